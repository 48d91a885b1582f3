/**
 * Cutting text to a number of bytes of UTF-8, for names that a file system
 * limits by bytes (255 per name on the usual ones). The cut falls between
 * user-perceived characters, never inside one.
 */

let segmenter: Intl.Segmenter | null = null;

/**
 * The grapheme segmenter, made on first use: making one loads the runtime's
 * character data, which every start would otherwise pay for while loading
 * this module.
 */
const graphemes = (): Intl.Segmenter => (segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' }));

/** Bytes of `text` in UTF-8. */
export function utf8Bytes(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

/**
 * The longest start of `text` of at most `max` bytes of UTF-8 that ends
 * between two characters; a first character longer than `max` by itself (a
 * letter under hundreds of marks) is cut between code points instead.
 */
export function utf8Prefix(text: string, max: number): string {
  let kept = '';
  let used = 0;
  for (const { segment } of graphemes().segment(text)) {
    const size = utf8Bytes(segment);
    if (used + size > max) break;
    kept += segment;
    used += size;
  }
  if (kept || !text) return kept;
  for (const point of text) {
    if (used + utf8Bytes(point) > max) break;
    kept += point;
    used += utf8Bytes(point);
  }
  return kept;
}
