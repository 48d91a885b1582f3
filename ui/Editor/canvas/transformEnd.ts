/**
 * The end of a resize: the scene item's new position and stretch turned back
 * into the element's fields, per type, in mm. Lengths are snapped to the
 * 0.5 mm grid and kept at least 1 mm; positions are snapped too, except for
 * texts and dates, whose box is placed by its centre.
 *
 * - Shapes: the path is drawn in a 100 × 100 box, so the new box is 100 × the
 *   path's stretch in px, over the scale; a circle takes the smaller side as
 *   its diameter and a line only a new width.
 * - Texts and dates: a side handle sets the fixed width (`maxWidth`) and keeps
 *   the font size; a corner scales the font size by the stretch down, and
 *   moves a fixed width along with the box.
 * - Codes, images and tables: their width and height (a QR code's size)
 *   scaled by the stretch.
 */
import { snapLength, snapMm } from '../model/index.js';
import { lengthOr } from '../model/numbers.js';
import { DEFAULT_TEXT_SIZE_MM } from './textMeasure.js';

/** The scene item at the end of a transform, in px within the label group. */
export interface TransformedItem {
  readonly x: number;
  readonly y: number;
  /** The item's own width and height (texts). */
  readonly width: number;
  readonly height: number;
  readonly scaleX: number;
  readonly scaleY: number;
}

/** Which kind of handle made the resize. */
export type HandleKind = 'side' | 'corner';

const SHAPES = new Set(['shape', 'rect', 'line', 'circle', 'ellipse', 'triangle']);
const BARCODES = new Set(['barcode', 'barcode_ean13', 'barcode_code128']);

/**
 * The fields a resize writes into `element`, from the item at the end of the
 * transform at scale `s`; an empty record for a type the transformer does not
 * resize.
 */
export function transformPatch(
  element: Readonly<Record<string, unknown>>,
  item: TransformedItem,
  s: number,
  handle: HandleKind,
): Record<string, number> {
  const type = String(element.type);
  const kx = Math.abs(item.scaleX);
  const ky = Math.abs(item.scaleY);
  const position = { x: snapMm(item.x / s), y: snapMm(item.y / s) };

  if (SHAPES.has(type)) {
    const width = snapLength((100 * kx) / s);
    const height = snapLength((100 * ky) / s);
    if (type === 'circle') return { ...position, diameter: Math.min(width, height) };
    if (type === 'line') return { ...position, width };
    return { ...position, width, height };
  }

  if (type === 'text' || type === 'date') {
    const boxWidth = item.width * kx;
    const boxHeight = item.height * ky;
    const patch: Record<string, number> = { x: (item.x - boxWidth / 2) / s, y: (item.y - boxHeight / 2) / s };
    const fixedWidth = snapLength(boxWidth / s);
    if (handle === 'side') return { ...patch, maxWidth: fixedWidth };
    patch.fontSize = snapLength(lengthOr(element.fontSize, DEFAULT_TEXT_SIZE_MM) * ky);
    if (lengthOr(element.maxWidth, 0) > 0) patch.maxWidth = fixedWidth;
    return patch;
  }

  if (type === 'qrcode') {
    const size = snapLength(lengthOr(element.size, lengthOr(element.width, 20)) * kx);
    return { ...position, size, width: size };
  }

  if (BARCODES.has(type)) {
    return {
      ...position,
      width: snapLength(lengthOr(element.width, 40) * kx),
      height: snapLength(lengthOr(element.height, 12) * ky),
    };
  }

  if (type === 'image' || type.startsWith('table_')) {
    return {
      ...position,
      width: snapLength(lengthOr(element.width, 30) * kx),
      height: snapLength(lengthOr(element.height, 10) * ky),
    };
  }
  return {};
}
