/**
 * The workbench with a library of 500 cloud labels, measured in the real
 * page: the host's window on the built page and its embedded cloud service.
 *
 * - First paint of the cards: from entering the workbench on a freshly
 *   loaded page (the label list comes from the service) to the first frame
 *   painted with the grid of all 500 labels ("共 500 个标签", the cards in view built: the grid builds only
 *   the rows in view and a few beyond); previews are drawn as cards come into
 *   view, and the time until the visible ones are drawn is printed beside it.
 *   Entering again, with the list still in the label store, is printed too.
 * - A search keystroke: from the input event of one more character typed in
 *   the search field to the frame painted with the grid it leaves, for each
 *   keystroke of a label name typed in full (the last two narrow the grid to
 *   111 and then 11 cards), and for clearing the field, which brings all 500
 *   cards back.
 *
 * Without a display it runs its own Xvfb server.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { attach, freePort, startHost, waitForFirstRender } from '../e2e/hostProcess.js';
import { ownDisplay, median } from './benchSupport.js';

const LABELS = 500;
const PAINT_TARGET_MS = 1000;
const KEY_TARGET_MS = 50;
const ENTRIES = 5;
/** Typed one character at a time: every label matches up to the space, then 111 and 11 of them. */
const TYPED = '基准标签 42';

/** One label of the library: a text, a barcode and a QR code, with values of its own. */
function labelBody(i: number): Record<string, unknown> {
  const el = (type: string, fields: Record<string, unknown>) => ({ id: `el_${type}_${i}`, type, x: 2, y: 2, rotation: 0, ...fields });
  return {
    name: `基准标签 ${i}`,
    code: `B-${String(i).padStart(4, '0')}`,
    category: i % 5 === 0 ? '样品' : null,
    width_mm: 60,
    height_mm: 40,
    elements: [
      el('text', { text: `品名 ${i}\n价格 {date()}`, fontSize: 3.5 }),
      el('barcode', { y: 14, value: String(100000 + i), format: 'CODE128', width: 36, height: 12 }),
      el('qrcode', { x: 42, y: 14, value: `https://example.com/item/${i}`, size: 14 }),
    ],
  };
}

async function makeLibrary(page: Page): Promise<void> {
  const cloudUrl = await page.evaluate(() => (window as { __TESSOLO__?: { defaultApiBaseUrl?: string } }).__TESSOLO__!.defaultApiBaseUrl!);
  const token = await page.evaluate(() => localStorage.getItem('token'));
  const post = async (i: number) => {
    const res = await fetch(`${cloudUrl}/labels`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(labelBody(i)),
    });
    if (!res.ok) throw new Error(`label ${i}: ${await res.text()}`);
  };
  for (let i = 0; i < LABELS; i += 25) await Promise.all(Array.from({ length: Math.min(25, LABELS - i) }, (_v, k) => post(i + k)));
}

/**
 * Enters the workbench from another screen; answers the time to the first
 * painted frame with every card, and to the frame with the visible previews.
 */
async function enterWorkbench(page: Page, fresh: boolean): Promise<{ cards: number; previews: number }> {
  if (fresh) {
    // A fresh page on another screen: the label store is empty, the list comes from the service.
    await page.evaluate(() => {
      location.hash = '#/settings';
      location.reload();
    });
    await page.waitForLoadState('load');
    await page.waitForFunction(() => location.hash === '#/settings' && document.querySelector('.app__screen > *') && !document.querySelector('.workbench'));
  } else {
    await page.evaluate(() => (location.hash = '#/settings'));
    await page.waitForFunction(() => !document.querySelector('.workbench'));
  }
  // Written as text: the benchmark runner's compiler would wrap named functions in a helper the page lacks.
  return (await page.evaluate(`new Promise((resolve) => {
    const started = performance.now();
    const painted = (then) => requestAnimationFrame(() => setTimeout(then, 0));
    let cards = 0;
    function watch() {
      const count = document.querySelector('.workbench__count');
      if (!cards && count && count.textContent.trim() === '共 ${LABELS} 个标签' && document.querySelector('.label-card')) {
        painted(() => { cards = performance.now() - started; });
      }
      const shown = [...document.querySelectorAll('.label-card')].filter((card) => card.getBoundingClientRect().top < innerHeight);
      if (cards && shown.length > 0 && shown.every((card) => card.querySelector('svg.label-preview image'))) {
        painted(() => resolve({ cards, previews: performance.now() - started }));
        return;
      }
      requestAnimationFrame(watch);
    }
    location.hash = '#/workbench';
    requestAnimationFrame(watch);
  })`)) as { cards: number; previews: number };
}

/** Types `text` into the search field one character at a time; answers each keystroke's time to the painted frame. */
async function typeSearch(page: Page, text: string): Promise<number[]> {
  return (await page.evaluate(`(async () => {
    const input = document.querySelector('input[name="label-search"]');
    const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const times = [];
    for (let i = 1; i <= ${JSON.stringify(text)}.length; i += 1) {
      await painted();
      const started = performance.now();
      input.value = ${JSON.stringify(text)}.slice(0, i);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await painted();
      times.push(performance.now() - started);
    }
    return times;
  })()`)) as number[];
}

export async function run(): Promise<void> {
  if (!existsSync('dist/ui/index.html')) {
    spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--config', 'ui/vite.config.ts', '--logLevel', 'error'], { stdio: 'inherit' });
  }
  const own = await ownDisplay();
  const dataRoot = mkdtempSync(join(tmpdir(), 'tessolo-bench-workbench-'));
  const port = await freePort();
  const host = startHost(dataRoot, {
    ...(own ? { DISPLAY: own.display } : {}),
    TESSOLO_BROWSER_ARGS: `--remote-debugging-port=${port}`,
  });
  let browser: Browser | null = null;
  try {
    await waitForFirstRender(host);
    const attached = await attach(port);
    browser = attached.browser;
    const page = attached.page;
    await page.locator('.workbench').waitFor();
    await makeLibrary(page);

    const report = (what: string, entries: { cards: number; previews: number }[], target: boolean) => {
      const paint = median(entries.map((e) => e.cards));
      const verdict = target ? ` (target < ${PAINT_TARGET_MS} ms) ${paint < PAINT_TARGET_MS ? 'ok' : 'MISSED'}` : '';
      console.log(`workbench: first paint of ${LABELS} cloud label cards, ${what}, median of ${ENTRIES}: ${paint.toFixed(0)} ms${verdict}`);
      console.log(
        `  entries: ${entries.map((e) => e.cards.toFixed(0)).join(', ')} ms; visible previews drawn after ${median(entries.map((e) => e.previews)).toFixed(0)} ms (median)`,
      );
    };
    const fresh: { cards: number; previews: number }[] = [];
    for (let i = 0; i < ENTRIES; i += 1) fresh.push(await enterWorkbench(page, true));
    report('entering from another screen of a fresh page (the list loaded from the service)', fresh, true);
    const again: { cards: number; previews: number }[] = [];
    for (let i = 0; i < ENTRIES; i += 1) again.push(await enterWorkbench(page, false));
    report('entering again (the list held by the label store, reloaded behind the cards)', again, false);

    const typing = await typeSearch(page, TYPED);
    const cleared = await page.evaluate(`(async () => {
      const input = document.querySelector('input[name="label-search"]');
      const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      await painted();
      const started = performance.now();
      input.value = '';
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await painted();
      return { ms: performance.now() - started, count: document.querySelector('.workbench__count').textContent.trim() };
    })()`) as { ms: number; count: string };
    if (cleared.count !== `共 ${LABELS} 个标签`) throw new Error(`clearing the search shows "${cleared.count}"`);
    const key = median(typing);
    console.log(
      `workbench: search keystroke to painted grid, median of ${typing.length} keystrokes over ${LABELS} labels: ${key.toFixed(1)} ms (target < ${KEY_TARGET_MS} ms) ${key < KEY_TARGET_MS ? 'ok' : 'MISSED'}`,
    );
    console.log(
      `  keystrokes: ${typing.map((t) => t.toFixed(1)).join(', ')} ms; clearing the field (all ${LABELS} cards back): ${cleared.ms.toFixed(1)} ms`,
    );
  } finally {
    await browser?.close().catch(() => undefined);
    if (host.child.exitCode === null) {
      host.child.kill('SIGTERM');
      await host.exited;
    }
    rmSync(dataRoot, { recursive: true, force: true });
    own?.server.kill();
  }
}
