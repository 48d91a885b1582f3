/*
 * Exercises the A4 print path in two stages. The first group calls the size check, the picture
 * check and the page layout directly, with no browser or spooler. The second runs the whole path
 * with a real hidden page and a recording spooler, so no job reaches a printer. Each of its tests
 * gets an emptied record and a log in its own temporary folder, then compares what was submitted
 * with what was logged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findBrowser } from '../../platform/findBrowser.js';
import { createLogger, type SystemLog } from '../logger.js';
import { labelPageHtml } from './labelPage.js';
import { checkPreviewSvg, printViaSystem, systemPageSize, MAX_PREVIEW_SVG_BYTES, type PageSpooler } from './systemPrint.js';

describe('checks before anything is created', () => {
  it.each([
    // the largest upright A4 label
    [{ width_mm: 210, height_mm: 297 }, { widthMm: 210, heightMm: 297 }],
    // absent or zero sides print as 100 × 70 mm
    [{}, { widthMm: 100, heightMm: 70 }],
    [{ width_mm: 0, height_mm: 0 }, { widthMm: 100, heightMm: 70 }],
    [{ width_mm: '50', height_mm: 30 }, { widthMm: 50, heightMm: 30 }],
  ])('size of %j', (label, expected) => {
    // Text goes through Number, so '50' gives 50; only undefined, null and the number 0 take the
    // default.
    expect(systemPageSize(label)).toEqual(expected);
  });

  it.each([
    // a wide label is not turned to fit
    [{ width_mm: 211, height_mm: 100 }], [{ width_mm: 100, height_mm: 298 }], [{ width_mm: 297, height_mm: 210 }],
    [{ width_mm: -5, height_mm: 10 }], [{ width_mm: 'wide', height_mm: 10 }],
  ])('refuses %j with the A4 message', (label) => {
    // 211 and 298 are each 1 mm over their limit, -5 is not above zero, and 'wide' becomes NaN,
    // which is not finite.
    expect(() => systemPageSize(label)).toThrow('普通打印机仅支持 A4 纸内的标签尺寸');
  });

  // "<svg>" takes 5 bytes, so the padding of MAX - 5 lands exactly on the limit and MAX - 4 is one
  // byte over.
  it.each([
    // the text must begin with "<svg" and white space or ">"
    ['<svg>', true],
    ['<svg xmlns="http://www.w3.org/2000/svg"></svg>', true],
    ['<svg\nwidth="1mm">', true],
    [' <svg>', false],
    ['<?xml version="1.0"?><svg>', false],
    ['<svgx>', false],
    ['', false],
    [undefined, false],
    [42, false],
    // at most 4 MB in UTF-8
    [`<svg>${'x'.repeat(MAX_PREVIEW_SVG_BYTES - 5)}`, true],
    [`<svg>${'x'.repeat(MAX_PREVIEW_SVG_BYTES - 4)}`, false],
  ])('picture %# accepted: %s', (svg, ok) => {
    const check = () => checkPreviewSvg(svg);
    if (ok) expect(check).not.toThrow();
    else expect(check).toThrow('打印预览数据无效，请刷新应用后重试');
  });

  it('lays the picture out at millimetre size in the top-left corner of an A4 sheet without margins', () => {
    const html = labelPageHtml('<svg></svg>', 60, 40);
    expect(html).toContain('@page{size:A4;margin:0}');
    expect(html).toContain('html,body{margin:0;padding:0}');
    expect(html).toContain('left:0;top:0;display:block;width:60mm;height:40mm');
    expect(html).toContain(`src="data:image/svg+xml;base64,${Buffer.from('<svg></svg>').toString('base64')}"`);
  });
});

// These tests pass no render function, so the default one runs and needs an installed browser.
describe.skipIf(!findBrowser())('printViaSystem with the real hidden page', () => {
  const submitted: Array<{ bytes: number; printerName: string; copies: number }> = [];
  const recordingSpooler: PageSpooler = {
    format: 'png',
    async submit(file, printerName, copies) {
      // The size must be read here, because the temporary file is removed once submit settles.
      submitted.push({ bytes: statSync(file).size, printerName, copies });
    },
  };
  let dir: string;
  let log: SystemLog;
  beforeEach(() => {
    // Emptied in place, since the spooler keeps pushing to this same array.
    submitted.length = 0;
    dir = mkdtempSync(join(tmpdir(), 'tessolo-system-'));
    log = createLogger({ dir });
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('checks the size before the picture and creates nothing for a bad request', async () => {
    // Both the width of 300 and the picture are bad, so the message shows which check ran first.
    await expect(printViaSystem('bad', 'Office', 1, { width_mm: 300 }, { log, spooler: recordingSpooler })).rejects.toThrow('普通打印机仅支持 A4 纸内的标签尺寸');
    await expect(printViaSystem('bad', 'Office', 1, {}, { log, spooler: recordingSpooler })).rejects.toThrow('打印预览数据无效，请刷新应用后重试');
    expect(submitted).toEqual([]);
    // Both checks run before the try block that logs failures, so a refused request leaves no
    // record.
    expect(log.list().total).toBe(0);
  });

  it('does not submit a page whose picture cannot be decoded, and logs the failure', async () => {
    // The text passes the prefix check, so the failure comes later, from rendering, where it is
    // logged and thrown again.
    await expect(printViaSystem('<svg><broken', 'Office', 2, {}, { log, spooler: recordingSpooler })).rejects.toThrow('打印页面加载失败，未提交打印任务');
    expect(submitted).toEqual([]);
    expect(log.list().list[0]).toMatchObject({
      level: 'error', event: 'system-print', detail: { printerName: 'Office', error: '打印页面加载失败，未提交打印任务' },
    });
  }, 30_000);

  it('renders a label of 210 × 297 mm and hands it to the spooler with the copies', async () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="210mm" height="297mm"><rect width="100%" height="100%" fill="#eee"/></svg>';
    await expect(printViaSystem(svg, 'Office', 3, { width_mm: 210, height_mm: 297 }, { log, spooler: recordingSpooler })).resolves.toEqual({ ok: true });
    expect(submitted).toEqual([{ bytes: expect.any(Number), printerName: 'Office', copies: 3 }]);
    // The exact PNG size depends on the rendering, so only a lower bound is checked.
    expect(submitted[0]!.bytes).toBeGreaterThan(1000);
    expect(log.list().list[0]).toMatchObject({ level: 'info', event: 'system-print', detail: { printerName: 'Office', copies: 3, status: 'submitted' } });
  }, 30_000);
});
