// A picture sent with the label, in the real window: a grey picture chosen
// from the computer, then "随标签发送图片" turned on in the property panel,
// which draws it on the canvas as the printer's black and white dots.
// The real host with its embedded cloud service on a fresh database, the page
// in Debian's Chromium. Screenshots are kept in the temporary folder's
// tessolo-e2e folder for review.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { openAppWindow, type AppWindow } from './appWindow.js';
import { windowActions } from './windowActions.js';

let win: AppWindow;
let page: Page;
const { openEditor } = windowActions(() => page);

/**
 * The selected element's scene item, drawn off-screen: the share of its
 * pixels that are grey between black and white, and the share that is black.
 */
function tones(): Promise<{ grey: number; black: number }> {
  return page.evaluate(`(() => {
    const stage = Konva.stages.find((s) => s.container().closest('.editor-canvas__stage'));
    const id = document.querySelector('.layer-row--selected').getAttribute('data-id');
    const node = stage.findOne((n) => n.id() === id);
    const canvas = node.toCanvas({ pixelRatio: 1 });
    const data = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data;
    let grey = 0, black = 0, all = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] < 128) continue;
      all += 1;
      if (data[i] > 40 && data[i] < 215) grey += 1;
      if (data[i] <= 40) black += 1;
    }
    return { grey: grey / all, black: black / all };
  })()`);
}

beforeAll(async () => {
  win = await openAppWindow({ dataRoot: mkdtempSync(join(tmpdir(), 'tessolo-editor-picture-')), shotPrefix: 'editorPicture' });
  page = win.page;
});

afterAll(async () => {
  await win?.close();
});

describe('a picture sent with the label', () => {
  it('shows as black and white dots on the canvas once "随标签发送图片" is on', async () => {
    await openEditor('?w=100&h=70&name=P');
    // a grey ramp from black to white, left to right, as a 400 × 200 px PNG
    const ramp = Buffer.alloc(400 * 200);
    for (let i = 0; i < ramp.length; i++) ramp[i] = Math.round(((i % 400) * 255) / 399);
    const png = await sharp(ramp, { raw: { width: 400, height: 200, channels: 1 } }).png().toBuffer();
    await page.locator('.tool-card', { hasText: '图片' }).click();
    await page.getByRole('dialog', { name: '上传图片', exact: true }).locator('input[type="file"]').setInputFiles({ name: '渐变.png', mimeType: 'image/png', buffer: png });
    await expect.poll(() => page.locator('.inspector-header__title').textContent()).toBe('图片');

    const box = page.locator('.inspector__fields .inspector-field[data-key="sendPicture"] input[type="checkbox"]');
    await expect(box.isChecked()).resolves.toBe(false);
    // the picture as chosen: its greys are drawn as greys
    await expect.poll(async () => (await tones()).grey).toBeGreaterThan(0.5);
    await box.check();
    await expect(box.isChecked()).resolves.toBe(true);
    // as the printer prints it: no greys left, about half the dots black
    await expect.poll(async () => (await tones()).grey, { timeout: 5000 }).toBeLessThan(0.02);
    const { black } = await tones();
    expect(black).toBeGreaterThan(0.4);
    expect(black).toBeLessThan(0.6);
    await page.mouse.move(100, 700);
    await win.shot('dots');

    expect(win.pageErrors).toEqual([]);
  });
});
