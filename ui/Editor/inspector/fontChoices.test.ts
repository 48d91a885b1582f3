/*
 * Checks the path from a host's answer to the entries of a font chooser: the answer is cleaned
 * into a list of names, a failed request counts as an empty list, and the choices are built from
 * that list and the current value.
 */
import { describe, expect, it } from 'vitest';
import { fontChoices, fontListFrom, loadFontList } from './fontChoices.js';

describe('font list', () => {
  it('trims names, drops empty ones and repeats, keeping the first', () => {
    // Trimming comes before the comparison, so ' SimSun ' and 'SimSun' are one name, and the blank
    // one is dropped as empty.
    expect(fontListFrom([' SimSun ', '', 'Arial', 'SimSun', '  '])).toEqual(['SimSun', 'Arial']);
  });

  it.each([
    ['a failed request', () => Promise.reject(new Error('此功能尚未提供'))],
    ['an answer that is no list', () => Promise.resolve({ fonts: ['Arial'] })],
  ])('is empty after %s', async (_case, request) => {
    // The promise resolves in both cases, so a chooser needs no error handling of its own.
    expect(await loadFontList(request)).toEqual([]);
  });
});

describe('font choices', () => {
  it('lead with the system default and the current value, without repeats, showing Microsoft YaHei in Chinese', () => {
    expect(fontChoices('Microsoft YaHei', ['Arial', 'Microsoft YaHei'])).toEqual([
      { value: '', label: '系统默认' },
      { value: 'Microsoft YaHei', label: '微软雅黑' },
      { value: 'Arial', label: 'Arial' },
    ]);
  });

  it('offer the system default and the current value alone without a font list', () => {
    expect(fontChoices('SimHei', []).map((c) => c.value)).toEqual(['', 'SimHei']);
    // An empty value is the system default itself and must not appear a second time.
    expect(fontChoices('', []).map((c) => c.value)).toEqual(['']);
  });
});
