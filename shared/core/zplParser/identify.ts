import { IMPORT_LIMITS, ZPL_IMPORT_MESSAGES as M } from './limits.js';
import { utf8ByteLength } from '../labelFile.js';

/** What an imported text is. */
export type LabelContentKind = 'dlbl' | 'legacy-encrypted' | 'zpl';

/**
 * Tells a local label file, an enciphered file of an earlier version and ZPL
 * apart. Fails on texts over 2 MB, on binary label formats of other software
 * and on anything that does not start with "^XA" (or, with
 * `printerCommandsFirst`, with a "~" command such as the ~DG that stores a
 * graphic before the labels that recall it).
 */
export function identifyLabelContent(text: unknown, options: { printerCommandsFirst?: boolean } = {}): LabelContentKind {
  if (typeof text !== 'string' || isOverByteLimit(text)) throw new Error(M.tooLarge);
  const json = parseJsonObject(text);
  if (json) {
    if (json.format === 'dlbl' && json.version === 1) return 'dlbl';
    if (json.v === 1 && ['salt', 'iv', 'tag', 'ct', 'hmac'].every((key) => typeof json[key] === 'string')) {
      return 'legacy-encrypted';
    }
  }
  // NUL anywhere, a ZIP container or an OLE compound document: another program's own format.
  if (text.includes('\u0000') || text.startsWith('PK\u0003\u0004') || text.startsWith('\u00d0\u00cf')) {
    throw new Error(M.privateFormat);
  }
  // trimStart counts the byte-order mark as whitespace.
  const start = text.trimStart();
  if (options.printerCommandsFirst && /^~[A-Z][A-Z0-9@]/.test(start)) return 'zpl';
  if (!start.startsWith('^XA')) throw new Error(M.notZplPrn);
  return 'zpl';
}

/** True when the UTF-8 form of `text` exceeds the import's byte limit. */
export function isOverByteLimit(text: string): boolean {
  // Each UTF-16 unit takes one to three bytes: count only when it can matter.
  if (text.length > IMPORT_LIMITS.bytes) return true;
  if (text.length * 3 <= IMPORT_LIMITS.bytes) return false;
  return utf8ByteLength(text) > IMPORT_LIMITS.bytes;
}

function parseJsonObject(text: string): Record<string, unknown> | null {
  // Only an object can match, and JSON objects start with "{" after whitespace.
  if (!/^[ \t\r\n]*\{/.test(text)) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
