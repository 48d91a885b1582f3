/**
 * Refusals of the service: an HTTP status and a short Chinese sentence that
 * the screens show unchanged (the answer body is `{ message }`).
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** Builds the refusal; use as `throw fail(404, '标签不存在')`. */
export function fail(statusCode: number, message: string): HttpError {
  return new HttpError(statusCode, message);
}
