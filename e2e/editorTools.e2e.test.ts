// The editor's toolbox end to end: the template section with its replace
// question, the picture a phone uploads through the cloud service's upload
// address (read from the QR code on the screen, as a phone's camera reads it),
// and the code dialog's refusals. The real host with its embedded cloud
// service on a fresh database, the page in Debian's Chromium. Screenshots are
// kept in the temporary folder's tessolo-e2e folder for review.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { getTemplate } from '../shared/core/templates.js';
import { openAppWindow, type AppWindow } from './appWindow.js';
import { windowActions } from './windowActions.js';
import { readQrOnScreen } from './readQrOnScreen.js';

const TEMPLATE_QUESTION = '使用模板将替换当前标签内容，请先保存修改。继续吗？';

let win: AppWindow;
let page: Page;
const shot = (name: string) => win.shot(name);
const { openEditor, elementCount, placeText } = windowActions(() => page);

/** The label size the workspace toolbar tells, as "标签 W × H mm". */
const labelSize = async () => (await page.locator('.workspace-toolbar__text').first().textContent())?.trim();

/** The element ids of the layer list, top to bottom. */
const layerIds = () => page.locator('.layer-row').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-id')));

/** The inspector's header title: the selected element's type name. */
const header = async () => ((await page.locator('.inspector-header__title').textContent()) ?? '').trim();

/** A field of the selected element as the property panel shows it: "x", "y" or a schema field's key. */
async function field(key: string): Promise<string> {
  if (key === 'x' || key === 'y') return page.locator(`.inspector-position input[aria-label="${key.toUpperCase()} (mm)"]`).inputValue();
  return page.locator(`.inspector__fields .inspector-field[data-key="${key}"]`).locator('input, select, textarea').first().inputValue();
}

/**
 * The share of the selected element's scene item, drawn off-screen, that is
 * the blue of the phone's picture.
 */
function blueShare(): Promise<number> {
  return page.evaluate(`(() => {
    const stage = Konva.stages.find((s) => s.container().closest('.editor-canvas__stage'));
    const id = document.querySelector('.layer-row--selected').getAttribute('data-id');
    const node = stage.findOne((n) => n.id() === id);
    const canvas = node.toCanvas({ pixelRatio: 1 });
    const data = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data;
    let blue = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 128 && data[i + 2] > 180 && data[i] < 80) blue += 1;
    return blue / (node.width() * node.height() * stage.scaleX() * stage.scaleY());
  })()`);
}

/** Opens the picker of `industry` in the template section and clicks the template `id`; `shotName` takes a screenshot of the picker. */
async function chooseTemplate(industry: string, id: string, shotName?: string): Promise<void> {
  await page.locator(`.template-card[data-industry="${industry}"]`).click();
  await page.getByRole('dialog', { name: `选择${industry}模板` }).waitFor();
  if (shotName) await shot(shotName);
  await page.locator(`.template-picker__card[data-template="${id}"]`).click();
}

beforeAll(async () => {
  win = await openAppWindow({ dataRoot: mkdtempSync(join(tmpdir(), 'tessolo-editor-tools-')), shotPrefix: 'editorTools' });
  page = win.page;
});

afterAll(async () => {
  await win?.close();
});

describe('the editor toolbox in the real window', () => {
  it('a template opened into a label that holds elements asks first; 取消 keeps the label, 确定 puts the template in its place', async () => {
    const jewelry = getTemplate('jewelry-tag')!;
    await openEditor('?w=58&h=40&name=A');
    await placeText(5, 5, '自己的文字');
    const own = await layerIds();
    expect(own).toHaveLength(1);

    await chooseTemplate('珠宝', 'jewelry-tag', 'template-picker');
    const question = page.getByRole('dialog').filter({ hasText: TEMPLATE_QUESTION });
    await question.waitFor();
    await shot('template-question');
    await question.getByRole('button', { name: '取消' }).click();
    await question.waitFor({ state: 'detached' });
    expect([await labelSize(), await layerIds()]).toEqual(['标签 58 × 40 mm', own]);

    await chooseTemplate('珠宝', 'jewelry-tag');
    await question.getByRole('button', { name: '确定' }).click();
    await expect.poll(elementCount).toBe(jewelry.elements.length);
    expect(await labelSize()).toBe(`标签 ${jewelry.width_mm} × ${jewelry.height_mm} mm`);
    // the label keeps its own name; none of its own elements is left
    expect(await page.getByRole('textbox', { name: '标签名称' }).inputValue()).toBe('A');
    const first = await layerIds();
    expect(first.filter((id) => own.includes(id))).toEqual([]);
    await shot('template-applied');

    // the same template once more: fresh copies, with ids of their own
    await chooseTemplate('珠宝', 'jewelry-tag');
    await question.getByRole('button', { name: '确定' }).click();
    await question.waitFor({ state: 'detached' });
    await expect.poll(async () => (await layerIds()).filter((id) => first.includes(id))).toEqual([]);
    expect(await elementCount()).toBe(jewelry.elements.length);
    expect(win.pageErrors).toEqual([]);
  });

  it('a template opened into an empty label applies without a question', async () => {
    const food = getTemplate('food-nutrition')!;
    await openEditor('?w=58&h=40&name=B');
    await chooseTemplate('食品', 'food-nutrition');
    await expect.poll(elementCount).toBe(food.elements.length);
    expect(await labelSize()).toBe(`标签 ${food.width_mm} × ${food.height_mm} mm`);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('a 400 × 200 px picture sent to the phone task’s upload address lands 40 × 20 mm at (30, 25) on a 100 × 70 mm label', async () => {
    await openEditor('?w=100&h=70&name=P');
    await page.locator('.tool-card', { hasText: '图片' }).click();
    await page.getByRole('button', { name: '二维码扫描上传' }).click();
    const dialog = page.getByRole('dialog', { name: '手机扫码上传图片' });
    await dialog.waitFor();
    // the upload dialog has closed behind it
    await expect.poll(() => page.getByRole('dialog', { name: '上传图片', exact: true }).count()).toBe(0);
    await expect(dialog.getByText('请使用手机扫码上传图片').isVisible()).resolves.toBe(true);
    const countdown = dialog.locator('.upload-task__countdown');
    await expect(countdown.textContent()).resolves.toMatch(/^二维码将在 (600|599) 秒后失效，上传成功后不可再次使用$/);
    await shot('phone-task');

    const address = await readQrOnScreen(dialog.getByRole('img', { name: '上传二维码' }));
    expect(address).toMatch(new RegExp(`^${win.cloudUrl}/upload/image/[\\w-]+$`));
    const seconds = () => countdown.textContent().then((text) => Number(/(\d+) 秒/.exec(text ?? '')![1]));
    const before = await seconds();
    await expect.poll(seconds, { timeout: 5000 }).toBeLessThan(before);

    // the phone opens the address and sends its picture
    expect((await fetch(address)).status).toBe(200);
    const png = await sharp({ create: { width: 400, height: 200, channels: 3, background: '#1d4ed8' } }).png().toBuffer();
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), '手机图片.png');
    expect(await (await fetch(address, { method: 'POST', body: form })).text()).toContain('上传成功');

    await dialog.waitFor({ state: 'detached' });
    await expect.poll(header).toBe('图片');
    expect([await field('name'), await field('x'), await field('y'), await field('width'), await field('height')]).toEqual(['手机图片', '30', '25', '40', '20']);
    expect(await elementCount()).toBe(1);
    // the picture is drawn over its whole box
    await expect.poll(blueShare).toBeGreaterThan(0.9);
    // the address was spent by the upload
    expect((await fetch(address)).status).toBe(410);
    await page.mouse.move(100, 700);
    await shot('phone-picture');
    expect(win.pageErrors).toEqual([]);
  });

  it.each([
    ['an EAN-13 number with a wrong check digit', 'barcode', '6901234567891', 'EAN-13 校验位不正确'],
    ['a QR text holding a tab', 'qrcode', 'a\tb', '内容不能包含控制字符'],
    ['a QR text longer than any QR code holds', 'qrcode', 'x'.repeat(3000), '二维码内容过长或无法编码'],
  ] as const)('the code dialog keeps open and refuses %s with its message', async (_case, type, content, message) => {
    await openEditor('?w=58&h=40&name=C');
    await page.locator('.tool-card', { hasText: '条码' }).click();
    await page.locator(`.picker-card[data-type="${type}"]`).click();
    const dialog = page.getByRole('dialog', { name: type === 'qrcode' ? '创建二维码' : '创建条码' });
    await dialog.waitFor();
    await dialog.locator('input[name="code-content"]').fill(content);
    await dialog.getByRole('button', { name: '确认并放置' }).click();
    await expect(dialog.getByRole('alert').textContent()).resolves.toBe(message);
    expect(await dialog.locator('input[name="code-content"]').getAttribute('aria-invalid')).toBe('true');
    await shot(`code-refused-${type}-${content.length}`);
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    // nothing waits to be placed and nothing was added
    expect(await page.getByRole('button', { name: '点击放置元素' }).count()).toBe(0);
    expect(await elementCount()).toBe(0);
  });
});
