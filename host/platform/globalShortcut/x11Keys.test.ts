import { describe, expect, it } from 'vitest';
import { parseAccelerator } from './accelerator.js';
import { MODIFIER_KEYSYMS as SYM, pressMatches, x11Grab, type X11Keyboard } from './x11Keys.js';

/** A small keyboard from key code 8: its modifier keys, then p/P, 1/!, F5. */
function keyboard(modifiers: Record<'alt' | 'numLock' | 'super', number>): X11Keyboard {
  const keysyms = [[SYM.Shift_L], [SYM.Control_L], [SYM.Alt_L, SYM.Meta_L], [SYM.Super_L], [SYM.Num_Lock], [0x70, 0x50], [0x31, 0x21], [0xffc2]];
  // Shift, Lock, Control, Mod1–Mod5 (the index of `modifiers` is 3 for Mod1).
  const modifierKeycodes: number[][] = [[8], [], [9], [], [], [], [], []];
  modifierKeycodes[modifiers.alt].push(10);
  modifierKeycodes[modifiers.numLock].push(12);
  modifierKeycodes[modifiers.super].push(11);
  return { minKeycode: 8, keysyms, modifierKeycodes };
}

const usual = keyboard({ alt: 3, numLock: 4, super: 6 });

describe('X11 grabs of accelerators', () => {
  it.each<[string, X11Keyboard, { keycode: number; modifiers: number; variants: number[]; ignored: number } | null]>([
    // Every CapsLock (0x02) and NumLock (Mod2, 0x10) state of Control.
    ['Ctrl+P', usual, { keycode: 13, modifiers: 0x04, variants: [0x04, 0x06, 0x14, 0x16], ignored: 0x12 }],
    ['Super+F5', usual, { keycode: 15, modifiers: 0x40, variants: [0x40, 0x42, 0x50, 0x52], ignored: 0x12 }],
    ['Shift+1', usual, { keycode: 14, modifiers: 0x01, variants: [0x01, 0x03, 0x11, 0x13], ignored: 0x12 }],
    // Alt wherever the keyboard puts it (here Mod3).
    ['Alt+1', keyboard({ alt: 5, numLock: 4, super: 6 }), { keycode: 14, modifiers: 0x20, variants: [0x20, 0x22, 0x30, 0x32], ignored: 0x12 }],
    // NumLock sharing Super's mask cannot be told apart from it: only CapsLock varies.
    ['Super+P', keyboard({ alt: 3, numLock: 6, super: 6 }), { keycode: 13, modifiers: 0x40, variants: [0x40, 0x42], ignored: 0x02 }],
    // No key of the keyboard makes a Z.
    ['Ctrl+Z', usual, null],
  ])('grabs %s', (accelerator, board, expected) => {
    expect(x11Grab(parseAccelerator(accelerator), board)).toEqual(expected);
  });

  it.each([
    [13, 0x04, true],
    // CapsLock, NumLock and pointer buttons do not change the press.
    [13, 0x04 | 0x02 | 0x10 | 0x100, true],
    [13, 0x04 | 0x01, false],
    [13, 0x00, false],
    [14, 0x04, false],
  ])('a press of key code %i with state %i is Ctrl+P: %s', (keycode, state, matches) => {
    expect(pressMatches(x11Grab(parseAccelerator('Ctrl+P'), usual)!, keycode, state)).toBe(matches);
  });
});
