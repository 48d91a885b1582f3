/**
 * The hidden page of the system route: a headless browser lays the label's
 * SVG out at its real size in millimetres in the top-left corner of an A4
 * sheet with no margins and renders it, as a PDF (for CUPS) or as a PNG of the
 * label alone (for the Windows print path).
 *
 * The page is isolated: its own browser context, every request that would
 * leave the page aborted, every new window closed at once. The browser is
 * started for the job and closed after it in every case.
 */
import type { Browser, Page } from 'playwright-core';
import { chromium } from '../../platform/browserDriver.js';
import { findBrowser } from '../../platform/findBrowser.js';

/** The message when the page or its picture did not become ready. */
export const PAGE_NOT_READY = '打印页面加载失败，未提交打印任务';
/** The message when no Chromium-family browser is installed. */
export const NO_BROWSER = '未找到 Chromium 内核浏览器（Edge、Chrome 或 Chromium），无法生成打印页面';

export type LabelPageFormat = 'pdf' | 'png';

export interface LabelPageRequest {
  svg: string;
  widthMm: number;
  heightMm: number;
  format: LabelPageFormat;
}

/** The launch flags of the hidden page's browser. */
export function hiddenPageArgs(isRoot: boolean = process.getuid?.() === 0): string[] {
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-default-apps',
    '--disable-sync',
    '--no-first-run',
    '--metrics-recording-only',
  ];
  // Chromium refuses to start its sandbox as root
  if (isRoot) args.push('--no-sandbox');
  return args;
}

/** The HTML of the A4 sheet with the label picture in its top-left corner. */
export function labelPageHtml(svg: string, widthMm: number, heightMm: number): string {
  const src = `data:image/svg+xml;base64,${Buffer.from(svg, 'utf8').toString('base64')}`;
  return (
    '<!doctype html><html><head><meta charset="utf-8"><style>' +
    '@page{size:A4;margin:0}html,body{margin:0;padding:0}' +
    `img{position:absolute;left:0;top:0;display:block;width:${widthMm}mm;height:${heightMm}mm}` +
    `</style></head><body><img alt="" src="${src}"></body></html>`
  );
}

/** Renders the label page and answers its bytes; fails with `PAGE_NOT_READY` when the picture does not load. */
export async function renderLabelPage(request: LabelPageRequest, browserPath: string | null = findBrowser()): Promise<Buffer> {
  if (!browserPath) throw new Error(NO_BROWSER);
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({ executablePath: browserPath, headless: true, args: hiddenPageArgs() });
    // the PNG goes to a printer: render it at about 300 dots per inch
    const context = await browser.newContext({
      acceptDownloads: false,
      serviceWorkers: 'block',
      deviceScaleFactor: request.format === 'png' ? 300 / 96 : 1,
    });
    let page: Page | null = null;
    context.on('page', (opened) => {
      if (page && opened !== page) void opened.close().catch(() => {});
    });
    await context.route('**/*', (route) => route.abort());
    page = await context.newPage();
    await page.setContent(labelPageHtml(request.svg, request.widthMm, request.heightMm), { waitUntil: 'load', timeout: 15_000 });
    const ready = await page.evaluate(async () => {
      await document.fonts.ready;
      const images = Array.from(document.images);
      await Promise.all(images.map((image) => image.decode().catch(() => undefined)));
      return images.every((image) => image.complete && image.naturalWidth > 0);
    });
    if (!ready) throw new Error(PAGE_NOT_READY);
    if (request.format === 'pdf') {
      return await page.pdf({
        format: 'A4',
        printBackground: true,
        margin: { top: '0', right: '0', bottom: '0', left: '0' },
      });
    }
    return await page.locator('img').screenshot({ type: 'png', omitBackground: false, scale: 'device' });
  } catch (error) {
    if (error instanceof Error && (error.message === PAGE_NOT_READY || error.message === NO_BROWSER)) throw error;
    throw new Error(PAGE_NOT_READY, { cause: error });
  } finally {
    await browser?.close().catch(() => {});
  }
}
