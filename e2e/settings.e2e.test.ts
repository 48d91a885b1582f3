// The printer management and settings screens end to end: the real host with
// its embedded cloud service on a fresh database, the page in Debian's
// Chromium, and the queues of a private cupsd (one AppSocket printer with its
// port in the device address, one without). Screenshots are kept in the
// temporary folder's tessolo-e2e folder for review.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { cupsSkipReason, startPrivateCups, type PrivateCups } from '../host/testing/privateCups.js';
import type { LabelAPI } from '../shared/bridge/contract.js';
import { openAppWindow, type AppWindow } from './appWindow.js';
import { windowActions } from './windowActions.js';

declare global {
  interface Window {
    labelAPI?: LabelAPI;
  }
}

const ZEBRA = 'Zebra-ZD421';
/** A queue whose device address names no port: the printer's raw port is the standard one. */
const DOCK = 'Zebra-Dock';
const REFUSED = '请输入 HTTPS API 地址（仅本机允许 HTTP），不含凭据、查询或片段';
const SAVED = '已保存，刷新页面后生效';
const OTHER_SERVICE = 'https://labels.example.com/api';

let win: AppWindow;
let page: Page;
let cups: PrivateCups | undefined;
const actions = windowActions(() => page);

/** The printer table as the user reads it, one array of cell texts per row. */
const printerTable = () =>
  page.locator('.printers__table tbody tr').evaluateAll((rows) => rows.map((row) => [...row.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? '')));

/** The page's stored session and service address. */
const stored = () =>
  page.evaluate(() => ({ token: localStorage.getItem('token'), address: localStorage.getItem('api_base_url') }));

const addressField = () => page.getByLabel('API 地址（保存后刷新页面生效）');
const addressMessage = () => page.locator('.settings-message');
const identity = () => page.locator('.settings-identity__who');
const keyButton = () => page.locator('.shortcut-setting__key');
const shortcutHint = () => page.locator('.shortcut-setting__hint');

/** Opens the settings screen as a user does, from the menu 帮助 › 设置. */
async function openSettings(): Promise<void> {
  await actions.backToWorkbench();
  await actions.clickMenu('帮助', '设置');
  await page.locator('.settings-screen').waitFor();
}

beforeAll(async () => {
  const dataRoot = mkdtempSync(join(tmpdir(), 'tessolo-settings-'));
  if (cupsSkipReason === null) {
    cups = await startPrivateCups();
    await cups.addQueue(ZEBRA, 'socket://127.0.0.1:9101', 'Warehouse Zebra');
    await cups.addQueue(DOCK, 'socket://192.168.77.20', 'Dock Zebra');
    await cups.setDefault(ZEBRA);
  }
  win = await openAppWindow({ dataRoot, shotPrefix: 'settings', env: cups ? { CUPS_SERVER: cups.server } : {} });
  page = win.page;
});

afterAll(async () => {
  await win?.close();
  await cups?.close();
});

describe.skipIf(cupsSkipReason !== null)(`the printer management screen${cupsSkipReason ? ` (skipped: ${cupsSkipReason})` : ''}`, () => {
  it('lists the queues, shows 9100 for a printer without a port, and moves the badge to the chosen default', async () => {
    await actions.backToWorkbench();
    await page.locator('.workbench').getByText('打印机管理').click();
    await page.locator('.printers__row').first().waitFor();
    const rowOf = (name: string) => page.locator(`.printers__row[data-printer="${name}"]`);
    expect(await rowOf(ZEBRA).locator('td').allTextContents()).toEqual([expect.any(String), '网络 127.0.0.1:9101', expect.any(String), '是', '当前默认']);
    expect(await rowOf(DOCK).locator('td').allTextContents()).toEqual([expect.any(String), '网络 192.168.77.20:9100', expect.any(String), '否', '设为默认']);
    await win.shot('printers');

    await rowOf(DOCK).getByRole('button', { name: '设为默认' }).click();
    await rowOf(DOCK).locator('.printers__badge', { hasText: '当前默认' }).waitFor();
    const byName = async () => Object.fromEntries((await printerTable()).map((cells) => [cells[1], cells.slice(3)]));
    expect(await byName()).toEqual({
      '网络 127.0.0.1:9101': ['否', '设为默认'],
      '网络 192.168.77.20:9100': ['是', '当前默认'],
    });
    await win.shot('printers-default-moved');

    // the host keeps the choice: a fresh page lists the same default
    await page.reload();
    await page.locator('.printers__row').first().waitFor();
    expect(await byName()).toEqual({
      '网络 127.0.0.1:9101': ['否', '设为默认'],
      '网络 192.168.77.20:9100': ['是', '当前默认'],
    });
    expect(await page.evaluate(() => window.labelAPI!.getDefaultPrinter())).toBe(DOCK);
  });
});

describe('the settings screen', () => {
  it('refuses plain HTTP to another host and keeps the login and the address', async () => {
    await openSettings();
    const before = await stored();
    expect(before.token).not.toBeNull();
    expect(await identity().textContent()).not.toBe('未登录');
    expect(await addressField().inputValue()).toBe(win.cloudUrl);
    await page.locator('.settings-about').scrollIntoViewIfNeeded();
    await win.shot('screen-bottom');

    await addressField().fill('http://labels.example.com/api');
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await expect.poll(() => addressMessage().textContent()).toBe(REFUSED);
    await win.shot('address-refused');
    expect(await stored()).toEqual(before);
  });

  it('saving another service address stores it and logs the user out; clearing it brings back the default', async () => {
    await openSettings();
    await addressField().fill(`  ${OTHER_SERVICE} `);
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await expect.poll(() => addressMessage().textContent()).toBe(SAVED);
    expect(await identity().textContent()).toBe('未登录');
    expect(await stored()).toEqual({ token: null, address: OTHER_SERVICE });
    await win.shot('address-saved');

    // saving the same address again changes nothing
    await page.getByRole('button', { name: '保存', exact: true }).click();
    expect(await stored()).toEqual({ token: null, address: OTHER_SERVICE });

    await addressField().fill('');
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await expect.poll(() => stored()).toEqual({ token: null, address: null });

    // after a reload the page signs in again on the embedded service
    await page.reload();
    await page.locator('.settings-screen').waitFor();
    await expect.poll(async () => (await stored()).token).not.toBeNull();
    await openSettings();
    expect(await addressField().inputValue()).toBe(win.cloudUrl);
    expect(await identity().textContent()).not.toBe('未登录');
  });

  it('records Ctrl+Shift+P and the host keeps it', async () => {
    await openSettings();
    await keyButton().click();
    await page.keyboard.down('Control');
    await page.keyboard.down('Shift');
    expect((await keyButton().textContent())?.trim()).toBe('请按下新快捷键…');
    await page.keyboard.press('KeyP');
    await page.keyboard.up('Shift');
    await page.keyboard.up('Control');
    await expect.poll(() => shortcutHint().textContent()).toContain('快捷键已设为 Ctrl+Shift+P');
    expect((await keyButton().textContent())?.trim()).toBe('Ctrl+Shift+P');
    await win.shot('shortcut-set');

    // the screen reads it back from the host when it opens again
    await page.reload();
    await page.locator('.settings-screen').waitFor();
    await expect.poll(() => shortcutHint().textContent()).toContain('当前快捷键：Ctrl+Shift+P');
    expect(await page.evaluate(() => window.labelAPI!.getPrintShortcut())).toBe('Ctrl+Shift+P');
  });

  it('Escape ends recording without a change to the shortcut in force, and a lone Shift keeps it recording', async () => {
    await openSettings();
    await expect.poll(() => shortcutHint().textContent()).toContain('当前快捷键：Ctrl+Shift+P');
    const before = [await keyButton().textContent(), await shortcutHint().textContent()];
    await keyButton().click();
    await expect.poll(() => keyButton().textContent()).toContain('请按下新快捷键…');
    await page.keyboard.press('Shift');
    expect(await keyButton().textContent()).toContain('请按下新快捷键…');
    await win.shot('shortcut-recording');
    await page.keyboard.press('Escape');
    await expect.poll(async () => [await keyButton().textContent(), await shortcutHint().textContent()]).toEqual(before);
    expect(await page.evaluate(() => window.labelAPI!.getPrintShortcut())).toBe('Ctrl+Shift+P');
    // Escape ended the recording on this screen and went nowhere else
    expect(await page.locator('.settings-screen').count()).toBe(1);
  });
});
