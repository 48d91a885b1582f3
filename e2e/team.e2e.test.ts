// Teams, the profile and the administration console end to end: the real host
// with its embedded cloud service on a fresh database and the page in
// Debian's Chromium, with the computer's own account (the administrator),
// two registered users and the sub-accounts of one of them, all worked
// through the window as a user works. Screenshots are kept in the temporary
// folder's tessolo-e2e folder for review.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { openAppWindow, type AppWindow } from './appWindow.js';

/**
 * A founds the team and owns the three sub-accounts. The nickname given here lasts until the
 * profile test renames the account to 阿明.
 */
const A = { email: 'ming@example.com', password: 'ming-secret-1', nickname: '小明' };
/**
 * B stays outside A's team and has no administrator's rights. The last test needs such a user to
 * see the published release offered.
 */
const B = { email: 'hong@example.com', password: 'hong-secret-1', nickname: '小红' };
const OCR_REFUSAL = '当前账号未开通 AI 识图权限，请联系主账号或管理员开启 OCR 权限';

/**
 * These are assigned in beforeAll, so the helpers below may use them inside their bodies but not
 * while the module loads.
 */
let dataRoot: string;
/**
 * The tests read two things of the running service straight from this folder: its log, for the
 * emailed codes, and cloud.sqlite, to add users in bulk.
 */
let dataDir: string;
let win: AppWindow;
let page: Page;
let cloudUrl: string;
const shot = (name: string) => win.shot(name);
/** The first sub-account: its login name, the initial password the service chose, and the one it changes to. */
const clerk = { username: 'clerk-1', initial: '', password: 'clerk-one-secret' };

/** A request to the embedded service as another client would send it. */
async function cloud<T = Record<string, unknown>>(method: string, path: string, token = '', body?: unknown): Promise<{ status: number; body: T }> {
  // An empty token leaves the Authorization header out, and an undefined body leaves out both the
  // body and its content type, so a plain GET goes out bare.
  const res = await fetch(`${cloudUrl}${path}`, {
    method,
    headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}) },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  // The answer is parsed whatever its status, so a refusal such as the 409 for a fourth
  // sub-account can be compared by its message. Nothing is thrown for a failed status; callers
  // check it themselves.
  return { status: res.status, body: (await res.json()) as T };
}

/**
 * Reads the token of whoever is signed in at that moment, so a request made with it acts as the
 * window's user. Fetch it again after a change of account. It is an empty string when nobody has
 * signed in, which cloud sends as no header.
 */
const windowToken = () => page.evaluate(() => localStorage.getItem('token') ?? '');

/**
 * The code is taken from the service's log, where it stands as an email-code event, instead of
 * from a mailbox. The lines are searched from the newest back, so a second request for the same
 * address yields the later code.
 */
function emailCode(email: string): string {
  // The trim removes the final line break. Without it the split would end in an empty string, on
  // which JSON.parse throws.
  const lines = readFileSync(join(dataDir, 'logs', 'cloud', 'cloud.jsonl'), 'utf8').trim().split('\n');
  const found = lines.map((l) => JSON.parse(l) as Record<string, unknown>).reverse().find((l) => l.event === 'email-code' && l.email === email);
  if (typeof found?.code !== 'string') throw new Error(`no code for ${email} in the service log`);
  return found.code;
}

/**
 * The code request must be answered before the log is read, hence the two awaited steps. The first
 * status is not looked at; if no code was logged, emailCode throws with the address.
 */
async function register(account: typeof A): Promise<void> {
  await cloud('POST', '/auth/email/code', '', { email: account.email });
  const done = await cloud('POST', '/auth/email/register', '', { ...account, code: emailCode(account.email), avatar: 'preset:1' });
  if (done.status !== 200) throw new Error(`register ${account.email}: ${JSON.stringify(done.body)}`);
}

/**
 * Changes just the fragment, so the page is not reloaded and keeps its state. It returns before
 * the new screen is drawn, so callers wait for a locator or an address next. Setting the fragment
 * that is already there changes nothing.
 */
async function go(hash: string): Promise<void> {
  await page.evaluate((target) => (location.hash = target), hash);
}

/**
 * Returns as soon as the form is submitted, because callers expect different outcomes: the
 * workbench, the forced password change, or an error on the login card. Each caller waits for its
 * own.
 */
async function login(account: string, password: string): Promise<void> {
  await go('#/login');
  await page.locator('.login-card').waitFor();
  await page.fill('input[name="account"]', account);
  await page.fill('input[name="password"]', password);
  // setChecked brings the box to this state whatever it was before, so the result does not depend
  // on how an earlier login left it.
  await page.setChecked('input[name="remember"]', false);
  await page.click('button[type="submit"]');
}

/** Logs out from the profile screen, which lands on the login screen. */
async function logout(): Promise<void> {
  await go('#/profile');
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.waitForURL(/#\/login$/);
  // The address can change before the login card is drawn. Waiting for both lets the next step
  // rely on the form.
  await page.locator('.login-card').waitFor();
}

/** Closes the message box that reads `message`. */
async function closeAlert(message: string): Promise<void> {
  const box = page.getByRole('dialog').filter({ hasText: message });
  await box.waitFor();
  await box.getByRole('button', { name: '确定' }).click();
  // Waiting until the box is gone matters when the same words come twice in a row, as with
  // OCR_REFUSAL: the second call must not find the first box.
  await box.waitFor({ state: 'detached' });
}

/**
 * A locator is looked up again at each use, so a row may be redrawn after a change without the
 * caller fetching it anew.
 */
const memberRow = (username: string) => page.locator(`tr[data-username="${username}"]`);
const workbench = () => page.locator('.workbench');

/**
 * Works through both steps, the form and then the rights dialog, and returns the password shown in
 * the notice. The team screen must be open with a place free. An empty password makes the service
 * choose one; `untick` names the rights to take away from those the dialog offers.
 */
async function createSubAccount(username: string, password: string, untick: string[] = []): Promise<string> {
  await page.getByPlaceholder('登录账号（必填）').fill(username);
  await page.getByPlaceholder('初始密码（留空自动生成）').fill(password);
  await page.getByRole('button', { name: '下一步：设置权限' }).click();
  const dialog = page.getByRole('dialog', { name: '设置子账户权限' });
  await dialog.waitFor();
  for (const name of untick) await dialog.getByLabel(name).uncheck();
  if (untick.length) await shot('permissions');
  await dialog.getByRole('button', { name: '确认创建' }).click();
  await dialog.waitFor({ state: 'detached' });
  const notice = page.locator('.team-create__credentials');
  // The notice may still show the account created before, so its text is polled until it names
  // this one. The comma after the name keeps clerk-1 from matching a longer name such as clerk-10.
  await expect.poll(() => notice.textContent()).toContain(`账号 ${username}，`);
  // Captures what stands between 初始密码 and the next full stop: "初始密码 abc123。" gives abc123. If the
  // wording changes there is no match, and the assertion makes the test fail here.
  return /初始密码 ([^。\s]+)。/.exec((await notice.textContent()) ?? '')![1]!;
}

beforeAll(async () => {
  dataRoot = mkdtempSync(join(tmpdir(), 'tessolo-team-'));
  dataDir = join(dataRoot, 'tessolo-desktop');
  win = await openAppWindow({ dataRoot, shotPrefix: 'team' });
  page = win.page;
  cloudUrl = win.cloudUrl;
  // Both users register over HTTP, which leaves the window without their session. The tests then
  // sign in through the form.
  await register(A);
  await register(B);
});

afterAll(async () => {
  // afterAll also runs when beforeAll failed, and then the window may not have been opened.
  await win?.close();
});

// The tests share one window, one database and the signed-in session, and run in the order
// written. Each starts where the one before ended: clerk-1 and its passwords, the full team and
// the open admin screen are carried over, so a test cannot be moved or run alone.
describe('teams, profile and administration in the real window', () => {
  it('the registration form offers the eight built-in avatars and an upload of one’s own', async () => {
    await go('#/login');
    await page.locator('.login-card').waitFor();
    await page.getByRole('tab', { name: '邮箱注册' }).click();
    const picker = page.locator('.login-form .avatar-picker');
    await expect(picker.locator('button.preset-avatar').count()).resolves.toBe(8);
    await expect(picker.getByRole('button', { name: '上传自定义头像' }).isVisible()).resolves.toBe(true);
    await picker.locator('button[title="preset:3"]').click();
    await expect(picker.locator('button[title="preset:3"]').getAttribute('aria-pressed')).resolves.toBe('true');
    await shot('registration');
    // Puts the login tab back in front. login fills the form without choosing a tab, and going to
    // #/login again would not change the fragment.
    await page.getByRole('tab', { name: '登录' }).click();
  });

  it('a non-administrator opening /admin lands on the workbench without a message', async () => {
    await login(A.email, A.password);
    await page.waitForURL(/#\/workbench$/);
    await workbench().waitFor();
    await go('#/admin');
    await page.waitForURL(/#\/workbench$/);
    await workbench().waitFor();
    // count() does not wait, so a zero means something only after the workbench has been drawn,
    // when a console or message box would have had its chance to appear.
    expect(await page.locator('.admin-screen').count()).toBe(0);
    expect(await page.locator('.modal').count()).toBe(0);
  });

  it('A founds a team and creates a sub-account with only the cloud right; a fourth sub-account is refused', async () => {
    await page.getByRole('navigation', { name: '标签库导航' }).getByRole('link', { name: '子账号管理' }).click();
    await page.waitForURL(/#\/team$/);
    await page.getByRole('heading', { name: '创建主账户团队' }).waitFor();
    await shot('no-team');
    await page.getByPlaceholder('输入团队名称').fill('一号店');
    await page.getByRole('button', { name: '创建团队' }).click();
    await page.getByText('0/3 个子账户').waitFor();

    // With the three other rights unticked, only the cloud right remains. The chosen password is
    // kept in clerk for the next test's first login.
    clerk.initial = await createSubAccount(clerk.username, '', ['分享标签', '函数与日期', 'AI识图']);
    expect(clerk.initial).toMatch(/^\S{6,}$/);
    await expect.poll(() => memberRow('clerk-1').locator('td').nth(3).textContent()).toContain('云端');
    // The rights cell also holds the button 设置权限. With its label removed, "云端设置权限" becomes "云端",
    // and the exact comparison shows that no other right is listed. The poll before it waits for
    // the row to be filled.
    expect((await memberRow('clerk-1').locator('td').nth(3).textContent())?.replace('设置权限', '').trim()).toBe('云端');
    await createSubAccount('clerk-2', 'clerk-two-secret');
    await createSubAccount('clerk-3', 'clerk-three-secret');
    await page.getByText('3/3 个子账户').waitFor();
    await expect(page.getByRole('button', { name: '下一步：设置权限' }).isDisabled()).resolves.toBe(true);
    // The service refuses a fourth one as well.
    const fourth = await cloud('POST', '/team/sub-accounts', await windowToken(), { username: 'clerk-4', nickname: '', email: '', password: '' });
    expect([fourth.status, fourth.body.message]).toEqual([409, '子账户数量已达上限（3 个）']);
    await shot('team-full');
  });

  it('the sub-account changes its initial password and finds the functions and OCR features refused', async () => {
    await logout();
    await login(clerk.username, clerk.initial);
    const dialog = page.getByRole('dialog', { name: '首次登录，请修改密码' });
    await dialog.waitFor();
    await dialog.getByPlaceholder('当前密码').fill(clerk.initial);
    await dialog.getByPlaceholder('新密码（至少 6 位）').fill(clerk.password);
    await dialog.getByPlaceholder('确认新密码').fill(clerk.password);
    await dialog.getByRole('button', { name: '确认修改' }).click();
    await dialog.waitFor({ state: 'detached' });
    // signed in again with the new password
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('user') ?? 'null')?.password_must_change === false);
    // Asks the service itself, so the rights checked are those it holds for this token and not
    // just what the window displays.
    const me = await cloud<{ capabilities: Record<string, boolean>; team_role: string }>('GET', '/auth/me', await windowToken());
    expect(me.body).toMatchObject({ team_role: 'member', capabilities: { cloud: true, share: false, functions: false, ocr: false } });

    // OCR: the workbench's entry and the records screen both refuse with the rights rule's words.
    await go('#/workbench');
    await workbench().waitFor();
    await page.getByRole('navigation', { name: '标签库导航' }).getByRole('button', { name: /识图/ }).click();
    await shot('ocr-refused');
    await closeAlert(OCR_REFUSAL);
    // The two entries refuse differently: the button leaves the user on the workbench, while the
    // records address is opened first and then sent back there once the message is closed.
    expect(page.url()).toMatch(/#\/workbench$/);
    await go('#/ocr-records');
    await closeAlert(OCR_REFUSAL);
    await page.waitForURL(/#\/workbench$/);

    // Sharing: a label's menu has no "分享"; the cloud right keeps "复制".
    const made = await cloud<{ id: number }>('POST', '/labels', await windowToken(), {
      name: '店员标签',
      width_mm: 40,
      height_mm: 30,
      elements: [{ id: 'el_text', type: 'text', x: 2, y: 2, rotation: 0, text: '今天 {date}', fontSize: 4 }],
    });
    expect(made.status).toBe(200);
    // The label was created behind the window's back. Leaving the workbench and entering it again
    // makes its list load afresh, so the new card appears.
    await go('#/settings');
    await go('#/workbench');
    const card = page.locator('.label-card').filter({ hasText: '店员标签' });
    await card.waitFor();
    await card.click({ button: 'right' });
    // Waiting for 复制 proves that the menu is open. The count of 分享 after it does not wait and
    // would also be zero before the menu was drawn.
    await page.getByRole('menuitem', { name: '复制', exact: true }).waitFor();
    expect(await page.getByRole('menuitem', { name: '分享', exact: true }).count()).toBe(0);
    await page.keyboard.press('Escape');

    // Functions: the editor offers the text's content only, no variables, functions or dates.
    await go(`#/editor/${made.body.id}`);
    await page.locator('.layer-row').first().waitFor();
    await page.locator('.layer-row__name').first().click();
    await page.locator('.inspector-modes').waitFor();
    // allTextContents takes what is there at once, hence the wait for the mode bar before it. The
    // comparison with a one-entry list fails if a further mode is offered.
    expect(await page.locator('.inspector-modes button').allTextContents()).toEqual(['内容']);
    await shot('functions-refused');
  });

  it('A disables the sub-account and its login fails', async () => {
    await go('#/workbench');
    await workbench().waitFor();
    await logout();
    await login(A.email, A.password);
    await page.waitForURL(/#\/workbench$/);
    await go('#/team');
    await memberRow('clerk-1').waitFor();
    await memberRow('clerk-1').getByRole('button', { name: '停用' }).click();
    // Looks at the status cell alone, because the row's button carried the same word 停用 before the
    // click and would satisfy a search of the whole row.
    await expect.poll(() => memberRow('clerk-1').locator('td').nth(2).textContent()).toBe('停用');
    await expect(memberRow('clerk-1').getByRole('button', { name: '设置权限' }).isDisabled()).resolves.toBe(true);
    await shot('disabled');
    await logout();
    // Uses the changed, correct password, so the refusal can come only from the account being
    // disabled. The exact message confirms this.
    await login(clerk.username, clerk.password);
    await expect.poll(() => page.locator('.login-card .message.error').textContent()).toBe('账号已被禁用');
    expect(page.url()).toMatch(/#\/login$/);
  });

  it('A changes nickname and avatar, a built-in one and then an uploaded photograph, and both places show them', async () => {
    await login(A.email, A.password);
    await page.waitForURL(/#\/workbench$/);
    await page.locator('.workbench-topbar__user').click();
    await page.getByRole('menuitem', { name: '个人中心' }).click();
    await page.waitForURL(/#\/profile$/);
    await page.getByRole('heading', { name: '个人中心' }).waitFor();

    await page.getByPlaceholder('请输入昵称（最多 64 字）').fill('阿明');
    await page.locator('.profile-edit button[title="preset:5"]').click();
    await page.getByRole('button', { name: '保存修改' }).click();
    await page.locator('.profile-edit .profile-message', { hasText: '已保存' }).waitFor();
    // The picture in the picker serves as the reference; the profile card and the top bar must
    // both show the same source.
    const presetPicture = await page.locator('.profile-edit button[title="preset:5"] img').getAttribute('src');
    await expect(page.locator('.profile-identity__nickname').textContent()).resolves.toBe('阿明');
    await expect(page.locator('.profile-identity img.user-avatar').getAttribute('src')).resolves.toBe(presetPicture);
    await shot('profile-preset');
    await go('#/workbench');
    await workbench().waitFor();
    await expect(page.locator('.workbench-topbar__username').textContent()).resolves.toBe('阿明');
    await expect(page.locator('.workbench-topbar__avatar').getAttribute('src')).resolves.toBe(presetPicture);

    // A 4000 × 3000 photograph: 500 pixels of green on each side around a red and a blue half.
    const photo = join(dataRoot, 'photo.jpg');
    // Across the width, green covers 0–499, red 500–1999, blue 2000–3499 and green 3500–3999. A
    // centred square starts at (4000 − 3000) / 2 = 500 and so cuts off exactly the two green
    // bands.
    const bands = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#00c000' } })
      .composite([
        { input: await sharp({ create: { width: 1500, height: 3000, channels: 3, background: '#e00000' } }).png().toBuffer(), left: 500, top: 0 },
        { input: await sharp({ create: { width: 1500, height: 3000, channels: 3, background: '#0000e0' } }).png().toBuffer(), left: 2000, top: 0 },
      ])
      .jpeg({ quality: 90 })
      .toBuffer();
    writeFileSync(photo, bands);
    await go('#/profile');
    await page.getByRole('heading', { name: '个人中心' }).waitFor();
    await page.locator('.profile-edit input[name="avatar-file"]').setInputFiles(photo);
    // The preview shows that the chosen file has been taken in; saving waits for it.
    await page.locator('.profile-edit .avatar-picker__upload img').waitFor();
    await page.getByRole('button', { name: '保存修改' }).click();
    await page.locator('.profile-edit .profile-message', { hasText: '已保存' }).waitFor();

    const me = await cloud<{ avatar_url: string }>('GET', '/auth/me', await windowToken());
    expect(me.body.avatar_url).toMatch(/^data:image\/png;base64,/);
    const stored = Buffer.from(me.body.avatar_url.split(',')[1]!, 'base64');
    // Dropping the alpha channel leaves three bytes per pixel, which the offsets in `at` depend
    // on.
    const { data, info } = await sharp(stored).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, (await sharp(stored).metadata()).format]).toEqual([256, 256, 'png']);
    // Pixels lie row by row, so at(3, 128) starts at byte (128 × 256 + 3) × 3 = 98313.
    const at = (x: number, y: number) => [...data.subarray((y * 256 + x) * 3, (y * 256 + x) * 3 + 3)];
    // The centred 3000 × 3000 square: red on the left edge, blue on the right, no green left.
    const [lr, lg, lb] = at(3, 128);
    // Column 252 of 256 corresponds to about 2953 of the 3000 square, or 3453 in the photograph,
    // just inside the blue band. Column 3 falls at about 535, just inside the red.
    const [rr, rg, rb] = at(252, 128);
    // The limits are loose because JPEG and scaling shift colours a little: red starts at 224 and
    // needs to exceed 180. Leftover green of 192 would break the limit of 60.
    expect(lr! > 180 && lg! < 60 && lb! < 60).toBe(true);
    expect(rb! > 180 && rr! < 60 && rg! < 60).toBe(true);

    await expect(page.locator('.profile-identity img.user-avatar').getAttribute('src')).resolves.toBe(me.body.avatar_url);
    await shot('profile-photo');
    await go('#/workbench');
    await workbench().waitFor();
    await expect(page.locator('.workbench-topbar__avatar').getAttribute('src')).resolves.toBe(me.body.avatar_url);
    await shot('workbench-photo');
  });

  it('the administrator pages 41 users, and deleting one leaves one row and one user fewer', async () => {
    await logout();
    // Without a session the next screen takes the desktop session: the computer's own account, the administrator.
    await go('#/workbench');
    await workbench().waitFor();
    const db = new Database(join(dataDir, 'cloud.sqlite'));
    try {
      // Counting first makes the total 41 however many accounts exist. With 6 present, the loop
      // adds numbers 7 to 41, which is 35 rows.
      const { n } = db.prepare('select count(*) as n from users').get() as { n: number };
      const insert = db.prepare(
        `insert into users (username, email, nickname, avatar_url, password_hash, role, status, password_must_change, is_local, created_at)
         values (?, null, ?, '', null, 'user', 1, 0, 0, ?)`,
      );
      for (let i = n + 1; i <= 41; i += 1) insert.run(`filler-${String(i).padStart(2, '0')}`, `填充${i}`, new Date().toISOString());
    } finally {
      // Closed even when an insert fails, so the test does not keep a handle on the database that
      // the running service uses.
      db.close();
    }
    await page.locator('.workbench-topbar__user').click();
    await page.getByRole('menuitem', { name: '管理后台' }).click();
    await page.waitForURL(/#\/admin$/);
    const users = page.locator('.admin-panel').filter({ has: page.getByRole('heading', { name: '用户管理' }) });
    const pager = users.locator('.admin-pager');
    // Pages hold 20 rows, so 41 users make three pages of 20, 20 and 1.
    await expect.poll(() => pager.locator('.admin-pager__text').textContent()).toBe('1 / 3 页 · 共 41 人');
    await expect(pager.getByRole('button', { name: '上一页' }).isDisabled()).resolves.toBe(true);
    await expect.poll(() => users.locator('tbody tr[data-user-id]').count()).toBe(20);
    await shot('admin');
    await pager.getByRole('button', { name: '下一页' }).click();
    // Waiting for the page number before the next click keeps the second click from landing while
    // the first page change is under way.
    await expect.poll(() => pager.locator('.admin-pager__text').textContent()).toBe('2 / 3 页 · 共 41 人');
    await pager.getByRole('button', { name: '下一页' }).click();
    await expect.poll(() => pager.locator('.admin-pager__text').textContent()).toBe('3 / 3 页 · 共 41 人');
    await expect(pager.getByRole('button', { name: '下一页' }).isDisabled()).resolves.toBe(true);
    await expect.poll(() => users.locator('tbody tr[data-user-id]').count()).toBe(1);
    await pager.getByRole('button', { name: '上一页' }).click();
    await pager.getByRole('button', { name: '上一页' }).click();
    await expect.poll(() => pager.locator('.admin-pager__text').textContent()).toBe('1 / 3 页 · 共 41 人');

    const last = users.locator('tbody tr[data-user-id]').last();
    // The name is read before the deletion, because `last` is looked up anew and would afterwards
    // point to another row.
    const name = (await last.locator('td').nth(1).textContent())!.trim();
    // Guards the accounts the tests rely on: the row about to be deleted must be one of the
    // inserted fillers.
    expect(name).toMatch(/^filler-/);
    await last.getByRole('button', { name: '删除' }).click();
    const confirm = page.getByRole('dialog').filter({ hasText: `确认删除用户 ${name}？该操作不可恢复。` });
    await confirm.getByRole('button', { name: '删除' }).click();
    await page.locator('.admin-notice', { hasText: '已删除' }).waitFor();
    // The row is removed without one moving up from the next page, so 19 remain here while the
    // pager already counts 40 users on two pages.
    await expect.poll(() => users.locator('tbody tr[data-user-id]').count()).toBe(19);
    await expect(pager.locator('.admin-pager__text').textContent()).resolves.toBe('1 / 2 页 · 共 40 人');
    await shot('admin-deleted');
  });

  it('a release the administrator publishes is offered to another user once', async () => {
    // Carries on from the admin screen the previous test left open, still as the administrator.
    const releases = page.locator('.admin-panel').filter({ has: page.getByRole('heading', { name: '版本发布' }) });
    await releases.getByPlaceholder('版本号，如 1.2.0').fill('0.2.0');
    await releases.getByPlaceholder('版本标题').fill('标签模板更新');
    await releases.getByPlaceholder('版本说明').fill('新增十二个行业模板。');
    await releases.getByRole('button', { name: '创建草稿' }).click();
    const row = releases.locator('tr[data-version="0.2.0"]');
    await row.waitFor();
    await row.getByRole('button', { name: '发布' }).click();
    const confirm = page.getByRole('dialog').filter({ hasText: '确认发布 v0.2.0？已登录用户将在下次登录时收到提醒。' });
    await confirm.getByRole('button', { name: '发布' }).click();
    await expect.poll(() => row.locator('td').nth(2).textContent()).toBe('已发布');
    await shot('release-published');

    await logout();
    await login(B.email, B.password);
    const notice = page.getByRole('dialog', { name: '发现新版本' });
    await notice.waitFor();
    await expect(notice.textContent()).resolves.toContain('v0.2.0');
    await expect(notice.textContent()).resolves.toContain('标签模板更新');
    await shot('release-offered');
    // Putting the update off counts as an answer too, which is what the second login below checks.
    await notice.getByRole('button', { name: '稍后更新' }).click();
    await notice.waitFor({ state: 'detached' });

    await logout();
    await login(B.email, B.password);
    await page.waitForURL(/#\/workbench$/);
    await workbench().waitFor();
    // the session's one release question has been answered: nothing is offered
    await expect.poll(async () => (await cloud<{ release: unknown }>('POST', '/releases/pending', await windowToken(), { current_version: '0.1.0' })).body.release).toBeNull();
    expect(await notice.count()).toBe(0);
    // Checked at the very end because the tests share one window, so page errors it has gathered
    // on the way show here.
    expect(win.pageErrors).toEqual([]);
  });
});
