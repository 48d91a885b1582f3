/*
 * Checks `newLabelFromQuery` on queries that end without a template by comparing the whole label,
 * then on one that names a built-in template. No id source is passed, so the ids of copied
 * elements can't be predicted and are only compared with the template's first id.
 */
import { describe, expect, it } from 'vitest';
import { getTemplate } from '../../shared/core/index.js';
import { newLabelFromQuery } from './newLabelQuery.js';

describe('a new label from the address', () => {
  // In the fourth row `w` takes 62.5 from its list, and `h` parses to Infinity, which is not
  // finite, so 70 stays.
  it.each([
    // [query, label]
    [{ w: '58', h: '40', name: 'A' }, { name: 'A', category: '', width: 58, height: 40 }],
    [{ w: '-5', h: '0', name: '', category: '食品' }, { name: '未命名标签', category: '食品', width: 100, height: 70 }],
    [{ w: 'wide', h: ' ' }, { name: '未命名标签', category: '', width: 100, height: 70 }],
    [{ w: ['62.5', '10'], h: 'Infinity' }, { name: '未命名标签', category: '', width: 62.5, height: 70 }],
    [{ template: 'no-such-template', w: '30' }, { name: '未命名标签', category: '', width: 30, height: 70 }],
  ])('%j opens %j with no elements', (query, label) => {
    expect(newLabelFromQuery(query)).toEqual({ ...label, elements: [] });
  });

  it('starts from a template: its size and copies of its elements with fresh ids; name and category stay', () => {
    const template = getTemplate('clothing-tag')!;
    // The `w` of 58 is there to lose: the template's own width replaces it.
    const label = newLabelFromQuery({ template: 'clothing-tag', name: 'B', category: '服装', w: '58' });
    expect(label).toMatchObject({ name: 'B', category: '服装', width: template.width_mm, height: template.height_mm });
    expect(label.elements.map((el) => el.type)).toEqual(template.elements.map((el) => el.type));
    expect(label.elements.map((el) => el.id)).not.toContain(template.elements[0]!.id);
  });
});
