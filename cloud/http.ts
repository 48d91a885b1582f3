/**
 * Fastify typing shared by the routes: the authenticated caller on each
 * request and the `public` mark of the few routes open without a token.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Caller } from './auth/caller.js';
import { fail } from './errors.js';

declare module 'fastify' {
  interface FastifyRequest {
    caller?: Caller;
  }
  interface FastifyContextConfig {
    /** Open without a bearer token. */
    public?: boolean;
  }
}

/** The authenticated caller of a request (every non-public route has one). */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw fail(401, '请先登录');
  return request.caller;
}

/** Sends a body that is already JSON text. */
export function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text);
}
