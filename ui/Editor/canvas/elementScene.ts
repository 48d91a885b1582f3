/**
 * What the canvas draws for each element: one scene item per element, as
 * plain configuration records for the scene graph's nodes, in px at the
 * canvas scale and relative to the label's top-left corner.
 *
 * - Texts and dates are text items placed by their centre, with their origin
 *   at the centre, so that they turn about it.
 * - Shapes are paths of their shape definition, drawn in its 100 × 100 box
 *   and stretched to the element's box; the stroke keeps its width whatever
 *   the stretch.
 * - Codes are pictures (the code picture of the element); images show their
 *   picture, or a dashed placeholder without one.
 * - Tables are groups of a header band, a border, inner lines and cell texts.
 *
 * Every item carries the element's id (so that it can be found again by id)
 * and the name "element", turns by the element's rotation, and is draggable
 * unless the element is locked. Elements of unknown types draw nothing.
 */
import { sendsPicture } from '../../../shared/core/elementFields.js';
import { BARCODE_TYPES, shapeDefinitionFor } from '../../../shared/core/index.js';
import { monochromePreview } from '../../../shared/core/monochrome.js';
import { lengthOr, numberOr } from '../model/numbers.js';
import { px } from './canvasScale.js';
import { CANVAS_COLORS } from './palette.js';
import { DEFAULT_STROKE_MM, tableLayout, type TableLayout } from './tableLayout.js';
import { cssFontFamily, measureText, type MeasureContext } from './textMeasure.js';

/** Default sizes of elements that lack them, in mm. */
export const DEFAULT_SIZES = Object.freeze({
  barcode: { width: 40, height: 12 },
  qrcode: 20,
  image: { width: 20, height: 20 },
  shape: { width: 30, height: 20 },
  circle: 20,
});

/** The name every element's scene item carries. */
export const ELEMENT_NODE_NAME = 'element';

/** Types drawn as a path of a shape definition. */
const SHAPE_TYPES = new Set(['shape', 'rect', 'line', 'circle', 'ellipse', 'triangle']);

/** A scene item's configuration: the attributes of its node. */
export type NodeConfig = Record<string, unknown>;

/** What the canvas draws for one element. */
export type ElementScene =
  | { readonly kind: 'text'; readonly id: string; readonly config: NodeConfig; readonly box: { width: number; height: number } }
  | { readonly kind: 'path'; readonly id: string; readonly config: NodeConfig }
  | { readonly kind: 'picture'; readonly id: string; readonly config: NodeConfig; readonly src: string }
  | { readonly kind: 'placeholder'; readonly id: string; readonly config: NodeConfig }
  | {
      readonly kind: 'table';
      readonly id: string;
      readonly config: NodeConfig;
      readonly layout: TableLayout;
      readonly parts: readonly { readonly kind: 'rect' | 'line' | 'text'; readonly config: NodeConfig }[];
    };

/** What drawing an element depends on beyond the element. */
export interface SceneContext extends MeasureContext {
  /** Whether the element is selected. */
  readonly selected: boolean;
  /** Whether text items take pointer events (not while a text is edited in place). */
  readonly textListening: boolean;
  /** The element is the text edited in place: its text is not drawn. */
  readonly editingText: boolean;
  /** The cell of this table edited in place, or null. */
  readonly editingCell: { row: number; col: number } | null;
  /** The code picture of a barcode or QR element (a data address). */
  readonly codePicture: (element: Readonly<Record<string, unknown>>) => string;
}

/** The fields every element's item has. */
function baseConfig(element: Readonly<Record<string, unknown>>, x: number, y: number, draggable: boolean): NodeConfig {
  return {
    id: String(element.id),
    name: ELEMENT_NODE_NAME,
    x,
    y,
    rotation: numberOr(element.rotation, 0),
    draggable,
  };
}

/** A text or date element's text item. */
function textScene(element: Readonly<Record<string, unknown>>, ctx: SceneContext): ElementScene {
  const s = ctx.scale;
  const box = measureText(element as { type: string }, false, ctx);
  const text = box.lines.join('\n');
  const decorations = [element.underline ? 'underline' : '', element.strike ? 'line-through' : ''].filter(Boolean).join(' ');
  const style = [element.italic ? 'italic' : '', element.bold ? 'bold' : ''].filter(Boolean).join(' ') || 'normal';
  const config: NodeConfig = {
    ...baseConfig(element, px(numberOr(element.x, 0), s) + box.width / 2, px(numberOr(element.y, 0), s) + box.height / 2, !element.locked),
    width: box.width,
    height: box.height,
    offsetX: box.width / 2,
    offsetY: box.height / 2,
    text: text === '' ? ' ' : text,
    fill: text === '' ? CANVAS_COLORS.emptyText : CANVAS_COLORS.ink,
    fontSize: box.fontSize,
    fontFamily: cssFontFamily(element.fontFamily),
    fontStyle: style,
    textDecoration: decorations,
    letterSpacing: box.spacing,
    align: typeof element.align === 'string' && element.align !== '' ? element.align : 'left',
    wrap: 'none',
    lineHeight: 1,
    listening: ctx.textListening,
    visible: !ctx.editingText,
  };
  return { kind: 'text', id: String(element.id), config, box: { width: box.width, height: box.height } };
}

/** The box in mm that a shape's path is stretched to. */
export function shapeBox(element: Readonly<Record<string, unknown>>): { width: number; height: number } {
  if (element.type === 'circle') {
    const d = lengthOr(element.diameter, DEFAULT_SIZES.circle);
    return { width: d, height: d };
  }
  if (element.type === 'line') {
    return {
      width: lengthOr(element.width, lengthOr(element.length, DEFAULT_SIZES.shape.width)),
      height: Math.max(1, lengthOr(element.thickness, DEFAULT_STROKE_MM)),
    };
  }
  return { width: lengthOr(element.width, DEFAULT_SIZES.shape.width), height: lengthOr(element.height, DEFAULT_SIZES.shape.height) };
}

/** A shape element's path. */
function pathScene(element: Readonly<Record<string, unknown>>, ctx: SceneContext): ElementScene {
  const s = ctx.scale;
  const definition = shapeDefinitionFor(element as { type: string; shapeId?: unknown });
  const box = shapeBox(element);
  const stroked = !definition.open && !definition.symbol;
  const solid = element.type === 'shape' && element.fillMode === 'solid' && stroked;
  const config: NodeConfig = {
    ...baseConfig(element, px(numberOr(element.x, 0), s), px(numberOr(element.y, 0), s), !element.locked),
    data: definition.path,
    scaleX: px(box.width, s) / 100,
    scaleY: px(box.height, s) / 100,
    stroke: ctx.selected ? CANVAS_COLORS.selection : CANVAS_COLORS.ink,
    strokeWidth: Math.max(1, px(lengthOr(element.thickness, DEFAULT_STROKE_MM), s)),
    strokeScaleEnabled: false,
    lineCap: 'round',
    lineJoin: 'round',
    // A closed outline is transparent inside but can still be picked there.
    fill: solid ? CANVAS_COLORS.ink : stroked ? 'rgba(0, 0, 0, 0)' : undefined,
    hitStrokeWidth: 8,
  };
  return { kind: 'path', id: String(element.id), config };
}

/** The drawn size in mm of a code: a QR code's square, a barcode's box. */
export function codeSize(element: Readonly<Record<string, unknown>>): { width: number; height: number } {
  if (element.type === 'qrcode') {
    const size = lengthOr(element.size, lengthOr(element.width, DEFAULT_SIZES.qrcode));
    return { width: size, height: size };
  }
  return {
    width: lengthOr(element.width, DEFAULT_SIZES.barcode.width),
    height: lengthOr(element.height, DEFAULT_SIZES.barcode.height),
  };
}

/** A picture item (codes and images with a picture), framed in blue when selected. */
function pictureScene(element: Readonly<Record<string, unknown>>, size: { width: number; height: number }, src: string, ctx: SceneContext): ElementScene {
  const s = ctx.scale;
  const config: NodeConfig = {
    ...baseConfig(element, px(numberOr(element.x, 0), s), px(numberOr(element.y, 0), s), !element.locked),
    width: px(size.width, s),
    height: px(size.height, s),
    imageSmoothingEnabled: false,
    stroke: ctx.selected ? CANVAS_COLORS.selection : undefined,
    strokeWidth: 1,
    strokeScaleEnabled: false,
  };
  return { kind: 'picture', id: String(element.id), config, src };
}

/** An image element: its picture, or the dashed placeholder. */
function imageScene(element: Readonly<Record<string, unknown>>, ctx: SceneContext): ElementScene {
  const size = {
    width: lengthOr(element.width, DEFAULT_SIZES.image.width),
    height: lengthOr(element.height, DEFAULT_SIZES.image.height),
  };
  if (typeof element.src === 'string' && element.src !== '') {
    // A picture sent with the label shows as the printer prints it, one bit per dot.
    const sent = sendsPicture(element) ? monochromePreview(element.src, size.width, size.height) : null;
    return pictureScene(element, size, sent ?? element.src, ctx);
  }
  const s = ctx.scale;
  const config: NodeConfig = {
    ...baseConfig(element, px(numberOr(element.x, 0), s), px(numberOr(element.y, 0), s), !element.locked),
    width: px(size.width, s),
    height: px(size.height, s),
    fill: CANVAS_COLORS.placeholderFill,
    stroke: ctx.selected ? CANVAS_COLORS.selection : CANVAS_COLORS.placeholderBorder,
    strokeWidth: ctx.selected ? 2 : 1,
    strokeScaleEnabled: false,
    dash: [4, 3],
  };
  return { kind: 'placeholder', id: String(element.id), config };
}

/** A table's group and its parts. */
function tableScene(element: Readonly<Record<string, unknown>>, ctx: SceneContext): ElementScene {
  const s = ctx.scale;
  const layout = tableLayout(element, s, ctx.widthOf, ctx.editingCell);
  const color = ctx.selected ? CANVAS_COLORS.selection : CANVAS_COLORS.ink;
  const parts: { kind: 'rect' | 'line' | 'text'; config: NodeConfig }[] = [];
  if (layout.headerHeight !== null) {
    parts.push({ kind: 'rect', config: { x: 0, y: 0, width: layout.width, height: layout.headerHeight, fill: CANVAS_COLORS.headerBand } });
  }
  // The border's transparent inside lets a press anywhere on the table pick it.
  parts.push({
    kind: 'rect',
    config: { x: 0, y: 0, width: layout.width, height: layout.height, stroke: color, strokeWidth: layout.stroke, fill: 'rgba(0, 0, 0, 0)' },
  });
  for (const edge of layout.colEdges.slice(1, -1)) {
    const x = edge + layout.lineShift;
    parts.push({ kind: 'line', config: { points: [x, 0, x, layout.height], stroke: color, strokeWidth: layout.stroke } });
  }
  for (const edge of layout.rowEdges.slice(1, -1)) {
    const y = edge + layout.lineShift;
    parts.push({ kind: 'line', config: { points: [0, y, layout.width, y], stroke: color, strokeWidth: layout.stroke } });
  }
  for (const cell of layout.cells) {
    parts.push({
      kind: 'text',
      config: {
        x: cell.x,
        y: cell.y,
        width: cell.width,
        height: cell.height,
        text: cell.text,
        fontSize: cell.fontSize,
        fontFamily: cssFontFamily(cell.fontFamily),
        fontStyle: cell.bold ? 'bold' : 'normal',
        fill: CANVAS_COLORS.ink,
        align: 'center',
        verticalAlign: 'middle',
        lineHeight: 1,
        wrap: 'none',
        listening: false,
      },
    });
  }
  const config = baseConfig(element, px(numberOr(element.x, 0), s), px(numberOr(element.y, 0), s), !element.locked && ctx.editingCell === null);
  return { kind: 'table', id: String(element.id), config, layout, parts };
}

/** What the canvas draws for `element`, or null for a type it does not draw. */
export function elementScene(element: Readonly<Record<string, unknown>>, ctx: SceneContext): ElementScene | null {
  const type = typeof element.type === 'string' ? element.type : '';
  if (type === 'text' || type === 'date') return textScene(element, ctx);
  if (SHAPE_TYPES.has(type)) return pathScene(element, ctx);
  if (BARCODE_TYPES.includes(type)) return pictureScene(element, codeSize(element), ctx.codePicture(element), ctx);
  if (type === 'image') return imageScene(element, ctx);
  if (type.startsWith('table_')) return tableScene(element, ctx);
  return null;
}

/** The dashed outline of a selected text or date, over its text item (same centre, size and rotation). */
export function textOutline(scene: ElementScene & { kind: 'text' }): NodeConfig {
  const c = scene.config;
  return {
    x: c.x,
    y: c.y,
    width: scene.box.width,
    height: scene.box.height,
    offsetX: scene.box.width / 2,
    offsetY: scene.box.height / 2,
    rotation: c.rotation,
    stroke: CANVAS_COLORS.selection,
    strokeWidth: 1.5,
    dash: [5, 3],
    listening: false,
  };
}
