// Global shortcuts on a real X server (Xvfb of the test's own), with key
// presses through XTEST and another client that holds combinations first.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startVirtualScreen, type VirtualScreen } from '../../testing/virtualScreen.js';
import { openOtherX11Client, type OtherX11Client } from '../../testing/otherX11Client.js';
import { x11GlobalShortcuts } from './x11GlobalShortcuts.js';
import type { GlobalShortcuts } from './globalShortcuts.js';

let screen: VirtualScreen;
let other: OtherX11Client;
/**
 * Each test assigns its own instance here and `afterEach` closes it, while the screen and the
 * other client are shared by every test.
 */
let shortcuts: GlobalShortcuts;

beforeAll(async () => {
  screen = await startVirtualScreen(320, 240);
  other = await openOtherX11Client(screen.display);
});

// Closing releases the grabs, so a combination one test registered is free on the shared server
// for the next. With no connection open, `close` returns at once.
afterEach(async () => {
  await shortcuts?.close();
});

afterAll(async () => {
  await other?.close();
  await screen?.stop();
});

/** Lets the key events the server sent arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

describe('global shortcuts on X11', () => {
  it('fires once per press of its own combination only, whatever the lock state and the focus', async () => {
    shortcuts = x11GlobalShortcuts(screen.display);
    let fired = 0;
    expect(await shortcuts.register('Ctrl+Shift+P', () => (fired += 1))).toBe(true);
    // With the focus on the other client, a press can reach the shortcut only through the root
    // window's grab.
    await other.takeFocus();
    // The number is how often the shortcut must fire. CapsLock adds 0x02 to the 0x05 of
    // Ctrl+Shift, and `pressMatches` masks it off again; an added Alt is not masked, so that press
    // must not fire.
    const cases: [string, { capsLock?: boolean; holdMs?: number }, number][] = [
      ['Ctrl+Shift+P', {}, 1],
      ['Ctrl+Shift+P', { capsLock: true }, 1],
      // Held down past the keyboard's repeat delay: still one press.
      ['Ctrl+Shift+P', { holdMs: 1200 }, 1],
      ['Ctrl+P', {}, 0],
      ['Ctrl+Alt+Shift+P', {}, 0],
      ['Ctrl+Shift+O', {}, 0],
    ];
    for (const [press, options, expected] of cases) {
      fired = 0;
      await other.press(press, options);
      await settle();
      // The press and its options stand on both sides so that a failure names its case.
      expect([press, options, fired]).toEqual([press, options, expected]);
    }
  });

  it('refuses a combination another client holds and keeps none of its lock states', async () => {
    shortcuts = x11GlobalShortcuts(screen.display);
    expect(await other.hold('Ctrl+Alt+K')).toBe(true);
    let fired = 0;
    expect(await shortcuts.register('Ctrl+Alt+K', () => (fired += 1))).toBe(false);
    // Taken before the press, so the difference below counts this press alone.
    const heard = other.heard('Ctrl+Alt+K');
    await other.press('Ctrl+Alt+K');
    await settle();
    expect([fired, other.heard('Ctrl+Alt+K') - heard]).toEqual([0, 1]);
    await other.release('Ctrl+Alt+K');
    // The other client has let go, so a lock-state grab left over from the refused registration
    // would be the thing still holding the combination.
    expect(await other.isFree('Ctrl+Alt+K')).toBe(true);
    // A refused combination is not remembered: once free, it registers.
    expect(await shortcuts.register('Ctrl+Alt+K', () => (fired += 1))).toBe(true);
  });

  it('releases a combination on unregister and on close, and opens again after close', async () => {
    shortcuts = x11GlobalShortcuts(screen.display);
    let fired = 0;
    expect(await shortcuts.register('Super+F5', () => (fired += 1))).toBe(true);
    expect(await shortcuts.register('Alt+Space', () => (fired += 1))).toBe(true);
    expect(await other.isFree('Super+F5')).toBe(false);
    await shortcuts.unregister('Super+F5');
    expect(await other.isFree('Super+F5')).toBe(true);
    await other.press('Super+F5');
    await settle();
    expect(fired).toBe(0);

    // `close` forgets the bindings as well as the connection; otherwise the next registration of
    // the same text would answer false as a duplicate.
    await shortcuts.close();
    expect(await other.isFree('Alt+Space')).toBe(true);
    expect(await shortcuts.register('Alt+Space', () => (fired += 1))).toBe(true);
    await other.press('Alt+Space');
    await settle();
    // One press gives one call: the callback registered before `close` no longer fires beside the
    // new one.
    expect(fired).toBe(1);
  });

  it('answers false for a second registration of the same keys, and raises for a text it cannot read', async () => {
    shortcuts = x11GlobalShortcuts(screen.display);
    expect(await shortcuts.register('Ctrl+F12', () => undefined)).toBe(true);
    // The text differs from the first, so the lookup by accelerator misses it; the equal key code
    // and modifiers of the two grabs give the refusal.
    expect(await shortcuts.register('Control+f12', () => undefined)).toBe(false);
    // Parsing runs inside the queued work, so its error arrives as a rejected promise and not as a
    // throw from `register`.
    await expect(shortcuts.register('Ctrl+Shift', () => undefined)).rejects.toThrow('无法识别的快捷键 Ctrl+Shift：缺少修饰键之外的按键');
  });
});
