/**
 * The TSPL emitter of every element type, by type name. The registry
 * attaches them to its entries; "shape" has none, as shapes never reach a
 * printer.
 */
import type { EmitterTable } from './types.js';
import { tsplBarcode, tsplCode128, tsplEan13 } from './tspl/barcode.js';
import { tsplImage } from './tspl/image.js';
import { tsplQrcode } from './tspl/qrcode.js';
import { tsplCircle, tsplEllipse, tsplLine, tsplRect, tsplTriangle } from './tspl/shapes.js';
import { tsplTable } from './tspl/table.js';
import { tsplText } from './tspl/text.js';

/** TSPL emitters by element type name; every type is listed. */
export const TSPL_EMITTERS: EmitterTable = {
  barcode: tsplBarcode,
  text: tsplText,
  date: tsplText,
  barcode_ean13: tsplEan13,
  barcode_code128: tsplCode128,
  qrcode: tsplQrcode,
  shape: null,
  rect: tsplRect,
  line: tsplLine,
  circle: tsplCircle,
  ellipse: tsplEllipse,
  triangle: tsplTriangle,
  image: tsplImage,
  table_custom: tsplTable,
  table_2x2: tsplTable,
  table_2x3: tsplTable,
  table_3x2: tsplTable,
  table_3x3: tsplTable,
  table_4x2: tsplTable,
  table_2x4: tsplTable,
};
