/**
 * How the canvas measures texts and dates, in px at the canvas scale.
 *
 * A text without a fixed width (`maxWidth`) is drawn as wide as its longest
 * line, but no wider than the room left to the label's right edge; an empty
 * text keeps a box two font sizes wide so that it can still be found and
 * picked. Measuring "naturally" answers the width the text needs, ignoring
 * the fixed width and the room (alignment uses it). Expressions in braces are
 * measured as they stand, since the canvas shows them unevaluated; a date is
 * measured as the date it shows today.
 *
 * The measuring itself (the width of a string in a font) is passed in, so the
 * rules run without a page; the canvas passes the one off-screen context.
 */
import { resolveDateElement } from '../../../shared/core/index.js';
import { lengthOr, numberOr } from '../model/numbers.js';
import { px } from './canvasScale.js';

/** The width in px of `text` drawn in the CSS font `font`. */
export type WidthOf = (font: string, text: string) => number;

/** The fields of a text or date element that measuring reads. */
export interface MeasuredText {
  readonly type: string;
  readonly x?: unknown;
  readonly text?: unknown;
  readonly fontSize?: unknown;
  readonly fontFamily?: unknown;
  readonly letterSpacing?: unknown;
  readonly maxWidth?: unknown;
  readonly bold?: unknown;
  readonly italic?: unknown;
  readonly format?: unknown;
  readonly offsetDays?: unknown;
}

/** What measuring needs besides the element. */
export interface MeasureContext {
  /** Canvas scale, px per mm. */
  readonly scale: number;
  /** Label width in mm. */
  readonly labelWidth: number;
  /** The editing context's today, for dates. */
  readonly today: Date;
  readonly widthOf: WidthOf;
}

/** A measured text box, in px, with the font it is drawn in. */
export interface TextBox {
  readonly width: number;
  readonly height: number;
  /** Font size in px. */
  readonly fontSize: number;
  /** Letter spacing in px. */
  readonly spacing: number;
  /** The lines shown. */
  readonly lines: readonly string[];
}

/** The default font size of texts and dates, in mm. */
export const DEFAULT_TEXT_SIZE_MM = 4;

/** Generic family names, which CSS takes unquoted. */
const GENERIC_FAMILIES = new Set(['serif', 'sans-serif', 'monospace', 'cursive', 'fantasy', 'system-ui']);

/** A family list for CSS: "sans-serif" when empty; names with spaces quoted. */
export function cssFontFamily(family: unknown): string {
  const text = typeof family === 'string' ? family.trim() : '';
  if (text === '') return 'sans-serif';
  return text
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '')
    .map((name) => (/^["']/.test(name) || GENERIC_FAMILIES.has(name) || !/\s/.test(name) ? name : `"${name.replace(/"/g, '')}"`))
    .join(', ');
}

/** The CSS font of a text at `sizePx`: italic or normal, bold or normal, the size, the family. */
export function cssFont(style: { bold?: unknown; italic?: unknown; fontFamily?: unknown }, sizePx: number): string {
  return `${style.italic ? 'italic' : 'normal'} ${style.bold ? 'bold' : 'normal'} ${sizePx}px ${cssFontFamily(style.fontFamily)}`;
}

/** The text a text or date element shows on the canvas. */
export function shownText(element: MeasuredText, today: Date): string {
  if (element.type === 'date') return resolveDateElement({ ...element } as Record<string, unknown>, { today }).text;
  return typeof element.text === 'string' ? element.text : '';
}

/** The widest line in px, letter spacing included. */
export function widestLine(lines: readonly string[], font: string, spacing: number, widthOf: WidthOf): number {
  let widest = 0;
  for (const line of lines) {
    const characters = [...line].length;
    widest = Math.max(widest, widthOf(font, line) + spacing * Math.max(0, characters - 1));
  }
  return widest;
}

/**
 * Measures a text or date element as the canvas draws it (see the module
 * notes); `text` replaces the shown text (the in-place editor measures what
 * is being typed).
 */
export function measureText(element: MeasuredText, natural: boolean, ctx: MeasureContext, text?: string): TextBox {
  const s = ctx.scale;
  const fontSize = px(lengthOr(element.fontSize, DEFAULT_TEXT_SIZE_MM), s);
  const spacing = px(numberOr(element.letterSpacing, 0), s);
  const maxWidth = numberOr(element.maxWidth, 0);
  const fixed = maxWidth > 0 ? px(maxWidth, s) : null;
  const lines = (text ?? shownText(element, ctx.today)).split(/\r\n|\r|\n/);
  const measured = widestLine(lines, cssFont(element, fontSize), spacing, ctx.widthOf);
  const naturalWidth = Math.max(measured, natural ? 1 : 2 * fontSize);
  const room = Math.max(0, px(ctx.labelWidth - numberOr(element.x, 0), s));
  let width: number;
  if (natural) width = naturalWidth;
  else if (fixed !== null) width = fixed;
  else width = room > 0 ? Math.min(naturalWidth, room) : naturalWidth;
  return { width, height: fontSize * Math.max(1, lines.length), fontSize, spacing, lines };
}
