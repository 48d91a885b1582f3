/**
 * Reading request input at the edge with zod. The first problem found is
 * refused with its own Chinese message; a schema without one for that field
 * gives "请求参数无效". A path parameter that names nothing is refused with
 * 404, any other input with 400.
 *
 * Routes declare their schemas as `schema: { params, body, querystring }`;
 * the same schemas type `request.params`, `request.body` and
 * `request.query` in the handler (see `ZodTypeProvider` in http.ts).
 */
import { z } from 'zod';
import { fail, type HttpError } from './errors.js';

/** The refusal of input that `schema` did not accept. */
function refusal(error: z.ZodError, statusCode: number): HttpError {
  const issue = error.issues[0];
  const message = issue && /[\u4e00-\u9fff]/.test(issue.message) ? issue.message : '请求参数无效';
  return fail(statusCode, message);
}

/** Parses `value` with `schema` or throws a 400 refusal with the first issue's message. */
export function parseInput<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value ?? {});
  if (result.success) return result.data;
  throw refusal(result.error, 400);
}

/**
 * The Fastify validator of one part of a request: answers the parsed value
 * (which replaces the part) or the refusal, 404 for path parameters and 400
 * for the rest. A missing body is read as `{}`.
 */
export function zodValidator(schema: z.ZodType, httpPart: string | undefined) {
  const statusCode = httpPart === 'params' ? 404 : 400;
  return (value: unknown): { value: unknown } | { error: HttpError } => {
    const result = schema.safeParse(value ?? {});
    return result.success ? { value: result.data } : { error: refusal(result.error, statusCode) };
  };
}

/**
 * Text read with its surrounding white space removed that must not be
 * empty: `message` refuses a missing, non-text or empty value; with `limit`,
 * `limit.error` refuses one longer than `limit.max` characters.
 */
export function filledText(message: string, limit?: { max: number; error: string }) {
  const text = z
    .string({ error: message })
    .transform((s) => s.trim())
    .refine((s) => s.length > 0, { error: message });
  return limit ? text.refine((s) => s.length <= limit.max, { error: limit.error }) : text;
}

/** A positive whole id in a path parameter, as a number; anything else is refused with `message`. */
export function idParam(message: string) {
  return z.object({
    id: z
      .string({ error: message })
      .regex(/^[1-9]\d{0,15}$/, { error: message })
      .transform(Number),
  });
}
