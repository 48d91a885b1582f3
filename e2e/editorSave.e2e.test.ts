// Opening and saving labels in the editor end to end: the real host with its
// embedded cloud service on a fresh database and the page in Debian's
// Chromium. The system's save dialog is played by a stand-in `zenity` on the
// host's PATH that speaks zenity's file-selection protocol (the chosen path
// on standard output, exit status 1 for a cancel), so the host's own dialog
// code runs unchanged. Screenshots are kept in the temporary folder's
// tessolo-e2e folder for review.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { LabelListAnswer, LabelRecord } from '../shared/api/records.js';
import { buildZpl } from '../shared/core/zplGenerator.js';
import type { LabelData } from '../shared/core/types.js';
import { startLoopbackPrinter, type LoopbackPrinter } from '../host/testing/loopbackPrinter.js';
import { cupsSkipReason, startPrivateCups, type PrivateCups } from '../host/testing/privateCups.js';
import { openAppWindow, type AppWindow } from './appWindow.js';
import { windowActions } from './windowActions.js';

/**
 * Expected inside the conflict dialog's text. The test checks with toContain, so the dialog may
 * hold more than this sentence.
 */
const CHANGED = '标签已被他人修改，请刷新后再试';

let dataRoot: string;
let win: AppWindow;
let page: Page;
/** The private cupsd (when it can run here) with a raw ZPL queue on the loopback printer. */
let cups: PrivateCups | undefined;
/**
 * Started under the same condition that lets the printing suite run, which is why that suite can
 * use `zebra!`.
 */
let zebra: LoopbackPrinter | undefined;
const ZPL_QUEUE = 'Zebra-ZD421';
/** What the stand-in dialog answers (a path, or nothing for a cancel) and what it was asked. */
let dialogAnswer: string;
let dialogLog: string;
/**
 * A wrapper rather than a direct reference, because `win` is assigned only in beforeAll, after
 * this line has run. `cloud` below is wrapped for the same reason.
 */
const shot = (name: string) => win.shot(name);
const cloud: AppWindow['cloud'] = (method, path, body) => win.cloud(method, path, body);
/**
 * The helpers take a getter because `page` is still undefined when this destructuring runs; they
 * can ask for it once a test calls them.
 */
const { go, openEditor, acknowledge, elementCount, placeText, placeCode } = windowActions(() => page);

/** The label fields that the editor saves. */
const documentOf = (label: LabelData): LabelData => ({
  name: label.name,
  category: label.category,
  width_mm: label.width_mm,
  height_mm: label.height_mm,
  elements: label.elements,
});

const nameBox = () => page.getByRole('textbox', { name: '标签名称' });
const zoomText = () => page.locator('.workspace-toolbar [data-command="zoomReset"]').textContent();

/** The signed-in user's drafts as the page keeps them. */
function drafts(): Promise<{ id: string; name: string; created_at: string; updated_at: string; elements: unknown[] }[]> {
  // The callback runs inside the browser, so it reads the page's own localStorage and cannot use
  // variables of this module. A missing drafts entry reads as an empty list.
  return page.evaluate(() => {
    const user = JSON.parse(localStorage.getItem('user') ?? 'null') as { id: number } | null;
    return JSON.parse(localStorage.getItem(`label_drafts:${user?.id}`) ?? '[]');
  });
}

/**
 * Matches the exact name and returns the first hit, so a caller needs a name that only one stored
 * label has at that moment. It throws instead of returning undefined, which makes a save that
 * never arrived fail here with the name.
 */
async function labelNamed(name: string): Promise<LabelRecord> {
  const { list } = await cloud<LabelListAnswer>('GET', '/labels');
  const found = list.find((label) => label.name === name);
  if (!found) throw new Error(`no cloud label ${name}`);
  return found;
}

beforeAll(async () => {
  dataRoot = mkdtempSync(join(tmpdir(), 'tessolo-editor-save-'));
  const bin = join(dataRoot, 'bin');
  mkdirSync(bin);
  dialogAnswer = join(dataRoot, 'dialog-answer');
  dialogLog = join(dataRoot, 'dialog-log');
  // The script logs one argument per line and reads the answer file afresh on each call, so a test
  // steers the next dialog by rewriting that file. A missing or empty answer makes it exit with 1,
  // the cancel case.
  writeFileSync(
    join(bin, 'zenity'),
    [
      '#!/bin/sh',
      '# zenity --file-selection: the chosen path on standard output; a cancel exits with 1.',
      'for arg in "$@"; do printf "%s\\n" "$arg" >> "$TESSOLO_TEST_DIALOG_LOG"; done',
      'answer=$(cat "$TESSOLO_TEST_DIALOG_ANSWER" 2>/dev/null)',
      '[ -n "$answer" ] || exit 1',
      'printf "%s\\n" "$answer"',
      '',
    ].join('\n'),
  );
  // writeFileSync creates the file without execute permission, and the PATH lookup needs it to run
  // the script.
  chmodSync(join(bin, 'zenity'), 0o755);
  if (cupsSkipReason === null) {
    // The printer comes first because the queue's address needs its port, and the queue must exist
    // before it can become the default.
    zebra = await startLoopbackPrinter();
    cups = await startPrivateCups();
    await cups.addQueue(ZPL_QUEUE, `socket://127.0.0.1:${zebra.port}`, 'Warehouse Zebra');
    await cups.setDefault(ZPL_QUEUE);
  }
  win = await openAppWindow({
    dataRoot,
    shotPrefix: 'editor-save',
    env: {
      ...(cups ? { CUPS_SERVER: cups.server } : {}),
      PATH: `${bin}:${process.env.PATH ?? ''}`,
      TESSOLO_TEST_DIALOG_ANSWER: dialogAnswer,
      TESSOLO_TEST_DIALOG_LOG: dialogLog,
    },
  });
  page = win.page;
});

afterAll(async () => {
  // Closes in the reverse order of starting. The optional calls cover a setup that failed halfway
  // and the case where CUPS and the printer were not started.
  await win?.close();
  await cups?.close();
  await zebra?.close();
});

describe('opening and saving labels in the real window', () => {
  it('a new label saved to the cloud, saved again with Ctrl+S, and reopened from the cloud', async () => {
    await openEditor('?w=58&h=40&name=A');
    await placeText(3, 3, '批号 A-001');
    // Twelve digits, without the EAN-13 check digit. That digit would be 2: 26 + 3 × 34 = 128, and
    // 130 is the next multiple of ten.
    await placeCode('barcode', '690123456789', 3, 12, 'EAN13');
    await placeCode('qrcode', 'https://example.com/a', 38, 12);
    expect(await elementCount()).toBe(3);
    await shot('new-label');

    await page.getByRole('button', { name: '保存到云端' }).click();
    await acknowledge('已保存到云端');
    const saved = await labelNamed('A');
    expect([saved.width_mm, saved.height_mm, saved.elements.map((element) => element.type)]).toEqual([58, 40, ['text', 'barcode', 'qrcode']]);
    // the size of a new label is remembered for the next one
    expect(await page.evaluate(() => localStorage.getItem('last_created_label_size'))).toBe('{"width":58,"height":40}');

    // a change saved with Ctrl+S updates the same cloud label
    await nameBox().fill('A 改');
    // Clicking the stage near its corner takes the focus out of the name box before the shortcut
    // is pressed.
    await page.locator('.editor-canvas__stage').click({ position: { x: 3, y: 3 } });
    await page.keyboard.press('Control+s');
    await acknowledge('已保存到云端');
    // Read by the id of the first save, so the new name proves that the same record was updated.
    const again = await cloud<LabelRecord>('GET', `/labels/${saved.id}`);
    expect([again.name, again.elements.length]).toEqual(['A 改', 3]);
    const { list } = await cloud<LabelListAnswer>('GET', '/labels');
    // The prefix matches both "A" and "A 改", so a second save that created a new record would give
    // 2 here.
    expect(list.filter((label) => label.name.startsWith('A'))).toHaveLength(1);
    // clean after saving: leaving asks nothing
    expect(await go('#/workbench')).toBe('moved');

    await go(`#/editor/${saved.id}`);
    // Polled because the label's content arrives after the navigation.
    await expect.poll(() => nameBox().inputValue()).toBe('A 改');
    expect(await elementCount()).toBe(3);
    await expect(page.locator('.workspace-toolbar__text').first().textContent()).resolves.toBe('标签 58 × 40 mm');
    await shot('reopened');
  });

  it('a large cloud label fits the canvas when it opens, and again when the window changes size', async () => {
    // Created directly in the cloud service, so the editor meets it only by opening its id.
    const big = await cloud<LabelRecord>('POST', '/labels', { name: '大标签', width_mm: 150, height_mm: 100, elements: [] });
    await openEditor(`/${big.id}`);
    // A zoom other than 100% is the sign that fitting has happened; the boxes measured before that
    // would be those of the unfitted stage.
    await expect.poll(zoomText).not.toBe('100%');
    const area = (await page.locator('.editor-canvas').boundingBox())!;
    const stage = (await page.locator('.editor-canvas__stage').boundingBox())!;
    expect(stage.x + stage.width).toBeLessThanOrEqual(area.x + area.width);
    expect(stage.y + stage.height).toBeLessThanOrEqual(area.y + area.height);
    const before = await zoomText();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setDeviceMetricsOverride', { width: 1000, height: 640, deviceScaleFactor: 1, mobile: false });
    try {
      // Waits for the second fit before measuring, as the resize takes effect in the page on its
      // own time.
      await expect.poll(zoomText).not.toBe(before);
      const smaller = (await page.locator('.editor-canvas__stage').boundingBox())!;
      expect(smaller.width).toBeLessThan(stage.width);
      await shot('fitted-small-window');
    } finally {
      // The later tests use the same page, so the emulated size must go even when an expectation
      // above fails.
      await cdp.send('Emulation.clearDeviceMetricsOverride');
      await cdp.detach();
    }
  });

  it('saved as a .dlbl file through the system dialog: `tessolo zpl` of the file is the ZPL of the document', async () => {
    const saved = await labelNamed('A 改');
    await openEditor(`/${saved.id}`);
    await expect.poll(() => nameBox().inputValue()).toBe('A 改');
    const file = join(dataRoot, 'A 改.dlbl');
    writeFileSync(dialogAnswer, file);
    await page.getByRole('button', { name: '保存到本地' }).click();
    await acknowledge('已保存为 .dlbl 标签文件');
    // The log has one argument per line, so this matches the whole argument: the suggested file
    // name is the label's name plus .dlbl.
    expect(readFileSync(dialogLog, 'utf8').split('\n')).toContain('--filename=A 改.dlbl');
    const stored = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    expect([stored.format, stored.version, stored.name, stored.width_mm]).toEqual(['dlbl', 1, 'A 改', 58]);
    // The script path is relative, so the tests must be run from the folder that contains
    // bin/tessolo.mjs.
    const zpl = spawnSync(process.execPath, ['bin/tessolo.mjs', 'zpl', file], { encoding: 'utf8' });
    expect(zpl.stderr).toBe('');
    // The expected ZPL comes from the cloud record, not from the file, so a field lost or altered
    // in writing the file would show as a difference.
    expect(zpl.stdout).toBe(buildZpl(documentOf(await cloud<LabelRecord>('GET', `/labels/${saved.id}`))));

    // a cancelled dialog writes nothing and says nothing
    writeFileSync(dialogAnswer, '');
    // Removes the file of the first save; otherwise the existence check below would find it.
    rmSync(file);
    await page.getByRole('button', { name: '保存到本地' }).click();
    // Splitting gives one piece more than there are matches, so 3 means two dialog calls: the save
    // and the cancel. Waiting for the second call keeps the checks below from passing before the
    // dialog has been asked.
    await expect.poll(() => readFileSync(dialogLog, 'utf8').split('--file-selection').length).toBe(3);
    expect(existsSync(file)).toBe(false);
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
  });

  it('a draft saved twice keeps its id and place and gets a new last time', async () => {
    await openEditor('?w=40&h=30&name=草稿一');
    await page.getByRole('button', { name: '保存到草稿箱' }).click();
    await acknowledge('已保存到草稿箱');
    const [first] = await drafts();
    await placeText(2, 2, '第二次');
    await page.getByRole('button', { name: '保存到草稿箱' }).click();
    await acknowledge('已保存到草稿箱');
    const list = await drafts();
    expect(list).toHaveLength(1);
    expect([list[0]!.id, list[0]!.created_at, list[0]!.elements.length]).toEqual([first!.id, first!.created_at, 1]);
    // The times are compared as strings, which needs a format whose text order is also time order.
    expect(list[0]!.updated_at > first!.updated_at).toBe(true);
  });

  it('a label changed in another window: the save is refused with its message; 覆盖云端 and 重新加载 do what they say', async () => {
    const shared = await cloud<LabelRecord>('POST', '/labels', {
      name: '共用标签',
      width_mm: 60,
      height_mm: 40,
      elements: [{ id: 'el_1', type: 'text', x: 2, y: 2, rotation: 0, text: '原文', fontSize: 4 }],
    });
    // Writes past the open page, straight to the cloud, so the editor's copy becomes outdated. It
    // must be called after the editor has loaded the label, or there would be no conflict.
    const other = (name: string, text: string) =>
      cloud('PUT', `/labels/${shared.id}`, { name, elements: [{ id: 'el_2', type: 'text', x: 2, y: 2, rotation: 0, text, fontSize: 4 }] });

    // overwrite
    await openEditor(`/${shared.id}`);
    await expect.poll(() => nameBox().inputValue()).toBe('共用标签');
    await nameBox().fill('我的版本');
    await other('别人的版本', '别人写的');
    await page.getByRole('button', { name: '保存到云端' }).click();
    // The locator is evaluated at each use, so the same constant also finds the second conflict
    // dialog further down.
    const question = page.getByRole('dialog', { name: '云端标签已被修改' });
    await question.waitFor();
    expect(await question.textContent()).toContain(CHANGED);
    await shot('conflict');
    await question.getByRole('button', { name: '覆盖云端' }).click();
    await acknowledge('已保存到云端');
    expect((await cloud<LabelRecord>('GET', `/labels/${shared.id}`)).name).toBe('我的版本');

    // reload: the stored label comes back, and the editor's version waits in the drafts box
    await nameBox().fill('我的第二版');
    await placeText(2, 10, '我加的');
    // The overwrite brought editor and cloud together again, so another outside change is needed
    // to provoke the second refusal.
    await other('别人的第二版', '别人又写的');
    await page.getByRole('button', { name: '保存到云端' }).click();
    await question.waitFor();
    await question.getByRole('button', { name: '重新加载' }).click();
    await acknowledge('已重新加载云端的标签，你的修改已保存到草稿箱');
    await expect.poll(() => nameBox().inputValue()).toBe('别人的第二版');
    // The counts tell the versions apart: the other window's label has one element, while the
    // editor's had two, the original text and the added one.
    expect(await elementCount()).toBe(1);
    // Searched by name because the drafts box may also hold the draft of the preceding test.
    const kept = (await drafts()).find((draft) => draft.name === '我的第二版');
    expect(kept?.elements).toHaveLength(2);
    expect((await cloud<LabelRecord>('GET', `/labels/${shared.id}`)).name).toBe('别人的第二版');
    await shot('reloaded');
    // the reloaded label is clean
    expect(await go('#/workbench')).toBe('moved');
    expect(win.pageErrors).toEqual([]);
  });
});

describe.skipIf(cupsSkipReason !== null)(`printing from the editor${cupsSkipReason ? ` (skipped: ${cupsSkipReason})` : ''}`, () => {
  const printDialog = () => page.getByRole('dialog').filter({ hasText: '打印标签' });

  it('opens the print dialog from "打印" and Ctrl+P, and prints two copies of the resolved label to the ZPL queue', async () => {
    // a counter the generator's own default would not give
    await page.evaluate(() => localStorage.setItem('label_seq', '7'));
    await openEditor('?w=58&h=40&name=A');
    // The pattern 000 asks for three digits, so the counter value 7 set above should print as 007.
    await placeText(3, 3, '批号{seq:000}');
    // the signed-in user has the functions right: the inspector offers the data-field modes for the text
    await page.locator('.layer-row .layer-row__name').first().click();
    await expect(page.locator('.inspector-modes__button').allTextContents()).resolves.toEqual(expect.arrayContaining(['变量', '函数', '日期']));

    // Ctrl+P opens the dialog, which lists the queue; "取消" closes it
    await page.locator('.editor-canvas__stage').click({ position: { x: 3, y: 3 } });
    await page.keyboard.press('Control+p');
    await printDialog().waitFor();
    // The array has a single entry, so the private server must offer exactly this one queue.
    await expect(printDialog().locator('select[name="printer"] option').allTextContents()).resolves.toEqual([
      expect.stringContaining(ZPL_QUEUE),
    ]);
    await printDialog().getByRole('button', { name: '取消' }).click();
    await printDialog().waitFor({ state: 'detached' });

    // saving gives the stored document the expected bytes are built from
    await page.getByRole('button', { name: '保存到云端' }).click();
    await acknowledge('已保存到云端');
    // The name "A" is free for this label because the first test renamed its own to "A 改".
    const saved = await labelNamed('A');

    // The exact match keeps out buttons whose names merely contain 打印.
    await page.getByRole('button', { name: '打印', exact: true }).click();
    await printDialog().waitFor();
    await printDialog().locator('select[name="printer"]').selectOption(ZPL_QUEUE);
    await printDialog().getByRole('button', { name: '增加' }).click();
    await expect(printDialog().locator('input[name="copies"]').inputValue()).resolves.toBe('2');
    await shot('print-dialog');
    // Jobs are counted from here: the test waits for one more than this number and slices off the
    // earlier ones.
    const before = zebra!.jobs.length;
    await printDialog().getByRole('button', { name: '打印', exact: true }).click();
    const confirm = page.getByRole('dialog').filter({ hasText: `确认向 ${ZPL_QUEUE} 提交 2 张标签` });
    await confirm.getByRole('button', { name: '确定' }).click();
    const [job] = (await zebra!.waitForJobs(before + 1)).slice(before);
    await printDialog().waitFor({ state: 'detached' });

    // the stored document keeps the expression; the printer gets it resolved with the counter
    expect(saved.elements).toEqual([expect.objectContaining({ type: 'text', text: '批号{seq:000}' })]);
    // Replacing the text of all elements is correct only because the label holds a single text
    // element, as the expectation above confirms.
    const label: LabelData = { ...documentOf(saved), elements: saved.elements.map((element) => ({ ...element, text: '批号007' })) };
    const zpl = buildZpl(label);
    // Both copies arrive in one job, as the same ZPL twice with a line break between, and both
    // carry 007. The counter therefore moves by one, from 7 to 8, and not by the number of copies.
    expect(job!.toString('utf8')).toBe(`${zpl}\n${zpl}`);
    expect(await page.evaluate(() => localStorage.getItem('label_seq'))).toBe('8');
    expect(win.pageErrors).toEqual([]);
  });
});
