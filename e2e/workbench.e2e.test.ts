// The workbench end to end: the real host with its embedded cloud service on
// a fresh database and the page in Debian's Chromium, worked as a user works
// (pointer, keyboard, drag and drop), every text found by its words.
// Screenshots are kept in the temporary folder's tessolo-e2e folder for review.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { openAppWindow, type AppWindow } from './appWindow.js';
import { windowActions } from './windowActions.js';

/**
 * Both are filled in by beforeAll, so at load time they are still undefined. The helpers below
 * read them inside function bodies for that reason, and windowActions is handed a getter instead
 * of the page itself.
 */
let win: AppWindow;
let page: Page;
const shot = (name: string) => win.shot(name);
const cloud: AppWindow['cloud'] = (method, path, body) => win.cloud(method, path, body);
const { openWorkbench } = windowActions(() => page);

const sidePanel = () => page.getByRole('navigation', { name: '标签库导航' });
/** The label card whose name reads exactly `name`. */
const card = (name: string): Locator =>
  page.locator('.label-card').filter({ has: page.getByRole('heading', { name, exact: true }) });
/**
 * Reads the names in page order at that instant, without waiting. After a click or typed search it
 * therefore goes through expect.poll, which repeats the read until the list has settled.
 */
const cardNames = () => page.locator('.label-card__name').allTextContents();
const folderCard = (name: string): Locator =>
  page.locator('.folder-card').filter({ has: page.getByRole('heading', { name, exact: true }) });

/**
 * Right-clicks the target, then looks for the entry on the whole page, not inside the target. The
 * exact match keeps an entry that merely contains the words from being picked.
 */
async function menu(target: Locator, entry: string): Promise<void> {
  await target.click({ button: 'right' });
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

/**
 * The id comes from the type, so a label may hold only one element of each type made here. The
 * fields are spread last and override the defaults: the barcode's y of 12 replaces 2.
 */
const el = (type: string, fields: Record<string, unknown>) => ({ id: `el_${type}`, type, x: 2, y: 2, rotation: 0, ...fields });

beforeAll(async () => {
  // A new temporary folder on each run gives the empty library that the first test expects.
  win = await openAppWindow({ dataRoot: mkdtempSync(join(tmpdir(), 'tessolo-workbench-')), shotPrefix: 'workbench' });
  page = win.page;
});

afterAll(async () => {
  // If opening the window failed, win is still undefined; the optional call keeps that first error
  // from being joined by a second one here.
  await win?.close();
});

// The tests share one window and one database and must run in this order: the first needs an empty
// library, the third counts the labels left by the second, and the last logs out.
describe('the workbench in the real window', () => {
  it('is the home screen: an empty library with its empty state, and "新建标签" opens the editor at the default size', async () => {
    await expect(page.getByRole('heading', { name: '标签库', exact: true }).isVisible()).resolves.toBe(true);
    await expect(page.getByText('还没有标签', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(page.getByText('使用「AI识图」快速录入标签').isVisible()).resolves.toBe(true);
    await expect(page.getByPlaceholder('搜索标签名称、编号…').isVisible()).resolves.toBe(true);
    await shot('empty');
    // The editor's code came with the start, before any visit to it.
    const fetched = () => page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
    // The file name carries a changing part after "EditorScreen-", hence the pattern. The load may
    // still be under way, hence the poll.
    await expect.poll(async () => (await fetched()).some((name) => /\/assets\/EditorScreen-[^/]+\.js$/.test(name))).toBe(true);

    await sidePanel().getByRole('button', { name: '新建标签' }).click();
    await page.waitForURL(/#\/editor\?/);
    await page.locator('.editor-canvas canvas').first().waitFor();
    // The route and its query sit behind the "#", where searchParams does not look. Dropping "#/"
    // turns "/#/editor?w=100" into "/editor?w=100", whose query can be read.
    const query = new URL(page.url().replace('#/', '')).searchParams;
    // A missing parameter would read as null, so the empty string shows that category is present
    // but blank.
    expect([query.get('name'), query.get('w'), query.get('h'), query.get('category')]).toEqual(['未命名标签', '100', '70', '']);
    expect(await page.getByRole('textbox', { name: '标签名称' }).inputValue()).toBe('未命名标签');
    await shot('editor-opened');
  });

  it('a label is found by search and by each filter, moved into a new folder by drag and drop, copied, renamed, locked, unlocked and deleted', async () => {
    await cloud('POST', '/labels', {
      name: '苹果价签',
      code: 'A-100',
      width_mm: 60,
      height_mm: 40,
      elements: [el('text', { text: '红富士 ¥9.9', fontSize: 4 }), el('barcode', { y: 12, value: '6901234567892', format: 'EAN13', width: 40, height: 14 })],
    });
    await cloud('POST', '/labels', { name: '香蕉', width_mm: 40, height_mm: 30, elements: [el('qrcode', { value: 'https://example.com/banana', size: 20 })] });
    await cloud('POST', '/labels', { name: '茶叶', category: '饮品', width_mm: 50, height_mm: 30, elements: [el('text', { text: '明前龙井' })] });
    await openWorkbench();
    // Newest first, the reverse of the order made. The three requests above are awaited one by one
    // so that this order is certain.
    expect(await cardNames()).toEqual(['茶叶', '香蕉', '苹果价签']);
    await expect(page.getByText('共 3 个标签').isVisible()).resolves.toBe(true);

    // A folder, made through its dialog.
    await sidePanel().getByRole('button', { name: '新建文件夹' }).click();
    const folderDialog = page.getByRole('dialog', { name: '新建文件夹' });
    await folderDialog.getByPlaceholder('请输入文件夹名称').fill('水果');
    await folderDialog.getByRole('button', { name: '创建' }).click();
    await folderCard('水果').waitFor();
    await expect(folderCard('水果').textContent()).resolves.toContain('0 个标签');

    // Search by name and by number.
    const search = page.getByPlaceholder('搜索标签名称、编号…');
    await search.fill('苹果');
    await expect.poll(cardNames).toEqual(['苹果价签']);
    // Only part of the number A-100, and found in no name, so a match here can only come from the
    // number.
    await search.fill('A-1');
    await expect.poll(cardNames).toEqual(['苹果价签']);
    await shot('search');
    await search.fill('');

    // Each filter.
    const types = page.getByRole('combobox', { name: '标签类型' });
    await types.selectOption({ label: '含条码' });
    await expect.poll(cardNames).toEqual(['苹果价签']);
    await types.selectOption({ label: '含二维码' });
    await expect.poll(cardNames).toEqual(['香蕉']);
    await types.selectOption({ label: '纯文本' });
    // A barcode does not rule a label out here: 苹果价签 holds a text and a barcode and is expected
    // under both filters, while 香蕉 holds only a QR code.
    await expect.poll(cardNames).toEqual(['茶叶', '苹果价签']);
    await types.selectOption({ label: '全部类型' });
    // By pinyin: cha, ping, xiang.
    await page.getByRole('combobox', { name: '排序方式' }).selectOption({ label: '名称排序' });
    await expect.poll(cardNames).toEqual(['茶叶', '苹果价签', '香蕉']);
    await sidePanel().getByRole('button', { name: '饮品' }).click();
    await expect.poll(cardNames).toEqual(['茶叶']);
    // Folder cards are not shown while a category is chosen.
    expect(await page.locator('.folder-card').count()).toBe(0);
    await sidePanel().getByRole('button', { name: /本地标签/ }).click();
    await expect(page.getByText('没有匹配的标签', { exact: true }).isVisible()).resolves.toBe(true);
    await sidePanel().getByRole('button', { name: /云端标签/ }).click();
    // All three labels were made through the cloud service, so the local view is empty and this
    // one is full. 茶叶 no longer stands alone, so the category choice has been dropped, while the
    // name order still holds.
    await expect.poll(cardNames).toEqual(['茶叶', '苹果价签', '香蕉']);
    await sidePanel().getByRole('button', { name: /全部标签/ }).click();
    await shot('filters');

    // Drag the label onto the folder card.
    await card('苹果价签').dragTo(folderCard('水果'));
    await expect.poll(() => folderCard('水果').textContent()).toContain('1 个标签');
    // The card's count shows only what the page draws; asking the service proves that the move was
    // stored.
    const apple = (await cloud<{ list: { id: number; name: string; folder_id: number | null }[] }>('GET', '/labels')).list.find((l) => l.name === '苹果价签')!;
    const folders = (await cloud<{ list: { id: number; name: string }[] }>('GET', '/folders')).list;
    expect(apple.folder_id).toBe(folders.find((f) => f.name === '水果')!.id);
    await folderCard('水果').click();
    await expect.poll(cardNames).toEqual(['苹果价签']);
    await shot('in-folder');

    // Copy: the copy lands in the same folder.
    await menu(card('苹果价签'), '复制');
    await card('苹果价签（副本）').waitFor();
    await expect.poll(cardNames).toEqual(['苹果价签', '苹果价签（副本）']);

    // Rename the copy.
    await menu(card('苹果价签（副本）'), '重命名');
    const rename = page.getByRole('dialog', { name: '重命名标签' });
    expect(await rename.getByPlaceholder('请输入新名称').inputValue()).toBe('苹果价签（副本）');
    await rename.getByPlaceholder('请输入新名称').fill('青苹果价签');
    await rename.getByRole('button', { name: '保存' }).click();
    await card('青苹果价签').waitFor();

    // Lock it: five characters are refused, six lock.
    await menu(card('青苹果价签'), '锁定');
    const lock = page.getByRole('dialog', { name: '锁定标签' });
    await expect(lock.getByText('设置密码后，编辑整张标签需要先解锁').isVisible()).resolves.toBe(true);
    await lock.getByPlaceholder('请输入 6 位密码').fill('12345');
    await lock.getByRole('button', { name: '确认锁定' }).click();
    // The message has the same words as the field's placeholder, but getByText does not look at
    // placeholders, so only the message can match.
    await expect(lock.getByText('请输入 6 位密码', { exact: true }).isVisible()).resolves.toBe(true);
    await lock.getByPlaceholder('请输入 6 位密码').fill('123456');
    await lock.getByRole('button', { name: '确认锁定' }).click();
    await lock.waitFor({ state: 'detached' });
    await card('青苹果价签').getByText('已锁定').waitFor();
    await shot('locked');

    // Opening the locked label asks for the password; unlocking opens the editor.
    await card('青苹果价签').dblclick();
    const unlock = page.getByRole('dialog', { name: '解锁标签' });
    await expect(unlock.getByText('请输入密码后解锁整张标签').isVisible()).resolves.toBe(true);
    await unlock.getByPlaceholder('请输入 6 位密码').fill('123456');
    await unlock.getByRole('button', { name: '确认解锁' }).click();
    // The address now ends in the label's number, unlike the new label's address with its query.
    await page.waitForURL(/#\/editor\/\d+$/);
    await openWorkbench();
    // count() answers at once, and would also be 0 before the card is drawn, so the card is
    // awaited first. Coming back to the list also shows that the unlocking lasted beyond the
    // editor visit.
    await card('青苹果价签').waitFor();
    expect(await card('青苹果价签').getByText('已锁定').count()).toBe(0);

    // Delete it, after the question; it goes to the recycle bin.
    await menu(card('青苹果价签'), '删除');
    const question = page.getByRole('dialog').filter({ hasText: '确定删除「青苹果价签」？删除后可在回收站恢复。' });
    await question.getByRole('button', { name: '确定' }).click();
    await card('青苹果价签').waitFor({ state: 'detached' });
    const trash = await cloud<{ list: { name: string }[] }>('GET', '/labels/trash');
    expect(trash.list.map((entry) => entry.name)).toEqual(['青苹果价签']);
    // Both sides are sorted because only the set of names matters here. 苹果价签 is listed although it
    // lies in the folder.
    expect((await cardNames()).sort()).toEqual(['茶叶', '苹果价签', '香蕉'].sort());
    await shot('deleted');
    expect(win.pageErrors).toEqual([]);
  });

  it('a long library builds only the cards in view, and scrolling or searching reaches every label', async () => {
    // Six rounds of ten parallel requests, each round awaited before the next. With i = 20 and k =
    // 3 the name is 货号 23; in all they run from 货号 00 to 货号 59.
    for (let i = 0; i < 60; i += 10) {
      await Promise.all(
        Array.from({ length: 10 }, (_v, k) =>
          cloud('POST', '/labels', { name: `货号 ${String(i + k).padStart(2, '0')}`, width_mm: 40, height_mm: 30, elements: [el('text', { text: `货号 ${i + k}` })] }),
        ),
      );
    }
    await openWorkbench();
    // The sixty new labels and the three kept from the previous test; the deleted copy in the
    // recycle bin is not counted.
    await expect(page.getByText('共 63 个标签').isVisible()).resolves.toBe(true);
    const built = await page.locator('.label-card').count();
    expect(built).toBeGreaterThan(0);
    expect(built).toBeLessThan(63);
    await page.locator('.workbench__main').evaluate((main) => main.scrollTo({ top: main.scrollHeight }));
    // The oldest labels are the last cards, drawn once they are in view.
    await card('苹果价签').waitFor();
    await expect.poll(() => card('苹果价签').locator('svg.label-preview').count()).toBe(1);
    await shot('scrolled');
    // The padding to two digits makes this match exactly 货号 00 to 货号 09; 货号 10 does not contain
    // it.
    await page.getByPlaceholder('搜索标签名称、编号…').fill('货号 0');
    // Made together, they share their times; the order among them is the service's.
    await expect.poll(async () => (await cardNames()).sort()).toEqual(Array.from({ length: 10 }, (_v, i) => `货号 0${i}`));
    await page.getByPlaceholder('搜索标签名称、编号…').fill('');
  });

  it('the feedback dialog names the version it sends; the user button logs out to the login screen', async () => {
    await sidePanel().getByRole('button', { name: '反馈建议' }).click();
    const feedback = page.getByRole('dialog', { name: '反馈建议' });
    await expect(feedback.getByText(/^将附带版本信息：v\d+\.\d+\.\d+ · \S+/).isVisible()).resolves.toBe(true);
    await shot('feedback');
    // Cancelling closes the dialog before the user button behind it is clicked.
    await feedback.getByRole('button', { name: '取消' }).click();

    await page.getByTitle('个人中心').click();
    await page.getByRole('menuitem', { name: '退出登录' }).click();
    await page.waitForURL(/#\/login$/);
    await page.locator('.login-card').waitFor();
  });
});
