/**
 * The inspector's pictures, shipped as SVG drawn with paths, so that no
 * control depends on a symbol or emoji font. Element types use the toolbox's
 * pictures.
 */
import eyeOff from '../../assets/icons/eye-off.svg';
import eye from '../../assets/icons/eye.svg';
import lock from '../../assets/icons/lock.svg';
import selectionMany from '../../assets/icons/selection-many.svg';
import selectionNone from '../../assets/icons/selection-none.svg';
import unlock from '../../assets/icons/unlock.svg';
import { typeIcon } from '../toolbox/toolIcons.js';
import type { EditorElement } from '../model/editorElement.js';
import { elementIconCharacter } from './schemaFields.js';

export const INSPECTOR_ICONS = Object.freeze({
  /** Several elements selected. */
  selectionMany,
  /** Nothing selected. */
  selectionNone,
  locked: lock,
  unlocked: unlock,
  visible: eye,
  hidden: eyeOff,
});

/** The picture of an element's type. */
export function elementIcon(element: EditorElement): string {
  return typeIcon(elementIconCharacter(element));
}
