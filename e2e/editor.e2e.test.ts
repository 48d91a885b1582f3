// The label editor end to end: the real host and window, driven by pointer
// and keyboard as a user works. Screenshots are kept in the temporary folder's
// tessolo-e2e folder for review.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { attach, freePort, startHost, waitForFirstRender, type HostRun } from './hostProcess.js';
import { fitZoom } from '../ui/Editor/canvas/canvasScale.js';

const SHOTS = join(tmpdir(), 'tessolo-e2e');
const LEAVE_QUESTION = '当前标签有未保存的修改，确定放弃并离开？';

let dataRoot: string;
let host: HostRun;
let browser: Browser;
let page: Page;
const pageErrors: string[] = [];

async function shot(name: string): Promise<void> {
  await page.screenshot({ path: join(SHOTS, `editor-${name}.png`) });
}

async function clickMenu(menu: string, entry: string): Promise<void> {
  await page.locator('.menu-bar__title', { hasText: menu }).click();
  await page.locator('.menu-bar__item', { hasText: new RegExp(`^\\s*${entry}\\s*$`) }).click();
}

/** Sets the address fragment; answers when the leave question shows or the screen changed. */
async function go(hash: string): Promise<'asked' | 'moved'> {
  await page.evaluate((h) => (location.hash = h), hash);
  const dialog = page.getByRole('dialog').filter({ hasText: LEAVE_QUESTION });
  const moved = page.waitForFunction(
    (h) => location.hash === h && Boolean(document.querySelector('.editor-screen')) === h.startsWith('#/editor'),
    hash,
  );
  return Promise.race([dialog.waitFor().then(() => 'asked' as const), moved.then(() => 'moved' as const)]);
}

/** Opens the editor afresh at `/editor?{query}`, answering a leave question with OK. */
async function openEditor(query = 'w=58&h=40&name=A'): Promise<void> {
  if ((await go('#/workbench')) === 'asked') {
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await page.waitForURL(/#\/workbench$/);
  }
  await go(`#/editor?${query}`);
  await page.locator('.editor-canvas canvas').first().waitFor();
}

/** The canvas scale in px per mm, from the zoom the toolbar shows. */
async function scale(): Promise<number> {
  const text = await page.locator('.workspace-toolbar [data-command="zoomReset"]').textContent();
  return (8 * Number(text!.replace('%', ''))) / 100;
}

/** The page point of a label position in mm. */
async function at(xMm: number, yMm: number): Promise<{ x: number; y: number }> {
  const box = (await page.locator('.editor-canvas__stage').boundingBox())!;
  const s = await scale();
  return { x: box.x + (10 + xMm) * s, y: box.y + (10 + yMm) * s };
}

/** A field of the selected element as the inspector reads it, or null when it is not shown. */
async function field(key: string): Promise<string | null> {
  const cell = page.locator(`.editor-inspector [data-field="${key}"]`);
  return (await cell.count()) ? ((await cell.textContent()) ?? '').trim() : null;
}

async function elementCount(): Promise<number> {
  const text = await page.locator('.workspace-toolbar__text', { hasText: '个元素' }).textContent();
  return Number(/(\d+) 个元素/.exec(text ?? '')![1]);
}

const toolbarButton = (command: string) => page.locator(`.workspace-toolbar [data-command="${command}"]`);

/** Drags with the pointer from one page point to another in small steps. */
async function dragBy(from: { x: number; y: number }, dx: number, dy: number, button: 'left' | 'right' = 'left'): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down({ button });
  await page.mouse.move(from.x + dx / 2, from.y + dy / 2, { steps: 4 });
  await page.mouse.move(from.x + dx, from.y + dy, { steps: 4 });
  await page.mouse.up({ button });
}

/** Places a text with the text tool at (x, y) mm and commits it with Enter. */
async function placeText(xMm: number, yMm: number, text: string): Promise<void> {
  await page.locator('.tool-card', { hasText: '文本' }).click();
  const point = await at(xMm, yMm);
  await page.mouse.click(point.x, point.y);
  await page.locator('.editor-canvas__text-box').waitFor();
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
  await page.locator('.editor-canvas__text-box').waitFor({ state: 'detached' });
}

/** The width in px of a text in a CSS font, measured in the page. */
function measure(font: string, text: string): Promise<number> {
  return page.evaluate(
    ([f, t]) => {
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = f;
      return ctx.measureText(t).width;
    },
    [font, text] as [string, string],
  );
}

/** Inserts a shape of the shape library. */
async function insertShape(id: string): Promise<void> {
  await page.locator('.tool-card', { hasText: '形状' }).click();
  await page.locator(`.shape-button[data-shape="${id}"]`).click();
}

beforeAll(async () => {
  const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--config', 'ui/vite.config.ts', '--logLevel', 'error'], {
    encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error(`page build failed: ${build.stderr}`);
  mkdirSync(SHOTS, { recursive: true });
  dataRoot = mkdtempSync(join(tmpdir(), 'tessolo-editor-'));
  const port = await freePort();
  host = startHost(dataRoot, { TESSOLO_BROWSER_ARGS: `--remote-debugging-port=${port}` });
  await waitForFirstRender(host);
  ({ browser, page } = await attach(port));
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  await page.waitForSelector('.app__screen > *');
});

afterAll(async () => {
  if (page) await shot('last').catch(() => undefined);
  await browser?.close().catch(() => undefined);
  if (host && host.child.exitCode === null) {
    host.child.kill('SIGTERM');
    await host.exited;
  }
  if (dataRoot) rmSync(dataRoot, { recursive: true, force: true });
});

describe('the label editor in the real window', () => {
  it('opens /editor?w=58&h=40&name=A as a clean, empty 58 × 40 mm label named A', async () => {
    await openEditor();
    expect(await page.getByRole('textbox', { name: '标签名称' }).inputValue()).toBe('A');
    await expect(page.locator('.workspace-toolbar__text').first().textContent()).resolves.toBe('标签 58 × 40 mm');
    expect(await elementCount()).toBe(0);
    // the stage is the label with 10 mm of board on each side, at 8 px per mm
    const stage = (await page.locator('.editor-canvas__stage').boundingBox())!;
    expect([stage.width, stage.height]).toEqual([624, 480]);
    await shot('new');
    // clean: leaving asks nothing
    expect(await go('#/workbench')).toBe('moved');
  });

  it('places a text by a click; Escape removes it, Enter commits it, Shift+Enter breaks the line, a composing Enter does neither', async () => {
    await openEditor();
    await page.locator('.tool-card', { hasText: '文本' }).click();
    const layer = page.getByRole('button', { name: '点击放置文字' });
    await layer.waitFor();
    let point = await at(3, 4);
    await page.mouse.click(point.x, point.y);
    const box = page.locator('.editor-canvas__text-box');
    await box.waitFor();
    expect(await box.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await elementCount()).toBe(1);
    await page.keyboard.press('Escape');
    await box.waitFor({ state: 'detached' });
    expect(await elementCount()).toBe(0);

    await page.locator('.tool-card', { hasText: '文本' }).click();
    point = await at(3, 4);
    await page.mouse.click(point.x, point.y);
    await box.waitFor();
    await page.keyboard.type('第一行');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('第二行');
    // An input method composing: its Enter (key code 229) belongs to it.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: 'zhong', selectionStart: 5, selectionEnd: 5 });
    for (const type of ['rawKeyDown', 'keyUp'] as const) {
      await cdp.send('Input.dispatchKeyEvent', { type, key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 229, nativeVirtualKeyCode: 229 });
    }
    expect(await box.count()).toBe(1);
    await cdp.send('Input.insertText', { text: '中' });
    expect(await box.inputValue()).toBe('第一行\n第二行中');
    await page.keyboard.press('Enter');
    await box.waitFor({ state: 'detached' });
    expect(await elementCount()).toBe(1);
    expect([await field('x'), await field('y'), await field('fontSize')]).toEqual(['3', '4', '4']);
    await shot('text');
    // a double-click opens it again with its two lines
    point = await at(5, 5);
    await page.mouse.dblclick(point.x, point.y);
    await box.waitFor();
    expect(await box.inputValue()).toBe('第一行\n第二行中');
    await page.keyboard.press('Escape');
    await box.waitFor({ state: 'detached' });
    expect(await elementCount()).toBe(1);
  });

  it('adds elements from the toolbox and draws each of them', async () => {
    await openEditor('w=100&h=70&name=B');
    await insertShape('star-5');
    // a table preset is placed by a click
    await page.locator('.tool-card', { hasText: '表格' }).click();
    await page.locator('.picker-card[data-type="table_2x3"]').click();
    let point = await at(45, 5);
    await page.getByRole('button', { name: '点击放置元素' }).waitFor();
    await page.mouse.click(point.x, point.y);
    // a barcode through the code dialog, placed by a click
    await page.locator('.tool-card', { hasText: '条码' }).click();
    await page.locator('.picker-card[data-type="barcode"]').click();
    await page.locator('input[name="code-content"]').fill(' 690123456789 ');
    await page.getByRole('button', { name: '确认并放置' }).click();
    point = await at(5, 40);
    await page.mouse.click(point.x, point.y);
    // a QR code
    await page.locator('.tool-card', { hasText: '条码' }).click();
    await page.locator('.picker-card[data-type="qrcode"]').click();
    await page.locator('input[name="code-content"]').fill('https://example.com/tessolo');
    await page.getByRole('button', { name: '确认并放置' }).click();
    point = await at(60, 40);
    await page.mouse.click(point.x, point.y);
    expect(await field('type')).toBe('二维码');
    expect([await field('x'), await field('y'), await field('size')]).toEqual(['60', '40', '20']);
    // a picture from a local file: 40 × 20 px, inserted 40 × 20 mm and centred on the label
    await page.locator('.tool-card', { hasText: '图片' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '选择本地图片' }).click();
    const png = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#cc0000' } }).png().toBuffer();
    await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: png });
    await expect.poll(() => field('type')).toBe('图片');
    expect([await field('x'), await field('y'), await field('width'), await field('height')]).toEqual(['30', '25', '40', '20']);
    await placeText(50, 50, '{公司名}');
    expect(await elementCount()).toBe(6);
    // the barcode carries the validated value: its picture is drawn in the canvas (dark bars in its box)
    const dark = await page.evaluate(() => {
      const canvas = document.querySelector('.editor-canvas canvas') as HTMLCanvasElement;
      const ctx = canvas.getContext('2d')!;
      const ratio = canvas.width / canvas.clientWidth;
      // the barcode's box: 40 × 12 mm at (5, 40) mm, 80 px of margin
      const data = ctx.getImageData((80 + 40) * ratio, (80 + 320) * ratio, 320 * ratio, 96 * ratio).data;
      let count = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i]! < 80 && data[i + 3]! > 0) count += 1;
      return count;
    });
    expect(dark).toBeGreaterThan(1000);
    // the picture is drawn: red over its box (30, 25) mm, 40 × 20 mm
    await expect
      .poll(() =>
        page.evaluate(() => {
          const canvas = document.querySelector('.editor-canvas canvas') as HTMLCanvasElement;
          const ratio = canvas.width / canvas.clientWidth;
          const data = canvas.getContext('2d')!.getImageData((80 + 250) * ratio, (80 + 210) * ratio, 20 * ratio, 20 * ratio).data;
          let red = 0;
          for (let i = 0; i < data.length; i += 4) if (data[i]! > 180 && data[i + 1]! < 60) red += 1;
          return red;
        }),
      )
      .toBeGreaterThan(300);
    await shot('elements');
    expect(pageErrors).toEqual([]);
  });

  it('drags an element at x = 10.3 mm by 2.1 mm to the right to 12.3 mm, and by the right button too', async () => {
    // a 1 × 1 custom table is centred on the label, unsnapped: (60.6 − 40) / 2 = 10.3
    await openEditor('w=60.6&h=40&name=C');
    await page.locator('.tool-card', { hasText: '表格' }).click();
    await page.getByRole('button', { name: /创建自定义表格/ }).click();
    await page.getByRole('gridcell', { name: '1 行 × 1 列' }).click();
    await page.getByRole('button', { name: '确认' }).click();
    expect([await field('x'), await field('y')]).toEqual(['10.3', '10']);
    const grab = await at(20, 15);
    await dragBy(grab, 2.1 * 8, 0);
    expect([await field('x'), await field('y')]).toEqual(['12.3', '10']);
    await shot('drag');
    // the right button drags as well, and shows no context menu
    await dragBy(await at(22, 15), 0, 5 * 8, 'right');
    expect([await field('x'), await field('y')]).toEqual(['12.3', '15']);
    // one drag is one step
    await toolbarButton('undo').click();
    await page.mouse.click((await at(22, 12)).x, (await at(22, 12)).y);
    expect([await field('x'), await field('y')]).toEqual(['12.3', '10']);
  });

  it('edits a table cell in place: a double-click opens the cell under the pointer, Enter writes it', async () => {
    await openEditor();
    await page.locator('.tool-card', { hasText: '表格' }).click();
    await page.locator('.picker-card[data-type="table_2x3"]').click();
    let point = await at(5, 5);
    await page.getByRole('button', { name: '点击放置元素' }).waitFor();
    await page.mouse.click(point.x, point.y);
    // 45 × 20 mm: columns of 15 mm, rows of 10 mm; the third column of the second row
    await page.waitForTimeout(150);
    point = await at(5 + 37, 5 + 14);
    await page.mouse.dblclick(point.x, point.y);
    const box = page.locator('.editor-canvas__text-box');
    await box.waitFor();
    expect(await box.inputValue()).toBe('');
    await page.keyboard.type('合计');
    await page.keyboard.press('Enter');
    await box.waitFor({ state: 'detached' });
    await page.mouse.dblclick(point.x, point.y);
    await box.waitFor();
    expect(await box.inputValue()).toBe('合计');
    await shot('cell');
    await page.keyboard.press('Escape');
    // another cell is still empty
    point = await at(5 + 2, 5 + 2);
    await page.mouse.dblclick(point.x, point.y);
    await box.waitFor();
    expect(await box.inputValue()).toBe('');
    await page.keyboard.press('Escape');
  });

  it('zooms in twenty times up to 400 %, fits back to the fitted scale, and zooms with Ctrl and the wheel', async () => {
    await openEditor();
    await page.locator('.editor-canvas__stage').click({ position: { x: 5, y: 5 } });
    for (let i = 0; i < 20; i += 1) await page.keyboard.press('Control+=');
    await expect(toolbarButton('zoomReset').textContent()).resolves.toBe('400%');
    expect((await page.locator('.editor-canvas__stage').boundingBox())!.width).toBe(624 * 4);
    await shot('zoom-400');
    await toolbarButton('fit').click();
    const area = await page.locator('.editor-canvas').evaluate((el) => {
      const style = getComputedStyle(el);
      return {
        width: el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
        height: el.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom),
      };
    });
    const fitted = fitZoom(area, 58, 40);
    await expect(toolbarButton('zoomReset').textContent()).resolves.toBe(`${Math.round(fitted * 100)}%`);
    const point = await at(20, 20);
    await page.mouse.move(point.x, point.y);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    await expect.poll(() => toolbarButton('zoomReset').textContent()).toBe(`${Math.round((fitted + 0.25) * 100)}%`);
    await toolbarButton('zoomReset').click();
    await expect(toolbarButton('zoomReset').textContent()).resolves.toBe('100%');
  });

  it('selects by area; with Ctrl held it adds the caught elements without duplicates', async () => {
    await openEditor();
    await placeText(5, 5, 'A1');
    await placeText(30, 5, 'B2');
    await placeText(20, 25, 'C3');
    // a press on the empty label clears the selection (once the moment of placing has passed)
    await page.waitForTimeout(150);
    const empty = await at(50, 35);
    await page.mouse.click(empty.x, empty.y);
    expect(await field('selected')).toBeNull();
    // A1 and B2
    const from = await at(2, 2);
    const to = await at(40, 12);
    await dragBy(from, to.x - from.x, to.y - from.y);
    expect(await field('selected')).toBe('2');
    // B2 (again) and C3, added with Ctrl
    const from2 = await at(17, 2);
    const to2 = await at(45, 32);
    await page.keyboard.down('Control');
    await dragBy(from2, to2.x - from2.x, to2.y - from2.y);
    await page.keyboard.up('Control');
    expect(await field('selected')).toBe('3');
    await shot('area');
    // pressing one of them keeps all three selected, and a drag moves them all by the same snapped step
    await dragBy(await at(31, 7), 5 * 8 + 1, 0);
    expect([await field('selected'), await field('x')]).toEqual(['3', '10']);
    const c3 = await at(26, 27);
    await page.mouse.click(empty.x, empty.y);
    await page.mouse.click(c3.x, c3.y);
    expect([await field('selected'), await field('x'), await field('y')]).toEqual(['1', '25', '25']);
    // a rectangle of 2 × 2 px selects nothing and clears the selection
    await dragBy(await at(52, 36), 2, 2);
    expect(await field('selected')).toBeNull();
  });

  it('resizes a text by a corner (font size) and by a side handle (fixed width), and a shape by a corner', async () => {
    await openEditor('w=100&h=70&name=D');
    await placeText(5, 10, 'ABCD');
    // the text box at 100 %: 4 mm = 32 px high, as wide as the text, from (120, 160) px on the stage
    const width = Math.max(64, await measure('normal normal 32px sans-serif', 'ABCD'));
    const stage = (await page.locator('.editor-canvas__stage').boundingBox())!;
    const corner = { x: stage.x + 120 + width, y: stage.y + 160 + 32 };
    await dragBy(corner, 0.3 * width, 0.3 * 32);
    expect(await field('fontSize')).toBe('5');
    expect(await field('maxWidth')).toBeNull();

    await placeText(5, 30, 'WXYZ');
    const width2 = Math.max(64, await measure('normal normal 32px sans-serif', 'WXYZ'));
    const side = { x: stage.x + 120 + width2, y: stage.y + 320 + 16 };
    await dragBy(side, 40, 0);
    expect(await field('fontSize')).toBe('4');
    expect(Number(await field('maxWidth'))).toBe(Math.max(1, Math.round(((width2 + 40) / 8) * 2) / 2));

    await insertShape('ellipse');
    // 30 × 20 mm at (10, 10); the ellipse's outline spans 5…95 across and 8…92 down of its box
    const shapeCorner = { x: stage.x + 80 + 80 + 0.95 * 240, y: stage.y + 80 + 80 + 0.92 * 160 };
    await dragBy(shapeCorner, 0.95 * 240 * 0.5, 0);
    expect(Number(await field('width'))).toBeGreaterThan(40);
    expect(await field('height')).toBe('20');
    await shot('resize');
  });

  it('resizes a line of a template by its side handle: only its width changes', async () => {
    await openEditor('template=clothing-tag&name=E');
    await expect(page.locator('.workspace-toolbar__text').first().textContent()).resolves.toBe('标签 40 × 60 mm');
    // the line at (4, 23) mm, 32 mm long: its outline runs from 5 % to 95 % of its box
    const stage = (await page.locator('.editor-canvas__stage').boundingBox())!;
    const y = stage.y + 80 + 23 * 8 + 4;
    await page.mouse.click(stage.x + 80 + 32 + 128, y);
    expect(await field('type')).toBe('线条');
    expect(await field('width')).toBe('32');
    const right = { x: stage.x + 80 + 32 + 0.95 * 256 + 1, y };
    await dragBy(right, 64, 0);
    expect(await field('width')).toBe('41');
    expect(await field('height')).toBeNull();
    await shot('template-line');
  });

  it('eleven nudges 200 ms apart make eleven steps, of which "上一步" undoes exactly ten', async () => {
    await openEditor();
    await insertShape('rectangle');
    await page.waitForTimeout(200);
    for (let i = 0; i < 11; i += 1) {
      await page.keyboard.press('ArrowRight');
      await page.waitForTimeout(200);
    }
    expect(await field('x')).toBe('15.5');
    let undone = 0;
    while (await toolbarButton('undo').isEnabled()) {
      await toolbarButton('undo').click();
      undone += 1;
      if (undone > 20) break;
    }
    expect(undone).toBe(10);
    // the first nudge stays: the rectangle is at 10.5 mm
    const inside = await at(10.5 + 1.5, 10 + 10);
    await page.mouse.click(inside.x, inside.y);
    expect(await field('x')).toBe('10.5');
  });

  it('the Edit menu undoes and pastes in the document with the canvas focused, and in the text with a text field focused', async () => {
    await openEditor();
    await insertShape('rectangle');
    await toolbarButton('copy').click();
    await page.locator('.editor-canvas__stage').click({ position: { x: 5, y: 5 } });
    await clickMenu('编辑', '粘贴');
    await expect.poll(elementCount).toBe(2);
    await clickMenu('编辑', '撤销');
    await expect.poll(elementCount).toBe(1);

    const name = page.getByRole('textbox', { name: '标签名称' });
    await name.click();
    await page.keyboard.press('End');
    await page.keyboard.type('XY');
    expect(await name.inputValue()).toBe('AXY');
    await clickMenu('编辑', '撤销');
    await expect.poll(() => name.inputValue()).toBe('A');
    await page.evaluate(() => navigator.clipboard.writeText('剪贴'));
    await clickMenu('编辑', '粘贴');
    await expect.poll(() => name.inputValue()).toBe('A剪贴');
    expect(await elementCount()).toBe(1);
  });

  it('asks before leaving a changed label and before the window closes', async () => {
    await openEditor();
    await insertShape('rectangle');
    expect(await go('#/workbench')).toBe('asked');
    await shot('leave');
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    await page.waitForTimeout(300);
    expect(page.url()).toMatch(/#\/editor\?/);
    expect(await elementCount()).toBe(1);

    await clickMenu('窗口', '关闭');
    const close = page.getByRole('dialog').filter({ hasText: '当前标签有未保存的修改' });
    await close.waitFor();
    await close.getByRole('button', { name: '继续编辑' }).click();
    await page.waitForTimeout(500);
    expect(await elementCount()).toBe(1);

    expect(await go('#/workbench')).toBe('asked');
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await page.waitForURL(/#\/workbench$/);
  });
});
