import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildLabelFileText } from '../../../shared/core/labelFile.js';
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

let dir: string;
let printer: LoopbackPrinter;
const previousRoot = process.env.TESSOLO_USER_DATA_ROOT;

async function tessolo(...args: string[]) {
  let stdout = '';
  let stderr = '';
  const code = await main(args, { stdout: { write: (t: string) => (stdout += t) }, stderr: { write: (t: string) => (stderr += t) }, cwd: dir });
  return { code, stdout, stderr };
}
const logRecords = () =>
  readFileSync(join(dir, 'data', 'tessolo-desktop', 'logs', 'system.jsonl'), 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { level: string; event: string; detail: Record<string, unknown> });

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tessolo-cli-print-'));
  process.env.TESSOLO_USER_DATA_ROOT = join(dir, 'data');
  writeFileSync(join(dir, 'shelf.dlbl'), buildLabelFileText(label, new Date('2026-01-31T08:00:00Z')));
  printer = await startLoopbackPrinter();
});
afterEach(async () => {
  await printer.close();
  if (previousRoot === undefined) delete process.env.TESSOLO_USER_DATA_ROOT;
  else process.env.TESSOLO_USER_DATA_ROOT = previousRoot;
  rmSync(dir, { recursive: true, force: true });
});

describe('tessolo print --host', () => {
  it('prints the copies to the address and logs the print with source "cli"', async () => {
    const result = await tessolo('print', 'shelf.dlbl', '--host', '127.0.0.1', '--port', String(printer.port), '--language', 'tspl', '--copies', '2', '--margin-left', '1.5');
    expect(result).toEqual({ code: 0, stdout: '', stderr: '' });
    const tspl = buildTspl(label, { marginLeftMm: 1.5, marginTopMm: 0 });
    expect((await printer.waitForJobs(1))[0]!.toString('utf8')).toBe(`${tspl}\n${tspl}`);
    const print = logRecords().find((r) => r.event === 'print');
    expect(print).toMatchObject({ level: 'info', detail: { labelName: '命令行标签', printerName: '127.0.0.1', copies: 2, source: 'cli', status: 'success' } });
  });

  it('writes the failure to standard error and exits with 1', async () => {
    const result = await tessolo('print', 'shelf.dlbl', '--host', '127.0.0.1', '--port', '70000');
    expect(result).toMatchObject({ code: 1, stderr: '打印机地址或端口无效\n' });
    expect(logRecords().find((r) => r.event === 'print')).toMatchObject({ level: 'error', detail: { source: 'cli', status: 'failed' } });
  });

  it('names a label file that is not there as it was given', async () => {
    expect(await tessolo('print', 'missing.dlbl', '--host', '127.0.0.1')).toMatchObject({ code: 1, stdout: '', stderr: '找不到文件：missing.dlbl\n' });
  });

  it('says in its own words that the printer refused the connection', async () => {
    const closed = await startLoopbackPrinter();
    await closed.close();
    const result = await tessolo('print', 'shelf.dlbl', '--host', '127.0.0.1', '--port', String(closed.port));
    expect(result).toEqual({ code: 1, stdout: '', stderr: `连接被拒绝：127.0.0.1:${closed.port}\n` });
  });

  // Copies on the command line are a whole number from 1 to 999; anything else is refused before any work.
  it.each(['0', '1.5', '1000', 'abc', '-1', ''])('refuses --copies %j as a usage error', async (copies) => {
    const result = await tessolo('print', 'shelf.dlbl', '--host', '127.0.0.1', '--port', String(printer.port), `--copies=${copies}`);
    expect(result).toEqual({ code: 2, stdout: '', stderr: `--copies 需要 1–999 的整数：${copies}\n用法: ${printCommand.usage}\n` });
    expect(printer.connections()).toBe(0);
  });

  it('prints 999 copies, the most the command line takes', async () => {
    const result = await tessolo('print', 'shelf.dlbl', '--host', '127.0.0.1', '--port', String(printer.port), '--copies', '999');
    expect(result).toEqual({ code: 0, stdout: '', stderr: '' });
    const zpl = buildZpl(label, {});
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

describe.skipIf(cupsSkipReason !== null)(`tessolo printers and print --printer through CUPS${cupsSkipReason ? ` (skipped: ${cupsSkipReason})` : ''}`, () => {
  let cups: PrivateCups;
  let zebra: LoopbackPrinter;
  beforeAll(async () => {
    zebra = await startLoopbackPrinter();
    cups = await startPrivateCups();
    await cups.addQueue('zebra-shelf', `socket://127.0.0.1:${zebra.port}`);
    await cups.addQueue('zebra-desk', 'usb://Zebra/ZD421');
  }, 60_000);
  afterAll(async () => {
    await cups?.close();
    await zebra?.close();
  });

  it('lists one line per printer with name, connection type, host and port', async () => {
    const result = await tessolo('printers');
    expect(result.code).toBe(0);
    expect(result.stdout.trim().split('\n').sort()).toEqual([`zebra-desk\tusb\t-\t-`, `zebra-shelf\tnetwork\t127.0.0.1\t${zebra.port}`]);
  });

  it('prints by name through the same route as the application', async () => {
    const result = await tessolo('print', 'shelf.dlbl', '--printer', 'zebra-shelf');
    expect(result.code).toBe(0);
    expect((await zebra.waitForJobs(1))[0]!.toString('utf8')).toBe(buildZpl(label, {}));
    expect(logRecords().filter((r) => r.event === 'print-decision').map((r) => r.detail.path)).toEqual(['probe:native', 'tcp']);
  });
});
