/**
 * The local label file (".dlbl"): a JSON text in UTF-8, two-space indentation,
 * no line break after the closing brace, holding `format` "dlbl", `version` 1,
 * `app`, `savedAt` and the five label fields. These are the pure rules that
 * saving and loading share: normalising a label (`pickLabel`), building the
 * file text, checking a read file, and the safety limits. Reading and writing
 * the file itself is the host's.
 */
import { LABEL_LIMITS, checkLabelLimits, type LabelLimitMessages } from './labelLimits.js';
import type { LabelData, StoredElement } from './types.js';

/** Safety limits of a label and of its file, checked before any work. */
export const LIMITS = {
  /** Largest file, in bytes of UTF-8 text (2 MB). */
  fileBytes: LABEL_LIMITS.bytes,
  /** Most elements in one label. */
  elements: LABEL_LIMITS.elements,
  /** Longest label side, in mm. */
  sideMm: LABEL_LIMITS.sideMm,
  /** Deepest nesting of objects and lists in a file's JSON text, the file's own object counted as 1. */
  depth: 64,
} as const;

/** Longest `name` and `category` kept, in characters. */
const MAX_TEXT_CHARS = 128;

/** The file's `format` value. */
export const LABEL_FILE_FORMAT = 'dlbl';
/** The one file version this system reads and writes. */
export const LABEL_FILE_VERSION = 1;
/** The file's `app` value. */
export const LABEL_FILE_APP = 'tessolo';

/** The messages that label files fail with. */
export const LABEL_FILE_ERRORS = {
  invalidData: '标签数据无效',
  invalidSize: '标签尺寸无效',
  sizeOverLimit: '标签尺寸超过安全限额',
  tooManyElements: '元素数量超过安全限额',
  fileTooLarge: '文件超过 2 MB 安全限额',
  tooDeep: '标签文件嵌套层级超过安全限额',
  invalidJson: '标签文件内容不是有效的 JSON',
  notLabelFile: '不是有效的标签文件',
  unsupportedVersion: '不支持的标签文件版本：',
} as const;

const FILE_LIMIT_MESSAGES: LabelLimitMessages = {
  sideMm: LABEL_FILE_ERRORS.sizeOverLimit,
  elements: LABEL_FILE_ERRORS.tooManyElements,
  bytes: LABEL_FILE_ERRORS.fileTooLarge,
};

/** The object written to a label file, fields in file order. */
export interface LabelFileObject extends LabelData {
  format: typeof LABEL_FILE_FORMAT;
  version: typeof LABEL_FILE_VERSION;
  app: string;
  savedAt: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The first `max` characters of a text, never splitting a character in two. */
function firstChars(text: string, max: number): string {
  if (text.length <= max) return text;
  return Array.from(text).slice(0, max).join('');
}

/**
 * Normalises a label for a file: the sizes as numbers (finite, above 0, at
 * most 10000 mm), the element list unchanged (empty when not a list, at most
 * 2000 entries), `name` and `category` cut to 128 characters (`category` null
 * when absent). The result holds exactly the five label fields, in order.
 * Fails with the system's message on bad input.
 */
export function pickLabel(input: unknown): LabelData {
  if (!isRecord(input)) throw new Error(LABEL_FILE_ERRORS.invalidData);
  const width = Number(input.width_mm);
  const height = Number(input.height_mm);
  if (!(Number.isFinite(width) && width > 0 && Number.isFinite(height) && height > 0)) {
    throw new Error(LABEL_FILE_ERRORS.invalidSize);
  }
  // Entries are not inspected: those of types this version does not know are kept as they are.
  const elements: StoredElement[] = Array.isArray(input.elements) ? [...(input.elements as StoredElement[])] : [];
  checkLabelLimits({ sidesMm: [width, height], elements: elements.length }, FILE_LIMIT_MESSAGES);
  const name = typeof input.name === 'string' ? firstChars(input.name, MAX_TEXT_CHARS) : '';
  const category =
    input.category === undefined || input.category === null ? null : firstChars(String(input.category), MAX_TEXT_CHARS);
  return { name, category, width_mm: width, height_mm: height, elements };
}

/** Number of bytes of a text in UTF-8 (a lone surrogate counts as its 3-byte replacement). */
export function utf8ByteLength(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** Fails with "文件超过 2 MB 安全限额" when a file of `byteLength` bytes is over the limit. */
export function assertLabelFileSize(byteLength: number): void {
  checkLabelLimits({ bytes: byteLength }, FILE_LIMIT_MESSAGES);
}

/** The file object of a label saved at `savedAt`: the header fields, then the normalised label. */
export function buildLabelFileObject(label: unknown, savedAt: Date): LabelFileObject {
  const picked = pickLabel(label);
  return {
    format: LABEL_FILE_FORMAT,
    version: LABEL_FILE_VERSION,
    app: LABEL_FILE_APP,
    savedAt: savedAt.toISOString(),
    ...picked,
  };
}

/**
 * The complete text of a label file saved at `savedAt`. Fails when the label
 * is invalid or the text is over 2 MB, so nothing is written in either case.
 */
export function buildLabelFileText(label: unknown, savedAt: Date): string {
  const text = JSON.stringify(buildLabelFileObject(label, savedAt), null, 2);
  assertLabelFileSize(utf8ByteLength(text));
  return text;
}

/**
 * The label of a parsed label file: it must be an object with `format` "dlbl"
 * and `version` the number 1; then the label is normalised. `app` and
 * `savedAt` are not read.
 */
export function readLabelFileObject(value: unknown): LabelData {
  if (!isRecord(value) || value.format !== LABEL_FILE_FORMAT) throw new Error(LABEL_FILE_ERRORS.notLabelFile);
  if (value.version !== LABEL_FILE_VERSION) throw new Error(LABEL_FILE_ERRORS.unsupportedVersion + String(value.version));
  return pickLabel(value);
}

/**
 * True when a JSON text nests objects and lists deeper than `max` levels.
 * Brackets inside strings do not count. One pass over the text with no
 * recursion, so it is safe on any nesting a 2 MB text can hold.
 */
function isNestedDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === 0x5c) i++; // a backslash escapes the next character
      else if (code === 0x22) inString = false;
    } else if (code === 0x22) inString = true;
    else if (code === 0x7b || code === 0x5b) {
      if (++depth > max) return true;
    } else if (code === 0x7d || code === 0x5d) depth--;
  }
  return false;
}

/**
 * The label of a label file's decoded text; fails with the system's message on
 * bad content. The nesting is checked before the text is parsed: a label
 * nested deeper than `LIMITS.depth` would overflow the stack of everything
 * that walks it afterwards (saving, copying).
 */
export function parseLabelFileText(text: string): LabelData {
  if (isNestedDeeperThan(text, LIMITS.depth)) throw new Error(LABEL_FILE_ERRORS.tooDeep);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(LABEL_FILE_ERRORS.invalidJson);
  }
  return readLabelFileObject(value);
}
