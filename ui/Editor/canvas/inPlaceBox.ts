/**
 * Where the in-place text box lies over the canvas, and how it shows its
 * text, in px from the canvas's top-left corner (the 10 mm margin included).
 *
 * - For a text it covers the text's box as measured with the text being
 *   typed and the editor's style, aligned like the text and turned about its
 *   centre.
 * - For a table cell it covers the cell less its padding, centred, with the
 *   text kept in the middle by a top padding, turned about its top-left corner
 *   like the table.
 */
import type { EditorElement } from '../model/editorElement.js';
import { MARGIN_MM, px } from './canvasScale.js';
import type { InPlaceEditor } from './canvasTools.js';
import { CELL_PADDING_X_MM, CELL_PADDING_Y_MM, CELL_TEXT_HEIGHT_SHARE, tableLayout } from './tableLayout.js';
import { cssFontFamily, measureText, type MeasureContext } from './textMeasure.js';

/** The text box's place and look. */
export interface InPlaceBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** Font size and line height, px. */
  readonly fontSize: number;
  readonly fontFamily: string;
  readonly letterSpacing: number;
  readonly bold: boolean;
  readonly italic: boolean;
  readonly underline: boolean;
  readonly strike: boolean;
  readonly align: string;
  /** Top padding that centres a cell's text, px. */
  readonly paddingTop: number;
  readonly rotation: number;
  /** The turning point: the box's centre for a text, its top-left corner for a cell. */
  readonly origin: 'center' | 'top left';
}

/** The box of the in-place editor `editor` typing `text`; `element` is the edited element when it exists. */
export function inPlaceBox(editor: InPlaceEditor, text: string, element: EditorElement | undefined, ctx: MeasureContext): InPlaceBox {
  const s = ctx.scale;
  const margin = px(MARGIN_MM, s);
  const style = {
    fontFamily: cssFontFamily(editor.fontFamily),
    letterSpacing: px(editor.letterSpacing, s),
    bold: editor.bold,
    italic: editor.italic,
    underline: editor.underline,
    strike: editor.strike,
  };
  if (editor.cell && element) {
    const layout = tableLayout(element as Readonly<Record<string, unknown>>, s, ctx.widthOf);
    const { row, col } = editor.cell;
    const theta = (editor.rotation * Math.PI) / 180;
    const padX = px(CELL_PADDING_X_MM, s);
    const padY = px(CELL_PADDING_Y_MM, s);
    const width = Math.max(1, layout.colEdges[col + 1]! - layout.colEdges[col]! - px(2 * CELL_PADDING_X_MM, s));
    const height = Math.max(1, layout.rowEdges[row + 1]! - layout.rowEdges[row]! - px(2 * CELL_PADDING_Y_MM, s));
    const drawn = layout.cells.find((c) => c.row === row && c.col === col);
    const fontSize = drawn ? drawn.fontSize : Math.min(px(editor.fontSize, s), height * CELL_TEXT_HEIGHT_SHARE);
    const lines = text.split(/\r\n|\r|\n/).length;
    return {
      ...style,
      left: px(editor.x, s) + padX * Math.cos(theta) - padY * Math.sin(theta) + margin,
      top: px(editor.y, s) + padX * Math.sin(theta) + padY * Math.cos(theta) + margin,
      width,
      height,
      fontSize,
      align: 'center',
      paddingTop: Math.max(0, (height - lines * fontSize) / 2),
      rotation: editor.rotation,
      origin: 'top left',
    };
  }
  const measured = measureText(
    {
      type: 'text',
      x: editor.x,
      maxWidth: (element as Readonly<Record<string, unknown>> | undefined)?.maxWidth,
      fontSize: editor.fontSize,
      fontFamily: editor.fontFamily,
      letterSpacing: editor.letterSpacing,
      bold: editor.bold,
      italic: editor.italic,
    },
    false,
    ctx,
    text,
  );
  return {
    ...style,
    left: px(editor.x, s) + margin,
    top: px(editor.y, s) + margin,
    width: measured.width,
    height: measured.height,
    fontSize: measured.fontSize,
    align: editor.align,
    paddingTop: 0,
    rotation: editor.rotation,
    origin: 'center',
  };
}
