/**
 * Accelerator keys in X11's terms. A key grab names a key code (the
 * keyboard's own number for a physical key) and a modifier mask. The key
 * codes come from the server's keyboard mapping (the key symbols of each key
 * code); the masks of Alt, Super and NumLock from its modifier mapping (which
 * of Mod1–Mod5 holds the keys of those symbols), since they differ between
 * keyboards. CapsLock (the Lock mask) and NumLock change the modifier state
 * of every key press, so a grab is made once for each of their combinations
 * and the shortcut fires with them on.
 */
import type { AcceleratorKey, AcceleratorKeys } from './accelerator.js';

/** The key symbol of each accelerator key (X11's keysymdef). */
export function keysymOf(key: AcceleratorKey): number {
  if (/^[A-Z]$/.test(key)) return key.toLowerCase().charCodeAt(0);
  if (/^[0-9]$/.test(key)) return key.charCodeAt(0);
  const fn = /^F(\d+)$/.exec(key);
  if (fn) return 0xffbe + Number(fn[1]) - 1;
  return NAMED_KEYSYMS[key as keyof typeof NAMED_KEYSYMS];
}

const NAMED_KEYSYMS = {
  Space: 0x0020,
  Esc: 0xff1b,
  Enter: 0xff0d,
  Tab: 0xff09,
  Backspace: 0xff08,
  Delete: 0xffff,
  Left: 0xff51,
  Up: 0xff52,
  Right: 0xff53,
  Down: 0xff54,
} as const;

/** Key symbols of the modifier keys. */
export const MODIFIER_KEYSYMS = {
  Shift_L: 0xffe1,
  Control_L: 0xffe3,
  Meta_L: 0xffe7,
  Meta_R: 0xffe8,
  Alt_L: 0xffe9,
  Alt_R: 0xffea,
  Super_L: 0xffeb,
  Super_R: 0xffec,
  Num_Lock: 0xff7f,
} as const;

/** The core modifier masks of the protocol. */
export const X11_MASK = { shift: 0x01, lock: 0x02, control: 0x04, mod1: 0x08, mod2: 0x10, mod4: 0x40 } as const;

/** The server's keyboard as a grab needs it. */
export interface X11Keyboard {
  /** The first key code of `keysyms`. */
  minKeycode: number;
  /** The key symbols of each key code from `minKeycode` on. */
  keysyms: readonly (readonly number[])[];
  /** The key codes of each of the eight modifiers (Shift, Lock, Control, Mod1–Mod5). */
  modifierKeycodes: readonly (readonly number[])[];
}

/** A grab: the key code, the modifier mask, and every mask to grab it with. */
export interface X11Grab {
  keycode: number;
  modifiers: number;
  /** `modifiers` with each combination of CapsLock and NumLock. */
  variants: number[];
  /** The masks a key press may carry beyond `modifiers` and still fire. */
  ignored: number;
}

/** The first key code that produces `keysym` in its first group, or null. */
export function keycodeOf(keyboard: X11Keyboard, keysym: number): number | null {
  for (const column of [0, 1]) {
    const index = keyboard.keysyms.findIndex((row) => row[column] === keysym);
    if (index >= 0) return keyboard.minKeycode + index;
  }
  return null;
}

/** The Mod1–Mod5 mask that holds one of `keysyms`, or `fallback` when none does. */
function modifierMask(keyboard: X11Keyboard, keysyms: readonly number[], fallback: number): number {
  for (let modifier = 3; modifier < 8; modifier += 1) {
    const codes = keyboard.modifierKeycodes[modifier] ?? [];
    const holds = codes.some((code) => {
      const row = keyboard.keysyms[code - keyboard.minKeycode] ?? [];
      return row.some((sym) => keysyms.includes(sym));
    });
    if (holds) return 1 << modifier;
  }
  return fallback;
}

/** The grab of `keys` on `keyboard`, or null when no key of the keyboard produces the key. */
export function x11Grab(keys: AcceleratorKeys, keyboard: X11Keyboard): X11Grab | null {
  const keycode = keycodeOf(keyboard, keysymOf(keys.key));
  if (keycode === null) return null;
  const { Alt_L, Alt_R, Meta_L, Meta_R, Super_L, Super_R, Num_Lock } = MODIFIER_KEYSYMS;
  const alt = modifierMask(keyboard, [Alt_L, Alt_R], modifierMask(keyboard, [Meta_L, Meta_R], X11_MASK.mod1));
  const superMask = modifierMask(keyboard, [Super_L, Super_R], X11_MASK.mod4);
  const numLock = modifierMask(keyboard, [Num_Lock], X11_MASK.mod2);
  const modifiers =
    (keys.ctrl ? X11_MASK.control : 0) | (keys.alt ? alt : 0) | (keys.shift ? X11_MASK.shift : 0) | (keys.super ? superMask : 0);
  // A lock that shares its mask with a modifier of the combination cannot be told apart from it.
  const locks = [X11_MASK.lock, numLock].filter((lock) => (lock & modifiers) === 0);
  const variants = [modifiers];
  for (const lock of locks) for (const mask of [...variants]) variants.push(mask | lock);
  return { keycode, modifiers, variants, ignored: locks.reduce((all, lock) => all | lock, 0) };
}

/** Whether a key press (its key code and modifier state) is the grabbed combination. */
export function pressMatches(grab: X11Grab, keycode: number, state: number): boolean {
  // Pointer buttons (the high bits) do not change what the key press is.
  return keycode === grab.keycode && (state & 0xff & ~grab.ignored) === grab.modifiers;
}
