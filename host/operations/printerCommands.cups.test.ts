/**
 * What the print dialog shows as the printer's commands is what the printer
 * receives: the page works the bytes out from the host's command operation
 * ("print:build-command", with the print's margins) and the printer's name,
 * and a print of the same request through a private CUPS scheduler lands on
 * a loopback listener byte for byte the same.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BRIDGE } from '../../shared/bridge/contract.js';
import { printerCommands, type CommandBuilder } from '../../shared/core/printerCommands.js';
import { getTemplate, templateLabel } from '../../shared/core/templates.js';
import type { LabelData, StoredElement } from '../../shared/core/types.js';
import { createSettingsStore } from '../services/config.js';
import { createLogger } from '../services/logger.js';
import { startLoopbackPrinter, type LoopbackPrinter } from '../testing/loopbackPrinter.js';
import { cupsSkipReason, startPrivateCups, type PrivateCups } from '../testing/privateCups.js';
import { createHostOperations, type HostOperations } from './hostOperations.js';

const base = templateLabel(getTemplate('supermarket-price')!);
const label: LabelData = {
  ...base,
  elements: [
    ...base.elements,
    { id: 'el_seq', type: 'text', x: 2, y: 30, rotation: 0, text: '批号{seq:000} "甲"', fontSize: 3 } as StoredElement,
    { id: 'el_day', type: 'date', x: 30, y: 30, rotation: 0, format: 'yyyy-MM-dd', fontSize: 3 } as StoredElement,
  ],
};

describe.skipIf(cupsSkipReason !== null)(`the printer's commands as the page shows them${cupsSkipReason ? ` (skipped: ${cupsSkipReason})` : ''}`, () => {
  let cups: PrivateCups;
  let zebra: LoopbackPrinter;
  let gprinter: LoopbackPrinter;
  let dataDir: string;
  let host: HostOperations;

  /** The page's `buildPrintCommand(label, language, left, top)` as it travels: packed into one record by the bridge table, as JSON. */
  const build: CommandBuilder = async (...params) => {
    const record = Object.fromEntries((BRIDGE.buildPrintCommand.pack ?? []).map((field, i) => [field, params[i]]));
    return host.buildPrintCommand(JSON.parse(JSON.stringify(record)) as Parameters<HostOperations['buildPrintCommand']>[0]);
  };

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tessolo-commands-'));
    [zebra, gprinter] = await Promise.all([startLoopbackPrinter(), startLoopbackPrinter()]);
    cups = await startPrivateCups();
    await cups.addQueue('Zebra-ZD421', `socket://127.0.0.1:${zebra.port}`);
    await cups.addQueue('gprinter-GP1324', `socket://127.0.0.1:${gprinter.port}`);
    host = createHostOperations({
      settings: createSettingsStore(dataDir),
      log: createLogger({ dir: join(dataDir, 'logs') }),
      // Printing needs none of these.
      dialogs: null as never,
      credentials: null as never,
      runtime: null as never,
      writeClipboard: async () => undefined,
      embeddedCloud: async () => null,
    });
  }, 60_000);

  afterAll(async () => {
    await cups?.close();
    await Promise.all([zebra, gprinter].map((p) => p?.close()));
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    // a ZPL printer, two copies with margins
    ['Zebra-ZD421', 2, 2, 3, 'zpl'],
    // a TSPL maker's printer, three copies
    ['gprinter-GP1324', 3, 0, 1.5, 'tspl'],
    // margins and copies as the print normalises them: a negative margin is 0, a fraction of a copy is dropped
    ['Zebra-ZD421', 2.7, -2, 0.5, 'zpl'],
  ])('%s, %s copies, margins %s and %s: the printer receives what the page shows', async (printerName, copies, marginLeftMm, marginTopMm, language) => {
    const printer = printerName === 'Zebra-ZD421' ? zebra : gprinter;
    const shown = await printerCommands({ labelData: label, printerName, copies, marginLeftMm, marginTopMm }, build);
    const before = printer.jobs.length;
    await host.printLabel({ labelData: label, printerName, copies, marginLeftMm, marginTopMm, previewSvg: '<svg/>' }, 'page');
    const [job] = (await printer.waitForJobs(before + 1)).slice(before);
    expect(shown.language).toBe(language);
    expect(job!.equals(Buffer.from(shown.payload, 'utf8'))).toBe(true);
    expect(job!.length).toBe(shown.bytes);
  });
});
