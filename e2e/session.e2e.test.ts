// Session, login and the application root end to end: the real host with its
// embedded cloud service on a fresh database, the page in Debian's Chromium,
// and the credential store on a real secret service (a private D-Bus session
// with an unlocked gnome-keyring).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { attach, freePort, startHost, waitForFirstRender, type HostRun } from './hostProcess.js';
import { startKeyringSession, type KeyringSession } from '../host/testing/keyringSession.js';
import { runTool } from '../host/services/runTool.js';
import { KEY_ACCOUNT, KEY_SERVICE } from '../host/services/secureStorage.js';
import type { LabelAPI } from '../shared/bridge/contract.js';

/**
 * Types for code passed to page.evaluate, which runs in the page but is checked here. Both members
 * are optional, so the calls below assert them with `!`.
 */
declare global {
  interface Window {
    __TESSOLO__?: { defaultApiBaseUrl?: string };
    labelAPI?: LabelAPI;
  }
}

const EMAIL = 'mei@example.com';
const PASSWORD = 'mei-secret-1';

/**
 * Set once in beforeAll and shared by all the tests, which run in order in one window and build on
 * each other's state. localAdminToken is the exception: the first test fills it and the last one
 * needs it.
 */
let dataRoot: string;
let dataDir: string;
let keyring: KeyringSession;
let host: HostRun;
let browser: Browser;
let page: Page;
let cloudUrl: string;
let localAdminToken: string;

/** The page's stored session keys. */
const stored = () =>
  page.evaluate(() => ({
    token: localStorage.getItem('token'),
    user: JSON.parse(localStorage.getItem('user') ?? 'null') as { id: number; email?: string; is_local?: boolean } | null,
  }));

/** A request to the embedded service, as another client would send it. */
async function cloud(method: string, path: string, token: string, body?: unknown): Promise<Record<string, unknown>> {
  // The request leaves from the test process, so the page's own storage and session stay
  // untouched. A call without a body sends no content type either.
  const res = await fetch(`${cloudUrl}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  // The answer is parsed before the status is checked, so that a refusal can be quoted in the
  // error. An answer that is not JSON rejects here instead.
  const answer = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${path}: ${JSON.stringify(answer)}`);
  return answer;
}

/**
 * Reads the code from the service's log, which holds one JSON object per line. The trim matters: a
 * final newline would leave an empty last entry, and JSON.parse throws on that. The list is
 * reversed so that the newest code for the address is found first.
 */
function emailCode(email: string): string {
  const lines = readFileSync(join(dataDir, 'logs', 'cloud', 'cloud.jsonl'), 'utf8').trim().split('\n');
  const found = lines.map((l) => JSON.parse(l) as Record<string, unknown>).reverse().find((l) => l.event === 'email-code' && l.email === email);
  if (typeof found?.code !== 'string') throw new Error('no code in the service log');
  return found.code;
}

/**
 * The title matches on part of its text, the entry only as a whole, apart from white space around
 * it. The entry goes into the expression unescaped, so characters such as `(` or `.` in it would
 * count as pattern syntax.
 */
async function clickMenu(menu: string, entry: string): Promise<void> {
  await page.locator('.menu-bar__title', { hasText: menu }).click();
  await page.locator('.menu-bar__item', { hasText: new RegExp(`^\\s*${entry}\\s*$`) }).click();
}

/** Waits until the page shows a screen (its first navigation has ended). */
async function settled(): Promise<void> {
  await page.waitForSelector('.app__screen > *');
}

async function openLogin(): Promise<void> {
  // Waiting first keeps the page's own first navigation from still being under way when the hash
  // changes.
  await settled();
  await page.evaluate(() => (location.hash = '#/login'));
  await page.waitForSelector('.login-card');
}

/**
 * Returns right after the submit, without waiting for the outcome, because the destination
 * differs: the workbench for a normal account, the settings for one that must change its password.
 * Callers wait for the place they expect. fill and setChecked replace whatever a remembered
 * credential has put into the form.
 */
async function login(account: string, password: string, remember: boolean): Promise<void> {
  await openLogin();
  await page.fill('input[name="account"]', account);
  await page.fill('input[name="password"]', password);
  await page.setChecked('input[name="remember"]', remember);
  await page.click('button[type="submit"]');
}

beforeAll(async () => {
  // The keyring has to run before the host starts, since its bus address is handed over in the
  // host's environment.
  keyring = await startKeyringSession();
  dataRoot = mkdtempSync(join(tmpdir(), 'tessolo-session-'));
  dataDir = join(dataRoot, 'tessolo-desktop');
  // One port serves both sides: the browser is told to listen on it for debugging, and attach
  // connects to it once the first render is done.
  const port = await freePort();
  host = startHost(dataRoot, {
    TESSOLO_BROWSER_ARGS: `--remote-debugging-port=${port}`,
    DBUS_SESSION_BUS_ADDRESS: keyring.env.DBUS_SESSION_BUS_ADDRESS!,
  });
  await waitForFirstRender(host);
  ({ browser, page } = await attach(port));
  // The service's address is taken from what the page was given, so the tests' own requests reach
  // the same service as the page's.
  cloudUrl = await page.evaluate(() => window.__TESSOLO__!.defaultApiBaseUrl!);
});

afterAll(async () => {
  // Each step is guarded, because beforeAll may have failed half-way and left some of these unset.
  // The screenshot needs the page still open, and a failure in it must not stop the rest of the
  // cleanup.
  if (page) await page.screenshot({ path: join(tmpdir(), 'tessolo-session.png') }).catch(() => undefined);
  await browser?.close().catch(() => undefined);
  if (host && host.child.exitCode === null) {
    host.child.kill('SIGTERM');
    // The host must be gone before its keyring is stopped and its data folder is deleted.
    await host.exited;
  }
  await keyring?.stop();
  if (dataRoot) rmSync(dataRoot, { recursive: true, force: true });
});

describe('session and login in the real window', () => {
  it('a fresh start creates a desktop session and lands on the workbench with the menu shown', async () => {
    await page.waitForFunction(() => localStorage.getItem('token'));
    // The token is stored before the first navigation has finished.
    await page.waitForURL(/#\/workbench$/);
    const session = await stored();
    expect(session.user?.is_local).toBe(true);
    expect(await page.locator('.menu-bar__title').count()).toBeGreaterThan(0);
    // Kept for the last test, which manages releases with it. By then later logins have replaced
    // the token in the page.
    localAdminToken = session.token!;
  });

  // The first value of each row only completes the test's title; the headers are what differs. A
  // missing secret and a wrong one must get the same 403, with a message and no token.
  it.each([
    ['without the secret', {}],
    ['with a made-up secret', { 'x-tessolo-desktop-secret': 'made-up-secret-made-up-secret-made-up-secr' }],
  ])('another program on loopback asking for the desktop session %s is refused', async (_case, headers) => {
    const res = await fetch(`${cloudUrl}/auth/desktop-session`, { method: 'POST', headers });
    expect(res.status).toBe(403);
    const answer = (await res.json()) as Record<string, unknown>;
    expect(answer.token).toBeUndefined();
    expect(answer.message).toEqual(expect.any(String));
  });

  it('the about dialog copies the six lines of runtime information', async () => {
    await clickMenu('帮助', '关于软件');
    const dialog = page.getByRole('dialog', { name: '关于软件' });
    await dialog.getByText('当前版本').waitFor();
    await dialog.getByRole('button', { name: '复制信息' }).click();
    // The button changes its label once the copy is done, so waiting for it keeps the clipboard
    // from being read too early.
    await dialog.getByRole('button', { name: '已复制' }).waitFor();
    const lines = (await page.evaluate(() => navigator.clipboard.readText())).split('\n');
    expect(lines).toHaveLength(6);
    expect(lines[0]).toBe('Tessolo 0.1.0');
    expect(lines[3]).toMatch(/^Node\.js \d+\./);
    expect(lines[5]).toMatch(/^Architecture /);
    await dialog.getByRole('button', { name: '确定' }).click();
    // Waiting until the dialog is gone leaves the menu free for the next test's click.
    await dialog.waitFor({ state: 'detached' });
  });

  it('the agreement opens from the menu', async () => {
    await clickMenu('帮助', '用户协议');
    const dialog = page.getByRole('dialog', { name: 'Tessolo 软件服务协议' });
    await dialog.getByText('更新时间：2026-09-17').waitFor();
    await dialog.getByRole('button', { name: '我知道了' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('a development run answers that updating is off, with its message in the update dialog', async () => {
    await clickMenu('帮助', '检查更新');
    const dialog = page.getByRole('dialog', { name: '软件更新' });
    await dialog.getByText('开发环境不支持在线更新').waitFor();
    // count() does not wait, so zero means something only because the message above has already
    // appeared.
    expect(await dialog.getByRole('button', { name: '检查更新' }).count()).toBe(0);
    // The same state is read through the bridge, to show that the dialog's text is the host's own
    // message.
    const state = await page.evaluate(() => window.labelAPI!.getUpdateState());
    expect(state).toMatchObject({ enabled: false, status: 'idle', message: '开发环境不支持在线更新', version: '0.1.0' });
    await dialog.getByRole('button', { name: '稍后' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('registers with an e-mail code from the service log; the menu is hidden only on the login screen', async () => {
    await openLogin();
    await page.waitForSelector('.menu-bar', { state: 'detached' });
    await page.getByRole('tab', { name: '邮箱注册' }).click();
    await page.fill('input[name="email"]', EMAIL);
    await page.click('.code-button');
    // The confirmation has to come before the log is read; otherwise the code may not have been
    // written yet.
    await page.getByText('验证码已发送，请查收邮件').waitFor();
    await page.fill('input[name="code"]', emailCode(EMAIL));
    await page.fill('input[name="nickname"]', '梅');
    await page.fill('input[name="new-password"]', PASSWORD);
    await page.fill('input[name="confirm-password"]', PASSWORD);
    await page.click('button[title="preset:4"]');
    await page.check('input[name="agree"]');
    await page.getByRole('button', { name: '注册并登录' }).click();
    await page.waitForURL(/#\/workbench$/);
    await page.waitForSelector('.menu-bar');
    expect((await stored()).user?.email).toBe(EMAIL);
  });

  it('"记住密码" keeps the credential in the secret service and the next visit fills the form', async () => {
    await login(EMAIL, PASSWORD, true);
    await page.waitForURL(/#\/workbench$/);
    const file = readFileSync(join(dataDir, 'login-credential.json'), 'utf8');
    expect(JSON.parse(file)).toMatchObject({ version: 1 });
    // The file may hold the credential only in a form where the password cannot be read as plain
    // text.
    expect(file).not.toContain(PASSWORD);
    // Looks the key up from outside the host, on the private bus named in keyring.env. The output
    // is base64 text: 44 characters of it, for instance, decode to the 32 bytes expected here.
    const key = await runTool('secret-tool', ['lookup', 'service', KEY_SERVICE, 'account', KEY_ACCOUNT], { env: keyring.env });
    expect(Buffer.from(key.stdout.trim(), 'base64')).toHaveLength(32);

    // The reload drops what the page holds in memory, so the values in the form must come from the
    // stored credential.
    await page.reload();
    await openLogin();
    // The form is filled some time after it appears, hence the poll on the account. The other two
    // fields are then read once.
    await expect.poll(() => page.inputValue('input[name="account"]')).toBe(EMAIL);
    expect(await page.inputValue('input[name="password"]')).toBe(PASSWORD);
    expect(await page.isChecked('input[name="remember"]')).toBe(true);

    // logging in without the tick forgets it
    await login(EMAIL, PASSWORD, false);
    await page.waitForURL(/#\/workbench$/);
    expect(existsSync(join(dataDir, 'login-credential.json'))).toBe(false);
  });

  it('a forced password change shows its dialog; "暂不修改" logs out and the page starts afresh with a desktop session', async () => {
    // The account registered above is still logged in, and its token creates the team and the
    // sub-account whose first login follows.
    const owner = (await stored()).token!;
    await cloud('POST', '/team', owner, { name: '梅的团队' });
    await cloud('POST', '/team/sub-accounts', owner, { username: 'lan', password: 'lan-initial-1', nickname: '兰' });
    await login('lan', 'lan-initial-1', false);
    await page.waitForURL(/#\/settings$/);
    const dialog = page.getByRole('dialog', { name: '首次登录，请修改密码' });
    // Five characters, one short of the minimum of six, so the dialog must answer with its message
    // and stay open for the next click.
    await dialog.getByPlaceholder('新密码（至少 6 位）').fill('12345');
    await dialog.getByRole('button', { name: '确认修改' }).click();
    await dialog.getByText('新密码至少 6 位').waitFor();
    await dialog.getByRole('button', { name: '暂不修改' }).click();
    await page.waitForURL(/#\/workbench$/);
    // The address changes before the new session is certain to be stored, so the session is polled
    // for.
    await expect.poll(async () => (await stored()).user?.is_local).toBe(true);
    await settled();
  });

  it('a published release is announced once; a 401 on its receipt ends the session', async () => {
    const draft = await cloud('POST', '/admin/releases', localAdminToken, { version: '9.0.0', title: '秋季版', notes: '更快的打印' });
    // Creating a release gives only a draft; this second call, with the draft's id in its path,
    // publishes it.
    await cloud('POST', `/admin/releases/${draft.id}/publish`, localAdminToken);

    await login(EMAIL, PASSWORD, false);
    const notice = page.getByRole('dialog', { name: '发现新版本' });
    await notice.getByText('v9.0.0').waitFor();
    await notice.getByText('秋季版').waitFor();
    // Read while the session is still valid, because the password change below is sent with this
    // same token.
    const meiToken = (await stored()).token!;
    // another client changes the password, which ends every session of the account
    await cloud('PATCH', '/auth/password', meiToken, { current_password: PASSWORD, new_password: 'mei-secret-2' });
    // The page still holds the token that has just been ended, so the receipt sent on closing the
    // notice is answered with 401 and the page drops its session. From here on PASSWORD no longer
    // fits the account, so a test added after this one cannot log in with it.
    await notice.getByRole('button', { name: '稍后更新' }).click();
    await notice.waitFor({ state: 'detached' });
    await expect.poll(async () => (await stored()).token).toBeNull();

    // the next navigation makes a desktop session, whose user is told once
    await clickMenu('帮助', '设置');
    await page.waitForURL(/#\/settings$/);
    await notice.getByText('v9.0.0').waitFor();
    expect((await stored()).user?.is_local).toBe(true);
    await notice.getByRole('button', { name: '稍后更新' }).click();
    await notice.waitFor({ state: 'detached' });
    await page.reload();
    await page.waitForSelector('.menu-bar');
    // An absence cannot be waited for. The fixed second gives a repeated notice time to show
    // before it is counted.
    await page.waitForTimeout(1000);
    expect(await notice.count()).toBe(0);
  });
});
