import { describe, expect, it } from 'vitest';
import { cardRange, type CardLayout } from './cardWindow.js';

// Cards 100 px high with 20 px between rows: a row every 120 px; columns of at least 180 px.
const LAYOUT: CardLayout = { cardHeight: 100, minCardWidth: 180, gap: 20, overscanRows: 1, firstCards: 6 };

describe('the cards the grid builds', () => {
  it.each([
    ['before the first measurement: the first few', 50, null, { columns: null, start: 0, end: 6, padTop: 0, padBottom: 0 }],
    ['a grid without a width (nothing laid out): every card', 50, { width: 0, top: 0, viewHeight: 0 }, { columns: null, start: 0, end: 50, padTop: 0, padBottom: 0 }],
    // 800 px hold 4 columns (4 × 180 + 3 × 20 = 780); a 300 px view from the top shows rows 0–2, one more is built.
    ['at the top: the rows in view and one beyond', 50, { width: 800, top: 0, viewHeight: 300 }, { columns: 4, start: 0, end: 16, padTop: 0, padBottom: 1080 }],
    // Scrolled 610 px into the grid: rows 5–7 in view, 4–8 built; 13 rows of 120 px less the last gap make 1540 px.
    ['scrolled down: padding stands for the rows above and below', 50, { width: 800, top: 610, viewHeight: 300 }, { columns: 4, start: 16, end: 36, padTop: 480, padBottom: 480 }],
    ['the grid still below the view top: from the first row', 50, { width: 800, top: -200, viewHeight: 300 }, { columns: 4, start: 0, end: 8, padTop: 0, padBottom: 1320 }],
    ['scrolled past the end: the last rows', 10, { width: 800, top: 5000, viewHeight: 300 }, { columns: 4, start: 8, end: 10, padTop: 240, padBottom: 0 }],
    ['a narrow grid has one column', 3, { width: 100, top: 0, viewHeight: 1000 }, { columns: 1, start: 0, end: 3, padTop: 0, padBottom: 0 }],
    ['no cards', 0, { width: 800, top: 0, viewHeight: 300 }, { columns: null, start: 0, end: 0, padTop: 0, padBottom: 0 }],
  ] as const)('%s', (_case, count, measures, expected) => {
    expect(cardRange(count, measures, LAYOUT)).toEqual(expected);
  });
});
