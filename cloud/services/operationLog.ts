/**
 * The per-user operation and print log that the logs screen pages through.
 * Rows carry `action` ("create", "update", "print"), a level and a detail
 * record; print rows also answer `event` "print".
 */
import type { CloudContext } from '../context.js';
import type { LogsTable } from '../db/schema.js';

/** Appends one row to a user's log. */
export async function writeLog(
  ctx: CloudContext,
  userId: number,
  action: LogsTable['action'],
  level: LogsTable['level'],
  detail: Record<string, unknown>,
): Promise<number> {
  const row = await ctx.db
    .insertInto('logs')
    .values({ user_id: userId, action, level, detail: JSON.stringify(detail), created_at: ctx.now().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
