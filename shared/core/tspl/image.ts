/** TSPL of picture elements. */
import { storedPictureName } from '../elementFields.js';
import { mmToDots } from '../units.js';
import type { ImageElement } from '../types.js';

/** Prints the picture stored in the printer under the element's name; the picture itself is never sent. */
export function tsplImage(element: ImageElement): string {
  return `PUTBMP ${mmToDots(element.x)},${mmToDots(element.y)},"${storedPictureName(element.name)}"`;
}
