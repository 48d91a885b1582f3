import { describe, expect, it } from 'vitest';
import { acceleratorOf, type KeyPress } from './acceleratorOf.js';

const press = (key: string, held: string[] = [], code?: string): KeyPress => ({
  key,
  code,
  ctrlKey: held.includes('ctrl'),
  altKey: held.includes('alt'),
  shiftKey: held.includes('shift'),
  metaKey: held.includes('meta'),
});

describe('the shortcut recorder reading a key press', () => {
  it.each<[string, KeyPress, string]>([
    ['Ctrl, Shift and P', press('P', ['ctrl', 'shift'], 'KeyP'), 'Ctrl+Shift+P'],
    ['every modifier, in the fixed order', press('k', ['meta', 'shift', 'alt', 'ctrl'], 'KeyK'), 'Ctrl+Alt+Shift+Super+K'],
    ['a lower-case letter', press('p', ['alt'], 'KeyP'), 'Alt+P'],
    ['a digit that Shift turned into a sign', press('!', ['ctrl', 'shift'], 'Digit1'), 'Ctrl+Shift+1'],
    ['a letter of another layout by its character', press('a', ['ctrl'], 'KeyQ'), 'Ctrl+A'],
    ['a function key without modifiers', press('F9'), 'F9'],
    ['the last function key', press('F24', ['shift']), 'Shift+F24'],
    ['the space bar', press(' ', ['ctrl'], 'Space'), 'Ctrl+Space'],
    ['an arrow key', press('ArrowLeft', ['ctrl', 'alt']), 'Ctrl+Alt+Left'],
    ['Delete', press('Delete', ['ctrl']), 'Ctrl+Delete'],
    ['Enter', press('Enter', ['alt']), 'Alt+Enter'],
  ])('%s forms %s', (_case, keys, accelerator) => {
    expect(acceleratorOf(keys)).toEqual({ kind: 'done', accelerator });
  });

  it.each<[string, KeyPress]>([
    ['Control alone', press('Control', ['ctrl'], 'ControlLeft')],
    ['Shift alone', press('Shift', ['shift'], 'ShiftLeft')],
    ['Alt alone', press('Alt', ['alt'], 'AltLeft')],
    ['Meta alone', press('Meta', ['meta'], 'MetaLeft')],
    ['a key the format has no name for', press('Home', ['ctrl'], 'Home')],
    ['a function key beyond F24', press('F25')],
    ['a sign on no letter or digit key', press('-', ['ctrl'], 'Minus')],
  ])('%s forms no combination and recording goes on', (_case, keys) => {
    expect(acceleratorOf(keys)).toEqual({ kind: 'continue' });
  });

  it('Escape cancels, with or without modifiers', () => {
    expect(acceleratorOf(press('Escape', [], 'Escape'))).toEqual({ kind: 'cancel' });
    expect(acceleratorOf(press('Escape', ['ctrl', 'shift'], 'Escape'))).toEqual({ kind: 'cancel' });
  });
});
