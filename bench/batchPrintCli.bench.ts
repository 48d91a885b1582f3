/**
 * Batch printing from the command line: `tessolo print LABEL --data RECORDS
 * --bind … --host 127.0.0.1 --port N` for 1,000 records of a CSV file, the
 * tool run in-process (reading the label and the records, filling, one
 * logged print request per record) against a loopback listener that plays
 * the network printer. Reports labels per second from the start of the run
 * to the last byte the listener received.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bindableFields } from '../shared/core/batchFill.js';
import { buildLabelFileText } from '../shared/core/labelFile.js';
import { getTemplate, templateLabel } from '../shared/core/templates.js';
import { main } from '../host/cli/main.js';

const RECORDS = 1000;

/** A printer on the loopback interface that counts the jobs and notes when the last byte arrived. */
async function timingPrinter() {
  const state = { jobs: 0, bytes: 0, lastByteAt: 0 };
  const server = createServer({ allowHalfOpen: true }, (socket) => {
    socket.on('data', (chunk: Buffer) => {
      state.bytes += chunk.length;
      state.lastByteAt = performance.now();
    });
    socket.on('end', () => {
      state.jobs++;
      socket.end();
    });
    socket.on('error', () => {});
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return { port, state, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

export async function run(): Promise<void> {
  const template = getTemplate('supermarket-price')!;
  const label = templateLabel(template);
  const fields = bindableFields(label);
  const dir = mkdtempSync(join(tmpdir(), 'tessolo-batch-cli-bench-'));
  const previousRoot = process.env.TESSOLO_USER_DATA_ROOT;
  process.env.TESSOLO_USER_DATA_ROOT = join(dir, 'data');
  const printer = await timingPrinter();
  try {
    writeFileSync(join(dir, 'label.dlbl'), buildLabelFileText(label, new Date()));
    const rows = Array.from({ length: RECORDS }, (_, i) => `商品${i + 1},69${String(i).padStart(11, '0')},${(i % 100) + 0.5}`);
    writeFileSync(join(dir, 'records.csv'), ['名称,编码,价格', ...rows].join('\n'));
    // the name and the price texts and the code take the record's cells
    const texts = fields.filter((field) => field.field === 'text');
    const code = fields.find((field) => field.field === 'value')!;
    const binds = [`${texts[0]!.id}=名称`, `${texts.at(-1)!.id}=价格`, `${code.id}=编码`].flatMap((bind) => ['--bind', bind]);
    let stderr = '';
    const io = { stdout: { write: () => true }, stderr: { write: (text: string) => (stderr += text) }, cwd: dir };
    const args = ['print', 'label.dlbl', '--data', 'records.csv', ...binds, '--host', '127.0.0.1', '--port', String(printer.port)];

    const start = performance.now();
    const exit = await main(args, io);
    if (exit !== 0 || printer.state.jobs !== RECORDS) throw new Error(`batch run failed (exit ${exit}, ${printer.state.jobs} jobs): ${stderr}`);
    const seconds = (printer.state.lastByteAt - start) / 1000;
    console.log(`tessolo print --data, template "${template.name}", ${RECORDS} records (${binds.length / 2} bound fields, ${printer.state.bytes} bytes) to a loopback printer`);
    console.log(`  labels per second        ${(RECORDS / seconds).toFixed(0).padStart(8)}   target >= 200`);
    console.log(`  run to last byte         ${(seconds * 1000).toFixed(0).padStart(8)} ms`);
  } finally {
    await printer.close();
    if (previousRoot === undefined) delete process.env.TESSOLO_USER_DATA_ROOT;
    else process.env.TESSOLO_USER_DATA_ROOT = previousRoot;
    rmSync(dir, { recursive: true, force: true });
  }
}
