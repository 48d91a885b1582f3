/*
 * Checks the category list in local storage together with the window event that announces
 * additions. A listener collects each event's detail in `heard`, so a test can tell a stored
 * change from a call that changed nothing. Storage and `heard` start empty for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CATEGORIES_CHANGE_EVENT, CATEGORIES_KEY, addCategory, categoriesForLabels, readCategories } from './labelCategories.js';

let heard: unknown[] = [];
const listen = (event: Event) => heard.push((event as CustomEvent).detail);

beforeEach(() => {
  localStorage.clear();
  heard = [];
  window.addEventListener(CATEGORIES_CHANGE_EVENT, listen);
});
// The window outlives a test, so the same function reference is taken off again.
afterEach(() => window.removeEventListener(CATEGORIES_CHANGE_EVENT, listen));

describe('the category list', () => {
  it('a name of 50 characters with spaces around it is stored trimmed and cut to 40, and announced', () => {
    const long = '类'.repeat(50);
    // Trimming comes before cutting: 54 characters become 50, then 40. Cutting first would leave
    // only 38 after the trim.
    expect(addCategory(`  ${long}  `)).toBe('类'.repeat(40));
    expect(JSON.parse(localStorage.getItem(CATEGORIES_KEY)!)).toEqual(['类'.repeat(40)]);
    expect(heard).toEqual([['类'.repeat(40)]]);
  });

  it('an empty name changes nothing; a known name is not stored twice nor announced', () => {
    expect(addCategory('   ')).toBe('');
    addCategory('水果');
    addCategory(' 水果 ');
    expect(readCategories()).toEqual(['水果']);
    expect(heard).toHaveLength(1);
  });

  it.each([
    ['not JSON', '{oops', []],
    ['not a list', '{"a":1}', []],
    ['names normalised, empty and repeated ones dropped', JSON.stringify([' 甲 ', '', '乙', '甲', 3]), ['甲', '乙']],
  ])('reads a stored list that is %s', (_case, text, expected) => {
    localStorage.setItem(CATEGORIES_KEY, text);
    expect(readCategories()).toEqual(expected);
  });

  it("for labels: the stored names, then the labels' own categories, each once", () => {
    localStorage.setItem(CATEGORIES_KEY, JSON.stringify(['甲', '乙']));
    // " 乙" trims to a stored name, null and "" are dropped, and the second 丙 is a repeat.
    expect(categoriesForLabels([{ category: '丙' }, { category: ' 乙' }, { category: null }, { category: '' }, { category: '丙' }])).toEqual(['甲', '乙', '丙']);
  });
});
