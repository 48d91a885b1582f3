/*
 * Runs the share-opening rules on plain objects, with no service or screen involved. The cases go
 * from what an opened share leads to, through the question and the typed answer for a folder of
 * several labels, to the check that a label can be shown and the body sent to copy it.
 */
import { describe, expect, it } from 'vitest';
import { chosenLabel, isOpenable, labelChoiceQuestion, sharedCopyRequest, shareOpening } from './shareOpening.js';
import type { SharedLabelContent } from './shareRecords.js';

const text = { id: 'el_1', type: 'text', x: 1, y: 1, rotation: 0, text: '品名' };
/**
 * The ids overlap on purpose: 11 begins 110, so a lookup by prefix would pick the wrong label.
 */
const three: SharedLabelContent[] = [
  { id: 11, name: '价签', elements: [] },
  { id: 12, name: '货架', elements: [] },
  { id: 110, name: '封箱', elements: [] },
];

describe('opening a share', () => {
  it.each([
    ['a label share opens its own content', { target_type: 'label', permission: 'view', name: '价签' }, 'label'],
    ['a folder of one label opens that label', { target_type: 'folder', permission: 'edit', labels: three.slice(0, 1) }, 'label'],
    ['a folder of several asks which', { target_type: 'folder', permission: 'edit', labels: three }, 'choose'],
    ['a folder without labels has nothing to open', { target_type: 'folder', permission: 'view', labels: [] }, 'empty-folder'],
    ['a folder answer without a list counts as empty', { target_type: 'folder', permission: 'view' }, 'empty-folder'],
  ])('%s', (_case, share, kind) => expect(shareOpening(share).kind).toBe(kind));

  it('asks with one line per label and takes only an exact number', () => {
    expect(labelChoiceQuestion(three)).toBe('请输入要打开的标签编号：\n11 - 价签\n12 - 货架\n110 - 封箱');
    expect(chosenLabel(three, '110')?.name).toBe('封箱');
    // The answer is compared as text. Read as numbers, " 11" and "011" would both find label 11.
    for (const answer of ['1', ' 11', '11 ', '011', '99', '', null]) expect(chosenLabel(three, answer)).toBeNull();
  });

  it.each([
    [{ name: '价签', elements: [] }, true],
    [{ name: '', elements: [] }, false],
    [{ name: '价签', elements: '[]' }, false],
    [{ name: '价签' }, false],
  ])('%j can be opened: %s', (label, openable) => expect(isOpenable(label)).toBe(openable));

  it('copies a label under its name with the copy mark, its size, a separate element list, and nulls for empty texts', () => {
    const label = { id: 4, name: '价签', width_mm: 50, height_mm: 25, elements: [text], category: '', code: 'P-1' };
    const copy = sharedCopyRequest(label);
    expect(copy).toEqual({ name: '价签（分享副本）', width_mm: 50, height_mm: 25, elements: [text], category: null, code: 'P-1' });
    // Equal content would also pass for a shared array, so identity shows that the element itself
    // was cloned.
    expect(copy.elements[0]).not.toBe(text);
  });

  it('fills a missing name and size and keeps a long name within the service limit', () => {
    expect(sharedCopyRequest({ elements: [] })).toMatchObject({ name: '分享标签（分享副本）', width_mm: 60, height_mm: 30, elements: [] });
    // The suffix is 6 characters long, so 122 of the 128 name characters are kept and 122 + 6 =
    // 128.
    const long = sharedCopyRequest({ name: '长'.repeat(128), elements: [] }).name;
    expect([long.length, long.endsWith('（分享副本）')]).toEqual([128, true]);
  });
});
