/**
 * The text settings that apply to one or many text and date elements at
 * once: font family, size, letter spacing and the four style flags.
 *
 * The targets are the selected text and date elements that are not locked.
 * Values are compared normalised, since documents may lack a field or hold
 * it in another form: the flags as true or false, the family as its text or
 * "", the size as its number (4 mm when missing or zero), the spacing as its
 * number (0 when missing). A setting is applied to the targets whose
 * normalised value differs, all of them as one history step.
 */
import type { EditorDocument } from './editorDocument.js';
import { fieldOf, type EditorElement } from './editorElement.js';
import type { EditorState } from './editorState.js';
import { lengthOr, numberOr } from './numbers.js';
import { selectedUnlocked } from './selection.js';

/** The properties of the text settings. */
export type TextSettingKey = 'fontFamily' | 'fontSize' | 'bold' | 'italic' | 'underline' | 'strike' | 'letterSpacing';

/** The four style flags, in the order of their buttons. */
export const TEXT_STYLE_FLAGS = ['bold', 'italic', 'underline', 'strike'] as const;

/** A style flag. */
export type TextStyleFlag = (typeof TEXT_STYLE_FLAGS)[number];

/** Every property of the text settings. */
export const TEXT_SETTING_KEYS: readonly TextSettingKey[] = ['fontFamily', 'fontSize', 'letterSpacing', ...TEXT_STYLE_FLAGS];

/** The choice value that stands for differing families; never applied. */
export const MIXED_FONT_VALUE = '__mixed__';

/** A text's size when it has none, in mm. */
export const DEFAULT_TEXT_SIZE_MM = 4;

/** The value of a property over the targets: the one they share, or mixed. */
export type CommonSetting<V> = { readonly mixed: false; readonly value: V } | { readonly mixed: true };

/** The value kind of each property. */
export interface TextSettingValues {
  fontFamily: string;
  fontSize: number;
  letterSpacing: number;
  bold: boolean;
  italic: boolean;
  underline: boolean;
  strike: boolean;
}

/** Whether an element is a text or a date. */
export function isTextLike(element: EditorElement | null | undefined): boolean {
  return element?.type === 'text' || element?.type === 'date';
}

/** The targets of the text settings: the selected unlocked texts and dates, in element-list order. */
export function textSettingTargets(state: EditorState): readonly EditorElement[] {
  return selectedUnlocked(state).filter(isTextLike);
}

/** A property of one element, normalised. */
export function normalizedTextSetting<K extends TextSettingKey>(element: EditorElement, key: K): TextSettingValues[K] {
  const value = fieldOf(element, key);
  const normal: TextSettingValues[TextSettingKey] =
    key === 'fontFamily'
      ? typeof value === 'string'
        ? value
        : ''
      : key === 'fontSize'
        ? lengthOr(value, DEFAULT_TEXT_SIZE_MM)
        : key === 'letterSpacing'
          ? numberOr(value, 0)
          : Boolean(value);
  return normal as TextSettingValues[K];
}

/** The value that all targets share, or mixed (also mixed for no targets at all). */
export function commonTextSetting<K extends TextSettingKey>(
  targets: readonly EditorElement[],
  key: K,
): CommonSetting<TextSettingValues[K]> {
  if (targets.length === 0) return { mixed: true };
  const first = normalizedTextSetting(targets[0]!, key);
  return targets.every((el) => Object.is(normalizedTextSetting(el, key), first)) ? { mixed: false, value: first } : { mixed: true };
}

/**
 * Whether `value` fits the property: a family other than the mixed choice;
 * a size that is a finite number above 0; a spacing that is a finite number
 * not below 0; a flag true or false.
 */
export function fitsTextSetting(key: string, value: unknown): boolean {
  switch (key) {
    case 'fontFamily':
      return typeof value === 'string' && value !== MIXED_FONT_VALUE;
    case 'fontSize':
      return typeof value === 'number' && Number.isFinite(value) && value > 0;
    case 'letterSpacing':
      return typeof value === 'number' && Number.isFinite(value) && value >= 0;
    case 'bold':
    case 'italic':
    case 'underline':
    case 'strike':
      return typeof value === 'boolean';
    default:
      return false;
  }
}

/**
 * Applies a text setting to the current targets: those whose normalised
 * value differs get `value`, as one grouped change (one history step).
 * Nothing for another property, a value that does not fit it, or when no
 * target differs. Answers whether the document changed.
 */
export function applyTextSetting(doc: EditorDocument, key: string, value: unknown): boolean {
  if (!fitsTextSetting(key, value)) return false;
  const setting = key as TextSettingKey;
  const changing = textSettingTargets(doc.state).filter((el) => !Object.is(normalizedTextSetting(el, setting), value));
  if (changing.length === 0) return false;
  return doc.group(() => changing.map((el) => doc.updateElement(el.id, { [key]: value })).some(Boolean));
}
