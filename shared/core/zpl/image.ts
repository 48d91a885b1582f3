/** ZPL of picture elements. */
import { storedPictureName } from '../elementFields.js';
import { mmToDots } from '../units.js';
import type { LabelElement } from '../types.js';

/** Recalls the graphic stored in the printer under the element's name; the picture itself is never sent. */
export function zplImage(element: LabelElement): string {
  return `^FO${mmToDots(element.x)},${mmToDots(element.y)}^XG${storedPictureName(element.name)},1,1^FS`;
}
