// The global print shortcut end to end: the real host on a virtual X screen of
// the test's own, with the print shortcut stored in its settings file, and
// another X client on the same screen that has the focus (the application's
// window is in the background), presses keys through XTEST and holds a
// combination first, as another program would.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { LabelAPI } from '../shared/bridge/contract.js';
import { pictureToPng, startVirtualScreen, type VirtualScreen } from '../host/testing/virtualScreen.js';
import { openOtherX11Client, type OtherX11Client } from '../host/testing/otherX11Client.js';
import { openAppWindow, SHOTS, type AppWindow } from './appWindow.js';
import { windowActions } from './windowActions.js';

declare global {
  interface Window {
    labelAPI?: LabelAPI;
  }
}

const STORED = 'Ctrl+Shift+P';
/** The combination the other program holds. */
const HELD = 'Ctrl+Alt+K';

let screen: VirtualScreen;
let other: OtherX11Client;
let win: AppWindow;
let page: Page;
let configFile: string;
const actions = windowActions(() => page);

const printDialog = () => page.getByRole('dialog').filter({ hasText: '打印标签' });

/**
 * Presses `accelerator` with another program's window in the focus and waits
 * until the editor's print dialog shows (kept as the screenshot `shot`); closes it again.
 */
async function pressOpensPrintDialog(accelerator: string, shot?: string): Promise<void> {
  await other.takeFocus();
  expect(await other.hasFocus()).toBe(true);
  await other.press(accelerator);
  await printDialog().waitFor({ timeout: 10_000 });
  if (shot) await win.shot(shot);
  await printDialog().getByRole('button', { name: '取消' }).click();
  await printDialog().waitFor({ state: 'detached' });
}

/** Presses `accelerator` and answers whether the print dialog showed within a moment. */
async function pressShowsPrintDialog(accelerator: string): Promise<boolean> {
  await other.press(accelerator);
  return printDialog().waitFor({ timeout: 1500 }).then(() => true, () => false);
}

const setShortcut = (accelerator: string) =>
  page.evaluate((a) => window.labelAPI!.setPrintShortcut(a).then((value) => ({ value }), (error: Error) => ({ message: error.message })), accelerator);

/** Every process below `pid`, by the parent links of /proc. */
function descendants(pid: number): number[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The parent is the fourth field, after the name in parentheses.
      const stat = readFileSync(join('/proc', name, 'stat'), 'utf8');
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {}
  }
  const found: number[] = [];
  const walk = (parent: number) => {
    for (const [child, of] of parents) {
      if (of !== parent) continue;
      found.push(child);
      walk(child);
    }
  };
  walk(pid);
  return found;
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  screen = await startVirtualScreen(1400, 900);
  other = await openOtherX11Client(screen.display);
  const dataRoot = mkdtempSync(join(tmpdir(), 'tessolo-shortcut-'));
  const dataDir = join(dataRoot, 'tessolo-desktop');
  mkdirSync(dataDir, { recursive: true });
  configFile = join(dataDir, 'config.json');
  writeFileSync(configFile, JSON.stringify({ printShortcut: STORED }));
  win = await openAppWindow({ dataRoot, shotPrefix: 'shortcut', env: { DISPLAY: screen.display } });
  page = win.page;
});

afterAll(async () => {
  if (screen) await writeFile(join(SHOTS, 'shortcut-screen-last.png'), await pictureToPng(await screen.capture())).catch(() => undefined);
  await win?.close();
  await other?.close();
  await screen?.stop();
});

describe('the global print shortcut', () => {
  it('opens the editor\'s print dialog with the stored combination while another program has the focus', async () => {
    expect(await page.evaluate(() => window.labelAPI!.getPrintShortcut())).toBe(STORED);
    await actions.openEditor();
    await pressOpensPrintDialog(STORED, 'print-dialog');
  });

  it('refuses a combination another program holds, and the stored one keeps working', async () => {
    expect(await other.hold(HELD)).toBe(true);
    expect(await setShortcut(HELD)).toEqual({ message: `快捷键 ${HELD} 已被其他程序占用，请更换` });
    expect(await page.evaluate(() => window.labelAPI!.getPrintShortcut())).toBe(STORED);
    expect(JSON.parse(readFileSync(configFile, 'utf8'))).toMatchObject({ printShortcut: STORED });
    // The other program still hears its combination, and the print dialog does not open for it.
    const heard = other.heard(HELD);
    await other.takeFocus();
    expect(await pressShowsPrintDialog(HELD)).toBe(false);
    expect(other.heard(HELD)).toBe(heard + 1);
    await pressOpensPrintDialog(STORED);
  });

  it('replaces the combination with a free one, and leaves nothing behind after quitting', async () => {
    expect(await setShortcut('Alt+F9')).toEqual({ value: 'Alt+F9' });
    expect(JSON.parse(readFileSync(configFile, 'utf8'))).toMatchObject({ printShortcut: 'Alt+F9' });
    expect(await other.isFree(STORED)).toBe(true);
    await pressOpensPrintDialog('Alt+F9');
    expect(await other.isFree('Alt+F9')).toBe(false);

    const started = descendants(win.host.child.pid!);
    expect(started.length).toBeGreaterThan(0);
    await actions.backToWorkbench();
    await actions.clickMenu('文件', '退出');
    expect(await win.host.exited).toBe(0);
    const deadline = Date.now() + 10_000;
    const alive = () => started.filter((pid) => existsSync(join('/proc', String(pid))));
    while (alive().length > 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 100));
    expect(alive()).toEqual([]);
    expect(await other.isFree('Alt+F9')).toBe(true);
  });
});
