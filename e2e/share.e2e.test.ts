// Share management end to end: the real host with its embedded cloud service
// on a fresh database and the page in Debian's Chromium, with two registered
// accounts taking turns in the one window. A shares a label and a folder with
// B, B previews the one and copies from the other, A revokes, and a share is
// put past its expiry in the service's database. Screenshots are kept in the
// temporary folder's tessolo-e2e folder for review.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { openAppWindow, type AppWindow } from './appWindow.js';
import { windowActions } from './windowActions.js';

/**
 * The property names are those the registration expects, so register can spread an account
 * straight into its request. The lists show the two differently: A sees B's e-mail address, B sees
 * A's nickname.
 */
const A = { email: 'fang@example.com', password: 'fang-secret-1', nickname: '阿芳' };
const B = { email: 'jun@example.com', password: 'jun-secret-1', nickname: '阿俊' };

/**
 * Filled in beforeAll and shared by all the tests, which depend on their order: the first creates
 * the labels and shares that the later ones open, revoke and let expire.
 */
let dataRoot: string;
let dataDir: string;
let win: AppWindow;
let page: Page;
const shot = (name: string) => win.shot(name);
/**
 * The page is passed as a function because it does not exist yet when this line runs; passing the
 * variable itself would hand over undefined.
 */
const { acknowledge, backToWorkbench } = windowActions(() => page);

/**
 * The part of the service's answer that the tests read. effective_status is compared as the
 * service reports it, such as 'active'.
 */
interface MadeShare {
  id: number;
  share_code: string;
  target_name: string;
  permission: string;
  effective_status: string;
}
interface LabelRow {
  id: number;
  name: string;
  owner_id: number;
  folder_id: number | null;
  width_mm: number;
  height_mm: number;
  elements: unknown[];
}

/** The ids of A's label, A's folder and the two labels in it. */
const ids = { label: 0, folder: 0, shelf: 0, fridge: 0 };
/** The share codes, by what they share. */
const codes = { label: '', folder: '' };

/**
 * Builds an element from defaults that `fields` may override: the barcode below passes y 12, which
 * replaces the 2. The id comes from the type, so a label with two elements of one type would get
 * the same id twice. Equal arguments give equal objects, which lets the copy be compared with a
 * fresh call later.
 */
const el = (type: string, fields: Record<string, unknown>) => ({ id: `el_${type}`, type, x: 2, y: 2, rotation: 0, ...fields });
/**
 * The barcode value has a valid EAN-13 check digit: the digits in odd places add up to 26, those
 * in even places to 34, and 26 + 3 × 34 = 128, which needs 2 to reach 130.
 */
const PRICE_ELEMENTS = [el('text', { text: '红富士 ¥9.9', fontSize: 4 }), el('barcode', { y: 12, value: '6901234567892', format: 'EAN13', width: 40, height: 14 })];

/**
 * Sends no token, for the registration calls made before there is an account to log in with. A
 * refusal is returned with its status instead of thrown, so the caller has to check it.
 */
async function post(path: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${win.cloudUrl}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Both accounts get their codes through the same log, so the address must match as well as the
 * event. Reading from the end finds the latest code if one was requested more than once.
 */
function emailCode(email: string): string {
  const lines = readFileSync(join(dataDir, 'logs', 'cloud', 'cloud.jsonl'), 'utf8').trim().split('\n');
  const found = lines.map((l) => JSON.parse(l) as Record<string, unknown>).reverse().find((l) => l.event === 'email-code' && l.email === email);
  if (typeof found?.code !== 'string') throw new Error(`no code for ${email} in the service log`);
  return found.code;
}

async function register(account: typeof A): Promise<void> {
  // The answer to this request is not checked. If it fails, emailCode finds no entry and throws
  // with the address in its message.
  await post('/auth/email/code', { email: account.email });
  const done = await post('/auth/email/register', { ...account, code: emailCode(account.email), avatar: 'preset:1' });
  if (done.status !== 200) throw new Error(`register ${account.email}: ${JSON.stringify(done.body)}`);
}

async function go(hash: string): Promise<void> {
  // The callback runs in the page and cannot see this function's variables, so the hash is passed
  // as an argument.
  await page.evaluate((target) => (location.hash = target), hash);
}

/** Signs in through the login screen, from wherever the window is, and waits for the workbench. */
async function login(account: typeof A): Promise<void> {
  await go('#/login');
  await page.locator('.login-card').waitFor();
  await page.fill('input[name="account"]', account.email);
  await page.fill('input[name="password"]', account.password);
  // Unticked, so that one account's credential is not kept and offered when the other one logs in.
  await page.setChecked('input[name="remember"]', false);
  await page.click('button[type="submit"]');
  await page.waitForURL(/#\/workbench$/);
  // The address can change before the screen is drawn, so both are waited for.
  await page.locator('.workbench').waitFor();
}

/** Logs out with the workbench's user button. */
async function logout(): Promise<void> {
  await backToWorkbench();
  await page.getByTitle('个人中心').click();
  await page.getByRole('menuitem', { name: '退出登录' }).click();
  await page.waitForURL(/#\/login$/);
}

/** Opens the share screen from the workbench's side panel and waits for its lists. */
async function openShareScreen(): Promise<void> {
  await backToWorkbench();
  await page.getByRole('navigation', { name: '标签库导航' }).getByRole('link', { name: '分享管理' }).click();
  await page.waitForURL(/#\/share$/);
  await page.getByRole('heading', { name: '分享管理' }).waitFor();
  // `every` is true for an empty list, so without the wait for the heading this could pass before
  // any table exists. After it, the rows can be counted without catching a list that is still
  // loading.
  await page.waitForFunction(() => [...document.querySelectorAll('.share-table')].every((table) => table.getAttribute('aria-busy') === 'false'));
}

/**
 * This and the helpers below are functions because the page is set only in beforeAll. A locator
 * finds its elements anew on each use, so it stays valid after the table is redrawn.
 */
const tab = (name: string) => page.getByRole('tab', { name });
const rows = () => page.locator('.share-table__row');
/** The table row whose shared content reads exactly `name`. */
const row = (name: string): Locator => rows().filter({ has: page.locator('.share-table__name', { hasText: new RegExp(`^${name}$`) }) });
/**
 * Does not wait for the row: a missing one gives an empty array, so callers wait for it first. A
 * cell with several buttons reads as their labels joined together, such as 复制分享码撤销.
 */
const cells = async (target: Locator) => (await target.locator('td').allTextContents()).map((text) => text.trim());
const dialog = () => page.getByRole('dialog', { name: '设置分享' });

/** Fills the open new-share dialog's receiver and permission and sends it; the dialog closes. */
async function sendShare(receiver: string, permission: '可查看' | '可编辑副本'): Promise<void> {
  // Leaves the chosen content and the expiry as they stand. The wait at the end is also the check
  // that the share was accepted, since a refused one leaves the dialog open.
  await dialog().getByPlaceholder('请输入已注册账号的邮箱').fill(receiver);
  await dialog().getByText(permission, { exact: true }).click();
  await dialog().getByRole('button', { name: '确认分享' }).click();
  await dialog().waitFor({ state: 'detached' });
}

/**
 * The shares made by the account that is logged in at the moment of the call.
 */
const mine = () => win.cloud<{ list: MadeShare[] }>('GET', '/share/mine').then((answer) => answer.list);

beforeAll(async () => {
  dataRoot = mkdtempSync(join(tmpdir(), 'tessolo-share-'));
  dataDir = join(dataRoot, 'tessolo-desktop');
  win = await openAppWindow({ dataRoot, shotPrefix: 'share' });
  page = win.page;
  // Registration has to follow the opening of the window: post needs the service's address, and
  // emailCode reads the log that the running service writes.
  await register(A);
  await register(B);
});

afterAll(async () => {
  await win?.close();
});

describe('share management in the real window', () => {
  it('A shares a label as view only from the screen and a folder as editable copy from the workbench', async () => {
    await login(A);
    // The content is made directly through the service, since only the sharing is under test on
    // the screen. These calls name no account; they have to act for the one just logged in.
    ids.label = (await win.cloud<LabelRow>('POST', '/labels', { name: '苹果价签', width_mm: 50, height_mm: 30, elements: PRICE_ELEMENTS })).id;
    ids.folder = (await win.cloud<{ id: number }>('POST', '/folders', { name: '冷链门店' })).id;
    ids.shelf = (await win.cloud<LabelRow>('POST', '/labels', { name: '货架签', width_mm: 40, height_mm: 20, elements: [el('text', { text: '货架 A-3' })] })).id;
    ids.fridge = (
      await win.cloud<LabelRow>('POST', '/labels', { name: '冷柜签', width_mm: 60, height_mm: 40, category: '生鲜', elements: [el('text', { text: '冷藏 0-4℃', fontSize: 5 })] })
    ).id;
    // Two labels in the folder, so that opening it later has to ask which one is meant.
    for (const id of [ids.shelf, ids.fridge]) await win.cloud('PATCH', `/labels/${id}/folder`, { folderId: ids.folder });

    await openShareScreen();
    // With the share right the screen opens on the shares I made, none yet.
    expect(await tab('我分享的').getAttribute('aria-selected')).toBe('true');
    expect((await page.locator('.share-table__empty').textContent())?.trim()).toBe('暂无分享记录');
    await page.getByRole('button', { name: '发起分享' }).click();
    await dialog().waitFor();
    const options = await dialog().locator('select[name="share-label"] option').allTextContents();
    // The prompt must come first. The names after it are sorted on both sides, so their order in
    // the list is left open.
    expect([options[0], options.slice(1).sort()]).toEqual(['请选择标签', ['冷柜签', '苹果价签', '货架签'].sort()]);
    await dialog().locator('select[name="share-label"]').selectOption({ label: '苹果价签' });
    // An expiry that has passed is refused before anything is sent.
    await dialog().locator('input[name="share-expiry"]').fill('2020-01-01T10:00');
    // With the label and the receiver filled in correctly, the past expiry is the only reason left
    // for a refusal.
    await dialog().getByPlaceholder('请输入已注册账号的邮箱').fill(B.email);
    await dialog().getByRole('button', { name: '确认分享' }).click();
    await acknowledge('到期时间必须晚于当前时间');
    expect(await mine()).toEqual([]);
    // Seven days from now, as the dialog first offered.
    const inAWeek = new Date(Date.now() + 7 * 24 * 60 * 60 * 1000);
    const two = (n: number) => String(n).padStart(2, '0');
    // The format a date-time field takes, in local time and without seconds. getMonth counts from
    // 0, hence the + 1, and single digits are padded: 5 March 2026, 9:07 becomes 2026-03-05T09:07.
    const pickerWeek = `${inAWeek.getFullYear()}-${two(inAWeek.getMonth() + 1)}-${two(inAWeek.getDate())}T${two(inAWeek.getHours())}:${two(inAWeek.getMinutes())}`;
    await dialog().locator('input[name="share-expiry"]').fill(pickerWeek);
    await shot('new-share');
    await sendShare(B.email, '可查看');
    await row('苹果价签').waitFor();
    // The table shows the same minute with a space in place of the T. The last cell holds two
    // buttons, whose labels run together.
    expect(await cells(row('苹果价签'))).toEqual(['苹果价签', '标签', B.email, '可查看', pickerWeek.replace('T', ' '), '有效', '复制分享码撤销']);

    // The folder's own menu on the workbench opens the dialog with the folder chosen.
    await backToWorkbench();
    // The card is found by its exact heading, so a folder whose name merely contains this one
    // would not match.
    const folderCard = page.locator('.folder-card').filter({ has: page.getByRole('heading', { name: '冷链门店', exact: true }) });
    await folderCard.click({ button: 'right' });
    await page.getByRole('menuitem', { name: '分享文件夹', exact: true }).click();
    await page.waitForURL(/#\/share\?folderId=\d+$/);
    await dialog().waitFor();
    expect(await dialog().getByRole('radio', { name: '文件夹' }).isChecked()).toBe(true);
    const chosen = dialog().locator('select[name="share-folder"]');
    // The text of the selected option is compared, because the option's value would be an id and
    // not show which folder the user reads.
    expect(await chosen.evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.textContent)).toBe('冷链门店');
    await sendShare(B.email, '可编辑副本');
    await row('冷链门店').waitFor();
    expect((await cells(row('冷链门店'))).slice(0, 4)).toEqual(['冷链门店', '文件夹', B.email, '可编辑副本']);

    const made = await mine();
    // The newest share comes first. This check also secures the two lines below, which take the
    // codes by position.
    expect(made.map((share) => [share.target_name, share.permission, share.effective_status])).toEqual([
      ['冷链门店', 'edit', 'active'],
      ['苹果价签', 'view', 'active'],
    ]);
    codes.folder = made[0]!.share_code;
    codes.label = made[1]!.share_code;

    // The code goes to the clipboard as it is.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await row('苹果价签').getByRole('button', { name: '复制分享码' }).click();
    await acknowledge('分享码已复制');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(codes.label);
    await shot('mine');
  });

  it('B finds both under received shares, previews the view share and copies a label of the folder into B’s own library', async () => {
    await logout();
    await login(B);
    await openShareScreen();
    await tab('分享给我的').click();
    expect(await tab('分享给我的').getAttribute('aria-selected')).toBe('true');
    await row('冷链门店').waitFor();
    // The receiver's table has no status column, so there are six cells instead of seven. The
    // folder share kept the expiry the dialog offered, which the test did not record, so only its
    // format is checked.
    expect(await cells(row('冷链门店'))).toEqual(['冷链门店', '文件夹', A.nickname, '可编辑副本', expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/), '打开']);
    expect((await cells(row('苹果价签'))).slice(0, 4)).toEqual(['苹果价签', '标签', A.nickname, '可查看']);
    await shot('received');

    // The view share shows its picture and nothing is copied.
    await row('苹果价签').getByRole('button', { name: '打开' }).click();
    const preview = page.getByRole('dialog', { name: '苹果价签' });
    await preview.waitFor();
    await expect.poll(() => preview.locator('svg.label-preview text').allTextContents()).toContain('红富士 ¥9.9');
    // The view box carries the label's size in millimetres, 50 by 30, so one unit of the drawing
    // is one millimetre.
    expect(await preview.locator('svg.label-preview').getAttribute('viewBox')).toBe('0 0 50 30');
    await shot('preview');
    await preview.getByRole('button', { name: '关闭' }).click();
    await preview.waitFor({ state: 'detached' });
    // B's library is still empty, which shows that the preview made no copy.
    expect((await win.cloud<{ list: LabelRow[] }>('GET', '/labels')).list).toEqual([]);

    // The folder of two asks which label; the copy lands in B's library and opens in the editor.
    await row('冷链门店').getByRole('button', { name: '打开' }).click();
    const question = page.getByRole('dialog').filter({ hasText: '请输入要打开的标签编号：' });
    await question.waitFor();
    // One line for the question, then one per label in the folder, each with the number that has
    // to be typed.
    expect((await question.locator('.modal__message').textContent())?.split('\n')).toEqual([
      '请输入要打开的标签编号：',
      `${ids.shelf} - 货架签`,
      `${ids.fridge} - 冷柜签`,
    ]);
    await question.locator('.modal__input').fill(String(ids.fridge));
    await shot('choose-label');
    await question.getByRole('button', { name: '确定' }).click();
    await page.waitForURL(/#\/editor\/\d+$/);
    await page.locator('.editor-canvas canvas').first().waitFor();
    const { list } = await win.cloud<{ list: LabelRow[] }>('GET', '/labels');
    const me = await win.cloud<{ id: number }>('GET', '/auth/me');
    // The size tells which label was copied: 60 by 40 is the fridge label, while the shelf label
    // is 40 by 20. The owner must be B, and the elements must equal the originals.
    expect(list.map((label) => [label.name, label.owner_id, label.width_mm, label.height_mm, label.elements])).toEqual([
      ['冷柜签（分享副本）', me.id, 60, 40, [el('text', { text: '冷藏 0-4℃', fontSize: 5 })]],
    ]);
    expect(page.url()).toMatch(new RegExp(`#/editor/${list[0]!.id}$`));
    await expect.poll(() => page.getByRole('textbox', { name: '标签名称' }).inputValue()).toBe('冷柜签（分享副本）');
    await shot('copy-in-editor');
    // The copy is a label of its own, not A's.
    expect(list[0]!.id).not.toBe(ids.fridge);
  });

  it('A revokes the label share, and B’s next open of it is refused with the service’s message', async () => {
    await logout();
    await login(A);
    await openShareScreen();
    await row('苹果价签').getByRole('button', { name: '撤销' }).click();
    const confirm = page.getByRole('dialog').filter({ hasText: '确定撤销该分享？' });
    await confirm.getByRole('button', { name: '确定' }).click();
    // Index 5 is the status, after name, kind, receiver, permission and expiry. It is polled
    // because the row changes only after the service has answered.
    await expect.poll(async () => (await cells(row('苹果价签')))[5]).toBe('已撤销');
    // Only an active share offers anything to do.
    expect(await row('苹果价签').getByRole('button').count()).toBe(0);
    expect(await row('冷链门店').getByRole('button').allTextContents()).toEqual(['复制分享码', '撤销']);
    await shot('revoked');

    await logout();
    await login(B);
    await openShareScreen();
    await tab('分享给我的').click();
    await row('冷链门店').waitFor();
    // The folder's row has been waited for, so the list is loaded and a count of zero means the
    // share is really gone from it. What is left to B is the code itself.
    expect(await row('苹果价签').count()).toBe(0);
    // The spaces around the code must not matter: the answer has to be that the share was revoked,
    // which requires the code to be recognised.
    await page.getByPlaceholder('输入分享码打开分享内容').fill(`  ${codes.label}  `);
    await page.locator('.share-code').getByRole('button', { name: '打开' }).click();
    await shot('revoked-open');
    await acknowledge('打开分享失败：分享已被撤销');
    expect(await page.getByRole('dialog', { name: '苹果价签' }).count()).toBe(0);
  });

  it('a share whose expiry has passed shows as expired to its sharer and is refused to its receiver', async () => {
    await logout();
    await login(A);
    const tomorrow = new Date(Date.now() + 24 * 60 * 60 * 1000).toISOString();
    // Made with an expiry still to come, as a share normally is. The database update below then
    // moves it into the past, which spares the test a wait.
    await win.cloud('POST', '/share', { labelId: ids.shelf, folderId: null, receiverEmail: B.email, permission: 'view', expiresAt: tomorrow });
    const expiring = (await mine()).find((share) => share.target_name === '货架签')!;
    const yesterday = new Date(Date.now() - 24 * 60 * 60 * 1000);
    // A second connection to the file the running service uses. It is closed even when the update
    // throws, so that the test does not keep the file open.
    const db = new Database(join(dataDir, 'cloud.sqlite'));
    try {
      db.prepare('update shares set expires_at = ? where id = ?').run(yesterday.toISOString(), expiring.id);
    } finally {
      db.close();
    }
    await openShareScreen();
    const two = (n: number) => String(n).padStart(2, '0');
    // The expiry is stored in UTC but shown in local time. At UTC+8, for instance, a stored 01:07
    // reads 09:07, so the expected text is built with the local getters.
    const shown = `${yesterday.getFullYear()}-${two(yesterday.getMonth() + 1)}-${two(yesterday.getDate())} ${two(yesterday.getHours())}:${two(yesterday.getMinutes())}`;
    // An expired share keeps its row for the sharer, but the last cell is empty because no action
    // is left.
    expect(await cells(row('货架签'))).toEqual(['货架签', '标签', B.email, '可查看', shown, '已到期', '']);
    await shot('expired');

    await logout();
    await login(B);
    await openShareScreen();
    await tab('分享给我的').click();
    await row('冷链门店').waitFor();
    expect(await row('货架签').count()).toBe(0);
    await page.getByPlaceholder('输入分享码打开分享内容').fill(expiring.share_code);
    // Enter has to open a code just as the button in the test before does.
    await page.getByPlaceholder('输入分享码打开分享内容').press('Enter');
    await acknowledge('打开分享失败：分享已过期');
    // Checked at the very end, so that it covers page errors from the whole run and not just from
    // this test.
    expect(win.pageErrors).toEqual([]);
  });
});
