/** ZPL of picture elements. */
import { lengthOr, readText, sendsPicture, storedPictureName } from '../elementFields.js';
import { hexOf, monochromeBitmap, pictureDots, rowBytesOf } from '../monochrome.js';
import { MAX_PRINT_PAYLOAD_BYTES, PAYLOAD_LIMIT_MESSAGE } from '../printerCommands.js';
import { MM_TO_DOTS, mmToDots } from '../units.js';
import type { ImageElement } from '../types.js';

/**
 * The element's picture as a "^GFA" graphic field of `dotsPerMm` dots per mm
 * in both directions, at the element's place: the one-bit bitmap of `src` at
 * the element's size, as hexadecimal digits. Fails with the payload limit's
 * message when the digits alone pass it, before any decoding.
 */
export function zplPictureGraphic(element: ImageElement, dotsPerMm: number = MM_TO_DOTS): string {
  const { width, height } = pictureDots(lengthOr(element.width, 10), lengthOr(element.height, 10), dotsPerMm);
  const total = rowBytesOf(width) * height;
  if (total * 2 > MAX_PRINT_PAYLOAD_BYTES) throw new Error(PAYLOAD_LIMIT_MESSAGE);
  const bitmap = monochromeBitmap(readText(element.src), width, height);
  return `^FO${mmToDots(element.x, dotsPerMm)},${mmToDots(element.y, dotsPerMm)}^GFA,${total},${total},${bitmap.rowBytes},${hexOf(bitmap.bits)}^FS`;
}

/**
 * With "随标签发送图片" on and a picture in `src`, sends the picture with the
 * label; otherwise recalls the graphic stored in the printer under the
 * element's name.
 */
export function zplImage(element: ImageElement, dotsPerMm: number = MM_TO_DOTS): string {
  if (sendsPicture(element)) return zplPictureGraphic(element, dotsPerMm);
  return `^FO${mmToDots(element.x, dotsPerMm)},${mmToDots(element.y, dotsPerMm)}^XG${storedPictureName(element.name)},1,1^FS`;
}
