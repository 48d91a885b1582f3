/*
 * Checks how a text's box width is chosen among its natural width, a fixed width and the room left
 * on the label, and what text and CSS font go into the measuring. The shared context fixes the
 * scale, label width and day, so results do not depend on a page's fonts or the current date.
 */
import { describe, expect, it } from 'vitest';
import { cssFont, cssFontFamily, measureText, shownText, type MeasureContext } from './textMeasure.js';

/** Every character is as wide as half the font size, read from the CSS font. */
const halfEm = (font: string, text: string) => (Number(/(\d+(?:\.\d+)?)px/.exec(font)![1]) / 2) * [...text].length;

/**
 * Months count from 0 in `Date`, so 8 is September.
 */
const ctx: MeasureContext = { scale: 8, labelWidth: 100, today: new Date(2026, 8, 15), widthOf: halfEm };

describe('text measurement', () => {
  it('a text at x = 90 mm on a 100 mm label is at most 10 mm wide, unless it has a fixed width', () => {
    const long = { type: 'text', x: 90, text: 'a long text of many letters', fontSize: 4 };
    // The room is (100 - 90) × 8 = 80 px, far less than the text needs.
    expect(measureText(long, false, ctx).width).toBe(80);
    // A fixed width is taken as it is, 30 × 8 = 240 px, even past the label's edge.
    expect(measureText({ ...long, maxWidth: 30 }, false, ctx).width).toBe(240);
    // measured naturally it needs its whole length: 27 characters of 16 px
    expect(measureText(long, true, ctx).width).toBe(27 * 16);
  });

  it('an empty text keeps a box two font sizes wide and one line high', () => {
    // Without a font size the default of 4 mm applies, 32 px here; the empty string still counts
    // as one line.
    expect(measureText({ type: 'text', x: 0, text: '' }, false, ctx)).toMatchObject({ width: 64, height: 32, fontSize: 32 });
  });

  it('a text past the label edge (no room) is drawn at its natural width', () => {
    // At x = 120 the room is cut to 0, which lifts the limit instead of giving a zero width: 8 ×
    // 16 = 128 px.
    expect(measureText({ type: 'text', x: 120, text: 'abcdefgh', fontSize: 4 }, false, ctx).width).toBe(128);
  });

  it('lines are split at line breaks; letter spacing adds between characters; the height is one font size a line', () => {
    const box = measureText({ type: 'text', x: 0, text: 'ab\nabcd', fontSize: 2, letterSpacing: 0.5 }, false, ctx);
    // font 16 px, spacing 4 px: "abcd" is 4 × 8 + 3 × 4
    expect(box).toMatchObject({ width: 44, height: 32, lines: ['ab', 'abcd'] });
  });

  it('shows braces unevaluated and a date as today in its format', () => {
    expect(shownText({ type: 'text', text: '{公司名}' }, ctx.today)).toBe('{公司名}');
    expect(shownText({ type: 'date', format: 'yyyy-MM-dd', offsetDays: 1 }, ctx.today)).toBe('2026-09-16');
    expect(shownText({ type: 'date' }, ctx.today)).toBe('2026年09月15日');
  });

  it('builds the CSS font, quoting family names with spaces and falling back to sans-serif', () => {
    expect(cssFont({ bold: true, italic: true, fontFamily: 'Microsoft YaHei' }, 32)).toBe('italic bold 32px "Microsoft YaHei"');
    expect(cssFont({}, 12)).toBe('normal normal 12px sans-serif');
    expect(cssFontFamily('SimHei, sans-serif')).toBe('SimHei, sans-serif');
  });
});
