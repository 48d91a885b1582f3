/**
 * Small helpers for writing SVG as text, without a document object model:
 * escaping, compact numbers, and reading or rewriting the root element's
 * attributes of an SVG that a drawing library produced.
 */

// Characters XML 1.0 does not allow anywhere (C0 controls other than tab, line
// feed and carriage return, lone surrogates, U+FFFE and U+FFFF).
// eslint-disable-next-line no-control-regex -- the pattern is about control characters
const NOT_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const SPECIAL = /[&<>"']/g;
const ENTITIES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

/**
 * A text made safe as XML character data and as a quoted attribute value:
 * the five special characters become entities and characters that XML cannot
 * carry at all are dropped.
 */
export function escapeXml(text: string): string {
  return text.replace(NOT_XML, '').replace(SPECIAL, (ch) => ENTITIES[ch]!);
}

/** A number as short attribute text: at most four decimals, no negative zero, 0 for anything not finite. */
export function svgNumber(value: number): string {
  if (!Number.isFinite(value)) return '0';
  const rounded = Math.round(value * 10000) / 10000;
  return rounded === 0 ? '0' : String(rounded);
}

const ROOT = /<svg\b[^>]*>/;
const ATTRIBUTE = (name: string) => new RegExp(`(\\s)${name}\\s*=\\s*("[^"]*"|'[^']*')`);

/** The root element's view box as four numbers, or null when the text has none. */
export function readViewBox(svg: string): [number, number, number, number] | null {
  const root = ROOT.exec(svg)?.[0];
  const value = root ? ATTRIBUTE('viewBox').exec(root)?.[2] : undefined;
  if (value === undefined) return null;
  const numbers = value.slice(1, -1).trim().split(/[\s,]+/).map(Number);
  return numbers.length === 4 && numbers.every(Number.isFinite) ? (numbers as [number, number, number, number]) : null;
}

/**
 * The SVG text with attributes of its root element set: an attribute the root
 * has is replaced in place, any other is added at the end of its start tag.
 * Values are escaped. The rest of the text is left as it is.
 */
export function setRootAttributes(svg: string, attributes: Readonly<Record<string, string>>): string {
  const match = ROOT.exec(svg);
  if (!match) throw new Error('not an SVG text');
  let root = match[0];
  const selfClosing = root.endsWith('/>');
  for (const [name, value] of Object.entries(attributes)) {
    const written = `${name}="${escapeXml(value)}"`;
    const pattern = ATTRIBUTE(name);
    if (pattern.test(root)) root = root.replace(pattern, (_all, space: string) => `${space}${written}`);
    else root = `${root.slice(0, selfClosing ? -2 : -1).trimEnd()} ${written}${selfClosing ? '/>' : '>'}`;
  }
  return svg.slice(0, match.index) + root + svg.slice(match.index + match[0].length);
}
