/**
 * Redaction of everything the system log writes.
 *
 * Texts lose bearer tokens, secret-looking `key=value` pairs, credentials in
 * addresses, e-mail addresses and mainland mobile numbers; fields whose names
 * speak of secrets or label contents lose their whole value. Lists and records
 * are cut to 50 entries, nesting to 8 levels, and a list or record met a
 * second time anywhere in the value is written once only.
 */

/** Longest text kept, in characters. */
export const MAX_TEXT_LENGTH = 4000;
/** Items of a list and fields of a record kept. */
export const MAX_ENTRIES = 50;
/** Levels of nesting kept below the value itself. */
export const MAX_DEPTH = 8;

const SECRET_WORDS = 'password|passwd|token|secret|authorization|apikey|api_key|api-key|cookie';
const SECRET_FIELD = /password|passwd|token|secret|authorization|apikey|api_key|api-key|cookie|elements|labeldata|payload/i;

const TEXT_RULES: Array<[RegExp, string]> = [
  [/bearer\s+[^\s"',;]+/gi, 'Bearer [REDACTED]'],
  [new RegExp(`(${SECRET_WORDS})(\\s*[=:]\\s*)[^\\s&,;]+`, 'gi'), '$1$2[REDACTED]'],
  [/:\/\/[^\s/@:]+:[^\s/@]+@/g, '://[REDACTED]@'],
  [/[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g, '[EMAIL]'],
  [/(?<![A-Za-z0-9_])1[3-9]\d{9}(?![A-Za-z0-9_])/g, '[PHONE]'],
];

/** Rewrites one text by the five replacements, then cuts it to 4000 characters. */
export function redactText(text: string): string {
  let out = text;
  for (const [pattern, replacement] of TEXT_RULES) out = out.replace(pattern, replacement);
  if (out.length > MAX_TEXT_LENGTH) out = Array.from(out).slice(0, MAX_TEXT_LENGTH).join('');
  return out;
}

/** Answers a redacted copy of any value; the value itself is never changed. */
export function redact(value: unknown): unknown {
  return redactAt(value, 0, new WeakSet<object>());
}

function redactAt(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (depth > MAX_DEPTH) return '[TRUNCATED]';
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[CIRCULAR]';
  seen.add(value);
  if (value instanceof Error) {
    return {
      name: redactAt(value.name, depth + 1, seen),
      message: redactAt(value.message, depth + 1, seen),
      stack: redactAt(value.stack, depth + 1, seen),
    };
  }
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.toISOString();
  if (Array.isArray(value)) return value.slice(0, MAX_ENTRIES).map((item) => redactAt(item, depth + 1, seen));
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value).slice(0, MAX_ENTRIES)) {
    out[key] = SECRET_FIELD.test(key) ? '[REDACTED]' : redactAt((value as Record<string, unknown>)[key], depth + 1, seen);
  }
  return out;
}
