/*
 * Runs `tessolo print` and `tessolo printers` through `main` in this process and compares the
 * bytes that reach a printer with what the generators build for the same label. Each test gets a
 * new folder, which is both the working directory and the place of the application's log, and a
 * loopback printer that records its jobs. The groups cover a single label sent to an address, a
 * batch filled from a data file, and both by printer name through a private CUPS scheduler.
 * Refusals are also checked by connection count, to show that they come before anything is sent.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildLabelFileText } from '../../../shared/core/labelFile.js';
import { fillLabelForRecord } from '../../../shared/core/batchFill.js';
import { readRecords } from '../../../shared/core/batchRecords.js';
import { createElement } from '../../../shared/core/elements.js';
import type { LabelData } from '../../../shared/core/types.js';
import { buildTspl } from '../../../shared/core/tsplGenerator.js';
import { buildZpl } from '../../../shared/core/zplGenerator.js';
import { startLoopbackPrinter, type LoopbackPrinter } from '../../testing/loopbackPrinter.js';
import { cupsSkipReason, startPrivateCups, type PrivateCups } from '../../testing/privateCups.js';
import { main } from '../main.js';
import { printCommand } from './print.js';

const label: LabelData = {
  name: '命令行标签',
  category: null,
  width_mm: 50,
  height_mm: 30,
  elements: [createElement('text', { x: 2, y: 2, text: 'SKU-0042' })],
};

// A batch: the name and the code bound to columns, a text counting the records and naming a column without a binding.
const batchLabel: LabelData = {
  name: '批量货签',
  category: null,
  width_mm: 50,
  height_mm: 30,
  elements: [
    createElement('text', { x: 2, y: 2, text: '品名' }),
    createElement('text', { x: 2, y: 8, text: '第{seq}张 共{数量}件' }),
    createElement('barcode', { x: 2, y: 14, format: 'CODE128', value: 'X', width: 40, height: 12 }),
  ],
};
/**
 * The ids come from `createElement`, so bindings must read them from the label. The gap skips the
 * second text, which has no binding.
 */
const [nameId, , codeId] = batchLabel.elements.map((e) => e.id) as [string, string, string];
/**
 * Row 5 is `苹果, "红"`, SKU-005, 10. The count stays a number so that the workbook test can store it
 * as one.
 */
const batchRows = Array.from({ length: 25 }, (_, i) => [i === 4 ? '苹果, "红"' : `品名${i + 1}`, `SKU-${String(i + 1).padStart(3, '0')}`, (i + 1) * 2] as const);
// the fifth name is written quoted, with a comma and doubled quotes inside
const batchCsv = ['名称,编码,数量', ...batchRows.map(([name, code, count]) => `${name.includes(',') ? `"${name.replaceAll('"', '""')}"` : name},${code},${count}`)].join('\r\n');
/**
 * Each binding is an element id, "=", and the column that fills the element.
 */
const bindArgs = ['--bind', `${nameId}=名称`, '--bind', `${codeId}=编码`];
/** The field data of each job, in the label's order. */
const fieldData = (job: Buffer) => [...job.toString('utf8').matchAll(/\^FD(.*?)\^FS/g)].map((m) => m[1]);
/**
 * The fifth job, for example, must carry `苹果, "红"`, `第5张 共10件` and `SKU-005`.
 */
const expectedFields = batchRows.map(([name, code, count], i) => [name, `第${i + 1}张 共${count}件`, code]);

/** A printer on the loopback interface that takes `good` jobs and then stops listening, so the next one is refused. */
async function printerTaking(good: number) {
  const jobs: Buffer[] = [];
  // With `allowHalfOpen` the server's side stays open after the client has finished sending, so
  // the handler decides when the connection ends.
  const server = createServer({ allowHalfOpen: true }, (socket) => {
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('end', () => {
      jobs.push(Buffer.concat(chunks));
      // Listening stops before this socket is ended. A client that waits for the end of the
      // connection then finds the port already closed for its next job.
      if (jobs.length === good) server.close();
      socket.end();
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  // The server may have closed itself after its last job, in which case there is nothing left to
  // wait for.
  return { port, jobs, close: () => new Promise<void>((resolve) => (server.listening ? server.close(() => resolve()) : resolve())) };
}

let dir: string;
let printer: LoopbackPrinter;
const previousRoot = process.env.TESSOLO_USER_DATA_ROOT;

/**
 * Returns the exit code and both outputs together, so one comparison can also show that nothing
 * else was written.
 */
async function tessolo(...args: string[]) {
  let stdout = '';
  let stderr = '';
  const code = await main(args, { stdout: { write: (t: string) => (stdout += t) }, stderr: { write: (t: string) => (stderr += t) }, cwd: dir });
  return { code, stdout, stderr };
}
/**
 * Reading throws when no log was written, so a test that expects none has to check for the file
 * first.
 */
const logRecords = () =>
  readFileSync(join(dir, 'data', 'tessolo-desktop', 'logs', 'system.jsonl'), 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { level: string; event: string; detail: Record<string, unknown> });

// The data root is set before any command runs and lies in the test's own folder, which keeps log
// records from carrying over between tests.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tessolo-cli-print-'));
  process.env.TESSOLO_USER_DATA_ROOT = join(dir, 'data');
  writeFileSync(join(dir, 'shelf.dlbl'), buildLabelFileText(label, new Date('2026-01-31T08:00:00Z')));
  printer = await startLoopbackPrinter();
});
afterEach(async () => {
  await printer.close();
  // An unset variable is deleted, because assigning undefined would leave the text "undefined" in
  // the environment.
  if (previousRoot === undefined) delete process.env.TESSOLO_USER_DATA_ROOT;
  else process.env.TESSOLO_USER_DATA_ROOT = previousRoot;
  rmSync(dir, { recursive: true, force: true });
});

describe('tessolo print --host', () => {
  it('prints the copies to the address and logs the print with source "cli"', async () => {
    const result = await tessolo('print', 'shelf.dlbl', '--host', '127.0.0.1', '--port', String(printer.port), '--language', 'tspl', '--copies', '2', '--margin-left', '1.5');
    expect(result).toEqual({ code: 0, stdout: '', stderr: '' });
    const tspl = buildTspl(label, { marginLeftMm: 1.5, marginTopMm: 0 });
    // Two copies travel as one job: the label's commands twice, with a line feed between them.
    expect((await printer.waitForJobs(1))[0]!.toString('utf8')).toBe(`${tspl}\n${tspl}`);
    const print = logRecords().find((r) => r.event === 'print');
    expect(print).toMatchObject({ level: 'info', detail: { labelName: '命令行标签', printerName: '127.0.0.1', copies: 2, source: 'cli', status: 'success' } });
  });

  it('writes the failure to standard error and exits with 1', async () => {
    // For a single label the port's range is not a usage error: the print is attempted, fails with
    // exit code 1 and is logged as failed. With `--data` the same port is refused up front with
    // exit code 2.
    const result = await tessolo('print', 'shelf.dlbl', '--host', '127.0.0.1', '--port', '70000');
    expect(result).toMatchObject({ code: 1, stderr: '打印机地址或端口无效\n' });
    expect(logRecords().find((r) => r.event === 'print')).toMatchObject({ level: 'error', detail: { source: 'cli', status: 'failed' } });
  });

  it('names a label file that is not there as it was given', async () => {
    // The message repeats the argument as typed, not the absolute path it resolves to.
    expect(await tessolo('print', 'missing.dlbl', '--host', '127.0.0.1')).toMatchObject({ code: 1, stdout: '', stderr: '找不到文件：missing.dlbl\n' });
  });

  it('says in its own words that the printer refused the connection', async () => {
    // Starting a printer and closing it yields a port on which nothing listens any more.
    const closed = await startLoopbackPrinter();
    await closed.close();
    const result = await tessolo('print', 'shelf.dlbl', '--host', '127.0.0.1', '--port', String(closed.port));
    expect(result).toEqual({ code: 1, stdout: '', stderr: `连接被拒绝：127.0.0.1:${closed.port}\n` });
  });

  // Copies on the command line are a whole number from 1 to 999; anything else is refused before any work.
  it.each(['0', '1.5', '1000', 'abc', '-1', ''])('refuses --copies %j as a usage error', async (copies) => {
    // The "=" form ties the value to the option, so "-1" is not read as another option and the
    // empty string still counts as a value.
    const result = await tessolo('print', 'shelf.dlbl', '--host', '127.0.0.1', '--port', String(printer.port), `--copies=${copies}`);
    expect(result).toEqual({ code: 2, stdout: '', stderr: `--copies 需要 1–999 的整数：${copies}\n用法: ${printCommand.usage}\n` });
    // No connection at all shows that the value is checked before the printer is contacted.
    expect(printer.connections()).toBe(0);
  });

  it('prints 999 copies, the most the command line takes', async () => {
    const result = await tessolo('print', 'shelf.dlbl', '--host', '127.0.0.1', '--port', String(printer.port), '--copies', '999');
    expect(result).toEqual({ code: 0, stdout: '', stderr: '' });
    const zpl = buildZpl(label, {});
    // No language is given, so the address gets ZPL, with all 999 copies in a single job.
    expect((await printer.waitForJobs(1))[0]!.toString('utf8')).toBe(Array(999).fill(zpl).join('\n'));
  });

  it.each([
    // exactly one of --printer and --host
    [['print', 'shelf.dlbl']],
    [['print', 'shelf.dlbl', '--printer', 'Z', '--host', '10.0.0.1']],
    // --port and --language belong to --host
    [['print', 'shelf.dlbl', '--printer', 'Z', '--port', '9100']],
    [['print', 'shelf.dlbl', '--host', '10.0.0.1', '--language', 'epl']],
    [['print', 'shelf.dlbl', '--host', '10.0.0.1', '--copies', 'many']],
    [['print', '--host', '10.0.0.1']],
  ])('refuses the usage %j with exit code 2', async (args) => {
    const result = await tessolo(...args);
    expect(result.code).toBe(2);
    expect(result.stderr).toContain('用法: tessolo print 文件');
    expect(printer.connections()).toBe(0);
  });
});

describe('tessolo print --data', () => {
  // Runs after the outer `beforeEach`, which creates the folder these files go into.
  beforeEach(() => {
    writeFileSync(join(dir, 'batch.dlbl'), buildLabelFileText(batchLabel, new Date('2026-01-31T08:00:00Z')));
    writeFileSync(join(dir, 'goods.csv'), batchCsv);
  });
  // A function, because the printer and its port are new for each test.
  const toPrinter = () => ['--host', '127.0.0.1', '--port', String(printer.port)];

  it('prints one label per record, in order, each with its values and its own log record', async () => {
    expect(await tessolo('print', 'batch.dlbl', '--data', 'goods.csv', ...bindArgs, ...toPrinter())).toEqual({ code: 0, stdout: '', stderr: '' });
    const jobs = await printer.waitForJobs(25);
    // The CSV quoting must be undone here: the fifth name arrives with its comma and single
    // quotes.
    expect(jobs.map(fieldData)).toEqual(expectedFields);
    // what the batch screen sends: the label filled by the same rules, one copy, no margins
    const { records } = readRecords(batchCsv, true);
    const bindings = { [nameId]: '名称', [codeId]: '编码' };
    // The last record has index 24 and prints as number 25. The current time passed here cannot
    // cause a difference, since the label contains no date or time expression.
    expect(jobs[24]!.toString('utf8')).toBe(buildZpl(fillLabelForRecord(batchLabel, records[24]!, bindings, 24, new Date()), {}));
    const prints = logRecords().filter((r) => r.event === 'print');
    // Every record is logged as a print of its own with one copy, not as one print of 25.
    expect(prints.map((r) => [r.detail.status, r.detail.source, r.detail.copies])).toEqual(Array(25).fill(['success', 'cli', 1]));
  });

  it('reads an .xlsx workbook (the named sheet) into the same jobs as the CSV file', async () => {
    const { default: ExcelJS } = await import('exceljs');
    const workbook = new ExcelJS.Workbook();
    // The first sheet holds no data, so the test passes only if `--sheet` really selects the
    // second.
    workbook.addWorksheet('说明').addRow(['不是数据']);
    // counts as numbers, as a spreadsheet holds them
    workbook.addWorksheet('货品').addRows([['名称', '编码', '数量'], ...batchRows.map((row) => [...row])]);
    await workbook.xlsx.writeFile(join(dir, 'goods.xlsx'));
    expect(await tessolo('print', 'batch.dlbl', '--data', 'goods.xlsx', '--sheet', '货品', ...bindArgs, ...toPrinter())).toMatchObject({ code: 0, stderr: '' });
    expect((await printer.waitForJobs(25)).map(fieldData)).toEqual(expectedFields);
  });

  it('binds the columns of a file without a header row by position', async () => {
    // The second line has a third cell that no element uses; rows of unequal length are accepted.
    writeFileSync(join(dir, 'goods.tsv'), 'A-1\t甲\nA-2\t乙\t多余\n');
    // Columns without a header are named by position from 1, so `列2` is 甲 in the first row and
    // `列1` is A-1.
    const result = await tessolo('print', 'batch.dlbl', '--data', 'goods.tsv', '--no-header', '--bind', `${nameId}=列2`, '--bind', `${codeId}=列1`, ...toPrinter());
    expect(result).toMatchObject({ code: 0, stderr: '' });
    // without a column 数量 the expression shows its name
    expect((await printer.waitForJobs(2)).map(fieldData)).toEqual([
      ['甲', '第1张 共数量件', 'A-1'],
      ['乙', '第2张 共数量件', 'A-2'],
    ]);
  });

  it('stops at the first failure, naming the labels confirmed before it, and sends nothing after it', async () => {
    // Three jobs are taken and the fourth connection is refused, which places the failure in the
    // middle of the 25 records.
    const failing = await printerTaking(3);
    try {
      const result = await tessolo('print', 'batch.dlbl', '--data', 'goods.csv', ...bindArgs, '--host', '127.0.0.1', '--port', String(failing.port));
      expect(result).toEqual({
        code: 1,
        stdout: '',
        stderr: `批量打印未完成：连接被拒绝：127.0.0.1:${failing.port}。已确认提交 3 张，失败任务可能已发送。已提交的标签不会撤回，请勿直接重试全部。\n`,
      });
      expect(failing.jobs.map(fieldData)).toEqual(expectedFields.slice(0, 3));
      // Four log records out of 25 rows: the failed attempt is logged too, and the batch does not
      // go on to the fifth.
      expect(logRecords().filter((r) => r.event === 'print').map((r) => r.detail.status)).toEqual(['success', 'success', 'success', 'failed']);
    } finally {
      // Runs when an expectation fails as well, so the server cannot stay open and hold up the
      // test process.
      await failing.close();
    }
  });

  // Refused before anything is read or printed, with the usage.
  it.each([
    [['--data', 'goods.csv', '--bind', '名称'], '--bind 需要 元素编号=列名 形式：名称'],
    [['--data', 'goods.csv', '--bind', 'a=名称', '--bind', 'a=编码'], '--bind 重复绑定了元素：a'],
    [['--data', 'goods.csv', '--copies', '2'], '--copies、--margin-left 和 --margin-top 不用于 --data：批量打印每条记录一张，不加边距'],
    [['--data', 'goods.csv', '--margin-top', '1'], '--copies、--margin-left 和 --margin-top 不用于 --data：批量打印每条记录一张，不加边距'],
    [['--data', 'goods.csv', '--sheet', '货品'], '--sheet 只用于 .xlsx 工作簿：goods.csv'],
    [['--data', 'goods.xls'], '--data 只支持 .csv、.txt、.tsv 和 .xlsx 文件：goods.xls'],
    [['--no-header'], '--bind、--no-header 和 --sheet 只用于 --data'],
    [['--data', 'goods.csv', '--port', '70000'], '--port 需要 1–65535 的整数：70000'],
  ])('refuses %j as a usage error', async (args, message) => {
    // The case that brings its own `--port` gets only the host, so that the option is not given
    // twice.
    const target = args.includes('--port') ? ['--host', '127.0.0.1'] : toPrinter();
    // Exit code 2 comes with the usage line, as for the other errors in the arguments themselves.
    expect(await tessolo('print', 'batch.dlbl', ...target, ...args)).toEqual({ code: 2, stdout: '', stderr: `${message}\n用法: ${printCommand.usage}\n` });
    expect(printer.connections()).toBe(0);
  });

  // Refused once the files are read, before the first label is sent.
  it.each([
    [['--data', 'missing.csv'], '找不到文件：missing.csv'],
    [['--data', 'goods.csv', '--bind', 'nobody=名称'], `标签中没有可绑定的元素：nobody（可绑定的文本和条码元素：${nameId}（品名）、${batchLabel.elements[1]!.id}（第{seq}张 共{数量}件）、${codeId}（X））`],
    [['--data', 'goods.csv', '--bind', `${nameId}=品名`], '数据中没有列：品名（现有列：名称、编码、数量）'],
    [['--data', 'empty.csv'], '数据文件中没有记录：empty.csv'],
    // a cell that makes its label too large to print stops the batch before its first label
    [['--data', 'large.csv', '--bind', `${nameId}=名称`], '第 3 条记录：标签超过安全限额'],
  ])('refuses %j before printing', async (args, message) => {
    // `empty.csv` has a header and a blank line but no record. In `large.csv` the first two
    // records are short and the third is 800,000 characters, about 2.4 MB in UTF-8.
    writeFileSync(join(dir, 'empty.csv'), '名称,编码\n\n');
    writeFileSync(join(dir, 'large.csv'), `名称\n甲\n乙\n${'丙'.repeat(800_000)}\n`);
    // The arguments were well formed, so the exit code is 1 and no usage line follows.
    expect(await tessolo('print', 'batch.dlbl', ...toPrinter(), ...args)).toEqual({ code: 1, stdout: '', stderr: `${message}\n` });
    // For the large cell this means records 1 and 2 were not sent either: the whole batch is
    // checked before the first label goes out.
    expect(printer.connections()).toBe(0);
  });
});

describe.skipIf(cupsSkipReason !== null)(`tessolo printers and print --printer through CUPS${cupsSkipReason ? ` (skipped: ${cupsSkipReason})` : ''}`, () => {
  let cups: PrivateCups;
  let zebra: LoopbackPrinter;
  beforeAll(async () => {
    // The listener has to exist before the queue is added, since the queue's address contains its
    // port.
    zebra = await startLoopbackPrinter();
    cups = await startPrivateCups();
    await cups.addQueue('zebra-shelf', `socket://127.0.0.1:${zebra.port}`);
    // This queue serves the listing only, as a printer without host and port; no test prints to
    // it.
    await cups.addQueue('zebra-desk', 'usb://Zebra/ZD421');
  }, 60_000);
  // Either may be undefined when the setup failed part way.
  afterAll(async () => {
    await cups?.close();
    await zebra?.close();
  });

  it('lists one line per printer with name, connection type, host and port', async () => {
    const result = await tessolo('printers');
    expect(result.code).toBe(0);
    // Fields are separated by tabs, with "-" where a printer has no host or port. Both sides are
    // in sorted order, so the test does not depend on the order of the queues.
    expect(result.stdout.trim().split('\n').sort()).toEqual([`zebra-desk\tusb\t-\t-`, `zebra-shelf\tnetwork\t127.0.0.1\t${zebra.port}`]);
  });

  it('prints by name through the same route as the application', async () => {
    const result = await tessolo('print', 'shelf.dlbl', '--printer', 'zebra-shelf');
    expect(result.code).toBe(0);
    expect((await zebra.waitForJobs(1))[0]!.toString('utf8')).toBe(buildZpl(label, {}));
    // Two decisions are expected in this order: the probe finds a label printer, then the job goes
    // straight to its address over TCP.
    expect(logRecords().filter((r) => r.event === 'print-decision').map((r) => r.detail.path)).toEqual(['probe:native', 'tcp']);
  });

  it('prints a batch by name, one job per record in order', async () => {
    writeFileSync(join(dir, 'batch.dlbl'), buildLabelFileText(batchLabel, new Date('2026-01-31T08:00:00Z')));
    writeFileSync(join(dir, 'goods.csv'), batchCsv);
    // The listener is shared by this group and may already hold a job from an earlier test, so
    // only later jobs are compared.
    const before = zebra.jobs.length;
    expect(await tessolo('print', 'batch.dlbl', '--data', 'goods.csv', ...bindArgs, '--printer', 'zebra-shelf')).toEqual({ code: 0, stdout: '', stderr: '' });
    expect((await zebra.waitForJobs(before + 25)).slice(before).map(fieldData)).toEqual(expectedFields);
  }, 60_000);

  it('refuses a batch for a printer that is not installed before its first label', async () => {
    writeFileSync(join(dir, 'batch.dlbl'), buildLabelFileText(batchLabel, new Date('2026-01-31T08:00:00Z')));
    writeFileSync(join(dir, 'goods.csv'), batchCsv);
    const result = await tessolo('print', 'batch.dlbl', '--data', 'goods.csv', '--printer', 'zebra-gone');
    expect(result).toEqual({ code: 1, stdout: '', stderr: '找不到打印机：zebra-gone（已安装的打印机可用 tessolo printers 查看）\n' });
    // The refusal may come before any log exists, so a missing file counts as no print record.
    expect(existsSync(join(dir, 'data', 'tessolo-desktop', 'logs', 'system.jsonl')) && logRecords().some((r) => r.event === 'print')).toBe(false);
  });
});
