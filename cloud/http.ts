/**
 * Fastify typing shared by the routes: the authenticated caller on each
 * request, what a route asks of its caller (`public`, `right`), and the type
 * provider through which a route's zod schemas type its input.
 */
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  FastifyTypeProvider,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { z } from 'zod';
import type { Caller, Requirement } from './auth/caller.js';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * The authenticated caller, set by the app's request hook before any
     * handler of a route not marked public runs. Public routes have none.
     */
    caller: Caller;
    /**
     * The label-list version this request's write raised in its own
     * statement, if it did (see labelListSync); the app's answer hook then
     * has no version to raise.
     */
    listVersion?: number;
  }
  interface FastifyContextConfig {
    /** Open without a bearer token. */
    public?: boolean;
    /** What the caller must hold besides a session; the request hook refuses everyone else (403). */
    right?: Requirement;
    /**
     * The route changes at most one label and tells the label-list cache
     * which (`listsFollow`), so cached lists are patched, not forgotten.
     */
    changesOneLabel?: boolean;
  }
}

/** Types a route's `request.params`, `body` and `query` by the zod schemas in its `schema`. */
export interface ZodTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends z.ZodType ? z.output<this['schema']> : unknown;
  serializer: this['schema'] extends z.ZodType ? z.input<this['schema']> : unknown;
}

/** The application as the route families see it. */
export type CloudServer = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  ZodTypeProvider
>;

/** Sends a body that is already JSON text. */
export function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text);
}
