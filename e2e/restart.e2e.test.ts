// The page's storage and the clean window across restarts, end to end: the
// real host and Debian's Chromium on a virtual screen of the test's own (so the
// whole screen, the browser's own bars and bubbles included, can be looked at),
// a shared cloud service on a real SQLite file that the user points the page
// at, and no keyring on the computer (no session bus).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { attach, browserProcessIds, freePort, killHard, startHost, waitForFirstRender, type HostRun } from './hostProcess.js';
import { lookAtWindow } from './cleanWindow.js';
import { pictureToPng, startVirtualScreen, type VirtualScreen } from '../host/testing/virtualScreen.js';
import { startCloud, type RunningCloud } from '../cloud/start.js';
import { PAGE_ORIGIN } from '../host/shell/pageAddress.js';

// Kept after the run, beside the other end-to-end screenshots.
const SHOTS = join(tmpdir(), 'tessolo-e2e');

const EMAIL = 'lin@example.com';
const PASSWORD = 'lin-secret-1';

let screen: VirtualScreen;
let cloud: RunningCloud;
let cloudDir: string;
let dataRoot: string;
let noBusDir: string;
let profileDir: string;
let host: HostRun | null = null;
let browser: Browser | null = null;
let page: Page;

/** The page's own keys that must outlive a restart. */
const kept = () =>
  page.evaluate(() => ({
    token: localStorage.getItem('token'),
    user: JSON.parse(localStorage.getItem('user') ?? 'null') as { email?: string; is_local?: boolean } | null,
    apiBaseUrl: localStorage.getItem('api_base_url'),
    marker: localStorage.getItem('e2e_marker'),
    run: localStorage.getItem('e2e_run'),
  }));

/** Starts the host on the test's screen, without a session bus, and attaches to its window. */
async function start(): Promise<void> {
  const port = await freePort();
  host = startHost(dataRoot, {
    DISPLAY: screen.display,
    DBUS_SESSION_BUS_ADDRESS: '',
    XDG_RUNTIME_DIR: noBusDir,
    TESSOLO_BROWSER_ARGS: `--remote-debugging-port=${port}`,
  });
  await waitForFirstRender(host);
  ({ browser, page } = await attach(port));
  await page.waitForSelector('.app__screen > *');
}

async function clickMenu(menu: string, entry: string): Promise<void> {
  await page.locator('.menu-bar__title', { hasText: menu }).click();
  await page.locator('.menu-bar__item', { hasText: new RegExp(`^\\s*${entry}\\s*$`) }).click();
}

/** Quits from the menu, as a user does. */
async function quit(): Promise<void> {
  await clickMenu('文件', '退出');
  expect(await host!.exited).toBe(0);
  await browser?.close().catch(() => undefined);
  browser = null;
}

/** The window shows the page and nothing of the browser's own; its screen picture is kept as `name`. */
async function expectCleanWindow(name: string): Promise<void> {
  // Offers and bubbles come a moment after what caused them.
  await page.waitForTimeout(1500);
  const look = await lookAtWindow(page, screen, join(SHOTS, name));
  expect(look.inner).toEqual(look.outer);
  // A mouse pointer lies over the page; any bar or bubble covers thousands of pixels.
  expect(look.differing).toBeLessThan(1000);
}

/** The newest e-mail code for `email` in the shared service's log. */
function emailCode(email: string): string {
  const lines = readFileSync(join(cloudDir, 'logs', 'cloud.jsonl'), 'utf8').trim().split('\n');
  const found = lines.map((l) => JSON.parse(l) as Record<string, unknown>).reverse().find((l) => l.event === 'email-code' && l.email === email);
  if (typeof found?.code !== 'string') throw new Error('no code in the service log');
  return found.code;
}

async function openLogin(): Promise<void> {
  await page.evaluate(() => (location.hash = '#/login'));
  await page.waitForSelector('.login-card');
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  screen = await startVirtualScreen(1400, 900);
  cloudDir = mkdtempSync(join(tmpdir(), 'tessolo-shared-cloud-'));
  cloud = await startCloud({ dbFile: join(cloudDir, 'cloud.sqlite'), logDir: join(cloudDir, 'logs') });
  dataRoot = mkdtempSync(join(tmpdir(), 'tessolo-restart-'));
  noBusDir = mkdtempSync(join(tmpdir(), 'tessolo-no-bus-'));
  profileDir = join(dataRoot, 'tessolo-desktop', 'browser-profile');
});

afterAll(async () => {
  // The screen as the run left it (for a failed run most of all).
  if (screen) await writeFile(join(SHOTS, 'restart-last.png'), await pictureToPng(await screen.capture())).catch(() => undefined);
  await browser?.close().catch(() => undefined);
  if (host && host.child.exitCode === null) {
    host.child.kill('SIGTERM');
    await host.exited;
  }
  await cloud?.close();
  await screen?.stop();
  for (const dir of [dataRoot, cloudDir, noBusDir]) if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the page keeps its storage across restarts, in a clean window', () => {
  it('serves the page at its fixed address, a secure context, without touching other addresses', async () => {
    await start();
    expect(page.url().startsWith(`${PAGE_ORIGIN}/#/`)).toBe(true);
    const answers = await page.evaluate(async (service) => {
      const status = (url: string, init?: RequestInit) => fetch(url, init).then((r) => `${r.status} ${r.headers.get('content-type')}`);
      return {
        secure: window.isSecureContext,
        entry: await status('/'),
        missing: await status('/missing.js'),
        write: await status('/', { method: 'POST' }),
        // The service answers for itself (its own JSON refusal), not the page's folder.
        service: await fetch(`${service}/auth/me`).then(async (r) => [r.status, ((await r.json()) as { message?: string }).message]),
      };
    }, cloud.url);
    expect(answers).toMatchObject({
      secure: true,
      entry: '200 text/html; charset=utf-8',
      missing: '404 text/plain; charset=utf-8',
      write: '405 text/plain; charset=utf-8',
      service: [401, expect.any(String)],
    });
    await expectCleanWindow('restart-1-start.png');
  });

  it('registers and logs in at the address set in the page; "记住密码" without a keyring answers at once', async () => {
    await page.evaluate((service) => {
      localStorage.setItem('api_base_url', service);
      localStorage.setItem('e2e_marker', 'kept');
    }, cloud.url);
    // The address applies from the next start of the page.
    await page.reload();
    await page.waitForSelector('.app__screen > *');
    await openLogin();
    await page.getByRole('tab', { name: '邮箱注册' }).click();
    await page.fill('input[name="email"]', EMAIL);
    await page.click('.code-button');
    await page.getByText('验证码已发送，请查收邮件').waitFor();
    await page.fill('input[name="code"]', emailCode(EMAIL));
    await page.fill('input[name="nickname"]', '林');
    await page.fill('input[name="new-password"]', PASSWORD);
    await page.fill('input[name="confirm-password"]', PASSWORD);
    await page.getByRole('group', { name: '头像' }).getByRole('button').nth(3).click();
    await page.check('input[name="agree"]');
    await page.getByRole('button', { name: '注册并登录' }).click();
    await page.waitForURL(/#\/workbench$/);

    // No secure storage here: the message comes at once, and the screen stays.
    await openLogin();
    await page.fill('input[name="account"]', EMAIL);
    await page.fill('input[name="password"]', PASSWORD);
    await page.setChecked('input[name="remember"]', true);
    await page.click('button[type="submit"]');
    await page.getByRole('alert').getByText('系统安全存储不可用').waitFor({ timeout: 4000 });
    expect(page.url()).toMatch(/#\/login$/);
    expect(await page.locator('button[type="submit"]').innerText()).toBe('登录');

    await page.setChecked('input[name="remember"]', false);
    await page.click('button[type="submit"]');
    await page.waitForURL(/#\/workbench$/);
    await page.evaluate(() => localStorage.setItem('e2e_run', '1'));
    expect(await kept()).toMatchObject({ user: { email: EMAIL }, apiBaseUrl: cloud.url, marker: 'kept' });
    // No offer to save the password the form just sent.
    await expectCleanWindow('restart-2-after-login.png');
  });

  it('after quitting and starting again, twice: still signed in as that user, same address, keys still there', async () => {
    const before = await kept();
    expect(before.user?.is_local).toBeFalsy();
    for (const run of [2, 3]) {
      await quit();
      await start();
      await page.waitForURL(/#\/workbench$/);
      expect(await kept()).toEqual({ ...before, run: String(run - 1) });
      // The token still opens the user's own account on that service.
      const me = await fetch(`${cloud.url}/auth/me`, { headers: { Authorization: `Bearer ${before.token}` } });
      expect(me.status).toBe(200);
      expect(JSON.stringify(await me.json())).toContain(EMAIL);
      await page.evaluate((n) => localStorage.setItem('e2e_run', String(n)), run);
    }
  });

  it('after the host and its browser are killed, the next start offers no restore and is still signed in', async () => {
    const before = await kept();
    // The browser has marked this run as not (yet) ended well in its profile.
    const preferences = join(profileDir, 'Default', 'Preferences');
    await expect
      .poll(() => (JSON.parse(readFileSync(preferences, 'utf8')) as { profile?: { exit_type?: string } }).profile?.exit_type, { timeout: 30_000 })
      .toBe('Crashed');
    await browser?.close().catch(() => undefined);
    browser = null;
    await killHard(host!, profileDir);
    expect(browserProcessIds(profileDir)).toEqual([]);

    await start();
    await page.waitForURL(/#\/workbench$/);
    expect(await kept()).toMatchObject({ user: before.user, token: before.token, apiBaseUrl: cloud.url, marker: 'kept' });
    await expectCleanWindow('restart-3-after-kill.png');
  });
});

describe('TESSOLO_BROWSER', () => {
  it('naming a path with no browser ends the start with a message, not with another browser', async () => {
    const root = mkdtempSync(join(tmpdir(), 'tessolo-no-browser-'));
    try {
      const missing = join(root, 'no-such-browser', 'chrome');
      const run = startHost(root, { DISPLAY: screen.display, TESSOLO_BROWSER: missing });
      expect(await run.exited).toBe(1);
      expect(run.output()).toContain(`环境变量 TESSOLO_BROWSER 指定的浏览器不存在：${missing}`);
      expect(existsSync(join(root, 'tessolo-desktop', 'browser-profile'))).toBe(false);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
