/*
 * Pins the exact text the SVG string helpers return, so a stray space or a moved attribute fails a
 * case. Escaping and number formatting run as tables of input and expected text, while the root
 * element cases read and rewrite small inline drawings.
 */
import { describe, expect, it } from 'vitest';
import { escapeXml, readViewBox, setRootAttributes, svgNumber } from './svgText.js';

describe('escapeXml', () => {
  // The last row shows that escaping is not idempotent: an `&amp;` passed in gains a second level,
  // so text must be escaped exactly once.
  it.each([
    ['a < b && c > "d" \'e\'', 'a &lt; b &amp;&amp; c &gt; &quot;d&quot; &apos;e&apos;'],
    // characters XML cannot carry are dropped; tab, line feed and carriage return stay
    ['A\u0000B\u0007C\u001FD\tE\nF\rG', 'ABCD\tE\nF\rG'],
    ['x\uD800y\uDC00z', 'xyz'],
    ['价签 😀', '价签 😀'],
    ['&amp;', '&amp;amp;'],
  ])('%j → %j', (text, escaped) => {
    expect(escapeXml(text)).toBe(escaped);
  });
});

describe('svgNumber', () => {
  it.each([
    [0.1 + 0.2, '0.3'],
    [12.34567, '12.3457'],
    [-0.00001, '0'],
    [-2.5, '-2.5'],
    [40, '40'],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
  ])('%s → %s', (value, text) => {
    expect(svgNumber(value)).toBe(text);
  });
});

describe('the root element', () => {
  const drawn = '<svg viewBox="0 0 246 58" xmlns="http://www.w3.org/2000/svg">\n<path d="M0 0"/></svg>\n';

  it('reads the view box', () => {
    expect(readViewBox(drawn)).toEqual([0, 0, 246, 58]);
    expect(readViewBox("<svg viewBox='-1.5,2 3 4'/>")).toEqual([-1.5, 2, 3, 4]);
    // Only the root's start tag is searched, so the view box on the nested `g` must not be picked
    // up.
    expect(readViewBox('<svg width="3"><g viewBox="0 0 1 1"/></svg>')).toBeNull();
  });

  it('replaces attributes in place, adds the others, escapes values and leaves the rest alone', () => {
    const out = setRootAttributes(drawn, { viewBox: '0 -7.9 246 73.8', width: '40px', title: 'a"b' });
    expect(out).toBe('<svg viewBox="0 -7.9 246 73.8" xmlns="http://www.w3.org/2000/svg" width="40px" title="a&quot;b">\n<path d="M0 0"/></svg>\n');
  });

  it('keeps a self-closing root self-closing', () => {
    // Two closing characters have to be cut before the attribute is added, not one, or the slash
    // would end up mid-tag.
    expect(setRootAttributes('<svg viewBox="0 0 1 1"/>', { height: '2px' })).toBe('<svg viewBox="0 0 1 1" height="2px"/>');
  });

  it('refuses a text without an SVG root', () => {
    expect(() => setRootAttributes('<png/>', { width: '1' })).toThrow('not an SVG text');
  });
});
