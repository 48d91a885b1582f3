/**
 * The resize transformer: which element it holds, which handles it shows,
 * which types keep their proportions, the smallest box it allows, and how a
 * text's side handle turns a stretch into a wider or narrower text box.
 *
 * There is no rotation handle and no flipping. Texts and dates show the four
 * corners (which scale the font) and the two middle side handles (which set
 * the text box's width); lines and line-like shapes only the two side handles;
 * every other type the four corners.
 */
import { getShapeDefinition } from '../../../shared/core/index.js';
import { selectedElements, type EditorState } from '../model/index.js';
import { CANVAS_COLORS } from './palette.js';

/** The transformer's handles, by the scene graph's names. */
export type Anchor =
  | 'top-left'
  | 'top-center'
  | 'top-right'
  | 'middle-left'
  | 'middle-right'
  | 'bottom-left'
  | 'bottom-center'
  | 'bottom-right';

const CORNERS: readonly Anchor[] = ['top-left', 'top-right', 'bottom-left', 'bottom-right'];
const SIDES: readonly Anchor[] = ['middle-left', 'middle-right'];

/** Types the transformer resizes (besides every table type). */
const RESIZABLE = new Set([
  'text', 'date', 'shape', 'rect', 'line', 'circle', 'ellipse', 'triangle', 'image',
  'barcode', 'barcode_ean13', 'barcode_code128', 'qrcode',
]);

/** Types resized with their proportions kept. */
const KEEP_RATIO = new Set(['text', 'date', 'circle', 'qrcode', 'image']);

/** The smallest box a resize step may leave, in px. */
export const MIN_BOX_PX = 6;

/** Whether the transformer can hold an element of this type. */
export function isResizable(type: unknown): boolean {
  return typeof type === 'string' && (RESIZABLE.has(type) || type.startsWith('table_'));
}

/** The id of the element the transformer holds: exactly one selected, unlocked, resizable element; else null. */
export function transformerTarget(state: EditorState): string | null {
  const selected = selectedElements(state);
  if (selected.length !== 1) return null;
  const [element] = selected;
  return element && !element.locked && isResizable(element.type) ? element.id : null;
}

/** Whether an element is a line: a line, or a shape whose definition is open. */
export function isLineLike(element: Readonly<Record<string, unknown>>): boolean {
  if (element.type === 'line') return true;
  return element.type === 'shape' && Boolean(getShapeDefinition(String(element.shapeId ?? '')).open);
}

/** Whether an element is a text or a date. */
export function isTextLike(element: Readonly<Record<string, unknown>>): boolean {
  return element.type === 'text' || element.type === 'date';
}

/** The handles shown for an element. */
export function anchorsFor(element: Readonly<Record<string, unknown>>): readonly Anchor[] {
  if (isLineLike(element)) return SIDES;
  if (isTextLike(element)) return [...CORNERS, ...SIDES];
  return CORNERS;
}

/** Whether a side handle (middle-left or middle-right) is the active one. */
export function isSideAnchor(anchor: string | null | undefined): boolean {
  return anchor === 'middle-left' || anchor === 'middle-right';
}

/** The transformer's configuration for an element. */
export function transformerConfig(element: Readonly<Record<string, unknown>> | null): Record<string, unknown> {
  return {
    rotateEnabled: false,
    flipEnabled: false,
    enabledAnchors: element ? [...anchorsFor(element)] : [],
    keepRatio: element ? KEEP_RATIO.has(String(element.type)) : false,
    anchorSize: 9,
    anchorCornerRadius: 4.5,
    anchorFill: '#ffffff',
    anchorStroke: CANVAS_COLORS.selection,
    anchorStrokeWidth: 1.5,
    borderStroke: CANVAS_COLORS.selection,
    borderStrokeWidth: 1,
  };
}

/** A box as the transformer reports it. */
export interface TransformBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly rotation: number;
}

/**
 * The box a resize step leaves: the new one, or the old one when the new one
 * would be narrower than 6 px, or (except for lines) lower than 6 px.
 */
export function limitBox<B extends TransformBox>(oldBox: B, newBox: B, line: boolean): B {
  if (Math.abs(newBox.width) < MIN_BOX_PX) return oldBox;
  if (!line && Math.abs(newBox.height) < MIN_BOX_PX) return oldBox;
  return newBox;
}

/** The attributes of a text item that a side handle's step changes. */
export interface TextItemState {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly offsetX: number;
  readonly scaleX: number;
  readonly rotation: number;
}

/**
 * A side handle's step on a text: the stretch across becomes width. The new
 * width is max(6, width × |stretch|); the item moves along its own turned x
 * axis by half the new width less its origin offset times the stretch (so the
 * edge opposite the handle stays put); its origin offset becomes half the new
 * width and its stretch 1. The font size does not change.
 */
export function sideStretchToWidth(item: TextItemState): Pick<TextItemState, 'x' | 'y' | 'width' | 'offsetX' | 'scaleX'> {
  const width = Math.max(MIN_BOX_PX, item.width * Math.abs(item.scaleX));
  const shift = width / 2 - item.offsetX * item.scaleX;
  const theta = (item.rotation * Math.PI) / 180;
  return {
    x: item.x + shift * Math.cos(theta),
    y: item.y + shift * Math.sin(theta),
    width,
    offsetX: width / 2,
    scaleX: 1,
  };
}
