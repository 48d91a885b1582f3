/**
 * Release notices: the question whether a newer published release should be
 * announced to the signed-in user, and the user's receipt of it.
 */
import { z } from 'zod';
import type { CloudContext } from '../context.js';
import { fail } from '../errors.js';
import type { CloudServer } from '../http.js';
import { compareVersions } from '../services/versions.js';
import { idParam } from '../validate.js';
import type { MessageAnswer, PendingReleaseAnswer } from '../../shared/api/records.js';

const pendingBody = z.object({ current_version: z.string({ error: '缺少当前版本号' }) });
const receiptBody = z.object({ action: z.enum(['dismissed', 'update'], { error: '回执类型无效' }) });

export function releaseRoutes(app: CloudServer, ctx: CloudContext): void {
  app.post('/releases/pending', { schema: { body: pendingBody } }, async (request): Promise<PendingReleaseAnswer> => {
    const { caller } = request;
    const { current_version } = request.body;
    // The user condition belongs in the join, not in the where clause. There it would drop
    // releases the user has no receipt for, which are the very ones to announce; here they stay,
    // with a null action.
    const published = await ctx.db
      .selectFrom('releases')
      .leftJoin('release_receipts', (join) =>
        join.onRef('release_receipts.release_id', '=', 'releases.id').on('release_receipts.user_id', '=', caller.user.id),
      )
      .select(['releases.id', 'releases.version', 'releases.title', 'releases.notes', 'release_receipts.action'])
      .where('releases.status', '=', 'published')
      .execute();
    // Versions are compared in code because text order would put 1.10 before 1.9. Releases of
    // equal version are settled by the higher id.
    const newest = published
      .filter((r) => compareVersions(r.version, current_version) > 0)
      .sort((a, b) => compareVersions(b.version, a.version) || b.id - a.id)[0];
    // Only the newest release counts: once it is answered, older unanswered ones are not announced
    // instead. A receipt without an action does not stop the notice, so it returns until the user
    // responds.
    if (!newest || newest.action) return { release: null };
    // A repeated reminder keeps the existing receipt, and with it the time of the first reminder.
    await ctx.db
      .insertInto('release_receipts')
      .values({ release_id: newest.id, user_id: caller.user.id, reminded_at: ctx.now().toISOString() })
      .onConflict((oc) => oc.columns(['release_id', 'user_id']).doNothing())
      .execute();
    return { release: { id: newest.id, version: newest.version, title: newest.title, notes: newest.notes } };
  });

  app.patch('/releases/:id/receipt', { schema: { params: idParam('版本不存在'), body: receiptBody } }, async (request): Promise<MessageAnswer> => {
    const { id } = request.params;
    const { action } = request.body;
    const release = await ctx.db
      .selectFrom('releases')
      .select('id')
      .where('id', '=', id)
      // A release withdrawn after it was announced can still be answered, so the notice can be closed.
      .where('status', '!=', 'draft')
      .executeTakeFirst();
    if (!release) throw fail(404, '版本不存在');
    const now = ctx.now().toISOString();
    // Answering works without an earlier reminder, as the receipt is then created whole. An
    // existing one keeps its reminded_at, and a later answer replaces the former.
    await ctx.db
      .insertInto('release_receipts')
      .values({ release_id: id, user_id: request.caller.user.id, reminded_at: now, action, acknowledged_at: now })
      .onConflict((oc) => oc.columns(['release_id', 'user_id']).doUpdateSet({ action, acknowledged_at: now }))
      .execute();
    return { message: '已记录' };
  });
}
