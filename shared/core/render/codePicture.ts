/**
 * Code pictures: the SVG image of a barcode or QR element as a data address,
 * for label pictures, previews and the editor canvas.
 *
 * Previews redraw codes constantly, so pictures are kept in one cache shared
 * by every caller: at most 200, keyed by the fields a picture depends on,
 * first in first out (a hit does not refresh an entry). A code that cannot be
 * drawn (a format without a drawing, a value its symbology refuses) gets the
 * blank picture, which is cached like any other. A one-dimensional code asked
 * for before its renderer is loaded gets the blank picture too, not cached.
 */
import { barcodeRendererReady, barcodeSvg } from './barcodeSvg.js';
import type { ElementRecord } from './elementRecord.js';
import { FifoCache } from './fifoCache.js';
import { qrCodeSvg } from './qrCodeSvg.js';

/** The most pictures the cache keeps. */
export const CODE_PICTURE_CACHE_LIMIT = 200;

const DATA_PREFIX = 'data:image/svg+xml;charset=utf-8,';

/** An SVG text as a data address. */
export function svgDataAddress(svg: string): string {
  return DATA_PREFIX + encodeURIComponent(svg);
}

/** The picture of a code that cannot be drawn: one white unit square. */
export const BLANK_CODE_PICTURE = svgDataAddress(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"><rect width="1" height="1" fill="#ffffff"/></svg>',
);

/** The shared cache of code pictures. */
export const codePictureCache = new FifoCache<string>(CODE_PICTURE_CACHE_LIMIT);

/**
 * The cache key of an element's picture: the JSON text of its kind
 * ("qrcode-svg" for QR codes, "barcode-svg" for the rest) and the fields the
 * picture depends on.
 */
export function codePictureKey(element: ElementRecord): string {
  const kind = element.type === 'qrcode' ? 'qrcode-svg' : 'barcode-svg';
  return JSON.stringify([
    kind,
    element.type,
    element.value,
    element.format,
    element.textPosition,
    element.errorCorrectionLevel,
    element.width,
    element.height,
    element.barWidth,
    element.fontFamily,
    element.fontSize,
    element.textSpacing,
  ]);
}

function draw(element: ElementRecord): string {
  try {
    return svgDataAddress(element.type === 'qrcode' ? qrCodeSvg(element) : barcodeSvg(element));
  } catch {
    // Refused by its symbology or encoder: the blank picture stands in.
    return BLANK_CODE_PICTURE;
  }
}

/**
 * The picture of a barcode or QR element (a QR code for type "qrcode", a
 * one-dimensional code for any other type), from the cache when it was made
 * before and is still among the last 200 made.
 */
export function codePicture(element: ElementRecord): string {
  if (element.type !== 'qrcode' && !barcodeRendererReady()) return BLANK_CODE_PICTURE;
  const key = codePictureKey(element);
  const cached = codePictureCache.get(key);
  if (cached !== undefined) return cached;
  const picture = draw(element);
  codePictureCache.set(key, picture);
  return picture;
}
