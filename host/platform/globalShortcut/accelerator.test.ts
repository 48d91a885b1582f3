/*
 * Pins down parseAccelerator from three sides: canonical spellings, accepted variants, and
 * refusals with their reason text. Expected results are spread over none, so a modifier that turns
 * on unasked fails a case just as a missed one does.
 */
import { describe, expect, it } from 'vitest';
import { parseAccelerator, type AcceleratorKeys } from './accelerator.js';

const none = { ctrl: false, alt: false, shift: false, super: false };

describe('reading accelerator texts', () => {
  it('reads every key the settings screen can write, alone and after every modifier', () => {
    // The index runs from 0 to 23, so i + 1 gives F1 to F24, the whole range keyOf accepts.
    const keys = [
      ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789',
      ...Array.from({ length: 24 }, (_, i) => `F${i + 1}`),
      'Space', 'Esc', 'Enter', 'Tab', 'Backspace', 'Delete', 'Up', 'Down', 'Left', 'Right',
    ];
    for (const key of keys) {
      expect(parseAccelerator(key)).toEqual({ ...none, key });
      expect(parseAccelerator(`Ctrl+Alt+Shift+Super+${key}`)).toEqual({ ctrl: true, alt: true, shift: true, super: true, key });
    }
  });

  it.each<[string, Partial<AcceleratorKeys>]>([
    ['Ctrl+Shift+P', { ctrl: true, shift: true, key: 'P' }],
    [' ctrl + shift + p ', { ctrl: true, shift: true, key: 'P' }],
    ['CommandOrControl+Alt+f9', { ctrl: true, alt: true, key: 'F9' }],
    ['Control+Escape', { ctrl: true, key: 'Esc' }],
    ['Meta+Return', { super: true, key: 'Enter' }],
    ['Alt+ArrowLeft', { alt: true, key: 'Left' }],
    ['Shift+Del', { shift: true, key: 'Delete' }],
  ])('reads %j', (text, expected) => {
    expect(parseAccelerator(text)).toEqual({ ...none, ...expected });
  });

  // The empty text splits into one empty part and so fails like the trailing plus of Ctrl+,
  // whereas Ctrl+Shift passes the whole loop and is refused only afterwards, for having no key.
  it.each([
    ['', '无法识别的快捷键 ：“+”两侧都应有键名'],
    ['Ctrl+', '无法识别的快捷键 Ctrl+：“+”两侧都应有键名'],
    ['Ctrl+Shift', '无法识别的快捷键 Ctrl+Shift：缺少修饰键之外的按键'],
    ['P+Ctrl', '无法识别的快捷键 P+Ctrl：修饰键应写在按键之前'],
    ['Ctrl+Control+P', '无法识别的快捷键 Ctrl+Control+P：修饰键 Control 重复'],
    ['Ctrl+P+Q', '无法识别的快捷键 Ctrl+P+Q：只能有一个非修饰键'],
    ['Ctrl+F25', '无法识别的快捷键 Ctrl+F25：没有名为 F25 的按键'],
    ['Ctrl+F0', '无法识别的快捷键 Ctrl+F0：没有名为 F0 的按键'],
    ['Ctrl+é', '无法识别的快捷键 Ctrl+é：没有名为 é 的按键'],
  ])('refuses %j', (text, message) => {
    expect(() => parseAccelerator(text)).toThrow(message);
  });
});
