/**
 * The file name an imported label is written under: its name made a plain
 * file name, then ".dlbl". File systems take at most 255 bytes per name, and
 * a label file is first written to a temporary sibling whose name is longer
 * than the file's own, so a long name (a label may be named with 128 Chinese
 * characters, 384 bytes) is cut by bytes to leave room for that sibling, whose
 * name then holds the file's whole name. The cut falls between user-perceived
 * characters, never inside one.
 */
import { fileNameFor } from '../operations/labelFile.js';
import { NAME_MAX_BYTES } from '../services/atomicWrite.js';
import { utf8Bytes, utf8Prefix } from '../services/utf8Prefix.js';

/**
 * Bytes kept free for the temporary sibling a label file is written to first:
 * "." before the name and ".<process id>.<uuid>.tmp" after it, 53 bytes at
 * most; the rest is room to spare.
 */
export const TEMPORARY_SIBLING_BYTES = 64;

const EXTENSION = '.dlbl';

/** Longest name, in bytes, before the extension. */
const MAX_STEM_BYTES = NAME_MAX_BYTES - TEMPORARY_SIBLING_BYTES - EXTENSION.length;

/**
 * The file name of a label named `name`, e.g. "货架-2.dlbl". When the name is
 * too long its start is cut and `keepEnd`, the end of the name that tells
 * labels of one import apart (their number "-2"), is kept whole.
 */
export function labelFileName(name: string, keepEnd = ''): string {
  const stem = fileNameFor(name);
  if (utf8Bytes(stem) <= MAX_STEM_BYTES) return stem + EXTENSION;
  const end = keepEnd && stem.endsWith(keepEnd) && utf8Bytes(keepEnd) < MAX_STEM_BYTES ? keepEnd : '';
  return utf8Prefix(stem.slice(0, stem.length - end.length), MAX_STEM_BYTES - utf8Bytes(end)) + end + EXTENSION;
}
