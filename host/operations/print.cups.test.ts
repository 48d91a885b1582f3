/**
 * Printing through a real, private CUPS scheduler: raw queues on loopback
 * listeners that play network label printers, a queue on a USB-style device
 * and an office queue whose listener captures the A4 page.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getTemplate, templateLabel } from '../../shared/core/templates.js';
import type { LabelData } from '../../shared/core/types.js';
import { createSettingsStore } from '../services/config.js';
import { createLogger, loggedPrint, type SystemLog } from '../services/logger.js';
import { printViaDriver } from '../services/print/driverPrint.js';
import { buildTspl } from '../../shared/core/tsplGenerator.js';
import { buildZpl } from '../../shared/core/zplGenerator.js';
import { cupsSkipReason, startPrivateCups, type PrivateCups } from '../testing/privateCups.js';
import { startLoopbackPrinter, type LoopbackPrinter } from '../testing/loopbackPrinter.js';
import { createPrinting, type Printing } from './printing.js';

const template = getTemplate('supermarket-price')!;
const label: LabelData = templateLabel(template);
/**
 * The preview picture that the system route prints. It has the label's own size, 60 by 40 mm.
 */
const svg =
  '<svg xmlns="http://www.w3.org/2000/svg" width="60mm" height="40mm" viewBox="0 0 60 40">' +
  '<rect x="1" y="1" width="58" height="38" fill="none" stroke="#000" stroke-width="0.5"/></svg>';

// The reason for skipping goes into the title, so a run without a usable CUPS says why.
describe.skipIf(cupsSkipReason !== null)(`printing through CUPS${cupsSkipReason ? ` (skipped: ${cupsSkipReason})` : ''}`, () => {
  let cups: PrivateCups;
  let zebra: LoopbackPrinter;
  let gprinter: LoopbackPrinter;
  let office: LoopbackPrinter;
  let dataDir: string;
  let closedPort: number;
  let log: SystemLog;
  let printing: Printing;
  // Wraps the current printing and log on each call, because both are replaced before each test;
  // wrapping once here would capture them while still unset. The wrapper also writes the "print"
  // record that the unreachable-printer test reads.
  const print: Printing['printLabel'] = (options, page) => loggedPrint(printing.printLabel, log)(options, page);
  const listPrinters = () => printing.printers.listPrinters();

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tessolo-cups-data-'));
    // The listeners start before the queues are added, since their ports become part of the device
    // addresses.
    [zebra, gprinter, office] = await Promise.all([startLoopbackPrinter(), startLoopbackPrinter(), startLoopbackPrinter()]);
    // Listening on port 0 takes a free port, and closing the server releases it again. Connections
    // to that port are then refused, as long as no other process takes it during the run.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    closedPort = (probe.address() as { port: number }).port;
    await new Promise((resolve) => probe.close(resolve));
    cups = await startPrivateCups();
    // The queue names matter: "zebra" and "gprinter" in a name select the label language, while
    // "office-pdf" matches no maker.
    await cups.addQueue('Zebra-ZD421', `socket://127.0.0.1:${zebra.port}`, 'Warehouse Zebra');
    await cups.addQueue('gprinter-GP1324', `socket://127.0.0.1:${gprinter.port}`);
    await cups.addQueue('zebra-usb', 'usb://Zebra%20Technologies/ZTC%20ZD421?serial=D4J1', 'Desk USB');
    await cups.addQueue('zebra-serial', 'serial:/dev/null?baud=9600');
    await cups.addQueue('office-pdf', `socket://127.0.0.1:${office.port}`, 'Office page printer');
    await cups.addQueue('zebra-offline', `socket://127.0.0.1:${closedPort}`);
    await cups.setDefault('office-pdf');
  }, 60_000);

  afterAll(async () => {
    // The optional calls let the cleanup run when the setup failed halfway and some of these were
    // never assigned.
    await cups?.close();
    await Promise.all([zebra, gprinter, office].map((p) => p?.close()));
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Settings and log are new for each test, so decisions can be compared as complete lists. The
  // scheduler and the listeners live on, so jobs must be counted relative to a starting number.
  beforeEach(() => {
    const run = mkdtempSync(join(dataDir, 'run-'));
    log = createLogger({ dir: join(run, 'logs') });
    printing = createPrinting({ settings: createSettingsStore(run), log });
  });

  // The log lists the newest record first; reversing it puts the probe before the route that
  // followed.
  const decisions = () =>
    log.list({ pageSize: 100 }).list.filter((r) => r.event === 'print-decision').reverse().map((r) => r.detail);
  // With "-W all", lpstat also lists completed jobs, so the count does not depend on how fast the
  // scheduler works. The filter turns empty output into an empty list instead of one empty name.
  const jobsOn = async (queue: string) => (await cups.tool('lpstat', ['-W', 'all', '-o', queue])).stdout.trim().split('\n').filter(Boolean);

  it('lists the queues with their connections, drivers and the system default', async () => {
    const printers = await listPrinters();
    const byName = Object.fromEntries(printers.map((p) => [p.name, p]));
    // The default sort compares character codes, which puts the capital Z first.
    expect(Object.keys(byName).sort()).toEqual(['Zebra-ZD421', 'gprinter-GP1324', 'office-pdf', 'zebra-offline', 'zebra-serial', 'zebra-usb']);
    expect(byName['Zebra-ZD421']).toMatchObject({
      connectionType: 'network', host: '127.0.0.1', port: zebra.port, description: 'Warehouse Zebra',
      driverName: 'Local Raw Printer', portName: `socket://127.0.0.1:${zebra.port}`, status: 'idle', isSystemDefault: false,
    });
    expect(byName['zebra-usb']).toMatchObject({ connectionType: 'usb', description: 'Desk USB' });
    // The maker's name stands where a network address has its host and must not be reported as
    // one.
    expect(byName['zebra-usb']!.host).toBeUndefined();
    // A serial queue is reported as "usb" too. The route tests below send it through the driver
    // but the USB queue through the system, so the connection type alone does not decide the
    // route.
    expect(byName['zebra-serial']!.connectionType).toBe('usb');
    expect(byName['office-pdf']).toMatchObject({ connectionType: 'network', isSystemDefault: true, isDefault: true });
    expect(byName['Zebra-ZD421']!.portInfoDebug).toContain('"Name":"Zebra-ZD421"');
  });

  it('sends ZPL byte for byte to a queue whose name holds "zebra", found by a name in another case', async () => {
    const before = zebra.jobs.length;
    // The blanks and the lower case test the lookup. The decisions below still show the name
    // exactly as the caller gave it.
    await expect(print({ labelData: label, printerName: ' zebra-zd421 ', copies: 2, source: 'test' }, 'page')).resolves.toEqual({ ok: true });
    // waitForJobs takes a total, so the jobs of earlier tests are counted in the wait and then cut
    // off.
    const [job] = (await zebra.waitForJobs(before + 1)).slice(before);
    const zpl = buildZpl(label, { marginLeftMm: 0, marginTopMm: 0 });
    expect(job!.toString('utf8')).toBe(`${zpl}\n${zpl}`);
    // The name alone first suggests a native language; the lookup then supplies the host and port
    // of the queue for the TCP route.
    expect(decisions()).toEqual([
      { printerName: ' zebra-zd421 ', path: 'probe:native', reason: 'driver:native+port:unknown' },
      { printerName: ' zebra-zd421 ', path: 'tcp', connectionType: 'network', host: '127.0.0.1', port: zebra.port },
    ]);
  });

  it('sends TSPL to a queue whose name holds "gprinter"', async () => {
    const before = gprinter.jobs.length;
    await print({ labelData: label, printerName: 'gprinter-GP1324', marginLeftMm: 2 }, 'page');
    const [job] = (await gprinter.waitForJobs(before + 1)).slice(before);
    expect(job!.toString('utf8')).toBe(buildTspl(label, { marginLeftMm: 2, marginTopMm: 0 }));
    // A single copy ends with "PRINT 1" and "END", with no line feed after it.
    expect(job!.toString('utf8')).toMatch(/^SIZE 60 mm,40 mm\n[\s\S]*\nPRINT 1\nEND$/);
  });

  it('hands a raw job to the spooler byte for byte through the raw-print module', async () => {
    const before = zebra.jobs.length;
    // The non-ASCII characters would reveal a change of encoding on the way through the spooler.
    const payload = '^XA^CI28^FO20,20^A0N,30,30^FD价签 №1^FS^XZ';
    await expect(printViaDriver(payload, 'Zebra-ZD421')).resolves.toEqual({ ok: true });
    const [job] = (await zebra.waitForJobs(before + 1)).slice(before);
    expect(job!.equals(Buffer.from(payload, 'utf8'))).toBe(true);
    await expect(printViaDriver(payload, 'no-such-queue')).rejects.toThrow(/does not exist/);
  });

  it('takes the driver route for a label printer on a serial device', async () => {
    await expect(print({ labelData: label, printerName: 'zebra-serial' }, 'page')).resolves.toEqual({ ok: true });
    // The host stays empty and the port shows the default 9100, although neither plays a part on a
    // serial device.
    expect(decisions().at(-1)).toEqual({ printerName: 'zebra-serial', path: 'driver', connectionType: 'usb', host: '', port: 9100 });
    expect(await jobsOn('zebra-serial')).toHaveLength(1);
  });

  it('takes the system route for a label printer on a USB device', async () => {
    // The picture is required here, because the system route prints it instead of label commands.
    await expect(print({ labelData: label, printerName: 'zebra-usb', previewSvg: svg }, 'page')).resolves.toEqual({ ok: true });
    // The name speaks for native printing, but the system port outweighs it, and no second
    // decision follows.
    expect(decisions()).toEqual([{ printerName: 'zebra-usb', path: 'probe:system', reason: 'driver:native+port:system' }]);
    expect(await jobsOn('zebra-usb')).toHaveLength(1);
    // "submitted" says that the spooler accepted the job, not that a device printed it.
    const submitted = log.list().list.find((r) => r.event === 'system-print');
    expect(submitted).toMatchObject({ level: 'info', detail: { printerName: 'zebra-usb', copies: 1, status: 'submitted' } });
  }, 60_000);

  it('prints the label on an A4 page to an office queue, the copies going to the spooler', async () => {
    const before = office.jobs.length;
    await print({ labelData: label, printerName: 'office-pdf', previewSvg: svg, copies: 2 }, 'page');
    const [job] = (await office.waitForJobs(before + 1)).slice(before);
    // Latin-1 maps each byte to one character, so a binary PDF can be searched as text without
    // loss.
    const text = job!.toString('latin1');
    // a raw queue sends the document once per copy
    expect(text.match(/%PDF-/g)).toHaveLength(2);
    // A4 is 210 by 297 mm, and 210 / 25.4 × 72 gives 595.28 points. A page cut to the 60 mm label
    // would be only about 170 points wide, so this tells the two apart.
    const box = /\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/.exec(text);
    expect(box).not.toBeNull();
    // A4 is 595.28 × 841.89 points
    expect(Math.abs(Number(box![1]) - 595.28)).toBeLessThan(1);
    expect(Math.abs(Number(box![2]) - 841.89)).toBeLessThan(1);
    expect(decisions()).toEqual([{ printerName: 'office-pdf', path: 'probe:system', reason: 'driver:unknown+port:unknown' }]);
  }, 60_000);

  it('fails without falling back or retrying when the printer cannot be reached', async () => {
    await expect(print({ labelData: label, printerName: 'zebra-offline' }, 'page')).rejects.toThrow(/^连接被拒绝：/);
    // Exactly two decisions mean that no other route was tried after the refusal. The empty queue
    // confirms that nothing reached the spooler either.
    expect(decisions().map((d) => (d as { path: string }).path)).toEqual(['probe:native', 'tcp']);
    expect(await jobsOn('zebra-offline')).toEqual([]);
    const [record] = log.list().list.filter((r) => r.event === 'print');
    expect(record).toMatchObject({ level: 'error', detail: { printerName: 'zebra-offline', status: 'failed' } });
  });

  it('names a printer that discovery cannot find', async () => {
    await expect(print({ labelData: label, printerName: 'Brother-HL' }, 'page')).rejects.toThrow(
      '所选打印机"Brother-HL"不存在，请检查打印机管理页面刷新后重试',
    );
    // A failed lookup is the only decision logged; no probe by name comes before it.
    expect(decisions()).toEqual([{ printerName: 'Brother-HL', path: 'printer-not-found' }]);
  });
});
