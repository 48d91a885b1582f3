// The print shortcut over the real X11 shortcuts (Xvfb of the test's own),
// a real settings file, and another X client that presses keys and holds
// combinations first.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HostEvent } from '../../shared/bridge/contract.js';
import type { GlobalShortcuts } from '../platform/globalShortcut/globalShortcuts.js';
import { x11GlobalShortcuts } from '../platform/globalShortcut/x11GlobalShortcuts.js';
import { createSettingsStore, type SettingsStore } from '../services/config.js';
import { openOtherX11Client, type OtherX11Client } from '../testing/otherX11Client.js';
import { startVirtualScreen, type VirtualScreen } from '../testing/virtualScreen.js';
import { createPrintShortcut, PRINT_SHORTCUT_SETTING, type PrintShortcut } from './printShortcut.js';

/**
 * One screen and one foreign client serve all the tests, so a test that holds a combination must
 * release it again.
 */
let screen: VirtualScreen;
let other: OtherX11Client;

beforeAll(async () => {
  screen = await startVirtualScreen(320, 240);
  other = await openOtherX11Client(screen.display);
});
afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed before either was assigned. The client
  // closes while its X server is still running.
  await other?.close();
  await screen?.stop();
});

let dir: string;
let settings: SettingsStore;
let x11: GlobalShortcuts;
/** What the operation asked of the system's shortcuts. */
let asked: string[];
/**
 * These are reassigned before each test, and some tests clear `asked` midway. The closures below
 * read the variables at call time, so they follow the new arrays.
 */
let warnings: string[];
let sent: HostEvent[];
let window: { send(event: HostEvent): void } | null;
/** How often a press asked for the window of the moment. */
let windowAsks: number;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tessolo-shortcut-'));
  settings = createSettingsStore(dir);
  // Each test opens its own shortcuts on the shared display, and `afterEach` closes them before
  // the next test opens others.
  x11 = x11GlobalShortcuts(screen.display);
  asked = [];
  warnings = [];
  sent = [];
  window = { send: (event) => void sent.push(event) };
  windowAsks = 0;
});
afterEach(async () => {
  await x11.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Wraps the real shortcuts so that each call is noted in `asked` before it is passed on; the order
 * of release and registration can then be compared exactly. `mainWindow` reads `window` anew on
 * each press, which lets a test take the window away or replace it.
 */
function printShortcut(): PrintShortcut {
  const shortcuts: GlobalShortcuts = {
    register: (accelerator, onFire) => (asked.push(`register ${accelerator}`), x11.register(accelerator, onFire)),
    unregister: (accelerator) => (asked.push(`unregister ${accelerator}`), x11.unregister(accelerator)),
    close: () => x11.close(),
  };
  return createPrintShortcut({ settings, shortcuts, mainWindow: () => (windowAsks++, window), warn: (text) => warnings.push(text) });
}

/**
 * Presses `accelerator` and answers how many print events the window heard:
 * it waits up to five seconds for the first (a busy machine delays the X
 * server's event), then a tenth of a second for any more.
 */
async function press(accelerator: string): Promise<number> {
  const before = sent.length;
  await other.press(accelerator);
  const until = Date.now() + 5000;
  // An expected answer of 0 uses up the whole wait, so such a call takes about 5.1 seconds.
  while (sent.length === before && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 20));
  // Without this pause, a press that fired twice could still be counted as one.
  await new Promise((resolve) => setTimeout(resolve, 100));
  return sent.length - before;
}

describe('the print shortcut', () => {
  it('registers the stored combination at start-up and sends the print event to the window of the moment', async () => {
    settings.set(PRINT_SHORTCUT_SETTING, 'Ctrl+Shift+P');
    const shortcut = printShortcut();
    expect(await shortcut.registerAtStartup()).toBe(true);
    expect(await press('Ctrl+Shift+P')).toBe(1);
    expect(sent).toEqual([{ name: 'onShortcut' }]);
    // With the window gone nothing is sent and nothing fails; a new window hears the next press.
    window = null;
    // With no window, `sent` cannot show that the press arrived, so the count of window requests
    // stands in for it.
    const asks = windowAsks;
    await other.press('Ctrl+Shift+P');
    // The press is heard (with no window) before the new window comes; a busy machine delays it.
    const until = Date.now() + 5000;
    // If the new window were set too early, the delayed press would reach it and the next count
    // could be 2 instead of 1.
    while (windowAsks === asks && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(windowAsks).toBe(asks + 1);
    window = { send: (event) => void sent.push(event) };
    expect(await press('Ctrl+Shift+P')).toBe(1);
    expect(sent).toHaveLength(2);
    expect(warnings).toEqual([]);
  });

  it.each([
    ['nothing stored', null, false, []],
    ['a stored combination another program holds', 'Ctrl+Alt+H', false, ['[shortcut] Ctrl+Alt+H 注册失败，可能已被其他程序占用']],
    ['a stored text that names no combination', 'Ctrl+Hyper', false, ['[shortcut] Ctrl+Hyper 注册失败，可能已被其他程序占用']],
  ])('at start-up with %s, only warns and changes nothing', async (_, value, answer, warned) => {
    // In the first row the key is left unset, so the later read with a `null` fallback shows that
    // start-up stored nothing.
    if (value !== null) settings.set(PRINT_SHORTCUT_SETTING, value);
    // The combination is held in all three rows, but it only matters to the second.
    expect(await other.hold('Ctrl+Alt+H')).toBe(true);
    try {
      expect(await printShortcut().registerAtStartup()).toBe(answer);
    } finally {
      await other.release('Ctrl+Alt+H');
    }
    expect(warnings).toEqual(warned);
    expect(settings.get(PRINT_SHORTCUT_SETTING, null)).toBe(value);
    // Start-up does not parse the text first, so even "Ctrl+Hyper" is passed to `register`. A
    // refusal and a thrown error both end as the answer `false` with one warning.
    expect(asked).toEqual(value === null ? [] : [`register ${value}`]);
  });

  it('replaces the combination, stores it, and releases the old one', async () => {
    settings.set(PRINT_SHORTCUT_SETTING, 'Ctrl+Shift+P');
    const shortcut = printShortcut();
    await shortcut.registerAtStartup();
    expect(await shortcut.setPrintShortcut('  Alt+F9 ')).toBe('Alt+F9');
    // The second store is opened afresh on the same directory, so it shows that the new
    // combination was written to disk and not just kept in memory.
    expect([shortcut.getPrintShortcut(), createSettingsStore(dir).get(PRINT_SHORTCUT_SETTING, '')]).toEqual(['Alt+F9', 'Alt+F9']);
    expect(await press('Alt+F9')).toBe(1);
    expect(await press('Ctrl+Shift+P')).toBe(0);
    // Silence alone would not prove a release, so the other client checks that the combination can
    // be taken again.
    expect(await other.isFree('Ctrl+Shift+P')).toBe(true);
  });

  it('answers the same combination again without touching the registration', async () => {
    settings.set(PRINT_SHORTCUT_SETTING, 'Ctrl+Shift+P');
    const shortcut = printShortcut();
    await shortcut.registerAtStartup();
    // Drops the start-up registration, so that only the calls of the replacement are compared.
    asked = [];
    // The trailing space is trimmed before the comparison with the stored text, so the call
    // returns early and the working registration is never interrupted.
    expect(await shortcut.setPrintShortcut('Ctrl+Shift+P ')).toBe('Ctrl+Shift+P');
    expect(asked).toEqual([]);
    expect(await press('Ctrl+Shift+P')).toBe(1);
  });

  it.each([
    ['an empty text', '  ', '快捷键不能为空', []],
    ['no text at all', undefined, '快捷键不能为空', []],
    ['a text that names no combination', 'Ctrl+Hyper', '无法识别的快捷键 Ctrl+Hyper：没有名为 Hyper 的按键', []],
    [
      'a combination another program holds',
      'Ctrl+Alt+H',
      '快捷键 Ctrl+Alt+H 已被其他程序占用，请更换',
      ['unregister Ctrl+Shift+P', 'register Ctrl+Alt+H', 'register Ctrl+Shift+P'],
    ],
  ])('refuses %s and keeps the old combination working', async (_, input, message, steps) => {
    settings.set(PRINT_SHORTCUT_SETTING, 'Ctrl+Shift+P');
    const shortcut = printShortcut();
    await shortcut.registerAtStartup();
    asked = [];
    expect(await other.hold('Ctrl+Alt+H')).toBe(true);
    try {
      // The first three inputs fail before the old combination is released, hence their empty step
      // lists. The held one is only discovered by trying it: the old is released, the new is
      // refused, and the old is registered again.
      await expect(shortcut.setPrintShortcut(input)).rejects.toThrow(message);
    } finally {
      await other.release('Ctrl+Alt+H');
    }
    expect(asked).toEqual(steps);
    expect(shortcut.getPrintShortcut()).toBe('Ctrl+Shift+P');
    // A real press confirms that the old combination works, which the recorded calls alone could
    // not show.
    expect(await press('Ctrl+Shift+P')).toBe(1);
  });

  it('with nothing stored, a refused combination leaves nothing registered and nothing stored', async () => {
    const shortcut = printShortcut();
    expect(await other.hold('Ctrl+Alt+H')).toBe(true);
    try {
      await expect(shortcut.setPrintShortcut('Ctrl+Alt+H')).rejects.toThrow('快捷键 Ctrl+Alt+H 已被其他程序占用，请更换');
    } finally {
      await other.release('Ctrl+Alt+H');
    }
    // With no old combination there is nothing to release beforehand and nothing to restore
    // afterwards, so a single call remains.
    expect(asked).toEqual(['register Ctrl+Alt+H']);
    // Asked after the other client has let go, so a combination still taken here would have been
    // left behind by the refused attempt.
    expect(await other.isFree('Ctrl+Alt+H')).toBe(true);
    // `getPrintShortcut` answers "" both for a missing key and for a stored empty text; the direct
    // read with a `null` fallback tells them apart.
    expect([shortcut.getPrintShortcut(), settings.get(PRINT_SHORTCUT_SETTING, null)]).toEqual(['', null]);
  });
});
