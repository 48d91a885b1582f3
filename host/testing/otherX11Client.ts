/**
 * Test support: another program on an X server, as the global shortcut's
 * tests need one. It presses key combinations through the XTEST extension
 * (the server handles them as a real keyboard's), holds a combination with a
 * key grab of its own (as a program that took the combination first), gives
 * the focus to a window of its own (so the application's window is in the
 * background), and tells whether a combination is free to grab.
 */
import { parseAccelerator } from '../platform/globalShortcut/accelerator.js';
import { ask, connectX11, type X11Connection, type X11Test } from '../platform/globalShortcut/x11Client.js';
import { keycodeOf, MODIFIER_KEYSYMS, x11Grab, type X11Grab, type X11Keyboard } from '../platform/globalShortcut/x11Keys.js';

/** Key symbol of CapsLock. */
const CAPS_LOCK = 0xffe5;

/** Another X client on the test's display. */
export interface OtherX11Client {
  /**
   * Presses and releases `accelerator`, with CapsLock on when `capsLock` is
   * set, keeping the key down for `holdMs` (long enough, and the keyboard repeats it).
   */
  press(accelerator: string, options?: { capsLock?: boolean; holdMs?: number }): Promise<void>;
  /** Grabs `accelerator` (its plain modifier state) for this client; answers whether the server granted it. */
  hold(accelerator: string): Promise<boolean>;
  /** Releases what `hold` grabbed. */
  release(accelerator: string): Promise<void>;
  /** Whether `accelerator` could be grabbed now with every lock state; a successful try is released again. */
  isFree(accelerator: string): Promise<boolean>;
  /** Maps a window of this client and gives it the input focus. */
  takeFocus(): Promise<void>;
  /** Whether the input focus is on this client's window. */
  hasFocus(): Promise<boolean>;
  /** Key presses of `accelerator` that reached this client's grabs so far. */
  heard(accelerator: string): number;
  close(): Promise<void>;
}

async function keyboardOf(c: X11Connection): Promise<X11Keyboard> {
  const keysyms = await ask<number[][]>((done) => c.client.GetKeyboardMapping(c.minKeycode, c.maxKeycode - c.minKeycode + 1, done));
  const modifierKeycodes = await ask<number[][]>((done) => c.client.GetModifierMapping(done));
  return { minKeycode: c.minKeycode, keysyms, modifierKeycodes };
}

/** Connects another client to the X server of `display`. */
export async function openOtherX11Client(display: string): Promise<OtherX11Client> {
  const c = await connectX11(display);
  const keyboard = await keyboardOf(c);
  const xtest = await ask<X11Test>((done) => c.client.require('xtest', done));
  const held = new Map<string, X11Grab>();
  let window: number | null = null;
  const presses = new Map<number, number>();
  c.client.on('event', (event) => {
    if (event.name === 'KeyPress' && event.keycode !== undefined) presses.set(event.keycode, (presses.get(event.keycode) ?? 0) + 1);
  });

  const code = (keysym: number): number => {
    const found = keycodeOf(keyboard, keysym);
    if (found === null) throw new Error(`no key code for key symbol ${keysym.toString(16)}`);
    return found;
  };
  const grabOf = (accelerator: string): X11Grab => {
    const grab = x11Grab(parseAccelerator(accelerator), keyboard);
    if (!grab) throw new Error(`no key for ${accelerator}`);
    return grab;
  };
  const tap = (keycode: number): void => {
    xtest.FakeInput(xtest.KeyPress, keycode, 0, c.root, 0, 0);
    xtest.FakeInput(xtest.KeyRelease, keycode, 0, c.root, 0, 0);
  };
  const tryGrab = async (grab: X11Grab, masks: number[]): Promise<boolean> => {
    let refused = false;
    for (const mask of masks) {
      c.client.GrabKey(c.root, 0, mask, grab.keycode, 1, 1, (error) => {
        if (error) refused = true;
        return true;
      });
    }
    await c.client.sync();
    return !refused;
  };
  const ungrab = async (grab: X11Grab, masks: number[]): Promise<void> => {
    for (const mask of masks) c.client.UngrabKey(c.root, grab.keycode, mask);
    await c.client.sync();
  };

  return {
    async press(accelerator, options = {}) {
      const keys = parseAccelerator(accelerator);
      const modifiers = [
        keys.ctrl ? MODIFIER_KEYSYMS.Control_L : 0,
        keys.alt ? MODIFIER_KEYSYMS.Alt_L : 0,
        keys.shift ? MODIFIER_KEYSYMS.Shift_L : 0,
        keys.super ? MODIFIER_KEYSYMS.Super_L : 0,
      ].filter((sym) => sym !== 0).map(code);
      const key = grabOf(accelerator).keycode;
      if (options.capsLock) tap(code(CAPS_LOCK));
      for (const modifier of modifiers) xtest.FakeInput(xtest.KeyPress, modifier, 0, c.root, 0, 0);
      xtest.FakeInput(xtest.KeyPress, key, 0, c.root, 0, 0);
      if (options.holdMs) {
        await c.client.sync();
        await new Promise((resolve) => setTimeout(resolve, options.holdMs));
      }
      xtest.FakeInput(xtest.KeyRelease, key, 0, c.root, 0, 0);
      for (const modifier of modifiers.reverse()) xtest.FakeInput(xtest.KeyRelease, modifier, 0, c.root, 0, 0);
      if (options.capsLock) tap(code(CAPS_LOCK));
      await c.client.sync();
    },
    async hold(accelerator) {
      const grab = grabOf(accelerator);
      if (!(await tryGrab(grab, [grab.modifiers]))) return false;
      held.set(accelerator, grab);
      return true;
    },
    async release(accelerator) {
      const grab = held.get(accelerator);
      if (!grab) return;
      held.delete(accelerator);
      await ungrab(grab, [grab.modifiers]);
    },
    async isFree(accelerator) {
      const grab = grabOf(accelerator);
      const free = await tryGrab(grab, grab.variants);
      await ungrab(grab, grab.variants);
      return free;
    },
    async takeFocus() {
      if (window === null) {
        window = c.client.AllocID();
        c.client.CreateWindow(window, c.root, 0, 0, 200, 200, 0, 0, 0, 0, {});
        c.client.MapWindow(window);
      }
      c.client.SetInputFocus(window, 1);
      await c.client.sync();
    },
    hasFocus: async () => window !== null && (await ask<{ focus: number }>((done) => c.client.GetInputFocus(done))).focus === window,
    heard: (accelerator) => presses.get(grabOf(accelerator).keycode) ?? 0,
    close: () => new Promise<void>((resolve) => c.client.close(() => resolve())),
  };
}
