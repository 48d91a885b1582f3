/**
 * Periodic clean-up: labels that have been in the recycle bin for 30 days
 * are removed for good; expired tokens and e-mail codes are dropped; a phone
 * upload whose recognition can no longer be running (the service stopped
 * while it ran) is marked failed; picture upload tasks are dropped, with
 * their picture, a day after they expired; counts of failed attempts are
 * forgotten an hour after their last failure, and request counts once their
 * window has ended.
 *
 * Instances that share a PostgreSQL database take turns: the clean-up runs
 * in one transaction holding an advisory lock, and an instance that finds
 * the lock taken leaves this round to the one holding it.
 */
import { sql } from 'kysely';
import type { CloudContext } from '../context.js';
import { DAY_MS } from '../context.js';
import { isPostgres } from '../db/dialect.js';
import { forgetOldFailures } from './failureLimits.js';
import { purgeTrashedBefore } from './labelWrites.js';
import { forgetEndedCounts } from './requestCounts.js';

/** Retention of the recycle bin. */
export const TRASH_RETENTION_MS = 30 * DAY_MS;
/**
 * How long after its upload address expired a recognition may still be
 * running: well beyond the engine's time-out, so only a run that was cut
 * off (a restart, a crash) is caught.
 */
export const RECOGNITION_GRACE_MS = 30 * 60 * 1000;
/** How long a picture upload task is kept after it expired. */
export const IMAGE_TASK_RETENTION_MS = DAY_MS;
export const RECOGNITION_CUT_OFF_MESSAGE = '识别已中断，请重新上传';

/** The advisory lock key of the clean-up (any number the service uses for nothing else). */
export const HOUSEKEEPING_LOCK = 7_302_114;

/**
 * Runs one clean-up at `ctx.now()`; answers how many labels were purged
 * (none when another instance is cleaning up at the same time).
 */
export async function runHousekeeping(ctx: CloudContext): Promise<number> {
  const count = isPostgres(ctx.db)
    ? await ctx.db.transaction().execute(async (trx) => {
        const { rows } = await sql<{ taken: boolean }>`select pg_try_advisory_xact_lock(${HOUSEKEEPING_LOCK}) as taken`.execute(trx);
        return rows[0]?.taken ? cleanUp({ ...ctx, db: trx }) : 0;
      })
    : await cleanUp(ctx);
  if (count) ctx.log.write('trash-purged', { count });
  return count;
}

async function cleanUp(ctx: CloudContext): Promise<number> {
  const now = ctx.now();
  const before = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const count = await purgeTrashedBefore(ctx, before(TRASH_RETENTION_MS));
  await ctx.db.deleteFrom('tokens').where('expires_at', '<=', now.toISOString()).execute();
  await ctx.db.deleteFrom('email_codes').where('expires_at', '<=', now.toISOString()).execute();
  await ctx.db
    .updateTable('ocr_records')
    .set({ status: 'failed', error_message: RECOGNITION_CUT_OFF_MESSAGE })
    .where('status', '=', 'processing')
    .where('expires_at', '<=', before(RECOGNITION_GRACE_MS))
    .execute();
  await ctx.db.deleteFrom('image_tasks').where('expires_at', '<=', before(IMAGE_TASK_RETENTION_MS)).execute();
  await forgetOldFailures(ctx);
  await forgetEndedCounts(ctx);
  return count;
}
