/**
 * Periodic clean-up: labels that have been in the recycle bin for 30 days
 * are removed for good; expired tokens and e-mail codes are dropped.
 */
import type { CloudContext } from '../context.js';
import { DAY_MS } from '../context.js';

/** Retention of the recycle bin. */
export const TRASH_RETENTION_MS = 30 * DAY_MS;

/** Runs one clean-up at `ctx.now()`; answers how many labels were purged. */
export async function runHousekeeping(ctx: CloudContext): Promise<number> {
  const now = ctx.now();
  const cutoff = new Date(now.getTime() - TRASH_RETENTION_MS).toISOString();
  const purged = await ctx.db.deleteFrom('labels').where('deleted_at', 'is not', null).where('deleted_at', '<=', cutoff).executeTakeFirst();
  await ctx.db.deleteFrom('tokens').where('expires_at', '<=', now.toISOString()).execute();
  await ctx.db.deleteFrom('email_codes').where('expires_at', '<=', now.toISOString()).execute();
  const count = Number(purged.numDeletedRows);
  if (count) ctx.log.write('trash-purged', { count });
  return count;
}
