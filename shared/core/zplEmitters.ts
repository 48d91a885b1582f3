/**
 * The ZPL emitter of every element type, by type name. The registry
 * attaches them to its entries; "shape" has none, as shapes never reach a
 * printer.
 */
import type { EmitterTable } from './types.js';
import { zplBarcode, zplCode128, zplEan13 } from './zpl/barcode.js';
import { zplImage } from './zpl/image.js';
import { zplQrcode } from './zpl/qrcode.js';
import { zplCircle, zplEllipse, zplLine, zplRect, zplTriangle } from './zpl/shapes.js';
import { zplTable } from './zpl/table.js';
import { zplText } from './zpl/text.js';

/** ZPL emitters by element type name; every type is listed. */
export const ZPL_EMITTERS: EmitterTable = {
  barcode: zplBarcode,
  text: zplText,
  date: zplText,
  barcode_ean13: zplEan13,
  barcode_code128: zplCode128,
  qrcode: zplQrcode,
  shape: null,
  rect: zplRect,
  line: zplLine,
  circle: zplCircle,
  ellipse: zplEllipse,
  triangle: zplTriangle,
  image: zplImage,
  table_custom: zplTable,
  table_2x2: zplTable,
  table_2x3: zplTable,
  table_3x2: zplTable,
  table_3x3: zplTable,
  table_4x2: zplTable,
  table_2x4: zplTable,
};
