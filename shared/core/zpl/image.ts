/** ZPL of picture elements. */
import { storedPictureName } from '../elementFields.js';
import { mmToDots } from '../units.js';
import type { ImageElement } from '../types.js';

/** Recalls the graphic stored in the printer under the element's name; the picture itself is never sent. */
export function zplImage(element: ImageElement): string {
  return `^FO${mmToDots(element.x)},${mmToDots(element.y)}^XG${storedPictureName(element.name)},1,1^FS`;
}
