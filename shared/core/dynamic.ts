/**
 * Dynamic text: "{…}" placeholders in text elements and the printed date of
 * date elements, resolved just before drawing or printing.
 *
 * All dates use the local calendar and clock. Moving a date by n days moves
 * the calendar day (not 24-hour steps) and keeps the time of day. "Now" comes
 * from the context's `today`; only `defaultCtx` and a context without a valid
 * `today` read the clock, through `currentTime`.
 */
import type { DynamicContext, StoredElement } from './types.js';

/** The clock seam: the moment used when a context carries no date. */
export function currentTime(): Date {
  return new Date();
}

/** A context with today = now, sequence 1 and no variables. */
export function defaultCtx(now: Date = currentTime()): Required<DynamicContext> {
  return { today: now, sequence: 1, variables: {} };
}

/** The default format of date elements and of "date()". */
export const DEFAULT_DATE_FORMAT = 'yyyy年MM月dd日';

interface Resolved {
  today: Date;
  sequence: number;
  variables: Record<string, unknown>;
  /** Results by placeholder inside and by date offset and format: one context always gives the same text. */
  memo: Map<string, string | undefined>;
  /** Resolved texts by text, for labels that repeat a text many times. */
  texts: Map<string, string>;
}

function isValidDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

function normalise(ctx: DynamicContext | null | undefined): Resolved {
  const today = isValidDate(ctx?.today) ? ctx.today : currentTime();
  const seq = Number(ctx?.sequence);
  const sequence = Number.isFinite(seq) && seq !== 0 ? seq : 1;
  const vars = ctx?.variables;
  const variables = vars !== null && typeof vars === 'object' ? vars : {};
  return { today, sequence, variables, memo: new Map(), texts: new Map() };
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * Formats a date by replacing, left to right, "yyyy", "MM", "dd", "HH", "mm"
 * and "ss"; every other character stays. An empty format means "yyyy年MM月dd日".
 * A value that is not a valid date-time counts as now.
 */
export function formatDateValue(date: Date, format?: string | null): string {
  const d = isValidDate(date) ? date : currentTime();
  const f = typeof format === 'string' && format !== '' ? format : DEFAULT_DATE_FORMAT;
  return f.replace(/yyyy|MM|dd|HH|mm|ss/g, (token) => {
    switch (token) {
      case 'yyyy':
        return String(d.getFullYear()).padStart(4, '0');
      case 'MM':
        return two(d.getMonth() + 1);
      case 'dd':
        return two(d.getDate());
      case 'HH':
        return two(d.getHours());
      case 'mm':
        return two(d.getMinutes());
      default:
        return two(d.getSeconds());
    }
  });
}

/** A date as "yyyy-MM-dd". */
export function formatDate(date: Date): string {
  return formatDateValue(date, 'yyyy-MM-dd');
}

/** A copy of `date` moved by `days` calendar days, keeping the time of day. */
export function addDays(date: Date, days: number): Date {
  const copy = new Date(date.getTime());
  if (days !== 0) copy.setDate(copy.getDate() + days);
  return copy;
}

function hasVariable(ctx: Resolved, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(ctx.variables, name);
}

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function unquote(text: string): string {
  if (text.length >= 2) {
    const q = text[0];
    if ((q === '"' || q === "'") && text[text.length - 1] === q) return text.slice(1, -1);
  }
  return text;
}

/** The text between the first "(" and the last ")" after it; empty when either is missing. */
function inside(expr: string): string {
  const open = expr.indexOf('(');
  if (open < 0) return '';
  const close = expr.lastIndexOf(')');
  return close > open ? expr.slice(open + 1, close) : '';
}

/**
 * Splits function arguments at commas outside quotes and nested parentheses.
 * Quotes stay part of an argument; each argument is trimmed; a trailing empty
 * argument is dropped.
 */
export function splitArgs(text: string): string[] {
  const args: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quote) {
      if (ch === quote) quote = '';
    } else if (ch === '"' || ch === "'") quote = ch;
    else if (ch === '(') depth++;
    else if (ch === ')') depth = Math.max(0, depth - 1);
    else if (ch === ',' && depth === 0) {
      args.push(text.slice(start, i).trim());
      start = i + 1;
    }
  }
  args.push(text.slice(start).trim());
  if (args[args.length - 1] === '') args.pop();
  return args;
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;
const OPERATORS2 = ['==', '!=', '>=', '<='];

function compare(left: string, op: string, right: string): boolean {
  const numeric = left !== '' && right !== '' && DECIMAL.test(left) && DECIMAL.test(right);
  const a: number | string = numeric ? Number(left) : left;
  const b: number | string = numeric ? Number(right) : right;
  switch (op) {
    case '==':
      return a === b;
    case '!=':
      return a !== b;
    case '>=':
      return a >= b;
    case '<=':
      return a <= b;
    case '>':
      return a > b;
    default:
      return a < b;
  }
}

function isFalseText(text: string): boolean {
  return text === '' || text === 'false' || text === '0';
}

function condition(raw: string, ctx: Resolved): boolean {
  const cond = raw.trim();
  for (let i = 1; i < cond.length; i++) {
    const pair = cond.slice(i, i + 2);
    const op = OPERATORS2.includes(pair) ? pair : cond[i] === '>' || cond[i] === '<' ? cond[i]! : '';
    if (!op) continue;
    const left = asText(evaluate(cond.slice(0, i), ctx)).trim();
    const right = asText(evaluate(cond.slice(i + op.length), ctx)).trim();
    return compare(left, op, right);
  }
  if (hasVariable(ctx, cond)) return !isFalseText(asText(ctx.variables[cond]).trim());
  const result = asText(evaluate(cond, ctx)).trim();
  return !isFalseText(result) && result !== cond;
}

const IF = /^if\s*\(/i;
const PAD = /^pad\s*\(/i;
const UPPER = /^upper\s*\(/i;
const LOWER = /^lower\s*\(/i;
const TODAY = /^today\s*\(\s*\)(?:\s*([+-])\s*(\d+))?$/i;
const DATE = /^date\s*\(\s*([+-]?)\s*(\d*)\s*\)(?:\s*([+-])\s*(\d+))?$/i;
const NOW = /^now\s*\(\s*\)$/i;
const SEQ = /^seq$/i;
const SEQ_PATTERN = /^seq\s*:\s*([#0-9]+)$/i;
const SEQ_ANY = /^seq\s*:/i;

function pad(args: string[], ctx: Resolved): string {
  const value = asText(evaluate(args[0]!, ctx));
  const n = Number(asText(evaluate(args[1]!, ctx)).trim());
  const length = Number.isFinite(n) ? Math.trunc(n) : 0;
  const fill = args.length > 2 && unquote(args[2]!) !== '' ? unquote(args[2]!) : '0';
  const missing = length - value.length;
  if (missing <= 0) return value;
  return fill.repeat(Math.ceil(missing / fill.length)).slice(0, missing) + value;
}

/**
 * Evaluates one placeholder's trimmed inside. Answers undefined for a
 * variable that exists but holds no value, so the placeholder stays.
 */
function evaluate(raw: string, ctx: Resolved): string | undefined {
  const e = raw.trim();
  if (e === '') return '';
  if (IF.test(e)) {
    const args = splitArgs(inside(e));
    if (args.length >= 3) return asText(evaluate(condition(args[0]!, ctx) ? args[1]! : args[2]!, ctx));
  }
  if (PAD.test(e)) {
    const args = splitArgs(inside(e));
    if (args.length >= 2) return pad(args, ctx);
  }
  if (UPPER.test(e)) return asText(evaluate(inside(e), ctx)).toUpperCase();
  if (LOWER.test(e)) return asText(evaluate(inside(e), ctx)).toLowerCase();
  let m = TODAY.exec(e);
  if (m) {
    const days = m[2] ? Number(m[2]) * (m[1] === '-' ? -1 : 1) : 0;
    return formatDate(addDays(ctx.today, days));
  }
  m = DATE.exec(e);
  if (m) {
    const first = m[2] ? Number(m[2]) * (m[1] === '-' ? -1 : 1) : 0;
    const second = m[4] ? Number(m[4]) * (m[3] === '-' ? -1 : 1) : 0;
    return formatDateValue(addDays(ctx.today, first + second), DEFAULT_DATE_FORMAT);
  }
  if (NOW.test(e)) return formatDateValue(ctx.today, 'yyyy-MM-dd HH:mm');
  if (SEQ.test(e)) return String(ctx.sequence);
  m = SEQ_PATTERN.exec(e);
  if (m) return String(ctx.sequence).padStart(m[1]!.length, '0');
  if (SEQ_ANY.test(e)) return String(ctx.sequence);
  if (hasVariable(ctx, e)) {
    const value = ctx.variables[e];
    return value === undefined || value === null ? undefined : String(value);
  }
  return unquote(e);
}

const PLACEHOLDER = /\{([^{}]+)\}/g;

function resolveWith(text: string, ctx: Resolved): string {
  if (!text.includes('{')) return text;
  let out = ctx.texts.get(text);
  if (out === undefined) {
    out = text.replace(PLACEHOLDER, (whole, body: string) => {
      let result = ctx.memo.get(body);
      if (result === undefined && !ctx.memo.has(body)) {
        result = evaluate(body, ctx);
        ctx.memo.set(body, result);
      }
      return result ?? whole;
    });
    ctx.texts.set(text, out);
  }
  return out;
}

/** Replaces every "{…}" placeholder of a text; a non-text argument is returned unchanged. */
export function resolveText<T>(text: T, ctx?: DynamicContext | null): T | string {
  if (typeof text !== 'string') return text;
  return resolveWith(text, normalise(ctx));
}

function dateText(element: Record<string, unknown>, ctx: Resolved): string {
  const offset = Number(element.offsetDays);
  const days = Number.isFinite(offset) ? Math.trunc(offset) : 0;
  const format = typeof element.format === 'string' ? element.format : '';
  // "{" cannot start a placeholder inside, so this key never meets one.
  const key = `{date:${days}:${format}`;
  let text = ctx.memo.get(key);
  if (text === undefined) {
    text = formatDateValue(addDays(ctx.today, days), format);
    ctx.memo.set(key, text);
  }
  return text;
}

/**
 * A copy of an element with its `text` set. A spread clones fast when the
 * field exists; adding a field it lacked is V8's slow path, where
 * Object.assign does better.
 */
function withText<T extends object>(element: T, text: string): T & { text: string } {
  return 'text' in element ? { ...element, text } : Object.assign({}, element, { text });
}

/** A copy of a date element with `text` set to the context date moved by `offsetDays`, in its `format`. */
export function resolveDateElement<T extends Record<string, unknown>>(element: T, ctx?: DynamicContext | null): T & { text: string } {
  return withText(element, dateText(element, normalise(ctx)));
}

function resolveList(elements: unknown, ctx: DynamicContext | null | undefined, copyAll: boolean): StoredElement[] {
  if (!Array.isArray(elements)) return [];
  const resolved = normalise(ctx);
  const out: StoredElement[] = new Array(elements.length);
  for (let i = 0; i < elements.length; i++) {
    const el: unknown = elements[i];
    if (el !== null && typeof el === 'object') {
      const rec = el as StoredElement;
      if (rec.type === 'text' && typeof rec.text === 'string') {
        const text = resolveWith(rec.text, resolved);
        out[i] = copyAll || text !== rec.text ? withText(rec, text) : rec;
        continue;
      }
      if (rec.type === 'date') {
        out[i] = withText(rec, dateText(rec, resolved));
        continue;
      }
    }
    out[i] = el as StoredElement;
  }
  return out;
}

/**
 * Resolves a label's element list: text elements are copied with their
 * `text` resolved, date elements with their computed `text`; every other
 * entry is kept as it is. A non-list gives an empty list.
 */
export function resolveLabelElements<E extends StoredElement>(elements: readonly E[], ctx?: DynamicContext | null): E[];
export function resolveLabelElements(elements: unknown, ctx?: DynamicContext | null): StoredElement[];
export function resolveLabelElements(elements: unknown, ctx?: DynamicContext | null): StoredElement[] {
  return resolveList(elements, ctx, true);
}

/**
 * The element list as the command generators draw it, which they only read:
 * as `resolveLabelElements`, except that a text element whose text the
 * context leaves as it is stays the document's own record instead of a copy.
 */
export function resolveElementsForOutput<E extends StoredElement>(elements: readonly E[], ctx?: DynamicContext | null): E[];
export function resolveElementsForOutput(elements: unknown, ctx?: DynamicContext | null): StoredElement[];
export function resolveElementsForOutput(elements: unknown, ctx?: DynamicContext | null): StoredElement[] {
  return resolveList(elements, ctx, false);
}
