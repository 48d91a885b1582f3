/**
 * `tessolo print --printer` to an office queue of a real, private CUPS
 * scheduler: the queue takes the system route, so the command line renders the
 * label picture itself and the spooler gets an A4 PDF page, which the queue's
 * listener captures.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createElement } from '../../../shared/core/elements.js';
import { buildLabelFileText } from '../../../shared/core/labelFile.js';
import type { LabelData } from '../../../shared/core/types.js';
import { startLoopbackPrinter, type LoopbackPrinter } from '../../testing/loopbackPrinter.js';
import { cupsSkipReason, startPrivateCups, type PrivateCups } from '../../testing/privateCups.js';
import { main } from '../main.js';

/**
 * The text matters to the PDF check below, which looks for a font on the page.
 */
const label: LabelData = {
  name: '货架标签',
  category: null,
  width_mm: 50,
  height_mm: 30,
  elements: [
    createElement('text', { x: 2, y: 2, text: 'SKU-0042', fontSize: 4 }),
    createElement('barcode', { x: 2, y: 10, format: 'CODE128', value: 'SKU-0042', width: 40, height: 12 }),
  ],
};

// A null reason means CUPS can be started here; otherwise the reason becomes part of the skipped
// group's title.
describe.skipIf(cupsSkipReason !== null)(`tessolo print --printer to a page printer${cupsSkipReason ? ` (skipped: ${cupsSkipReason})` : ''}`, () => {
  let cups: PrivateCups;
  let office: LoopbackPrinter;
  let dir: string;
  const previousRoot = process.env.TESSOLO_USER_DATA_ROOT;

  // The listener starts first because its port goes into the queue's address.
  beforeAll(async () => {
    office = await startLoopbackPrinter();
    cups = await startPrivateCups();
    // no label printer's name and an unknown driver: the probe sends it the system way
    await cups.addQueue('office-pdf', `socket://127.0.0.1:${office.port}`, 'Office page printer');
  }, 60_000);

  // The optional calls cover a setup that failed before either was started, so its own error is
  // not hidden by a second one.
  afterAll(async () => {
    await cups?.close();
    await office?.close();
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // variable has to be deleted.
    if (previousRoot === undefined) delete process.env.TESSOLO_USER_DATA_ROOT;
    else process.env.TESSOLO_USER_DATA_ROOT = previousRoot;
  });

  // The data folder lies inside the new temporary folder, so the log read later holds this test's
  // records only.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tessolo-cli-page-'));
    process.env.TESSOLO_USER_DATA_ROOT = join(dir, 'data');
    writeFileSync(join(dir, 'shelf.dlbl'), buildLabelFileText(label, new Date('2026-01-31T08:00:00Z')));
      // Vitest runs a function returned from `beforeEach` as the cleanup after that test.
      return () => rmSync(dir, { recursive: true, force: true });
  });

  // Runs `main` in this process with the test's folder as working directory, which lets the tests
  // name `shelf.dlbl` relatively.
  async function tessolo(...args: string[]) {
    let stdout = '';
    let stderr = '';
    const code = await main(args, { stdout: { write: (t: string) => (stdout += t) }, stderr: { write: (t: string) => (stderr += t) }, cwd: dir });
    return { code, stdout, stderr };
  }

  // The log has one JSON object a line. Trimming drops the final line feed, which would otherwise
  // give `JSON.parse` an empty string.
  const logRecords = () =>
    readFileSync(join(dir, 'data', 'tessolo-desktop', 'logs', 'system.jsonl'), 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as { level: string; event: string; detail: Record<string, unknown> });

  it('delivers the label on an A4 PDF page', async () => {
    // Jobs accumulate in the listener, so only those past this count belong to the print below.
    const before = office.jobs.length;
    expect(await tessolo('print', 'shelf.dlbl', '--printer', 'office-pdf')).toEqual({ code: 0, stdout: '', stderr: '' });
    const [job] = (await office.waitForJobs(before + 1)).slice(before);
    // Latin-1 maps each byte to one character, so the patterns can search a binary PDF without
    // decoding losses.
    const pdf = job!.toString('latin1');
    expect(pdf.startsWith('%PDF-')).toBe(true);
    // The `\b` keeps the page tree's `/Type /Pages` out of the count.
    expect(pdf.match(/\/Type\s*\/Page\b/g)).toHaveLength(1);
    // A4 is 595.28 × 841.89 points
    const box = /\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/.exec(pdf);
    // Less than one point of difference is allowed, for writers that round the page size.
    expect(Math.abs(Number(box![1]) - 595.28)).toBeLessThan(1);
    expect(Math.abs(Number(box![2]) - 841.89)).toBeLessThan(1);
    // the page carries the label's drawing: its text needs a font
    expect(pdf).toMatch(/\/Type\s*\/Font\b/);

    const records = logRecords();
    // Exactly one decision is expected: the probe chose the system route and no second route was
    // tried.
    expect(records.filter((r) => r.event === 'print-decision').map((r) => r.detail.path)).toEqual(['probe:system']);
    expect(records.find((r) => r.event === 'system-print')).toMatchObject({ level: 'info', detail: { printerName: 'office-pdf', copies: 1, status: 'submitted' } });
    expect(records.find((r) => r.event === 'print')).toMatchObject({ level: 'info', detail: { source: 'cli', status: 'success' } });
  }, 60_000);
});
