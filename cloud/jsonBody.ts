/**
 * Checks on every JSON request body at the edge, before any route reads it:
 * the nesting depth, counted on the text before it is parsed (a document
 * nested thousands of levels deep would otherwise exhaust the stack of the
 * code that walks it), and text that is not valid Unicode (a lone UTF-16
 * surrogate written as "\ud800" would be stored as bytes that read back as
 * replacement characters).
 */
import { fail } from './errors.js';

/** The deepest nesting of objects and arrays a request body may have. */
export const MAX_JSON_DEPTH = 64;

export const TOO_DEEP = '请求内容嵌套层级过深';
export const NOT_UNICODE = '请求内容包含无效字符';

/** True when objects and arrays in JSON `text` nest deeper than `limit` (strings are skipped). */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1; // a backslash escapes the next character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth -= 1;
    }
  }
  return false;
}

// In a Unicode regular expression a surrogate matches only when it is not
// part of a pair.
const LONE_SURROGATE = /\p{Cs}/u;

/** True when a string anywhere in `value` (a key or a value) holds a lone surrogate. */
export function holdsLoneSurrogate(value: unknown): boolean {
  if (typeof value === 'string') return LONE_SURROGATE.test(value);
  if (Array.isArray(value)) return value.some(holdsLoneSurrogate);
  if (value && typeof value === 'object') {
    return Object.entries(value).some(([key, inner]) => LONE_SURROGATE.test(key) || holdsLoneSurrogate(inner));
  }
  return false;
}

// Text from the wire is decoded from UTF-8, which yields no lone surrogate;
// one can only come from a "\uD800"-style escape, so without such an escape
// the parsed value need not be walked.
const SURROGATE_ESCAPE = /\\u[dD][89a-fA-F]/;

/** Refuses (400) JSON text that nests too deeply; run before the text is parsed. */
export function checkJsonDepth(text: string): void {
  if (nestsDeeperThan(text, MAX_JSON_DEPTH)) throw fail(400, TOO_DEEP);
}

/** Refuses (400) a parsed body, read from `text`, that holds text which is not valid Unicode. */
export function checkJsonText(text: string, value: unknown): void {
  if (SURROGATE_ESCAPE.test(text) && holdsLoneSurrogate(value)) throw fail(400, NOT_UNICODE);
}
