/**
 * The one off-screen 2D drawing context on which the editor measures text,
 * created on first use. Widths are remembered per font and string, since a
 * redraw measures every text again and most of them have not changed.
 */
import type { TextMeasure } from '../model/index.js';
import { measureText, type MeasuredText, type WidthOf } from './textMeasure.js';

/** Most remembered widths; the memo starts over when it is full. */
const MEMO_LIMIT = 20_000;

let context: CanvasRenderingContext2D | null = null;
const memo = new Map<string, number>();

function measuringContext(): CanvasRenderingContext2D | null {
  if (!context) context = document.createElement('canvas').getContext('2d');
  return context;
}

/** The width in px of `text` in the CSS font `font`, on the shared off-screen context (0 without one). */
export const offscreenWidthOf: WidthOf = (font, text) => {
  if (text === '') return 0;
  const key = `${font}\u0000${text}`;
  const known = memo.get(key);
  if (known !== undefined) return known;
  const ctx = measuringContext();
  if (!ctx) return 0;
  ctx.font = font;
  const width = ctx.measureText(text).width;
  if (memo.size >= MEMO_LIMIT) memo.clear();
  memo.set(key, width);
  return width;
};

/** Forgets remembered widths, for when fonts finish loading and widths change. */
export function forgetTextWidths(): void {
  memo.clear();
}

/**
 * The document's text measure (in mm): the canvas measurement at the current
 * scale, turned back into mm, so that alignment meets the texts' drawn edges.
 */
export function documentTextMeasure(scale: () => number, today: () => Date): TextMeasure {
  return (element, natural, labelWidth) => {
    const s = scale();
    const box = measureText(element as MeasuredText, natural, { scale: s, labelWidth, today: today(), widthOf: offscreenWidthOf });
    return { width: box.width / s, height: box.height / s };
  };
}
