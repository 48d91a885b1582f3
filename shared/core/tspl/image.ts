/** TSPL of picture elements. */
import { lengthOr, readText, sendsPicture, storedPictureName } from '../elementFields.js';
import { hexOf, monochromeBitmap, pictureDots, rowBytesOf } from '../monochrome.js';
import { MAX_PRINT_PAYLOAD_BYTES, PAYLOAD_LIMIT_MESSAGE } from '../printerCommands.js';
import { MM_TO_DOTS, mmToDots } from '../units.js';
import type { ImageElement } from '../types.js';

/**
 * The element's picture as a "BITMAP" command of `dotsPerMm` dots per mm, at
 * the element's place: width in bytes, height in dots, overwrite mode, then
 * the one-bit bitmap of `src` at the element's size. TSPL prints a 0 bit, so
 * the bits are inverted; the data is written as hexadecimal digits and
 * travels as binary (see tsplWire). Fails with the payload limit's message
 * when the data alone passes it, before any decoding.
 */
export function tsplPictureBitmap(element: ImageElement, dotsPerMm: number = MM_TO_DOTS): string {
  const { width, height } = pictureDots(lengthOr(element.width, 10), lengthOr(element.height, 10), dotsPerMm);
  const rowBytes = rowBytesOf(width);
  if (rowBytes * height > MAX_PRINT_PAYLOAD_BYTES) throw new Error(PAYLOAD_LIMIT_MESSAGE);
  const bitmap = monochromeBitmap(readText(element.src), width, height);
  const data = new Uint8Array(bitmap.bits.length);
  for (let i = 0; i < data.length; i++) data[i] = ~bitmap.bits[i]! & 0xff;
  return `BITMAP ${mmToDots(element.x, dotsPerMm)},${mmToDots(element.y, dotsPerMm)},${rowBytes},${height},0,${hexOf(data)}`;
}

/**
 * With "随标签发送图片" on and a picture in `src`, sends the picture with the
 * label; otherwise prints the picture stored in the printer under the
 * element's name.
 */
export function tsplImage(element: ImageElement, dotsPerMm: number = MM_TO_DOTS): string {
  if (sendsPicture(element)) return tsplPictureBitmap(element, dotsPerMm);
  return `PUTBMP ${mmToDots(element.x, dotsPerMm)},${mmToDots(element.y, dotsPerMm)},"${storedPictureName(element.name)}"`;
}
