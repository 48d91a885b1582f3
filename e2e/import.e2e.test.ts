// The import dialog end to end: the real host with its embedded cloud service
// on a fresh database, the page in Debian's Chromium and the test recognition
// engine program, worked as a user works: "文件" > "导入" in the window's menu,
// a file chosen in the dialog. Every sample print file is taken through the
// dialog and must offer its labels or show exactly what `tessolo import`
// says about it. Screenshots are kept in the temporary folder's tessolo-e2e
// folder for review.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { installFakeEngine } from '../engine/testing/fakeEngine.js';
import { main as tessolo } from '../host/cli/main.js';
import { openAppWindow, type AppWindow } from './appWindow.js';
import { windowActions } from './windowActions.js';

/**
 * Resolved from this module's own address, so the folder is found whatever directory the test run
 * starts in.
 */
const CORPUS = fileURLToPath(new URL('../../shared/corpus/zpl', import.meta.url));
/**
 * A missing folder gives an empty list instead of an error while the file loads, and the corpus
 * case then skips itself. The extension test ignores case, and sorting keeps the order the same on
 * every file system.
 */
const corpus = existsSync(CORPUS) ? readdirSync(CORPUS).filter((name) => /\.(zpl|prn)$/i.test(name)).sort() : [];

/** What the test engine reads off every picture: two lines with their corner points. */
const ENGINE_ANSWER = {
  code: 100,
  data: [
    { text: '红富士苹果', box: [[20, 20], [220, 20], [220, 60], [20, 60]], score: 0.98 },
    { text: '¥9.90', box: [[20, 80], [120, 80], [120, 110], [20, 110]], score: 0.97 },
  ],
};

/**
 * One window serves all the cases and is filled in by beforeAll. The cases run in order and build
 * on each other: the label the first one leaves in the editor is what makes the second one see the
 * replace question.
 */
let win: AppWindow;
let page: Page;
let files: string;
/**
 * Wrapped in functions because `win` has no value yet when this line runs; it is read at each
 * call.
 */
const shot = (name: string) => win.shot(name);
const cloud: AppWindow['cloud'] = (method, path) => win.cloud(method, path);
/**
 * Takes a getter rather than the page itself, since `page` is assigned only later, in beforeAll.
 */
const { clickMenu, backToWorkbench } = windowActions(() => page);

/**
 * A locator looks the dialog up anew at each use, so the same call serves to wait for it, to act
 * in it and to count zero once it has closed.
 */
const importDialog = (): Locator => page.getByRole('dialog', { name: '导入文件' });

/** "文件" > "导入", as the user picks it. */
async function openImport(): Promise<void> {
  await clickMenu('文件', '导入');
  await importDialog().waitFor();
}

/** Chooses a file in the dialog's file chooser and waits until it is read. */
async function choose(path: string): Promise<void> {
  // Sets the file on the input element directly, so no native file chooser opens that the test
  // would have to drive.
  await importDialog().locator('input[type="file"]').setInputFiles(path);
  // The name is matched as a substring and without its folder. Waiting for it matters when a
  // second file is chosen in a dialog that is still open: it tells the new file from the one
  // before.
  await importDialog().locator('.import-choice__name', { hasText: basename(path) }).waitFor();
  await importDialog().getByText('点击选择文件或拖放到这里').waitFor();
}

/** A file of the test's own, written to its folder. */
function file(name: string, content: string | Buffer): string {
  // Names are not made unique: a second call with the same name overwrites the first file.
  const path = join(files, name);
  writeFileSync(path, content);
  return path;
}

/** What `tessolo import FILE` says: the labels it wrote, or its message. */
async function cliImport(path: string): Promise<{ labels: number } | { message: string }> {
  // The command runs inside the test process. Both output streams are collected, so nothing
  // reaches the test's own output and the error text can be compared with the dialog's.
  const out: string[] = [];
  const err: string[] = [];
  // A fresh folder for each call, because the label count is the number of entries found in it
  // afterwards: three written files give `{ labels: 3 }`. The working directory is passed as an
  // option, so the process's own stays as it is.
  const cwd = mkdtempSync(join(files, 'cli-'));
  const code = await tessolo(['import', path], { stdout: { write: (t: string) => out.push(t) }, stderr: { write: (t: string) => err.push(t) }, cwd });
  // Counted before the folder is removed, and read even when the command failed; the exit code
  // below decides which of the two answers is given.
  const written = readdirSync(cwd).length;
  rmSync(cwd, { recursive: true, force: true });
  // Trimmed because the dialog's alert is compared for exact equality, and a line break at the end
  // of the terminal message would make them differ.
  return code === 0 ? { labels: written } : { message: err.join('').trim() };
}

beforeAll(async () => {
  const dataRoot = mkdtempSync(join(tmpdir(), 'tessolo-import-'));
  files = mkdtempSync(join(dataRoot, 'files-'));
  // The answer follows a line that is not JSON, so the host has to find the result in the engine's
  // output rather than parse the whole of it.
  const engine = installFakeEngine(dataRoot, { stdout: `loading models\n${JSON.stringify(ENGINE_ANSWER)}\n` });
  // The host gets its own subfolder, apart from the test's files and the engine, which also lie
  // under the data root. The environment variable points it at the fake engine.
  win = await openAppWindow({ dataRoot, hostRoot: join(dataRoot, 'user'), shotPrefix: 'import', env: { PADDLE_OCR_EXE: engine.enginePath } });
  page = win.page;
});

afterAll(async () => {
  // The optional call covers a window that failed to open; a TypeError here would only add noise
  // to the real error.
  await win?.close();
});

describe('the import dialog in the real window', () => {
  it('takes a three-label print file from the workbench into the editor, its warnings in words first', async () => {
    await openImport();
    await shot('1-open');
    // Three different cases in one file: a label without a size, one with a size and four fields,
    // and an empty one. Only the second holds the commands the warnings below speak of.
    const path = file(
      '货架.prn',
      [
        '^XA^FO20,20^A0N,40^FD苹果^FS^XZ',
        '^XA^PW480^LL320^FO24,24^A0N,36^FD货架 A-01^FS^FO24,80^BY2^BCN,80^FD123456^FS^FO300,20^GFA,8,8,1,FFFFFFFFFFFFFFFF^FS^FO16,16^GB448,288,3^FS^XZ',
        '^XA^XZ',
      ].join('\n'),
    );
    await choose(path);
    const dialog = importDialog();
    await expect(dialog.getByText('货架.prn', { exact: true }).isVisible()).resolves.toBe(true);
    // The file is far smaller than 1024 bytes, and the dialog must still say 1 KB, not 0.
    await expect(dialog.getByText('1 KB · 3 张标签').isVisible()).resolves.toBe(true);
    const choice = dialog.getByRole('combobox', { name: '选择标签' });
    // Sizes are dots / DPI × 25.4: the second label's 480 × 320 dots at 203 DPI give 60.06 × 40.04
    // mm. The others set no size and show 100 × 70. Of the second label's four fields the barcode
    // and the picture are dropped, which leaves the text and the box.
    expect(await choice.locator('option').allTextContents()).toEqual([
      '第 1 张 · 100 × 70 mm · 1 个元素',
      '第 2 张 · 60.06 × 40.04 mm · 2 个元素',
      '第 3 张 · 100 × 70 mm · 0 个元素',
    ]);
    // The index counts from zero, so 1 is the second label.
    await choice.selectOption({ index: 1 });
    await expect(dialog.getByText('以下命令暂不支持或仅近似转换').isVisible()).resolves.toBe(true);
    await expect(dialog.getByText('条码的线宽和宽窄比未转换；写在条码字段之内时，该条码未导入').isVisible()).resolves.toBe(true);
    await expect(dialog.getByText('内嵌图片未导入，可在编辑器中重新插入图片').isVisible()).resolves.toBe(true);
    await shot('2-warnings');

    // 300 DPI shrinks the sizes by 203/300.
    await dialog.getByRole('combobox', { name: '源文件 DPI' }).selectOption('300');
    // 480 / 300 × 25.4 = 40.64 and 320 / 300 × 25.4 = 27.09; the element count must not change
    // with the resolution.
    await expect(choice.locator('option').nth(1).textContent()).resolves.toBe('第 2 张 · 40.64 × 27.09 mm · 2 个元素');
    await dialog.getByRole('combobox', { name: '源文件 DPI' }).selectOption('203');
    // Picked again after the DPI changes, so the import below takes the second label whether or
    // not a change of DPI keeps the selection.
    await choice.selectOption({ index: 1 });

    await dialog.getByRole('button', { name: '确认导入' }).click();
    await page.waitForURL(/#\/editor\?imported=\d+$/);
    await page.locator('.editor-canvas canvas').first().waitFor();
    await expect(importDialog().count()).resolves.toBe(0);
    // The name is the file's without its extension, followed by the number of the chosen label. It
    // is polled because the field may be filled after the address has changed.
    await expect.poll(() => page.getByRole('textbox', { name: '标签名称' }).inputValue()).toBe('货架-2');
    await shot('3-editor');
  });

  it('imports into the editor, asking first when the editor holds elements', async () => {
    // The editor holds the label of the test before.
    await openImport();
    const label = { format: 'dlbl', version: 1, name: '本地价签', category: '水果', width_mm: 40, height_mm: 30, elements: [{ id: 'el_local', type: 'text', x: 2, y: 2, rotation: 0, text: '本地', fontSize: 4 }] };
    await choose(file('本地.dlbl', JSON.stringify(label)));
    await expect(importDialog().getByText('1 KB · 1 个元素').isVisible()).resolves.toBe(true);
    await importDialog().getByRole('button', { name: '确认导入' }).click();
    // Found by its text, because the import dialog can be open at the same time and has the same
    // role.
    const question = page.getByRole('dialog').filter({ hasText: '导入将替换当前标签，请先保存未保存的修改。继续吗？' });
    await question.waitFor();
    await shot('4-editor-question');
    await question.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.getByRole('textbox', { name: '标签名称' }).inputValue()).toBe('本地价签');
    await shot('5-editor-imported');
  });

  it.skipIf(corpus.length === 0)(`offers the labels of every sample print file, or says what \`tessolo import\` says (${CORPUS})`, async () => {
    await backToWorkbench();
    const seen: string[] = [];
    for (const name of corpus) {
      // The command line's answer is taken first and decides which branch the dialog is held to.
      const expected = await cliImport(join(CORPUS, name));
      await openImport();
      await choose(join(CORPUS, name));
      const dialog = importDialog();
      const error = dialog.getByRole('alert');
      if ('message' in expected) {
        // The file name is put into both sides so that a failure in this loop says which sample it
        // was.
        expect([name, await error.textContent()]).toEqual([name, expected.message]);
        expect(await dialog.getByRole('button', { name: '确认导入' }).isDisabled()).toBe(true);
        seen.push(`${name}: ${expected.message}`);
      } else {
        expect([name, await error.count()]).toEqual([name, 0]);
        expect(await dialog.getByRole('button', { name: '确认导入' }).isEnabled()).toBe(true);
        // The separator in front and the anchor at the end keep a count of 1 from matching "11
        // 张标签".
        await expect(dialog.getByText(new RegExp(` · ${expected.labels} 张标签$`)).count()).resolves.toBe(1);
      }
      if (name === 'test-Barcode128-102x152.zpl') await shot('6-corpus-lost-barcode');
      if (name === 'example-Example12-102x152.zpl') await shot('6-corpus-many-warnings');
      await dialog.getByRole('button', { name: '取消' }).click();
      // Without this wait the next round could take the closing dialog for the newly opened one.
      await importDialog().waitFor({ state: 'detached' });
    }
    // The sample files include some that the import refuses.
    expect(seen.length).toBeGreaterThan(0);
  });

  it('a private-format file and a legacy enciphered file show their messages', async () => {
    await openImport();
    await choose(file('旧标签.btw', Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0])));
    await expect(importDialog().getByRole('alert').textContent()).resolves.toBe(
      '不支持私有 BTW/NLBL/LBL/LBX 标签格式。请在原软件中导出 ZPL 打印指令，再通过此入口导入；也可导出图片后重新设计。',
    );
    await shot('7-private-format');
    // Chosen in the dialog that still shows the first message, so the new message has to replace
    // the old one.
    await choose(file('旧版.dlbl', '{"v":1,"salt":"a","iv":"b","tag":"c","ct":"d","hmac":"e"}'));
    await expect(importDialog().getByRole('alert').textContent()).resolves.toBe('这是旧版加密标签文件，已停止支持。请从云端标签重新下载为 .dlbl 文件');
    await importDialog().getByRole('button', { name: '取消' }).click();
  });

  it('takes a photograph through the recognition engine to the recognition records screen', async () => {
    // The picture holds a plain bar and no text. The words expected in the record further down can
    // therefore come only from the test engine's fixed answer.
    const photo = await sharp({ create: { width: 320, height: 200, channels: 3, background: '#f5f0e6' } })
      .composite([{ input: Buffer.from('<svg width="320" height="200"><rect x="20" y="20" width="200" height="40" fill="#333"/></svg>') }])
      .jpeg()
      .toBuffer();
    // From the workbench: leaving the editor's unsaved import would ask first.
    await backToWorkbench();
    await openImport();
    await choose(file('价签照片.jpg', photo));
    await expect(importDialog().getByRole('img', { name: '导入图片预览' }).isVisible()).resolves.toBe(true);
    // Anchored only at the end, since the file size in front depends on the JPEG encoder.
    await expect(importDialog().getByText(/ · 将使用 AI 识图转为可编辑标签$/).isVisible()).resolves.toBe(true);
    await shot('8-photo');
    await importDialog().getByRole('button', { name: '确认导入' }).click();
    await page.waitForURL(/#\/ocr-records\?confirm=\d+$/, { timeout: 60_000 });
    await expect(importDialog().count()).resolves.toBe(0);
    // The query sits inside the fragment, where `searchParams` does not see it. Taking out "#/"
    // turns "/#/ocr-records?confirm=7" into "/ocr-records?confirm=7", which parses to 7.
    const id = new URL(page.url().replace('#/', '')).searchParams.get('confirm');
    const record = await cloud<{ id: number; status: string; image_url: string; ocr_result?: unknown }>('GET', `/ocr/${id}`);
    expect(record).toMatchObject({ id: Number(id), status: 'waiting_confirm', image_url: '价签照片.jpg' });
    // Searched as text, so the check does not depend on where in the record the recognised line is
    // kept.
    expect(JSON.stringify(record)).toContain('红富士苹果');
    await shot('9-ocr-records');
    expect(win.pageErrors).toEqual([]);
  });

  it('"按打印效果导入" brings the code in its field and the embedded picture into the editor', async () => {
    await backToWorkbench();
    await openImport();
    // The label of the first case with a larger picture: 512 bytes at 8 bytes a row make 64 rows
    // of 64 dots.
    const zpl = '^XA^PW480^LL320^FO24,24^A0N,36^FD货架 A-01^FS^FO24,80^BY2^BCN,80^FD123456^FS^FO300,20^GFA,512,512,8,!!:::::::::::::::::::::::::::::::::::::::::::::::::::::::::::::::^FS^FO16,16^GB448,288,3^FS^XZ';
    await choose(file('货位.zpl', zpl));
    const dialog = importDialog();
    // The default way of importing must warn first; otherwise the missing warning after the switch
    // would prove nothing.
    await expect(dialog.getByText('内嵌图片未导入，可在编辑器中重新插入图片').isVisible()).resolves.toBe(true);
    await dialog.getByRole('combobox', { name: '导入方式' }).selectOption({ label: '按打印效果导入' });
    await expect(dialog.getByText('以下命令暂不支持或仅近似转换').count()).resolves.toBe(0);
    await shot('10-as-printed');
    await dialog.getByRole('button', { name: '确认导入' }).click();
    await page.waitForURL(/#\/editor\?imported=\d+$/);
    // Text, barcode, picture and box all arrive, where the default way kept two of the four fields
    // in the first case.
    await expect.poll(() => page.locator('.layer-list__count').textContent()).toBe('4 个元素');
    await shot('11-as-printed-editor');
    expect(win.pageErrors).toEqual([]);
  });
});
