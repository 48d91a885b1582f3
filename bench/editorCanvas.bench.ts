/**
 * Editor canvas frame time, measured in the real page: the host's window on
 * the built page, with the browser's frame-rate limit and vertical sync off,
 * so that a frame takes as long as its work (the scene graph's drawing, the
 * drag handling and the browser's own painting) rather than a display tick.
 *
 * The documents are made as a user makes them: five elements of different
 * kinds (text, shape, barcode, QR code, table) copied and pasted until there
 * are 50, then that set of 50 copied and pasted until the label holds 500 (and
 * then 2,000) elements, the last pasted 50 being selected. Those 50 are then
 * dragged by the pointer, one pointer move per frame (sent where the pointer
 * is, as the window's own would be), and each frame's time is recorded.
 * Without a display it runs its own Xvfb server.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { attach, freePort, startHost, waitForFirstRender } from '../e2e/hostProcess.js';
import { ownDisplay, median } from './benchSupport.js';

const CASES = [
  { elements: 500, targetMs: 16 },
  { elements: 2000, targetMs: 33 },
] as const;
const SELECTED = 50;
const FRAMES = 240;

async function clickMenu(page: Page, menu: string, entry: string): Promise<void> {
  await page.locator('.menu-bar__title', { hasText: menu }).click();
  await page.locator('.menu-bar__item', { hasText: new RegExp(`^\\s*${entry}\\s*$`) }).click();
}

async function elementCount(page: Page): Promise<number> {
  const text = await page.locator('.workspace-toolbar__text', { hasText: '个元素' }).textContent();
  return Number(/(\d+) 个元素/.exec(text ?? '')![1]);
}

/** The page point of a label position in mm at 100 %. */
async function at(page: Page, xMm: number, yMm: number): Promise<{ x: number; y: number }> {
  const box = (await page.locator('.editor-canvas__stage').boundingBox())!;
  return { x: box.x + (10 + xMm) * 8, y: box.y + (10 + yMm) * 8 };
}

/** Pastes until the document holds `count` elements (the clipboard holds a set of 50). */
async function pasteUpTo(page: Page, count: number): Promise<void> {
  while ((await elementCount(page)) < count) {
    await page.keyboard.press('Control+v');
  }
  if ((await elementCount(page)) !== count) throw new Error(`expected ${count} elements`);
}

/** Makes the label: five kinds of element, copied to 50; the set of 50 is on the clipboard. */
async function buildBase(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = '#/editor?w=120&h=80&name=bench'));
  await page.locator('.editor-canvas canvas').first().waitFor();
  // A text, placed and typed.
  await page.locator('.tool-card', { hasText: '文本' }).click();
  let point = await at(page, 2, 2);
  await page.mouse.click(point.x, point.y);
  await page.keyboard.type('标签文字 Label 123');
  await page.keyboard.press('Enter');
  // A shape.
  await page.locator('.tool-card', { hasText: '形状' }).click();
  await page.locator('.shape-button[data-shape="star-5"]').click();
  // A barcode and a QR code through the code dialog.
  for (const [type, value, x, y] of [['barcode', '690123456789', 40, 2], ['qrcode', 'https://example.com/bench', 2, 35]] as const) {
    await page.locator('.tool-card', { hasText: '条码' }).click();
    await page.locator(`.picker-card[data-type="${type}"]`).click();
    await page.locator('input[name="code-content"]').fill(value);
    await page.getByRole('button', { name: '确认并放置' }).click();
    point = await at(page, x, y);
    await page.mouse.click(point.x, point.y);
  }
  // A table preset.
  await page.locator('.tool-card', { hasText: '表格' }).click();
  await page.locator('.picker-card[data-type="table_2x3"]').click();
  point = await at(page, 30, 35);
  await page.mouse.click(point.x, point.y);
  if ((await elementCount(page)) !== 5) throw new Error('the five base elements were not added');
  await page.locator('.editor-canvas__stage').click({ position: { x: 3, y: 3 } });
  await clickMenu(page, '编辑', '全选');
  await page.keyboard.press('Control+c');
  await pasteUpTo(page, SELECTED);
  await clickMenu(page, '编辑', '全选');
  await page.keyboard.press('Control+c');
}

/**
 * Drags the selected set: presses on its text (pasted last, it lies on top)
 * and moves the pointer once per frame; answers the frame times in ms.
 */
async function dragFrames(page: Page): Promise<number[]> {
  // The last pasted set sits 5 mm right of and below the first set; its text starts at (7, 7) mm.
  const start = await at(page, 9, 8.5);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(start.x + 4, start.y + 2, { steps: 2 });
  // Written as text: the benchmark runner's compiler would wrap named functions in a helper the page lacks.
  const times = (await page.evaluate(`new Promise((resolve) => {
    const x0 = ${start.x + 4}, y0 = ${start.y + 2}, frames = ${FRAMES};
    const stamps = [];
    let i = 0;
    function step(now) {
      stamps.push(now);
      if (i >= frames) {
        resolve(stamps.slice(1).map((t, k) => t - stamps[k]));
        return;
      }
      i += 1;
      // A round trip of 160 px to the right and back, 2 px per frame.
      const dx = i % 160 < 80 ? (i % 80) * 2 : 160 - (i % 80) * 2;
      // Sent where the pointer is, so it passes the canvas (its coordinate tip) on its way to the window.
      const target = document.elementFromPoint(x0 + dx, y0) || window;
      target.dispatchEvent(new MouseEvent('mousemove', { clientX: x0 + dx, clientY: y0, buttons: 1, bubbles: true }));
      requestAnimationFrame(step);
    }
    requestAnimationFrame(step);
  })`)) as number[];
  await page.mouse.up();
  return times;
}

/** Where the scene item of the last selected element (the layer list marks it) lies across, in px. */
async function draggedItemX(page: Page): Promise<number> {
  const id = await page.locator('.layer-row--selected').last().getAttribute('data-id');
  return (await page.evaluate(`Konva.stages
    .find((stage) => stage.container().closest('.editor-canvas__stage'))
    .findOne((node) => node.id() === ${JSON.stringify(id)})
    .x()`)) as number;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;
}

export async function run(): Promise<void> {
  // The page is built afresh, so that the figures are those of the code as it stands.
  const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--config', 'ui/vite.config.ts', '--logLevel', 'error'], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('page build failed');
  const own = await ownDisplay();
  const dataRoot = mkdtempSync(join(tmpdir(), 'tessolo-bench-canvas-'));
  const port = await freePort();
  const host = startHost(dataRoot, {
    ...(own ? { DISPLAY: own.display } : {}),
    TESSOLO_BROWSER_ARGS: `--remote-debugging-port=${port} --disable-frame-rate-limit --disable-gpu-vsync`,
  });
  let browser: Browser | null = null;
  try {
    await waitForFirstRender(host);
    const attached = await attach(port);
    browser = attached.browser;
    const page = attached.page;
    await page.waitForSelector('.app__screen > *');
    await buildBase(page);
    for (const { elements, targetMs } of CASES) {
      await pasteUpTo(page, elements);
      const selected = (await page.locator('.inspector-header__title').textContent())?.trim();
      if (selected !== `已选 ${SELECTED} 个元素`) throw new Error(`expected ${SELECTED} selected, the inspector says "${selected}"`);
      const before = await draggedItemX(page);
      const frames = await dragFrames(page);
      if ((await draggedItemX(page)) === before) throw new Error('the drag moved nothing');
      const med = median(frames);
      console.log(
        `editor canvas: dragging ${SELECTED} of ${elements} elements, median frame ${med.toFixed(1)} ms (target ≤ ${targetMs} ms) ${med <= targetMs ? 'ok' : 'MISSED'}`,
      );
      console.log(`  ${frames.length} frames: 90th percentile ${percentile(frames, 0.9).toFixed(1)} ms, slowest ${Math.max(...frames).toFixed(1)} ms`);
      // The dragged set goes back (a drag is one step), so the next pasted set lies where this one did.
      await page.keyboard.press('Control+z');
    }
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
