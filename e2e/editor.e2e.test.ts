// The label editor end to end: the real host and window, driven by pointer
// and keyboard as a user works. Screenshots are kept in the temporary folder's
// tessolo-e2e folder for review.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { openAppWindow, type AppWindow } from './appWindow.js';
import { windowActions } from './windowActions.js';
import { BARCODE_FORMATS } from '../shared/core/barcodeFormats.js';
import { createElement } from '../shared/core/elements.js';
import { SHAPE_LIBRARY } from '../shared/core/shapeLibrary.js';
import { fitZoom } from '../ui/Editor/canvas/canvasScale.js';

let win: AppWindow;
let page: Page;
const shot = (name: string) => win.shot(name);
const { go, openEditor, clickMenu, scale, at } = windowActions(() => page);

/** The inspector's header title: the element's name, "已选 N 个元素" or "未选择元素". */
async function header(): Promise<string> {
  return ((await page.locator('.inspector-header__title').textContent()) ?? '').trim();
}

/** How many elements are selected, as the inspector's header tells. */
async function selectedCount(): Promise<number> {
  const title = await header();
  if (await page.locator('.inspector-header--none').count()) return 0;
  return (await page.locator('.inspector-header--many').count()) ? Number(/^已选 (\d+) 个元素$/.exec(title)![1]) : 1;
}

/** The control of a field of the selected element in the property panel: "x", "y" or a schema field's key. */
function control(key: string) {
  if (key === 'x' || key === 'y') return page.locator(`.inspector-position input[aria-label="${key.toUpperCase()} (mm)"]`);
  return page.locator(`.inspector__fields .inspector-field[data-key="${key}"]`).locator('input, select, textarea').first();
}

/** A field of the selected element as the property panel shows it, or null when it is not shown. */
async function field(key: string): Promise<string | null> {
  const box = control(key);
  return (await box.count()) ? box.inputValue() : null;
}

/** Types a value into a number field of the property panel. */
async function setField(key: string, value: number): Promise<void> {
  await control(key).fill(String(value));
}

/** The size a text's settings show, in points ("11.3" for 4 mm, "14.2" for 5 mm). */
async function textPoints(): Promise<string> {
  return page.locator('.text-settings input[aria-label="字号 (pt)"]').inputValue();
}

async function elementCount(): Promise<number> {
  const text = await page.locator('.workspace-toolbar__text', { hasText: '个元素' }).textContent();
  return Number(/(\d+) 个元素/.exec(text ?? '')![1]);
}

/** The id of the selected element, as the layer list marks it. */
async function selectedId(): Promise<string> {
  return (await page.locator('.layer-row--selected').getAttribute('data-id'))!;
}

/** Selects an element by its row in the layer list; with `add`, Ctrl is held. */
async function pickLayer(position: number, add = false): Promise<void> {
  await page.locator('.layer-row').nth(position - 1).locator('.layer-row__name').click({ modifiers: add ? ['Control'] : [] });
}

const toolbarButton = (command: string) => page.locator(`.workspace-toolbar [data-command="${command}"]`);

/**
 * The open editor's document state, found through the page's mounted
 * component tree (the canvas takes it as its `doc` property). The tests use it
 * only for what the toolbox cannot make (a circle, a date) and for stored
 * values the panel does not show; everything else goes through the screen.
 */
const FIND_DOCUMENT = `(() => {
  const seen = new Set();
  const walk = (vnode) => {
    if (!vnode || typeof vnode !== 'object' || seen.has(vnode)) return null;
    seen.add(vnode);
    const component = vnode.component;
    if (component) {
      const doc = component.props && component.props.doc;
      if (doc && typeof doc.replaceDocument === 'function') return doc;
      const found = walk(component.subTree);
      if (found) return found;
    }
    if (vnode.suspense) {
      const found = walk(vnode.suspense.activeBranch);
      if (found) return found;
    }
    if (Array.isArray(vnode.children)) for (const child of vnode.children) {
      const found = walk(child);
      if (found) return found;
    }
    return null;
  };
  const doc = walk(document.querySelector('#app')._vnode);
  if (!doc) throw new Error('no editor document in the page');
  return doc;
})()`;

/** The stored fields of an element of the open document. */
function storedElement(id: string): Promise<Record<string, unknown>> {
  return page.evaluate(`(${FIND_DOCUMENT}).state.elements.find((el) => el.id === ${JSON.stringify(id)})`);
}

/** Opens `label` in the editor as a clean document, as opening a label file does. */
async function loadDocument(label: { name: string; width: number; height: number; elements: Record<string, unknown>[] }): Promise<void> {
  await page.evaluate(`(${FIND_DOCUMENT}).replaceDocument(${JSON.stringify(label)}, { saved: true })`);
  await expect.poll(elementCount).toBe(label.elements.length);
}

/** The editor's stage, in the page's scene graph. */
const EDITOR_STAGE = "Konva.stages.find((stage) => stage.container().closest('.editor-canvas__stage'))";

/**
 * How many pixels an element's scene item paints on its own (drawn off-screen
 * at twice the scale): opaque and not near white, and of those how many are
 * red. Nothing for a picture that did not load or a blank code picture.
 * Answers the item's class as well.
 */
function painted(id: string): Promise<{ kind: string; pixels: number; red: number }> {
  return page.evaluate(`(() => {
    const node = ${EDITOR_STAGE}.findOne((n) => n.id() === ${JSON.stringify(id)});
    if (!node) return { kind: 'none', pixels: 0, red: 0 };
    const canvas = node.toCanvas({ pixelRatio: 2 });
    const data = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data;
    let pixels = 0;
    let red = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] <= 128) continue;
      if (data[i] + data[i + 1] + data[i + 2] < 600) pixels += 1;
      if (data[i] > 180 && data[i + 1] < 60 && data[i + 2] < 60) red += 1;
    }
    return { kind: node.getClassName(), pixels, red };
  })()`);
}

/** Every element's painted pixels, by the given names; polled, since pictures decode in the background. */
async function expectAllPainted(names: ReadonlyMap<string, string>, least = 40): Promise<void> {
  await expect
    .poll(async () => {
      const faint: string[] = [];
      for (const [id, name] of names) if ((await painted(id)).pixels < least) faint.push(name);
      return faint;
    })
    .toEqual([]);
}

/** The page point of a transformer handle ("bottom-right", "middle-right" …) and the transformer's box in px. */
async function handle(name: string): Promise<{ x: number; y: number; width: number; height: number }> {
  const stage = (await page.locator('.editor-canvas__stage').boundingBox())!;
  const found = (await page.evaluate(`(() => {
    const transformer = ${EDITOR_STAGE}.findOne('Transformer');
    const anchor = transformer.findOne('.${name}');
    const point = anchor.getAbsolutePosition();
    return { x: point.x, y: point.y, width: transformer.width(), height: transformer.height() };
  })()`)) as { x: number; y: number; width: number; height: number };
  return { ...found, x: stage.x + found.x, y: stage.y + found.y };
}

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

/** Creates a code through the code dialog (a barcode in `format`) and places it by a click at (x, y) mm. */
async function placeCode(type: 'barcode' | 'qrcode', value: string, xMm: number, yMm: number, format?: string): Promise<void> {
  await page.locator('.tool-card', { hasText: '条码' }).click();
  await page.locator(`.picker-card[data-type="${type}"]`).click();
  if (format) await page.locator('select[name="code-format"]').selectOption(format);
  await page.locator('input[name="code-content"]').fill(value);
  await page.getByRole('button', { name: '确认并放置' }).click();
  await page.getByRole('button', { name: '点击放置元素' }).waitFor();
  const point = await at(xMm, yMm);
  await page.mouse.click(point.x, point.y);
  await page.getByRole('button', { name: '点击放置元素' }).waitFor({ state: 'detached' });
}

/** Places a table preset of the table picker by a click at (x, y) mm. */
async function placeTable(type: string, xMm: number, yMm: number): Promise<void> {
  await page.locator('.tool-card', { hasText: '表格' }).click();
  await page.locator(`.picker-card[data-type="${type}"]`).click();
  await page.getByRole('button', { name: '点击放置元素' }).waitFor();
  const point = await at(xMm, yMm);
  await page.mouse.click(point.x, point.y);
  await page.getByRole('button', { name: '点击放置元素' }).waitFor({ state: 'detached' });
}

/** A press on the grey board outside the label: the selection is cleared. The pointer then leaves the canvas. */
async function clearSelection(): Promise<void> {
  await page.waitForTimeout(150);
  await page.locator('.editor-canvas__stage').click({ position: { x: 3, y: 3 } });
  await expect.poll(selectedCount).toBe(0);
  await page.mouse.move(100, 700);
}

beforeAll(async () => {
  win = await openAppWindow({ dataRoot: mkdtempSync(join(tmpdir(), 'tessolo-editor-')), shotPrefix: 'editor', ready: '.app__screen > *' });
  page = win.page;
});

afterAll(async () => {
  await win?.close();
});

/** A valid value of every barcode format, as typed into the code dialog. */
const BARCODE_VALUES: Readonly<Record<string, string>> = {
  CODABAR: 'A40156B',
  CODE128: 'TESSOLO-128',
  CODE128A: 'SET A 01',
  CODE128B: 'Set b-02',
  CODE128C: '20260915',
  CODE39: 'CODE-39',
  CODE39EXT: 'Code39ext',
  CODE93: 'CODE93',
  CODE32: '12345678',
  CHANNEL: '3493',
  EAN8: '9638507',
  'EAN8+2': '963850712',
  'EAN8+5': '9638507 54321',
  EAN13: ' 690123456789 ',
  'EAN13+2': '690123456789212',
  'EAN13+5': '690123456789254321',
  EAN14: '0460123456789',
  'GS1-128': '(01)09501101530003(17)140704(10)AB-123',
  GS1DATABAR: '(01)09501101530003(17)140704',
  GS1DATABARLIMITED: '0123456789012',
  GS1DATABAROMNI: '0950110153000',
  GS1DATABAREXPSTACK: '(01)09501101530003(17)140704',
  ITF14: '1234567890123',
  JAPANPOST: '6540123789-A-K-Z',
  KIX: '2500GG30250',
  MSI: '1234567',
  PZN: '123456',
  PHARMA_TWO: '117480',
  TELEPEN: 'TESSOLO',
  UPC: '03600029145',
  'UPC+A2': '0360002914512',
  'UPC+A5': '036000291452 54321',
  UPCE: '123456',
  'UPCE+A2': '012345612',
  'UPCE+A5': '0123456 54321',
  POSTNET: '01234',
  PLANET: '01234567890',
  INTELLIGENTMAIL: '01234567094987654321',
};

describe('the label editor in the real window', () => {
  it('opens /editor?w=58&h=40&name=A as a clean, empty 58 × 40 mm label named A', async () => {
    await openEditor();
    expect(await page.getByRole('textbox', { name: '标签名称' }).inputValue()).toBe('A');
    await expect(page.locator('.workspace-toolbar__text').first().textContent()).resolves.toBe('标签 58 × 40 mm');
    expect(await elementCount()).toBe(0);
    expect(await header()).toBe('未选择元素');
    expect((await page.locator('.inspector-header__hint').textContent())?.trim()).toBe('点击画布中的元素进行编辑，或从左侧元素库添加新元素');
    expect((await page.locator('.layer-list__empty').textContent())?.trim()).toBe('暂无元素，从左侧元素库添加');
    // the stage is the label with 10 mm of board on each side, at 8 px per mm
    const stage = (await page.locator('.editor-canvas__stage').boundingBox())!;
    expect([stage.width, stage.height]).toEqual([624, 480]);
    // at the window's 1280 × 800 the whole stage lies in the canvas region, between the toolbox and the inspector
    const region = (await page.locator('.editor-canvas').boundingBox())!;
    const inspector = (await page.locator('.editor-inspector').boundingBox())!;
    expect(await page.evaluate(() => [innerWidth, innerHeight])).toEqual([1280, 800]);
    expect(stage.x).toBeGreaterThanOrEqual(region.x);
    expect(stage.x + stage.width).toBeLessThanOrEqual(Math.min(region.x + region.width, inspector.x));
    expect(stage.y + stage.height).toBeLessThanOrEqual(region.y + region.height);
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
    // the property panel shows the committed text: its content, position and size (4 mm is 11.3 pt)
    expect([await header(), await field('text'), await field('x'), await field('y'), await textPoints()]).toEqual([
      '文本',
      '第一行\n第二行中',
      '3',
      '4',
      '11.3',
    ]);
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

  it('places the six table presets by a click, a custom table from the grid, a text and a picture from a local file, and draws each', async () => {
    await openEditor('?w=250&h=160&name=B');
    await toolbarButton('fit').click();
    const drawn = new Map<string, string>();
    const presets: [string, string, number, number][] = [
      ['table_2x2', '2×2 表格', 5, 5],
      ['table_2x3', '2×3 表格', 55, 5],
      ['table_2x4', '2×4 表格', 110, 5],
      ['table_3x2', '3×2 表格', 170, 5],
      ['table_3x3', '3×3 表格', 5, 100],
      ['table_4x2', '4×2 表格', 200, 100],
    ];
    for (const [type, label, x, y] of presets) {
      await placeTable(type, x, y);
      expect([await header(), await field('x'), await field('y')]).toEqual([label, String(x), String(y)]);
      drawn.set(await selectedId(), label);
    }
    // a custom table of 3 rows × 4 columns, centred on the label: 48 × 24 mm
    await page.locator('.tool-card', { hasText: '表格' }).click();
    await page.getByRole('button', { name: /创建自定义表格/ }).click();
    await page.getByRole('gridcell', { name: '3 行 × 4 列' }).click();
    await page.getByRole('button', { name: '确认' }).click();
    expect([await header(), await field('rows'), await field('cols'), await field('width'), await field('height'), await field('x'), await field('y')]).toEqual(
      ['自定义表格', '3', '4', '48', '24', '101', '68'],
    );
    expect(await field('cells')).toBe('表头1 | 表头2 | 表头3 | 表头4\n |  |  | \n |  |  | ');
    drawn.set(await selectedId(), '自定义表格');

    await placeText(5, 50, '{公司名}');
    drawn.set(await selectedId(), '文本');

    // a picture from a local file: 40 × 20 px, inserted 40 × 20 mm and centred on the label
    await page.locator('.tool-card', { hasText: '图片' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '选择本地图片' }).click();
    const png = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#cc0000' } }).png().toBuffer();
    await (await chooser).setFiles({ name: 'logo.final.png', mimeType: 'image/png', buffer: png });
    await expect.poll(header).toBe('图片');
    expect([await field('name'), await field('x'), await field('y'), await field('width'), await field('height')]).toEqual(['logo.final', '105', '70', '40', '20']);
    // moved aside through the panel, off the custom table
    await setField('x', 160);
    const picture = await selectedId();
    drawn.set(picture, '图片');
    expect(await elementCount()).toBe(9);

    await clearSelection();
    await expectAllPainted(drawn);
    // the picture is its red file, drawn over its whole 40 × 20 mm box (painted at twice the scale)
    const s = await scale();
    const shown = await painted(picture);
    expect(shown.kind).toBe('Image');
    expect(shown.red).toBeGreaterThan(0.9 * (40 * 2 * s) * (20 * 2 * s));
    await shot('tables-text-picture');
    expect(win.pageErrors).toEqual([]);
  });

  it('inserts each of the 52 shapes of the library, outline and then solid, and draws each', async () => {
    await openEditor('?w=290&h=190&name=S');
    await toolbarButton('fit').click();
    const drawn = new Map<string, string>();
    for (const [index, shape] of SHAPE_LIBRARY.entries()) {
      await page.locator('.tool-card', { hasText: '形状' }).click();
      // the second half is inserted solid: the choice is kept while the editor stays open
      if (index === SHAPE_LIBRARY.length / 2) await page.getByRole('radio', { name: '实心' }).click();
      await page.locator(`.shape-button[data-shape="${shape.id}"]`).click();
      expect(await header()).toBe(shape.label);
      expect(await field('fillMode')).toBe(index < SHAPE_LIBRARY.length / 2 ? 'outline' : 'solid');
      expect([await field('width'), await field('height')]).toEqual(['30', shape.open ? '8' : '20']);
      // laid out on a grid of 8 columns through the panel's position fields
      await setField('x', 5 + (index % 8) * 35);
      await setField('y', 5 + Math.floor(index / 8) * 26);
      drawn.set(await selectedId(), shape.label);
    }
    expect(await elementCount()).toBe(52);
    await clearSelection();
    await expectAllPainted(drawn);
    // a solid shape paints its inside: the rectangle, made solid in the panel, paints several times its outline
    const rectangle = [...drawn.keys()][SHAPE_LIBRARY.findIndex((shape) => shape.id === 'rectangle')]!;
    await page.locator(`.layer-row[data-id="${rectangle}"] .layer-row__name`).click();
    expect([await header(), await field('fillMode')]).toEqual(['矩形', 'outline']);
    const outline = (await painted(rectangle)).pixels;
    await control('fillMode').selectOption('solid');
    await expect.poll(async () => (await painted(rectangle)).pixels).toBeGreaterThan(3 * outline);
    await clearSelection();
    await shot('shapes');
    expect(win.pageErrors).toEqual([]);
  });

  it('creates a code of each of the 38 barcode formats and a QR code through the code dialog, and draws each', async () => {
    expect(Object.keys(BARCODE_VALUES).sort()).toEqual(BARCODE_FORMATS.map((format) => format.value).sort());
    await openEditor('?w=290&h=160&name=C');
    await toolbarButton('fit').click();
    const drawn = new Map<string, string>();
    for (const [index, { value: format }] of BARCODE_FORMATS.entries()) {
      const typed = BARCODE_VALUES[format]!;
      const x = 5 + (index % 6) * 47;
      const y = 5 + Math.floor(index / 6) * 20;
      await placeCode('barcode', typed, x, y, format);
      // the element carries the validated value in the chosen format
      expect([await header(), await field('format'), await field('value')]).toEqual(['条码', format, format === 'EAN13' ? '6901234567892' : typed]);
      expect([await field('x'), await field('y')]).toEqual([String(x), String(y)]);
      drawn.set(await selectedId(), format);
    }
    await placeCode('qrcode', 'https://example.com/tessolo', 5 + 2 * 47, 5 + 6 * 20 + 2);
    expect([await header(), await field('value'), await field('size')]).toEqual(['二维码', 'https://example.com/tessolo', '20']);
    drawn.set(await selectedId(), 'QR');
    expect(await elementCount()).toBe(39);
    await clearSelection();
    await expectAllPainted(drawn);
    await shot('codes');
    // the first rows at 100 %, for a closer look
    await toolbarButton('zoomReset').click();
    await page.mouse.move(100, 700);
    await shot('codes-100');
    expect(win.pageErrors).toEqual([]);
  });

  it('drags an element at x = 10.3 mm by 2.1 mm to the right to 12.3 mm, and by the right button too', async () => {
    // a 1 × 1 custom table is centred on the label, unsnapped: (60.6 − 40) / 2 = 10.3
    await openEditor('?w=60.6&h=40&name=C');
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
    // the property panel shows the cell being edited
    expect((await page.locator('.cell-panel .inspector-panel__title').textContent())?.trim()).toBe('单元格文本属性（2 行 3 列）');
    await page.keyboard.type('合计');
    await page.keyboard.press('Enter');
    await box.waitFor({ state: 'detached' });
    expect(await page.locator('.cell-panel textarea').inputValue()).toBe('合计');
    expect(await field('cells')).toBe(' |  | \n |  | 合计');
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
    expect(await selectedCount()).toBe(0);
    // A1 and B2
    const from = await at(2, 2);
    const to = await at(40, 12);
    await dragBy(from, to.x - from.x, to.y - from.y);
    expect(await header()).toBe('已选 2 个元素');
    // B2 (again) and C3, added with Ctrl
    const from2 = await at(17, 2);
    const to2 = await at(45, 32);
    await page.keyboard.down('Control');
    await dragBy(from2, to2.x - from2.x, to2.y - from2.y);
    await page.keyboard.up('Control');
    expect(await header()).toBe('已选 3 个元素');
    expect(await page.locator('.layer-row--selected .layer-row__name').allTextContents()).toEqual(['文本', '文本', '文本']);
    expect((await page.locator('.inspector-header__hint').textContent())?.trim()).toBe('按住 Shift / Ctrl 点击可增减选择');
    expect(await page.locator('.inspector-header__actions button').allTextContents()).toEqual(['复制所选', ' 删除 (3) ']);
    // a batch text setting for the three
    expect((await page.locator('.text-settings .inspector-panel__title').textContent())?.trim()).toBe('批量文字设置');
    expect((await page.locator('.text-settings .inspector-hint').textContent())?.trim()).toBe('仅修改 3 个未锁定文字 / 日期元素');
    await shot('area');
    // pressing one of them keeps all three selected, and a drag moves them all by the same snapped step
    await dragBy(await at(31, 7), 5 * 8 + 1, 0);
    expect(await selectedCount()).toBe(3);
    await page.mouse.click(empty.x, empty.y);
    for (const [name, x, y] of [['A1', '10', '5'], ['C3', '25', '25']] as const) {
      const inside = await at(Number(x) + 1, Number(y) + 1);
      await page.mouse.click(inside.x, inside.y);
      expect([name, await selectedCount(), await field('text'), await field('x'), await field('y')]).toEqual([name, 1, name, x, y]);
    }
    // a rectangle of 2 × 2 px selects nothing and clears the selection
    await dragBy(await at(52, 36), 2, 2);
    expect(await selectedCount()).toBe(0);
  });

  it('resizes a text by a corner (font size) and by a side handle (fixed width), and a shape by a corner', async () => {
    await openEditor('?w=100&h=70&name=D');
    await placeText(5, 10, 'ABCD');
    // 1.3 times across and down: 4 mm × 1.3 = 5.2 mm, snapped to 5 mm (14.2 pt), and still no fixed width
    let grip = await handle('bottom-right');
    await dragBy(grip, 0.3 * grip.width, 0.3 * grip.height);
    expect(await textPoints()).toBe('14.2');
    let stored = await storedElement(await selectedId());
    expect([stored.fontSize, stored.maxWidth]).toEqual([5, undefined]);

    await placeText(5, 30, 'WXYZ');
    // 40 px wider by the right side handle: a fixed width of the new box, snapped; the size stays 4 mm (11.3 pt)
    grip = await handle('middle-right');
    await dragBy(grip, 40, 0);
    expect(await textPoints()).toBe('11.3');
    stored = await storedElement(await selectedId());
    expect([stored.fontSize, stored.maxWidth]).toEqual([4, Math.round(((grip.width + 40) / 8) * 2) / 2]);

    await insertShape('ellipse');
    // 30 × 20 mm at (10, 10), half as wide again by its bottom-right corner: 45 × 20 mm
    grip = await handle('bottom-right');
    await dragBy(grip, 0.5 * grip.width, 0);
    expect([await field('width'), await field('height')]).toEqual(['45', '20']);
    // the drawn outline (5 … 95 across, 8 … 92 down of its box) keeps its top-left corner, to the 0.5 mm grid
    expect(Math.abs(Number(await field('x')) + 0.05 * 45 - (10 + 0.05 * 30))).toBeLessThanOrEqual(0.25);
    expect(await field('y')).toBe('10');
    await shot('resize');
  });

  it('resizes a circle by a corner to one diameter, and draws a date', async () => {
    await openEditor('?w=58&h=40&name=K');
    // neither comes from the toolbox: a circle arrives with imported labels, a date from the data fields
    await loadDocument({
      name: 'K',
      width: 58,
      height: 40,
      elements: [
        { ...createElement('circle', { x: 10, y: 10, diameter: 20 }), id: 'circle-1' },
        { ...createElement('date', { x: 4, y: 33 }), id: 'date-1' },
      ],
    });
    await expectAllPainted(
      new Map([
        ['circle-1', '圆形'],
        ['date-1', '日期'],
      ]),
    );
    await pickLayer(1);
    expect([await header(), await field('diameter')]).toEqual(['圆形', '20']);
    // 1.3 times across and down (the ratio is kept): 26 mm, stored as the diameter alone
    const grip = await handle('bottom-right');
    await dragBy(grip, 0.3 * grip.width, 0.3 * grip.height);
    const stored = await storedElement('circle-1');
    expect([await field('diameter'), stored.diameter, stored.width, stored.height]).toEqual(['26', 26, undefined, undefined]);
    // its outline (5 … 95 across, 8 … 92 down of its box) keeps its top-left corner, to the 0.5 mm grid
    expect(Math.abs(Number(stored.x) + 0.05 * 26 - (10 + 0.05 * 20))).toBeLessThanOrEqual(0.25);
    expect(Math.abs(Number(stored.y) + 0.08 * 26 - (10 + 0.08 * 20))).toBeLessThanOrEqual(0.25);
    // a double-click on the date selects it and shows its content fields
    const date = await at(6, 35);
    await page.mouse.dblclick(date.x, date.y);
    expect([await header(), await field('format')]).toEqual(['日期', String(createElement('date', {}).format)]);
    await shot('circle-date');
  });

  it('resizes a line of a template by its side handle: only its width changes', async () => {
    await openEditor('?template=clothing-tag&name=E');
    await expect(page.locator('.workspace-toolbar__text').first().textContent()).resolves.toBe('标签 40 × 60 mm');
    // the line at (4, 23) mm, 32 mm long: its outline runs from 5 % to 95 % of its box
    const stage = (await page.locator('.editor-canvas__stage').boundingBox())!;
    const y = stage.y + 80 + 23 * 8 + 4;
    await page.mouse.click(stage.x + 80 + 32 + 128, y);
    expect(await header()).toBe('线条');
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

  it('the point-size box keeps 3 mm when confirmed unchanged, and stores a new size in millimetres', async () => {
    await openEditor();
    await placeTable('table_2x3', 5, 5);
    const id = await selectedId();
    const size = control('fontSize');
    // 3 mm shows as 8.5 pt; the box is read-only until a double-click
    expect([await size.inputValue(), await size.getAttribute('readonly')]).toEqual(['8.5', '']);
    await size.dblclick();
    expect(await size.evaluate((el) => [el === document.activeElement, (el as HTMLInputElement).readOnly])).toEqual([true, false]);
    await page.keyboard.press('Enter');
    expect((await storedElement(id)).fontSize).toBe(3);
    // typing the size already shown keeps the stored millimetres too
    await size.dblclick();
    await page.keyboard.type('8.5');
    await page.keyboard.press('Enter');
    expect([await size.inputValue(), (await storedElement(id)).fontSize]).toEqual(['8.5', 3]);
    // letters change nothing; 10.5 pt is stored as 10.5 × 25.4 / 72 mm and shown again as 10.5
    await size.dblclick();
    await page.keyboard.type('abc');
    await page.keyboard.press('Enter');
    expect((await storedElement(id)).fontSize).toBe(3);
    await size.dblclick();
    await page.keyboard.type('10.5');
    await page.keyboard.press('Enter');
    expect([await size.inputValue(), (await storedElement(id)).fontSize]).toEqual(['10.5', (10.5 * 25.4) / 72]);
  });

  it('aligns one element to the label and two elements to each other', async () => {
    await openEditor();
    // one text, left: its left edge to 0, its width fixed to its natural width, aligned left
    await placeText(10.5, 12, 'ABC');
    const id = await selectedId();
    await toolbarButton('alignLeft').click();
    expect(await field('x')).toBe('0');
    const natural = (await measure('normal normal 32px sans-serif', 'ABC')) / 8;
    const text = await storedElement(id);
    expect(text.align).toBe('left');
    expect(text.maxWidth).toBeCloseTo(natural, 6);
    // vertical centre on the label's 40 mm: (40 − 4) / 2
    await toolbarButton('alignVCenter').click();
    expect([await field('x'), await field('y')]).toEqual(['0', '18']);

    // two rectangles: 30 × 20 at (10, 10) and 15 × 10 at (30, 25); right and bottom edges meet the outermost ones
    await insertShape('rectangle');
    await insertShape('rectangle');
    await setField('x', 30);
    await setField('y', 25);
    await setField('width', 15);
    await setField('height', 10);
    await pickLayer(2);
    await pickLayer(3, true);
    expect(await header()).toBe('已选 2 个元素');
    await toolbarButton('alignRight').click();
    await toolbarButton('alignBottom').click();
    const places: string[][] = [];
    for (const position of [2, 3]) {
      await pickLayer(position);
      places.push([(await field('x'))!, (await field('y'))!]);
    }
    expect(places).toEqual([
      ['15', '15'],
      ['30', '25'],
    ]);
    // the text was not selected: it stays
    await pickLayer(1);
    expect([await field('x'), await field('y')]).toEqual(['0', '18']);
    await shot('align');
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
