/**
 * The administration console: statistics, releases, feedback and user
 * accounts. Every route here is for administrators only.
 */
import { sql } from 'kysely';
import { z } from 'zod';
import type { Caller } from '../auth/caller.js';
import { hashPassword, newInitialPassword } from '../auth/secrets.js';
import type { CloudContext } from '../context.js';
import { fail } from '../errors.js';
import { inTransaction } from '../db/inTransaction.js';
import type { CloudServer } from '../http.js';
import { endSessions } from '../services/sessions.js';
import { isVersion } from '../services/versions.js';
import { filledText, idParam } from '../validate.js';

/**
 * Query values arrive as text and are coerced to numbers. A missing or unusable value falls back
 * to the default instead of being refused: page=0 gives 1, and pageSize=500 gives 20, not the
 * maximum of 100.
 */
const paging = {
  page: z.coerce.number().int().min(1).catch(1),
  pageSize: z.coerce.number().int().min(1).max(100).catch(20),
};
/**
 * A keyword that is not a single text, for example one given twice in the query, is treated as
 * empty.
 */
const usersQuery = z.object({ ...paging, keyword: z.string().catch('').default('') });
const feedbackQuery = z.object(paging);
/**
 * Missing notes become an empty text because the column does not take null.
 */
const releaseBody = z.object({
  version: filledText('请输入版本号').refine(isVersion, { error: '版本号格式无效，如 1.2.0' }),
  title: filledText('请输入版本标题', { max: 128, error: '版本标题不能超过 128 个字符' }),
  notes: z.string().max(10000, { error: '版本说明不能超过 10000 个字符' }).optional().default(''),
});
const feedbackStatusBody = z.object({ status: z.enum(['open', 'resolved'], { error: '状态无效' }) });
/**
 * The numbers 0 and 1 only; the text "1" is refused, since nothing is coerced here.
 */
const userStatusBody = z.object({ status: z.union([z.literal(0), z.literal(1)], { error: '状态无效' }) });
const roleBody = z.object({ role: z.enum(['admin', 'user'], { error: '角色无效' }) });
const releaseParams = idParam('版本不存在');
const feedbackParams = idParam('反馈不存在');
const userParams = idParam('用户不存在');

/** Escapes LIKE wildcards so that a keyword matches literally (with ESCAPE '\'). */
export function likePattern(keyword: string): string {
  // The backslash is escaped along with the wildcards, otherwise one typed by the user would
  // escape the character after it. For example, 50%_a becomes %50\%\_a%.
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function adminRoutes(app: CloudServer, ctx: CloudContext): void {
  // Awaits a count query and turns its result into a number, because PostgreSQL's driver delivers
  // counts as text. No row counts as 0.
  const count = async (query: Promise<{ n: number } | undefined>) => Number((await query)?.n ?? 0);

  /** The account the path names, other than the administrator's own (refused with `refusal`); 404 when unknown. */
  async function otherUser(request: { caller: Caller; params: { id: number } }, refusal: string) {
    const user = await ctx.db.selectFrom('users').selectAll().where('id', '=', request.params.id).executeTakeFirst();
    if (!user) throw fail(404, '用户不存在');
    // Keeps administrators from disabling, demoting or deleting the account they are working with.
    // An unknown id has already been answered with 404 by then.
    if (user.id === request.caller.user.id) throw fail(400, refusal);
    return user.id;
  }

  app.get('/admin/stats', { config: { right: 'admin' } }, async () => {
    // Stored times are ISO texts in UTC, so comparing them as text orders them by time. A share
    // that expires exactly now is no longer counted.
    const now = ctx.now().toISOString();
    // The names on the left take the results by position, so a new count must be added at the same
    // place on both sides. The queries run side by side without a transaction and may see slightly
    // different moments.
    const [active, total, labels, teams, shares, ocrRecords] = await Promise.all([
      count(ctx.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 1).executeTakeFirst()),
      count(ctx.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()),
      count(ctx.db.selectFrom('labels').select((eb) => eb.fn.countAll<number>().as('n')).where('deleted_at', 'is', null).executeTakeFirst()),
      count(ctx.db.selectFrom('teams').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()),
      count(
        ctx.db
          .selectFrom('shares')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('revoked_at', 'is', null)
          .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', now)]))
          .executeTakeFirst(),
      ),
      count(ctx.db.selectFrom('ocr_records').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()),
    ]);
    return { users: { active, total }, labels, teams, shares, ocrRecords };
  });

  app.get('/admin/releases', { config: { right: 'admin' } }, async () => {
    // The left join keeps releases that have no receipts. Counting a column skips nulls, so such a
    // release gets 0 and 0, while one with two receipts of which one has an action gets 2 reminded
    // and 1 acknowledged.
    const list = await ctx.db
      .selectFrom('releases')
      .leftJoin('release_receipts', 'release_receipts.release_id', 'releases.id')
      .select([
        'releases.id',
        'releases.version',
        'releases.title',
        'releases.notes',
        'releases.status',
        'releases.created_at',
        (eb) => eb.fn.count<number>('release_receipts.user_id').as('reminded_count'),
        (eb) => eb.fn.count<number>('release_receipts.action').as('acknowledged_count'),
      ])
      .groupBy('releases.id')
      .orderBy('releases.id', 'desc')
      .execute();
    // Both counts may arrive as text, as in count above, and the console should receive numbers.
    return { list: list.map((r) => ({ ...r, reminded_count: Number(r.reminded_count), acknowledged_count: Number(r.acknowledged_count) })) };
  });

  app.post('/admin/releases', { config: { right: 'admin' }, schema: { body: releaseBody } }, async (request) => {
    // A new release starts as a draft, whatever the body holds, because status is set after the
    // body is spread. The returned row includes the generated id.
    return ctx.db
      .insertInto('releases')
      .values({ ...request.body, status: 'draft', created_at: ctx.now().toISOString() })
      .returningAll()
      .executeTakeFirstOrThrow();
  });

  // Registers one route per action. The literal types kept by "as const" let the status be written
  // to its column without a cast.
  for (const [action, status] of [
    ['publish', 'published'],
    ['withdraw', 'withdrawn'],
  ] as const) {
    app.post(`/admin/releases/:id/${action}`, { config: { right: 'admin' }, schema: { params: releaseParams } }, async (request) => {
      const { id } = request.params;
      const release = await ctx.db.selectFrom('releases').select('status').where('id', '=', id).executeTakeFirst();
      if (!release) throw fail(404, '版本不存在');
      // Withdrawing is possible from published only, so a draft cannot be withdrawn.
      if (action === 'withdraw' && release.status !== 'published') throw fail(409, '只有已发布的版本可以撤回');
      // Publishing is possible from draft and from withdrawn, which lets a withdrawn release
      // return; a repeated publish gets 409.
      if (action === 'publish' && release.status === 'published') throw fail(409, '该版本已发布');
      await ctx.db.updateTable('releases').set({ status }).where('id', '=', id).execute();
      return { id, status };
    });
  }

  app.get('/admin/feedback', { config: { right: 'admin' }, schema: { querystring: feedbackQuery } }, async (request) => {
    const { page, pageSize } = request.query;
    const total = await count(ctx.db.selectFrom('feedback').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst());
    // The left join keeps feedback whose user_id is null or matches no account; its name fields
    // are then null. Page 2 with 20 per page skips the first 20 rows, and a page past the end
    // gives an empty list beside the true total.
    const list = await ctx.db
      .selectFrom('feedback')
      .leftJoin('users', 'users.id', 'feedback.user_id')
      .selectAll('feedback')
      .select(['users.nickname', 'users.username', 'users.email'])
      .orderBy('feedback.id', 'desc')
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute();
    return { list, total, page, pageSize };
  });

  app.patch('/admin/feedback/:id/status', { config: { right: 'admin' }, schema: { params: feedbackParams, body: feedbackStatusBody } }, async (request) => {
    const { id } = request.params;
    const { status } = request.body;
    const result = await ctx.db.updateTable('feedback').set({ status }).where('id', '=', id).executeTakeFirst();
    // Setting the status an entry already has still counts as an updated row, so zero can only
    // mean that the id is unknown.
    if (!Number(result.numUpdatedRows)) throw fail(404, '反馈不存在');
    return { id, status };
  });

  app.get('/admin/users', { config: { right: 'admin' }, schema: { querystring: usersQuery } }, async (request) => {
    const { page, pageSize, keyword } = request.query;
    // A keyword of blanks becomes empty and then lists every account.
    const word = keyword.trim();
    // Kysely's builders are immutable: each call returns a new query. The filter is therefore
    // assigned back, and the count and the list below can both start from the same filtered query.
    let query = ctx.db.selectFrom('users');
    if (word) {
      const pattern = likePattern(word);
      // Without regard to case on both databases (SQLite's like ignores it, PostgreSQL's does not).
      query = query.where((eb) =>
        eb.or((['username', 'email', 'nickname'] as const).map((column) => sql<boolean>`lower(${sql.ref(column)}) like lower(${pattern}) escape '\\'`)),
      );
    }
    const total = await count(query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst());
    // The columns are named one by one so that the password hash stays out of the answer. Ordering
    // by id keeps the pages from overlapping.
    const list = await query
      .select(['id', 'username', 'email', 'nickname', 'role', 'status', 'created_at'])
      .orderBy('id')
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute();
    return { list, total, page, pageSize };
  });

  app.patch('/admin/users/:id/status', { config: { right: 'admin' }, schema: { params: userParams, body: userStatusBody } }, async (request) => {
    const id = await otherUser(request, '不能禁用当前登录的账号');
    const { status } = request.body;
    await ctx.db.updateTable('users').set({ status }).where('id', '=', id).execute();
    // Runs after the status is stored, so that a login in between cannot leave a new session
    // behind. Enabling an account again needs no such step.
    if (status === 0) await endSessions(ctx, id);
    return { id, status };
  });

  app.patch('/admin/users/:id/role', { config: { right: 'admin' }, schema: { params: userParams, body: roleBody } }, async (request) => {
    // Sessions are left alone here: the role applies to the tokens the user already holds.
    const id = await otherUser(request, '不能修改当前登录账号的角色');
    const { role } = request.body;
    await ctx.db.updateTable('users').set({ role }).where('id', '=', id).execute();
    return { id, role };
  });

  app.patch('/admin/users/:id/password', { config: { right: 'admin' }, schema: { params: userParams } }, async (request) => {
    const id = await otherUser(request, '请在个人中心修改自己的密码');
    // Only the hash is stored, so this plain password can be read just once, from the answer to
    // this request.
    const password = newInitialPassword();
    await ctx.db
      .updateTable('users')
      .set({ password_hash: await hashPassword(password), password_must_change: 1 })
      .where('id', '=', id)
      .execute();
    // The old sessions end after the new hash is stored; whoever was logged in with the former
    // password has to log in again.
    await endSessions(ctx, id);
    return { password };
  });

  app.delete('/admin/users/:id', { config: { right: 'admin' }, schema: { params: userParams } }, async (request) => {
    const id = await otherUser(request, '不能删除当前登录的账号');
    // All or nothing: a failure halfway must not leave the sub-accounts disabled while their owner
    // still exists, or the other way round.
    await inTransaction(ctx.db, async (trx) => {
      // The team goes with its owner. Its managed sub-accounts are disabled, as
      // when the owner deletes them, instead of being freed of the owner's limits.
      const subs = await trx
        .selectFrom('team_members')
        .innerJoin('teams', 'teams.id', 'team_members.team_id')
        .select('team_members.user_id')
        .where('teams.owner_id', '=', id)
        .where('team_members.account_type', '=', 'managed_sub')
        .execute();
      const subIds = subs.map((s) => s.user_id);
      // An empty list would produce "in ()", which PostgreSQL rejects as a syntax error.
      if (subIds.length) {
        await trx.updateTable('users').set({ status: 0 }).where('id', 'in', subIds).execute();
        // Deleting the tokens cuts off sessions already open, while the status set above stops new
        // logins. Both use the transaction, so they are undone together with it.
        await trx.deleteFrom('tokens').where('user_id', 'in', subIds).execute();
      }
      // Must come after the lookup of the sub-accounts, which finds them through the team that
      // disappears with this row. Invited members keep their accounts unchanged.
      await trx.deleteFrom('users').where('id', '=', id).execute();
    });
    return { message: '已删除' };
  });
}
