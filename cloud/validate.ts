/**
 * Reading request input at the edge with zod. The first problem found is
 * refused with its own Chinese message; a schema without one for that field
 * gives "请求参数无效".
 */
import type { z } from 'zod';
import { fail } from './errors.js';

/** Parses `value` with `schema` or throws a 400 refusal with the first issue's message. */
export function parseInput<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value ?? {});
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const message = issue && /[\u4e00-\u9fff]/.test(issue.message) ? issue.message : '请求参数无效';
  throw fail(400, message);
}

/** Reads a positive whole id from a route parameter, else refuses with `message` (404). */
export function parseId(value: unknown, message: string): number {
  const text = String(value ?? '');
  if (!/^[1-9]\d{0,15}$/.test(text)) throw fail(404, message);
  return Number(text);
}
