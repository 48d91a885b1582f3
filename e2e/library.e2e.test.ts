// The recycle bin, the template library and the recognition records end to
// end: the real host with its embedded cloud service on a fresh database, the
// page in Debian's Chromium, worked as a user works, every text found by its
// words. Recognition runs the test engine program (PADDLE_OCR_EXE), which
// speaks the real engine's command line, for the host and the service alike;
// the system's file chooser is a stand-in program that speaks zenity's
// command line (there is no one to click a real one here) and picks the
// photograph of a label. Screenshots are kept in the temporary folder's
// tessolo-e2e folder for review.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { installFakeEngine } from '../engine/testing/fakeEngine.js';
import { labelPicture, type LabelPicture } from '../engine/testing/labelPicture.js';
import { openAppWindow, type AppWindow } from './appWindow.js';
import { windowActions } from './windowActions.js';
import { readQrOnScreen } from './readQrOnScreen.js';

/**
 * One day in milliseconds, used to move the page's clock a number of days past a label's deletion
 * time.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * Set once in `beforeAll` and shared by all the tests, which run in order against one host and one
 * database, so labels and records made by one test are still there for the next.
 */
let win: AppWindow;
let page: Page;
let photo: LabelPicture;
let photoPath: string;
/**
 * `win` has no value until `beforeAll` has run, so these wrappers look it up at each call; binding
 * `win.shot` here directly would throw while the module loads.
 */
const shot = (name: string) => win.shot(name);
const cloud: AppWindow['cloud'] = (method, path, body) => win.cloud(method, path, body);
/**
 * Takes a getter rather than the page itself, for the same reason: the page is known only once the
 * window is open.
 */
const { openWorkbench } = windowActions(() => page);

const sidePanel = () => page.getByRole('navigation', { name: '标签库导航' });
/**
 * The name must match a whole cell, so a label whose name merely contains this one cannot be
 * picked up. The locator is resolved anew at each use and therefore survives the list being
 * redrawn.
 */
const binRow = (name: string): Locator => page.locator('.recycle-bin__row').filter({ has: page.getByRole('cell', { name, exact: true }) });
const card = (name: string): Locator => page.locator('.label-card').filter({ has: page.getByRole('heading', { name, exact: true }) });
const confirmDialog = () => page.getByRole('dialog', { name: 'AI识图结果确认' });
const phoneDialog = () => page.getByRole('dialog', { name: '手机扫码上传' });

/** Opens the recycle bin from the workbench's side panel, its list loaded. */
async function openRecycleBin(): Promise<void> {
  await openWorkbench();
  await sidePanel().getByRole('link', { name: '回收站' }).click();
  await page.getByRole('heading', { name: '回收站', exact: true }).waitFor();
  // The heading can be there before the rows are. Checks such as `isVisible()` and `count()`
  // answer at once without waiting, so callers rely on the table having left its busy state here.
  await page.locator('.recycle-bin__table[aria-busy="false"]').waitFor();
}

/** Opens the recognition screen from the workbench's "Ai识图", its list loaded. */
async function openRecognition(): Promise<void> {
  await openWorkbench();
  await sidePanel().getByRole('button', { name: 'Ai识图' }).click();
  await page.getByRole('heading', { name: 'AI识图', exact: true }).waitFor();
  await page.locator('.ocr-records__table[aria-busy="false"]').waitFor();
}

/** The label size the editor shows. */
async function editorSize(): Promise<[string, string]> {
  // Input values are strings, so callers compare with `['60', '40']` and not with numbers.
  return [await page.getByLabel('标签宽度').inputValue(), await page.getByLabel('标签高度').inputValue()];
}

/** The engine's answer for the photograph: each printed line with its box as four corners. */
function engineAnswer(picture: LabelPicture): string {
  // Corners run clockwise from the top left: a line at x 10, y 20, 100 wide and 30 high gives
  // [10,20], [110,20], [110,50], [10,50].
  const data = picture.lines.map((line) => ({
    text: line.text,
    score: 0.98,
    box: [
      [line.x, line.y],
      [line.x + line.width, line.y],
      [line.x + line.width, line.y + line.height],
      [line.x, line.y + line.height],
    ],
  }));
  // A banner line comes first and the whole answer follows as JSON on a single line.
  return `PaddleOCR-json v1.4\n${JSON.stringify({ code: 100, data })}\n`;
}

beforeAll(async () => {
  const dataRoot = mkdtempSync(join(tmpdir(), 'tessolo-library-'));
  photo = await labelPicture();
  // The file name matters to the tests: it is shown in the confirmation dialog and the record
  // list, and without its extension it becomes the new label's name.
  photoPath = join(dataRoot, '鲜果价签.png');
  writeFileSync(photoPath, photo.bytes);
  const engine = installFakeEngine(dataRoot, { stdout: engineAnswer(photo) });
  // zenity's file chooser answers the chosen path on its standard output.
  const bin = join(dataRoot, 'bin');
  mkdirSync(bin);
  // The script ignores its arguments and prints the path at once. `\\n` reaches the shell as `\n`
  // for printf to expand, while the plain `\n` are real line ends of the script. The path sits in
  // single quotes, so it must not contain one.
  writeFileSync(join(bin, 'zenity'), `#!/bin/sh\nprintf '%s\\n' '${photoPath}'\n`);
  // A newly written file has no execute permission, and without it the script could not be started
  // by name.
  chmodSync(join(bin, 'zenity'), 0o755);
  win = await openAppWindow({
    dataRoot,
    shotPrefix: 'library',
    env: { PADDLE_OCR_EXE: engine.enginePath, PATH: `${bin}${delimiter}${process.env.PATH ?? ''}` },
  });
  page = win.page;
});

afterAll(async () => {
  // `win` is still undefined if the setup failed before the window opened; the optional call keeps
  // that first error from being joined by a second one.
  await win?.close();
});

describe('the label library screens in the real window', () => {
  it('the recycle bin lists deleted labels with "30 天后清理"; one is restored to the library and another purged for good', async () => {
    // Both labels are made and deleted through the service, so the screen is tested on rows it did
    // not create itself.
    const kept = await cloud<{ id: number }>('POST', '/labels', { name: '留用价签', width_mm: 40, height_mm: 30, elements: [] });
    const gone = await cloud<{ id: number }>('POST', '/labels', { name: '作废价签', width_mm: 40, height_mm: 30, elements: [] });
    await cloud('DELETE', `/labels/${kept.id}`);
    await cloud('DELETE', `/labels/${gone.id}`);

    await openRecycleBin();
    await expect(page.getByText('回收站内容保留 30 天，到期将自动清理。请及时恢复需要的标签。').isVisible()).resolves.toBe(true);
    for (const column of ['标签名称', '删除时间', '自动清理', '操作']) {
      await expect(page.getByRole('columnheader', { name: column }).isVisible()).resolves.toBe(true);
    }
    for (const name of ['留用价签', '作废价签']) {
      await expect(binRow(name).getByText('30 天后清理').isVisible()).resolves.toBe(true);
      await expect(binRow(name).locator('.recycle-bin__time').textContent()).resolves.toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    }
    await shot('recycle-bin');

    await binRow('留用价签').getByRole('button', { name: '恢复' }).click();
    // Waiting for the row to leave shows that the restore took effect before the next row is
    // worked on.
    await binRow('留用价签').waitFor({ state: 'detached' });

    await binRow('作废价签').getByRole('button', { name: '彻底删除' }).click();
    // The dialog is found by a question that names the label, so confirming it also proves that
    // the purge is aimed at the right row.
    const question = page.getByRole('dialog').filter({ hasText: '确定彻底删除「作废价签」？此操作不可恢复。' });
    await question.waitFor();
    await shot('purge-question');
    await question.getByRole('button', { name: '确定' }).click();
    await page.getByRole('cell', { name: '回收站为空' }).waitFor();
    // The service is asked as well as the page. An entirely empty list holds only because the
    // database is fresh and no earlier test has left a deleted label behind.
    await expect(cloud<{ list: unknown[] }>('GET', '/labels/trash')).resolves.toEqual({ list: [] });

    // Back on the workbench the restored label is in the library again.
    await page.getByRole('button', { name: '← 返回' }).click();
    await page.locator('.workbench').waitFor();
    // The restored card must appear first: `count()` does not wait, so a count of 0 before the
    // library has loaded would prove nothing.
    await card('留用价签').waitFor();
    await expect(card('作废价签').count()).resolves.toBe(0);
  });

  it('a template opens from the template screen into the editor as a new label of its size and layout', async () => {
    await openWorkbench();
    await sidePanel().getByRole('link', { name: '行业模板' }).click();
    await page.getByRole('heading', { name: '选择一个行业模板开始' }).waitFor();
    await expect(page.getByText('模板已预置常用排版，载入后可在设计工作台继续调整').isVisible()).resolves.toBe(true);
    await expect(page.locator('.template-card').count()).resolves.toBe(12);
    const price = page.locator('.template-card').filter({ has: page.getByRole('heading', { name: '商超价签', exact: true }) });
    await expect(price.getByText('60 × 40 mm').isVisible()).resolves.toBe(true);
    // Without `exact` the text would also match the heading 商超价签, and a locator with two matches
    // makes `isVisible()` throw.
    await expect(price.getByText('商超', { exact: true }).isVisible()).resolves.toBe(true);
    await shot('templates');

    await price.getByRole('button', { name: '使用此模板' }).click();
    await page.waitForURL(/#\/editor\?template=supermarket-price$/);
    await page.locator('.editor-canvas canvas').first().waitFor();
    // Polled because the size fields may be filled a little after the canvas appears.
    await expect.poll(editorSize).toEqual(['60', '40']);
    await expect(page.locator('.workspace-toolbar__text', { hasText: '个元素' }).textContent()).resolves.toContain('4 个元素');
    await shot('template-editor');
  });

  it('a photograph read on this computer becomes a record; confirmed at a preset size, its label opens in the editor', async () => {
    await openRecognition();
    await expect(page.getByText('手机拍照或从相册选择').isVisible()).resolves.toBe(true);
    await expect(page.getByText('在本机完成 OCR 识别').isVisible()).resolves.toBe(true);
    await shot('recognition-empty');

    // The click makes the host run the file chooser, which answers with the photograph's path; the
    // engine then reads it, and the dialog opens with the result. The long timeout covers that
    // whole chain.
    await page.getByRole('button', { name: /本地电脑上传/ }).click();
    await confirmDialog().waitFor({ timeout: 60_000 });
    const shown = confirmDialog();
    await expect(shown.getByText('鲜果价签.png').isVisible()).resolves.toBe(true);
    // The photograph loads, and each recognised region is outlined over it.
    await shown.locator('.ocr-confirm__box').first().waitFor();
    const regions = await shown.locator('.ocr-confirm__box').count();
    // One printed line may go without an outline of its own; the caption checked next must still
    // state exactly the number of outlines drawn.
    expect(regions).toBeGreaterThanOrEqual(photo.lines.length - 1);
    await expect(shown.getByText(`已标注 ${regions} 个识别区域`).isVisible()).resolves.toBe(true);
    for (const text of ['鲜果超市', '品名：红富士苹果', '价格：¥12.80']) {
      await expect(shown.locator('.ocr-confirm__text', { hasText: text }).first().isVisible()).resolves.toBe(true);
    }
    // The first region sits over the first printed line of the photograph, at the picture's scale.
    const picture = (await shown.locator('.ocr-confirm__photo').boundingBox())!;
    const region = (await shown.locator('.ocr-confirm__box').first().boundingBox())!;
    // Screen pixels per photograph pixel. A photograph 1000 wide shown 500 wide gives 0.5, so a
    // line printed at x 80 is expected 40 pixels from the picture's left edge.
    const scale = picture.width / photo.width;
    // Height and width must share one scale, or the picture is stretched and the positions below
    // mean nothing.
    expect(picture.height / photo.height).toBeCloseTo(scale, 2);
    // Bounding boxes are measured from the viewport, hence the subtraction. Precision 0 allows a
    // difference of less than half a pixel.
    expect(region.x - picture.x).toBeCloseTo(photo.lines[0].x * scale, 0);
    expect(region.y - picture.y).toBeCloseTo(photo.lines[0].y * scale, 0);
    expect(region.width).toBeCloseTo(photo.lines[0].width * scale, 0);
    // Pointing at a region marks its line.
    await shown.locator('.ocr-confirm__box').nth(1).hover();
    // Index 1 is the second region, so this ties the order of the outlines to the order of the
    // text lines.
    await expect(shown.locator('.ocr-confirm__line--on').textContent()).resolves.toContain('品名：红富士苹果');
    await shot('recognition-confirm');

    await shown.getByRole('button', { name: /^58×40/ }).click();
    await shown.getByRole('button', { name: '生成标签' }).click();
    // The number in the address is the saved label's id, unlike the template case, where the
    // address carries a template name.
    await page.waitForURL(/#\/editor\/\d+$/);
    await page.locator('.editor-canvas canvas').first().waitFor();
    await expect.poll(editorSize).toEqual(['58', '40']);
    await expect.poll(() => page.getByRole('textbox', { name: '标签名称' }).inputValue()).toBe('鲜果价签');
    const labelId = Number(/#\/editor\/(\d+)$/.exec(page.url())![1]);
    // Reads the label back from the service, so size and text are checked as stored and not only
    // as drawn.
    const label = await cloud<{ width_mm: number; height_mm: number; elements: { type: string; text?: string }[] }>('GET', `/labels/${labelId}`);
    expect([label.width_mm, label.height_mm]).toEqual([58, 40]);
    expect(label.elements.filter((e) => e.type === 'text').map((e) => e.text)).toContain('品名：红富士苹果');
    await shot('recognition-label');

    // The record is done, and its label opens from the list.
    await openRecognition();
    const row = page.locator('.ocr-records__row').filter({ hasText: '鲜果价签.png' });
    await expect(row.getByText('已识别').isVisible()).resolves.toBe(true);
    await expect(row.getByText('本地电脑').isVisible()).resolves.toBe(true);
    await row.getByRole('button', { name: '打开标签' }).click();
    await page.waitForURL(new RegExp(`#/editor/${labelId}$`));
  });

  it('a phone upload task shows its QR code and countdown; the photograph the phone sends is recognised and goes to the confirmation', async () => {
    await openRecognition();
    await page.getByRole('button', { name: /扫一扫上传/ }).click();
    await phoneDialog().waitFor();
    const dialog = phoneDialog();
    const countdown = dialog.locator('.upload-task__countdown');
    // The countdown may already have ticked once before it is read, so 599 is accepted beside 600.
    await expect(countdown.textContent()).resolves.toMatch(/^二维码将在 (600|599) 秒后失效，上传成功后不可再次使用$/);
    await expect(dialog.getByText('请使用手机扫码上传标签图片').isVisible()).resolves.toBe(true);
    const qr = dialog.getByRole('img', { name: '上传二维码' });
    await expect(qr.isVisible()).resolves.toBe(true);
    await shot('phone-upload');
    // The code is the task's upload address, as a phone's camera reads it.
    const address = await readQrOnScreen(qr);
    expect(address).toMatch(new RegExp(`^${win.cloudUrl}/upload/ocr/[\\w-]+$`));
    // Takes the number before 秒 out of the sentence: "二维码将在 598 秒后失效…" gives 598.
    const seconds = () => countdown.textContent().then((text) => Number(/(\d+) 秒/.exec(text ?? '')![1]));
    const first = await seconds();
    await expect.poll(seconds, { timeout: 5000 }).toBeLessThan(first);

    // The list behind shows the task waiting for the phone.
    await expect.poll(() => page.locator('.ocr-records__row').first().textContent()).toContain('等待手机上传');

    // The phone opens the address and sends the photograph.
    const form = await fetch(address);
    expect(form.status).toBe(200);
    // No content type is set on the request: fetch writes the multipart header itself, including
    // the boundary the service needs to split the body.
    const body = new FormData();
    body.append('file', new Blob([new Uint8Array(photo.bytes)], { type: 'image/png' }), '手机照片.png');
    const sent = await fetch(address, { method: 'POST', body });
    expect(await sent.text()).toContain('上传成功');

    await confirmDialog().waitFor({ timeout: 30_000 });
    // Nobody closes the phone dialog; it must have given way to the confirmation by itself.
    await expect(phoneDialog().count()).resolves.toBe(0);
    await expect(confirmDialog().locator('.ocr-confirm__text', { hasText: '品名：红富士苹果' }).isVisible()).resolves.toBe(true);
    await confirmDialog().locator('.ocr-confirm__box').first().waitFor();
    await shot('phone-confirm');
    // Cancelling leaves the record in place without a label, which is why its row below still
    // waits for a size and offers to confirm it.
    await confirmDialog().getByRole('button', { name: '取消' }).click();
    await confirmDialog().waitFor({ state: 'detached' });
    const row = page.locator('.ocr-records__row').filter({ hasText: '手机照片.png' });
    await row.waitFor();
    await expect(row.getByText('手机扫码').isVisible()).resolves.toBe(true);
    await expect(row.getByText('待确认尺寸').isVisible()).resolves.toBe(true);
    await expect(row.getByRole('button', { name: '确认尺寸' }).isVisible()).resolves.toBe(true);
  });

  it('as the days pass, the countdown of a deleted label turns to "明天清理" and then "即将清理", each in its own colour', async () => {
    const label = await cloud<{ id: number }>('POST', '/labels', { name: '旧价签', width_mm: 40, height_mm: 30, elements: [] });
    await cloud('DELETE', `/labels/${label.id}`);
    const { list } = await cloud<{ list: { id: number; deleted_at: string }[] }>('GET', '/labels/trash');
    // The later times count from the deletion time the service recorded, so they do not depend on
    // how long the test has taken so far.
    const deletedAt = Date.parse(list.find((row) => row.id === label.id)!.deleted_at);
    const mark = () => binRow('旧价签').locator('.recycle-bin__countdown');
    const colour = () => mark().evaluate((element) => getComputedStyle(element).color);

    await openRecycleBin();
    await expect(mark().textContent()).resolves.toBe('30 天后清理');
    const normal = await colour();

    // The page's clock only: the service keeps its own time.
    await page.clock.setFixedTime(deletedAt + 29 * DAY + 60 * 60 * 1000);
    // Opening the screen again makes it work out the countdown from the new time: 29 days and 1
    // hour after deletion leaves 23 of the 30 days' last hours, which reads as tomorrow.
    await openRecycleBin();
    await expect(mark().textContent()).resolves.toBe('明天清理');
    const warning = await colour();
    await shot('recycle-bin-warning');

    // A day past the 30-day limit by the page's clock, yet the row is still listed, because for
    // the service the label has only just been deleted.
    await page.clock.setFixedTime(deletedAt + 31 * DAY);
    await openRecycleBin();
    await expect(mark().textContent()).resolves.toBe('即将清理');
    const urgent = await colour();
    await shot('recycle-bin-urgent');
    // A set drops duplicates, so a size of 3 means that no two of the colours are the same.
    expect(new Set([normal, warning, urgent]).size).toBe(3);
    expect(win.pageErrors).toEqual([]);
  });
});
