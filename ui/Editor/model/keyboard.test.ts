/*
 * Checks the path from a key press to its effect in two stages: first which command the table
 * picks for a press and a document state, then what running that command does to a document or a
 * screen. Fake timers are installed because edits start the capture timer, yet no test advances
 * them; undo works at once since it settles a pending change first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenCommandId } from './commands.js';
import { handleKey, isFieldTarget, keyAction, type KeyPress } from './keyboard.js';
import { el, element, loadedDocument } from './testDocument.js';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a press from outside any field with no modifier held; `mods` overrides either.
 */
const press = (key: string, mods: Partial<KeyPress> = {}): KeyPress => ({ key, fieldKey: false, ...mods });

describe('keyboard table', () => {
  it.each([
    ['Ctrl+Z', press('z', { ctrlKey: true }), 'undo'],
    ['Ctrl+Shift+Z', press('Z', { ctrlKey: true, shiftKey: true }), 'redo'],
    ['Cmd+Y', press('y', { metaKey: true }), 'redo'],
    ['Ctrl+C in capitals', press('C', { ctrlKey: true }), 'copy'],
    ['Ctrl+V', press('v', { ctrlKey: true }), 'paste'],
    ['Ctrl+P', press('p', { ctrlKey: true }), 'print'],
    ['Ctrl+S', press('s', { ctrlKey: true }), 'save'],
    ['Ctrl+=', press('=', { ctrlKey: true }), 'zoomIn'],
    ['Ctrl++', press('+', { ctrlKey: true, shiftKey: true }), 'zoomIn'],
    ['Ctrl+-', press('-', { ctrlKey: true }), 'zoomOut'],
    ['Ctrl+0', press('0', { ctrlKey: true }), 'zoomReset'],
    ['Delete', press('Delete'), 'deleteSelection'],
    ['Backspace', press('Backspace'), 'deleteSelection'],
    ['Left with a selection', press('ArrowLeft'), 'nudgeLeft'],
    ['Shift+Down with a selection', press('ArrowDown', { shiftKey: true }), 'nudgeDownFar'],
    // not the editor's
    ['Z without Ctrl', press('z'), null],
    ['Ctrl+Z in a field', press('z', { ctrlKey: true, fieldKey: true }), null],
    ['Delete in a field', press('Delete', { fieldKey: true }), null],
  ])('%s', (_keys, key, command) => {
    // An element is selected for all rows, since the arrow rows match only with a selection. Shift
    // changes the command only where a row has a `shiftCommand`, so Ctrl++ typed with Shift still
    // zooms in.
    const doc = loadedDocument([el('a')]);
    doc.selectOnly('a');
    expect(keyAction(key, doc.state)?.command ?? null).toBe(command);
  });

  it('leaves arrows alone without a selection, and Escape its default action', () => {
    const doc = loadedDocument([el('a')]);
    expect(keyAction(press('ArrowLeft'), doc.state)).toBeNull();
    expect(keyAction(press('Escape'), doc.state)).toEqual({ command: 'escape', preventDefault: false });
    expect(keyAction(press('s', { ctrlKey: true }), doc.state)).toEqual({ command: 'save', preventDefault: true });
  });

  // Tag names are compared in upper case, so a lower-case one counts too, and a missing target is
  // simply not a field.
  it.each([
    [{ tagName: 'INPUT' }, true],
    [{ tagName: 'textarea' }, true],
    [{ tagName: 'SELECT' }, true],
    [{ tagName: 'CANVAS' }, false],
    [null, false],
  ])('a press on %j is a field key: %s', (target, field) => {
    expect(isFieldTarget(target)).toBe(field);
  });
});

describe('handling keys', () => {
  const screen = () => {
    const calls: ScreenCommandId[] = [];
    const commands = Object.fromEntries(
      (['zoomIn', 'zoomOut', 'zoomReset', 'fit', 'print', 'save', 'escape'] as const).map((id) => [id, () => void calls.push(id)]),
    ) as Record<ScreenCommandId, () => void>;
    return { calls, commands };
  };

  it('undoes the document from the canvas but not from the label name field', () => {
    const doc = loadedDocument([el('a', { x: 0 })]);
    doc.updateElement('a', { x: 5 });
    const { commands } = screen();
    // The field press is answered with null before the table is searched, so the document keeps x
    // = 5.
    handleKey(press('z', { ctrlKey: true, fieldKey: isFieldTarget({ tagName: 'INPUT' }) }), doc, commands);
    expect(element(doc, 'a').x).toBe(5);
    handleKey(press('z', { ctrlKey: true, fieldKey: isFieldTarget({ tagName: 'CANVAS' }) }), doc, commands);
    expect(element(doc, 'a').x).toBe(0);
  });

  it('nudges by 5 mm with Shift and hands screen commands to the screen', () => {
    const doc = loadedDocument([el('a', { x: 1 })]);
    doc.selectOnly('a');
    const { calls, commands } = screen();
    handleKey(press('ArrowRight', { shiftKey: true }), doc, commands);
    handleKey(press('p', { ctrlKey: true }), doc, commands);
    // 1 + 5 = 6. The nudge ran on the document and never reached the screen, so print is the only
    // recorded call.
    expect(element(doc, 'a').x).toBe(6);
    expect(calls).toEqual(['print']);
  });
});
