import { describe, expect, it } from 'vitest';
import { reorderElements, type ReorderKind } from './reorder.js';
import { el } from './testDocument.js';

const order = (ids: string, moved: string, kind: ReorderKind) =>
  reorderElements(ids.split('').map((id) => el(id)), new Set(moved.split('')), kind)
    .map((e) => e.id)
    .join('');

describe('reorder', () => {
  it.each([
    // "上移一层" with the two lowest of three selected: both one place up, in their order
    ['abc', 'ab', 'up', 'cab'],
    ['abcd', 'bd', 'up', 'acbd'],
    ['abcd', 'ac', 'down', 'acbd'],
    ['abcd', 'cd', 'down', 'acdb'],
    ['abcd', 'ac', 'top', 'bdac'],
    ['abcd', 'bd', 'bottom', 'bdac'],
    // already at the end: nothing moves
    ['abc', 'c', 'up', 'abc'],
    ['abc', 'a', 'down', 'abc'],
  ] as const)('%s moving %s %s gives %s', (ids, moved, kind, expected) => {
    expect(order(ids, moved, kind)).toBe(expected);
  });

  it('answers the same list when nothing moves', () => {
    const list = [el('a'), el('b')];
    expect(reorderElements(list, new Set(['b']), 'top')).toBe(list);
    expect(reorderElements(list, new Set(), 'bottom')).toBe(list);
  });
});
