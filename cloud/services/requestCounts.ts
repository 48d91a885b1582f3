/**
 * The counts behind the per-address request limits (`@fastify/rate-limit`),
 * kept in the database so that every service instance on one database
 * counts the same requests. Each route counts under its own keys; a window
 * opens with a key's first request and lasts the route's `timeWindow`. One
 * statement counts a request and answers the count, so requests that arrive
 * together are each counted once.
 */
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql } from 'kysely';
import type { CloudContext } from '../context.js';

type CountContext = Pick<CloudContext, 'db' | 'now'>;

/** Counts one request under `key`; answers the count in the current window and the milliseconds it has left. */
export async function countRequest(ctx: CountContext, key: string, windowMs: number): Promise<{ current: number; ttl: number }> {
  const now = ctx.now().getTime();
  const nowText = new Date(now).toISOString();
  const row = await ctx.db
    .insertInto('request_counts')
    .values({ key, hits: 1, window_ends: new Date(now + windowMs).toISOString() })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql<number>`case when request_counts.window_ends <= ${nowText} then 1 else request_counts.hits + 1 end`,
        window_ends: sql<string>`case when request_counts.window_ends <= ${nowText} then excluded.window_ends else request_counts.window_ends end`,
      }),
    )
    .returning(['hits', 'window_ends'])
    .executeTakeFirstOrThrow();
  return { current: row.hits, ttl: Date.parse(row.window_ends) - now };
}

/** Forgets the counts whose window has ended (run by the clean-up). */
export async function forgetEndedCounts(ctx: CountContext): Promise<void> {
  await ctx.db.deleteFrom('request_counts').where('window_ends', '<=', ctx.now().toISOString()).execute();
}

function storeFor(ctx: CountContext, prefix: string): FastifyRateLimitStore {
  return {
    incr(key, callback, timeWindow) {
      countRequest(ctx, `${prefix}${key}`, timeWindow).then(
        (result) => callback(null, result),
        (err: Error) => callback(err),
      );
    },
    child: (route) => storeFor(ctx, `${[route.method].flat().join(',')} ${route.path} `),
  };
}

/** The rate-limit store that counts in the database of `ctx`. */
export function requestCountStore(ctx: CountContext): FastifyRateLimitStoreCtor {
  // The plugin constructs its store with `new`; an object returned from a constructor is what `new` answers.
  return function RequestCountStore() {
    return storeFor(ctx, '');
  } as unknown as FastifyRateLimitStoreCtor;
}
