/*
 * Tests the print operation and its helpers against a loopback printer that records the bytes it
 * receives. Most requests name a direct address: the label is checked, the command built and
 * repeated for the copies, the payload bounded, the decision logged and the bytes sent. Expected
 * jobs come from the same TSPL and ZPL generators, so these tests cover routing, copies and limits
 * rather than the commands themselves. Settings, log and printer are new for each test, so
 * connection counts start at zero and decision lists hold one test's records only.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createElement } from '../../shared/core/elements.js';
import type { LabelData } from '../../shared/core/types.js';
import type { PrintOptions } from '../../shared/bridge/records.js';
import { createSettingsStore, type SettingsStore } from '../services/config.js';
import { createLogger, loggedPrint, type SystemLog } from '../services/logger.js';
import { buildTspl } from '../../shared/core/tsplGenerator.js';
import { buildZpl } from '../../shared/core/zplGenerator.js';
import { startLoopbackPrinter, type LoopbackPrinter } from '../testing/loopbackPrinter.js';
import { buildCommand, buildPayload, detectLanguage, normalizePrintSettings, DEFAULT_PRINT_SETTINGS } from './print.js';
import { createPrinting, type Printing } from './printing.js';

/**
 * Each call builds a new label and element. Expected commands are generated from a second call, so
 * nothing that differs between two calls may show up in a command. An override of elements
 * replaces the list, and the text is then unused.
 */
const label = (overrides: Partial<LabelData> = {}, text = '货架 A-01'): LabelData => ({
  name: '货架标签',
  category: null,
  width_mm: 60,
  height_mm: 40,
  elements: [createElement('text', { x: 2, y: 2, text })],
  ...overrides,
});

let dir: string;
let config: SettingsStore;
let log: SystemLog;
let printLabel: Printing['printLabel'];
let getPrintSettings: Printing['getPrintSettings'];
let setPrintSettings: Printing['setPrintSettings'];
let printer: LoopbackPrinter;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tessolo-print-'));
  config = createSettingsStore(dir);
  log = createLogger({ dir: join(dir, 'logs') });
  // The functions are taken off the object and called on their own, so they must not depend on
  // "this".
  ({ printLabel, getPrintSettings, setPrintSettings } = createPrinting({ settings: config, log }));
  printer = await startLoopbackPrinter();
});
afterEach(async () => {
  await printer.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The log answers the newest record first; the reversal restores the order in which the decisions
 * were made.
 */
const decisions = () => log.list({ pageSize: 100 }).list.filter((r) => r.event === 'print-decision').reverse();

describe('normalizePrintSettings', () => {
  it.each([
    // an absent record gives the defaults
    [undefined, DEFAULT_PRINT_SETTINGS],
    // only the three languages are kept
    [{ language: 'TSPL' }, DEFAULT_PRINT_SETTINGS],
    [{ language: 'tspl' }, { ...DEFAULT_PRINT_SETTINGS, language: 'tspl' }],
    // copies: a text that is no number and 0 give 1, the fraction is dropped, the count is clamped to 1..999
    [{ copies: 'abc' }, DEFAULT_PRINT_SETTINGS],
    [{ copies: 0 }, DEFAULT_PRINT_SETTINGS],
    [{ copies: 2.7 }, { ...DEFAULT_PRINT_SETTINGS, copies: 2 }],
    [{ copies: '3' }, { ...DEFAULT_PRINT_SETTINGS, copies: 3 }],
    [{ copies: -5 }, DEFAULT_PRINT_SETTINGS],
    [{ copies: 5000 }, { ...DEFAULT_PRINT_SETTINGS, copies: 999 }],
    // margins: negative, absent or not numeric give 0
    [{ marginLeftMm: -2, marginTopMm: '1.5' }, { ...DEFAULT_PRINT_SETTINGS, marginTopMm: 1.5 }],
    [{ marginLeftMm: 'x', marginTopMm: Infinity }, DEFAULT_PRINT_SETTINGS],
    // the resolution: 203, 300 or 600 dpi (as a number or its text), anything else 203
    [{ dpi: 300 }, { ...DEFAULT_PRINT_SETTINGS, dpi: 300 }],
    [{ dpi: '600' }, { ...DEFAULT_PRINT_SETTINGS, dpi: 600 }],
    [{ dpi: 250 }, DEFAULT_PRINT_SETTINGS],
  ])('%j', (input, expected) => {
    // The whole record is compared, so each row also checks that a bad value in one field leaves
    // the others at their defaults.
    expect(normalizePrintSettings(input)).toEqual(expected);
  });
});

describe('stored print settings', () => {
  it('answers the defaults from an empty store, and stores normalised settings, resetting missing fields', () => {
    expect(getPrintSettings()).toEqual(DEFAULT_PRINT_SETTINGS);
    setPrintSettings({ language: 'zpl', copies: 4 });
    // This call names no language, and the stored record then says "auto" and not "zpl": a save
    // replaces the earlier settings instead of merging with them.
    setPrintSettings({ copies: 0, marginLeftMm: -2, marginTopMm: 1 });
    expect(config.get('printSettings', null)).toEqual({ language: 'auto', copies: 1, marginLeftMm: 0, marginTopMm: 1, dpi: 203 });
    // Writes past the setter to show that reading normalises as well: the unknown language becomes
    // "auto" and the text "7" the number 7.
    config.set('printSettings', { language: 'epl', copies: '7' });
    expect(getPrintSettings()).toEqual({ ...DEFAULT_PRINT_SETTINGS, copies: 7 });
  });
});

describe('label checks', () => {
  // One element above the limit of 2000. Both oversized labels are built once, while the tests are
  // collected.
  const tooMany = label({ elements: Array.from({ length: 2001 }, () => createElement('line', {})) });
  // The text alone already fills 2 MB, so the rest of the label's JSON takes it over the limit.
  const tooBig = label({}, 'x'.repeat(2 * 1024 * 1024));
  it.each([
    // a request without a label, or with elements that are not a list
    ['no label', undefined, '标签数据无效'],
    ['elements not a list', { ...label(), elements: {} }, '标签数据无效'],
    // more than 2000 elements, or over 2 MB as JSON
    ['2001 elements', tooMany, '标签超过安全限额'],
    ['over 2 MB', tooBig, '标签超过安全限额'],
    // a size that is present must be a finite number above 0 and at most 10000
    ['width 0', label({ width_mm: 0 }), '标签尺寸无效'],
    ['width not numeric', label({ width_mm: 'wide' as unknown as number }), '标签尺寸无效'],
    ['width 10001', label({ width_mm: 10001 }), '标签尺寸无效'],
    ['height negative', label({ height_mm: -1 }), '标签尺寸无效'],
    ['height null', label({ height_mm: null as unknown as number }), '标签尺寸无效'],
  ])('refuses %s before anything is sent', async (_name, labelData, message) => {
    // The address is that of a live printer, so a label that slipped through the check would show
    // up as a connection.
    const request = { labelData: labelData as LabelData, host: '127.0.0.1', port: printer.port };
    await expect(printLabel(request)).rejects.toThrow(message);
    // buildCommand makes the same checks but throws at once instead of rejecting, so the call has
    // to be wrapped in a function.
    expect(() => buildCommand({ labelData, language: 'zpl' })).toThrow(message);
    expect(printer.connections()).toBe(0);
  });

  it('passes a label without a width, and one whose width is the text 60', () => {
    // Drops the width key entirely, which differs from a width of null or 0. The command then uses
    // 800 dots, the value for 100 mm at 8 dots per mm, while the text "60" counts as a number and
    // gives 60 × 8 = 480.
    const { width_mm: _omitted, ...noWidth } = label();
    expect(buildCommand({ labelData: noWidth, language: 'zpl' })).toContain('^PW800');
    expect(buildCommand({ labelData: label({ width_mm: '60' as unknown as number }), language: 'zpl' })).toContain('^PW480');
  });
});

describe('route A: a direct address', () => {
  it('sends three copies as three complete formats joined by single line feeds, and logs the decision', async () => {
    // The host decides the route even though a printer name is given; the name only appears in the
    // log.
    const request = { labelData: label(), host: '127.0.0.1', port: printer.port, copies: 3, printerName: 'Shelf', marginLeftMm: 1 };
    await expect(loggedPrint(printLabel, log)(request)).resolves.toEqual({ ok: true });
    const [job] = await printer.waitForJobs(1);
    const zpl = buildZpl(label(), { marginLeftMm: 1, marginTopMm: 0 });
    expect(job!.toString('utf8')).toBe([zpl, zpl, zpl].join('\n'));
    expect(job!.toString('utf8').match(/\^XA/g)).toHaveLength(3);
    // The complete list is compared: a direct address leads to one decision, with no probe by name
    // before it.
    expect(decisions().map((r) => [r.level, r.detail])).toEqual([
      ['info', { printerName: 'Shelf', path: 'tcp-direct', host: '127.0.0.1', port: printer.port, copies: 3 }],
    ]);
    const [print] = log.list().list.filter((r) => r.event === 'print');
    expect(print!.detail).toMatchObject({ labelName: '货架标签', printerName: 'Shelf', copies: 3, status: 'success' });
  });

  it.each([
    // only "tspl" selects TSPL on a direct address
    ['tspl', 'tspl'], ['auto', 'zpl'], ['zpl', 'zpl'], [undefined, 'zpl'], ['TSPL', 'zpl'],
  ])('language %s sends %s', async (language, expected) => {
    await printLabel({ labelData: label(), host: '127.0.0.1', port: printer.port, language });
    const [job] = await printer.waitForJobs(1);
    // The language is compared exactly, so "TSPL" in capitals gets ZPL, as "auto" and a missing
    // language do.
    const command = expected === 'tspl' ? buildTspl(label(), { marginLeftMm: 0, marginTopMm: 0 }) : buildZpl(label(), {});
    expect(job!.toString('utf8')).toBe(command);
  });

  it.each([
    // a port must be a whole number from 1 to 65535, a host must be text that is not blank
    [{ port: 0 }], [{ port: 65536 }], [{ port: 9100.5 }], [{ port: 'abc' }], [{ host: '   ' }], [{ host: 42 }],
  ])('refuses %j as "打印机地址或端口无效"', async (fields) => {
    // The fields come last, so a row can replace the valid host; rows that do so leave the port
    // out. The cast lets values through that the type forbids.
    const request = { labelData: label(), host: '127.0.0.1', ...fields } as unknown as PrintOptions;
    await expect(printLabel(request)).rejects.toThrow('打印机地址或端口无效');
  });

  it('connects to 9100 when no port is given', async () => {
    // The outcome of the connection is ignored, because the port is read from the logged decision.
    await printLabel({ labelData: label(), host: '127.0.0.2' }).catch(() => undefined);
    expect(decisions().at(-1)!.detail).toMatchObject({ host: '127.0.0.2', port: 9100 });
  });

  it('refuses a request without a target', async () => {
    // An empty host counts as absent, and with an empty name no target is left. A host of blanks,
    // in contrast, is refused above as an invalid address.
    await expect(printLabel({ labelData: label(), host: '', printerName: '' })).rejects.toThrow('缺少打印目标：请指定打印机或 IP 地址');
  });

  it('bounds the payload at 8 MB: 999 copies of 8397 bytes are refused before sending, of 8396 bytes sent', async () => {
    // Measures the command for a text of one character. Each further "x" adds one byte, so a text
    // of bytes - base + 1 characters gives a command of exactly the wanted length.
    const base = buildZpl(label({}, 'x'), {}).length;
    const sized = (bytes: number) => label({}, 'x'.repeat(bytes - base + 1));
    expect(buildZpl(sized(8397), {})).toHaveLength(8397);
    // 999 × 8397 is 8388603 bytes, which alone would fit into 8388608. The 998 line feeds between
    // the copies take it over, so they must be part of the count.
    await expect(printLabel({ labelData: sized(8397), host: '127.0.0.1', port: printer.port, copies: 999 })).rejects.toThrow('打印载荷超过安全限额');
    expect(printer.connections()).toBe(0);
    // The refusal comes before the route is logged, so no decision is left behind.
    expect(decisions()).toEqual([]);
    // copies above 999 are clamped silently
    await printLabel({ labelData: sized(8396), host: '127.0.0.1', port: printer.port, copies: 5000 });
    const [job] = await printer.waitForJobs(1);
    // 999 × 8396 + 998 is 8388602 bytes, 6 below the bound. The 5000 copies asked for have become
    // 999.
    expect(job!.length).toBe(999 * 8396 + 998);
  });

  it('joins copies with line feeds and counts UTF-8 bytes for the bound', () => {
    expect(buildPayload('AB', 3)).toBe('AB\nAB\nAB');
    // 3 bytes per character: two copies of 1398102 characters are 8388613 bytes, over the bound in bytes only
    expect(() => buildPayload('货'.repeat(1398102), 2)).toThrow('打印载荷超过安全限额');
    // Two copies of 4194303 bytes and one line feed make 8388607 bytes, one below the bound. The
    // length compared here counts characters, not bytes.
    expect(buildPayload('货'.repeat(1398101), 2)).toHaveLength(2 * 1398101 + 1);
  });

  it('reports a failure after the bytes were sent as a failure, without trying again', async () => {
    const silent = await startLoopbackPrinter('close-early');
    try {
      // Seven copies of just over 1 MB stay under the 8 MB bound, yet are large enough that
      // sending is still under way when the printer closes the connection.
      const huge = label({}, 'x'.repeat(1024 * 1024));
      await expect(printLabel({ labelData: huge, host: '127.0.0.1', port: silent.port, copies: 7 })).rejects.toThrow('打印机连接在发送完成前关闭');
      // A second connection would mean a repeated job, and with it labels printed twice if part of
      // the first had already come out.
      expect(silent.connections()).toBe(1);
    } finally {
      // afterEach closes only the shared printer, so this one has to be closed here even when an
      // expectation fails.
      await silent.close();
    }
  });
});

describe('route B without a requesting page', () => {
  it('skips the lookup, probes by name, and fails the system route on a missing picture', async () => {
    // With null as the page the name is not looked up, so an unknown printer does not fail as
    // missing. The request gets as far as the system route, which needs a preview picture that it
    // does not carry.
    await expect(printLabel({ labelData: label(), printerName: 'Office Laser' }, null)).rejects.toThrow('打印预览数据无效，请刷新应用后重试');
    // The decision is logged before the picture is checked, so it remains although printing
    // failed.
    expect(decisions().map((r) => r.detail)).toEqual([{ printerName: 'Office Laser', path: 'probe:system', reason: 'driver:unknown+port:unknown' }]);
  });
});

describe('detectLanguage', () => {
  it.each([
    // any TSPL maker's fragment in any case
    ['GPrinter GP-1324D', 'tspl'], ['TSC TE244', 'tspl'], ['得实 DL-888', 'tspl'], ['Argox OS-214', 'tspl'], ['XPrinter 365B', 'tspl'],
    // everything else speaks ZPL
    ['Zebra ZD421', 'zpl'], ['Office Laser', 'zpl'], ['', 'zpl'],
  ])('%j → %s', (name, expected) => {
    // ZPL is the fallback even for an empty name. The answer therefore does not say that a printer
    // understands label commands: "Office Laser" gives "zpl" here, yet the route above treats its
    // driver as unknown.
    expect(detectLanguage(name)).toBe(expected);
  });
});
