/**
 * The expressions the data-field panel builds: a variable, one of the five
 * functions, and the day offset of a date placed under a text.
 *
 * A part of a function (a value, a condition, a branch) is usable when it is
 * not blank and holds no brace; parts are used trimmed. An expression that
 * cannot be built is null.
 */
import { addDays, formatDateValue } from '../../../shared/core/dynamic.js';

/** The function types, in the order of the choice. */
export type FunctionType = 'upper' | 'lower' | 'pad' | 'if' | 'seq';

/** The choice "函数类型": each type with the text shown. */
export const FUNCTION_TYPES: readonly { readonly type: FunctionType; readonly label: string }[] = [
  { type: 'upper', label: 'upper · 转大写' },
  { type: 'lower', label: 'lower · 转小写' },
  { type: 'pad', label: 'pad · 左侧补齐' },
  { type: 'if', label: 'if · 条件判断' },
  { type: 'seq', label: 'seq · 打印序号' },
];

/** The function builder's fields (numbers as typed: a field may be cleared). */
export interface FunctionBuilder {
  type: FunctionType;
  value: string;
  length: number | string;
  character: string;
  condition: string;
  yes: string;
  no: string;
  digits: number | string;
}

/** A fresh builder: upper, length 4, character "0", digits 4, every text empty. */
export function newFunctionBuilder(): FunctionBuilder {
  return { type: 'upper', value: '', length: 4, character: '0', condition: '', yes: '', no: '', digits: 4 };
}

function usable(part: string): string | null {
  const trimmed = String(part ?? '').trim();
  return trimmed !== '' && !trimmed.includes('{') && !trimmed.includes('}') ? trimmed : null;
}

/** A whole number from `min` to `max`, or null (a cleared field is none). */
function wholeIn(value: number | string, min: number, max: number): number | null {
  if (typeof value === 'string' && value.trim() === '') return null;
  const n = Number(value);
  return Number.isInteger(n) && n >= min && n <= max ? n : null;
}

/** The expression of the builder, or null when its fields give none. */
export function functionExpression(builder: FunctionBuilder): string | null {
  switch (builder.type) {
    case 'seq': {
      const digits = wholeIn(builder.digits, 0, 100);
      if (digits === null) return null;
      return digits === 0 ? '{seq}' : `{seq:${'#'.repeat(digits)}}`;
    }
    case 'if': {
      const condition = usable(builder.condition);
      const yes = usable(builder.yes);
      const no = usable(builder.no);
      return condition !== null && yes !== null && no !== null ? `{if(${condition},${yes},${no})}` : null;
    }
    default: {
      const value = usable(builder.value);
      if (value === null) return null;
      if (builder.type === 'upper' || builder.type === 'lower') return `{${builder.type}(${value})}`;
      const length = wholeIn(builder.length, 1, 1000);
      const character = String(builder.character ?? '');
      const oneCharacter = [...character].length === 1 && !`'"{}`.includes(character);
      return length !== null && oneCharacter ? `{pad(${value},${length},'${character}')}` : null;
    }
  }
}

/** The expression "插" inserts for a variable row: "{" + the name as typed + "}"; null for a blank name or one with a brace. */
export function variableExpression(name: string): string | null {
  const text = String(name ?? '');
  return text.trim() !== '' && !text.includes('{') && !text.includes('}') ? `{${text}}` : null;
}

/** The date builder: back (earlier) or forward (later) by a number of days. */
export interface DateBuilder {
  direction: 'back' | 'forward';
  days: number | string;
}

/** A fresh date builder: forward by 0 days. */
export function newDateBuilder(): DateBuilder {
  return { direction: 'forward', days: 0 };
}

/** The signed day offset: the whole days' absolute value (0 when no number), negative for back. */
export function signedOffset(builder: DateBuilder): number {
  const n = typeof builder.days === 'string' && builder.days.trim() === '' ? NaN : Number(builder.days);
  const days = Number.isFinite(n) ? Math.trunc(Math.abs(n)) : 0;
  return builder.direction === 'back' && days !== 0 ? -days : days;
}

/** The preview of the date: today moved by the offset, as "yyyy年MM月dd日". */
export function previewDate(today: Date, offsetDays: number): string {
  return formatDateValue(addDays(today, offsetDays), 'yyyy年MM月dd日');
}
