import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createLogger, type SystemLog } from '../logger.js';
import { startLoopbackPrinter, type LoopbackPrinter } from '../../testing/loopbackPrinter.js';
import { printViaTcp, tcpTimeoutMessage } from './tcpPrint.js';

let logDir: string;
let log: SystemLog;
let printer: LoopbackPrinter | null = null;
beforeEach(() => {
  logDir = mkdtempSync(join(tmpdir(), 'tessolo-tcp-'));
  log = createLogger({ dir: logDir });
});
afterEach(async () => {
  await printer?.close();
  printer = null;
  rmSync(logDir, { recursive: true, force: true });
});

const tcpRecords = () => log.list({ pageSize: 100 }).list.filter((r) => r.event === 'tcp-print').reverse();

/** A port that nothing listens on: taken from a listener that is then closed. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('printViaTcp', () => {
  it('delivers a complete job byte for byte as UTF-8 and logs connected, then written', async () => {
    printer = await startLoopbackPrinter('accept');
    const payload = '^XA^CI28^FO10,10^FD货架 A-01^FS^XZ';
    await expect(printViaTcp('127.0.0.1', printer.port, payload, { log })).resolves.toEqual({ ok: true });
    const [job] = await printer.waitForJobs(1);
    expect(job!.equals(Buffer.from(payload, 'utf8'))).toBe(true);
    const records = tcpRecords();
    expect(records.map((r) => r.detail)).toEqual([
      { host: '127.0.0.1', port: printer.port, event: 'connected' },
      { host: '127.0.0.1', port: printer.port, durationMs: expect.any(Number), written: payload.length },
    ]);
    expect(records.map((r) => r.level)).toEqual(['info', 'info']);
  });

  it('fails when the printer closes before the job was sent, although the connection was made', async () => {
    printer = await startLoopbackPrinter('close-early');
    // large enough that the write cannot finish while the printer reads nothing
    const payload = 'x'.repeat(32 * 1024 * 1024);
    await expect(printViaTcp('127.0.0.1', printer.port, payload, { log })).rejects.toThrow('打印机连接在发送完成前关闭');
    expect(tcpRecords().at(-1)).toMatchObject({ level: 'error', detail: { error: '打印机连接在发送完成前关闭' } });
  });

  it('fails at once with the socket message on a closed port', async () => {
    const port = await closedPort();
    const started = Date.now();
    // The user reads the system error's sentence; the record keeps its code.
    await expect(printViaTcp('127.0.0.1', port, '^XA^XZ', { log, idleTimeoutMs: 5000 })).rejects.toThrow(`连接被拒绝：127.0.0.1:${port}`);
    expect(Date.now() - started).toBeLessThan(4000);
    expect(tcpRecords()).toEqual([
      expect.objectContaining({ level: 'error', detail: expect.objectContaining({ port, error: `连接被拒绝：127.0.0.1:${port}`, code: 'ECONNREFUSED' }) }),
    ]);
  });

  it('fails with the time-out message, naming port 9100, when the printer reads and stays silent', async () => {
    printer = await startLoopbackPrinter('silent');
    const failure = printViaTcp('127.0.0.1', printer.port, '^XA^XZ', { log, idleTimeoutMs: 300 });
    await expect(failure).rejects.toThrow(tcpTimeoutMessage('127.0.0.1', printer.port));
    expect(tcpTimeoutMessage('10.1.2.3', 6101)).toBe('连接 10.1.2.3:6101 超时（10秒），请确认打印机 IP 和 9100 端口可达');
    // the bytes did arrive: a failure after sending is still a failure
    expect((await printer.waitForJobs(1))[0]!.toString()).toBe('^XA^XZ');
  });
});
