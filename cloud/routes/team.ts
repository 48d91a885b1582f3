/**
 * Teams: the caller's team, its members with the usage of sub-account
 * places, founding a team, and the owner's management of sub-accounts
 * (at most three) and member permissions.
 */
import { z } from 'zod';
import { grantedRights, loadCaller, ownedTeam, readPermissions, type Caller } from '../auth/caller.js';
import { hashPassword, newInitialPassword } from '../auth/secrets.js';
import type { CloudContext } from '../context.js';
import { fail } from '../errors.js';
import { sendJsonText, type CloudServer } from '../http.js';
import { countSubAccounts, createUser, findByEmail, isEmail } from '../services/accounts.js';
import { endSessions, userRecord } from '../services/sessions.js';
import { inTransaction } from '../db/inTransaction.js';
import { filledText, idParam } from '../validate.js';
import { adoptLabels } from '../services/labelWrites.js';
import type { TeamRecord } from '../../shared/api/records.js';

/** Places for managed sub-accounts in one team. */
export const SUB_ACCOUNT_LIMIT = 3;

/**
 * The transform turns whatever was sent into a complete set of rights before a handler sees it.
 * Sending cloud as false, for instance, results in cloud false with share, functions and ocr true.
 */
const permissions = z.record(z.string(), z.unknown(), { error: '权限设置无效' }).transform(grantedRights);

const teamBody = z.object({
  name: filledText('请输入团队名称', { max: 64, error: '团队名称不能超过 64 个字符' }),
});
/**
 * Rules for a password reset. Creating a sub-account has a looser field of its own, because an
 * empty text is meaningful there.
 */
const password = z.string({ error: '密码至少 6 位' }).min(6, { error: '密码至少 6 位' }).max(128, { error: '密码不能超过 128 位' });
/**
 * The optional texts default to an empty string, so the handler needs no checks for undefined.
 * Permissions stay undefined when omitted, and the handler then fills in the defaults.
 */
const subAccountBody = z.object({
  username: filledText('请输入登录账号', { max: 64, error: '登录账号不能超过 64 个字符' }).refine((s) => !s.includes('@'), {
    error: '登录账号不能包含 @',
  }),
  nickname: z.string().max(64, { error: '昵称不能超过 64 个字符' }).optional().default(''),
  email: z.string().optional().default(''),
  password: z.string().optional().default(''),
  permissions: permissions.optional(),
});
/**
 * Accepts the numbers 0 (disabled) and 1 (enabled); the text "1" or a boolean is refused.
 */
const statusBody = z.object({ status: z.union([z.literal(0), z.literal(1)], { error: '状态无效' }) });
const permissionsBody = z.object({ permissions });
const passwordBody = z.object({ password });
/**
 * An id that can't be read gets the same answer as a member who doesn't exist.
 */
const params = idParam('成员不存在');

export function teamRoutes(app: CloudServer, ctx: CloudContext): void {
  // Counts outside any transaction, which suits reporting. The check that decides on a free place
  // counts through its own connection instead.
  const usage = (teamId: number) => countSubAccounts(ctx, teamId);

  // Describes the team from the caller's side: the role is the caller's own, and null means the
  // caller has no team.
  async function teamRecord(caller: Caller): Promise<TeamRecord | null> {
    if (!caller.team) return null;
    const used = await usage(caller.team.id);
    return {
      id: caller.team.id,
      name: caller.team.name,
      role: caller.team.role,
      has_sub_accounts: used > 0,
      sub_account_limit: SUB_ACCOUNT_LIMIT,
    };
  }

  /** A member (other than the owner) of the team `owner` owns, with `managedOnly` a managed sub-account; 404 otherwise. */
  async function memberOf(owner: Caller, userId: number, managedOnly: boolean) {
    // The team id comes from the caller and the user id from the request, so a member of another
    // team isn't matched. Requiring the role member keeps the owner's own row out of the owner's
    // actions.
    const row = await ctx.db
      .selectFrom('team_members')
      .selectAll()
      .where('team_id', '=', ownedTeam(owner).id)
      .where('user_id', '=', userId)
      .where('role', '=', 'member')
      .executeTakeFirst();
    // A member who isn't a managed sub-account is reported as missing where one is required,
    // because status and password changes act on the account itself.
    if (!row || (managedOnly && row.account_type !== 'managed_sub')) throw fail(404, '成员不存在');
    return row;
  }

  app.get('/team', async (request, reply) => {
    const team = await teamRecord(request.caller);
    // Writes the text null as the JSON body, so a caller without a team receives a value that
    // parses.
    return team ?? sendJsonText(reply, 'null');
  });

  app.get('/team/members', async (request) => {
    const team = await teamRecord(request.caller);
    // Same shape as the full answer, so a client can read the list and usage without a special
    // case.
    if (!team) return { team: null, list: [], usage: 0 };
    // Account data is joined in because the membership row holds just role, type and permissions.
    // The user id as second sort key keeps the order stable for members who joined at the same
    // instant.
    const rows = await ctx.db
      .selectFrom('team_members')
      .innerJoin('users', 'users.id', 'team_members.user_id')
      .select([
        'team_members.user_id',
        'team_members.role',
        'team_members.account_type',
        'team_members.permissions',
        'team_members.created_at',
        'users.username',
        'users.nickname',
        'users.email',
        'users.status',
      ])
      .where('team_members.team_id', '=', team.id)
      .orderBy('team_members.created_at')
      .orderBy('team_members.user_id')
      .execute();
    // An account without a login name is shown by its e-mail address. Permissions are stored as
    // text and are turned back into rights here.
    const list = rows.map((r) => ({
      user_id: r.user_id,
      username: r.username ?? r.email ?? '',
      nickname: r.nickname,
      email: r.email ?? '',
      role: r.role,
      account_type: r.account_type,
      status: r.status,
      permissions: readPermissions(r.permissions),
      created_at: r.created_at,
    }));
    return { team, list, usage: await usage(team.id) };
  });

  app.post('/team', { schema: { body: teamBody } }, async (request) => {
    const { caller } = request;
    const { name } = request.body;
    // One team per account: a member of someone else's team is refused as well, not just an owner.
    if (caller.team) throw fail(409, '已加入团队，不能重复创建');
    const now = ctx.now().toISOString();
    // Team, owner membership and label takeover succeed or fail together. Otherwise a failure
    // midway could leave a team without its owner, or labels outside it.
    await inTransaction(ctx.db, async (trx) => {
      const team = await trx
        .insertInto('teams')
        .values({ name, owner_id: caller.user.id, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The owner is a member row too, which is why the owner appears in the member list.
      await trx
        .insertInto('team_members')
        .values({ team_id: team.id, user_id: caller.user.id, role: 'owner', account_type: 'owner', permissions: '{}', created_at: now })
        .execute();
      // The owner's library becomes the team's library.
      await adoptLabels({ ...ctx, db: trx }, caller.user.id, team.id);
    });
    // The caller in the request was loaded before the team existed and still has none; answering
    // from it would give null. Loading it again picks up the new membership.
    return teamRecord(await loadCaller(ctx.db, caller.user));
  });

  app.post('/team/sub-accounts', { config: { right: 'teamOwner' }, schema: { body: subAccountBody } }, async (request) => {
    // Taken once and used for the limit check and for the new membership, so both concern the same
    // team.
    const team = ownedTeam(request.caller);
    const { body } = request;
    // Trimmed by hand since the schema accepts any text. An empty result means no address, is
    // stored as null and skips the format and duplicate checks.
    const email = body.email.trim();
    if (email && !isEmail(email)) throw fail(400, '邮箱格式不正确');
    // An empty password passes here, because it asks for a generated one.
    if (body.password && (body.password.length < 6 || body.password.length > 128)) throw fail(400, '初始密码至少 6 位');
    /** Refuses when the places are used up or the login name or e-mail address is taken. */
    const checkPlace = async (db: CloudContext['db']) => {
      // With three places used, 3 >= 3 refuses the request before the name is looked at. The
      // database is a parameter so that the same checks can run inside the transaction and see its
      // state.
      if ((await countSubAccounts({ ...ctx, db }, team.id)) >= SUB_ACCOUNT_LIMIT) throw fail(409, `子账户数量已达上限（${SUB_ACCOUNT_LIMIT} 个）`);
      const taken = await db.selectFrom('users').select('id').where('username', '=', body.username).executeTakeFirst();
      if (taken) throw fail(409, '登录账号已存在');
      if (email && (await findByEmail({ ...ctx, db }, email))) throw fail(409, '邮箱已被注册');
    };
    // Refuses hopeless requests early, before a password is hashed. It reserves nothing, so its
    // result alone can't be relied on.
    await checkPlace(ctx.db);
    const initial = body.password || newInitialPassword();
    // Hashing is slow by design, so it is done before the transaction opens instead of holding it
    // up.
    const passwordHash = await hashPassword(initial);
    // Checked again with the inserts in one transaction: requests sent at once cannot overfill the places.
    const user = await inTransaction(ctx.db, async (trx) => {
      await checkPlace(trx);
      // Created through the transaction, so the account is undone if adding the membership fails.
      // Without a nickname, the login name is shown instead.
      const created = await createUser({ ...ctx, db: trx }, {
        username: body.username,
        email: email || null,
        nickname: body.nickname.trim() || body.username,
        password_hash: passwordHash,
        password_must_change: 1,
      });
      // Omitted permissions go through the same function as given ones, so a complete set is
      // stored in both cases.
      await trx
        .insertInto('team_members')
        .values({
          team_id: team.id,
          user_id: created.id,
          role: 'member',
          account_type: 'managed_sub',
          permissions: JSON.stringify(body.permissions ?? grantedRights({})),
          created_at: ctx.now().toISOString(),
        })
        .execute();
      return created;
    });
    // Loaded after the commit, so the record already carries the team role and rights of the new
    // membership.
    const record = await userRecord(ctx, await loadCaller(ctx.db, user));
    // A generated password is disclosed in this answer alone, since just its hash is stored; a
    // lost one has to be replaced by a reset.
    return { user: record, ...(body.password ? {} : { initial_password: initial }) };
  });

  app.patch('/team/members/:id/permissions', { config: { right: 'teamOwner' }, schema: { params, body: permissionsBody } }, async (request) => {
    // Passing false admits members of any account type, not just managed sub-accounts.
    const member = await memberOf(request.caller, request.params.id, false);
    const { permissions } = request.body;
    // Overwrites the stored set. Rights missing from the request don't keep their former value but
    // get the default, and the answer shows the resulting set.
    await ctx.db
      .updateTable('team_members')
      .set({ permissions: JSON.stringify(permissions) })
      .where('team_id', '=', member.team_id)
      .where('user_id', '=', member.user_id)
      .execute();
    return { permissions };
  });

  app.patch('/team/sub-accounts/:id/status', { config: { right: 'teamOwner' }, schema: { params, body: statusBody } }, async (request) => {
    const { user_id: userId } = await memberOf(request.caller, request.params.id, true);
    const { status } = request.body;
    // The status sits on the account and not on the membership, so the member stays in the team
    // and can be enabled again.
    await ctx.db.updateTable('users').set({ status }).where('id', '=', userId).execute();
    // Runs after the status is stored: a login that came between the two steps in reverse order
    // would leave a session open. Enabling has no sessions to end.
    if (status === 0) await endSessions(ctx, userId);
    return { status };
  });

  app.patch('/team/sub-accounts/:id/password', { config: { right: 'teamOwner' }, schema: { params, body: passwordBody } }, async (request) => {
    const { user_id: userId } = await memberOf(request.caller, request.params.id, true);
    // The new hash and the duty to change the password are written in one update, so the password
    // set by the owner never stands without that duty.
    await ctx.db
      .updateTable('users')
      .set({ password_hash: await hashPassword(request.body.password), password_must_change: 1 })
      .where('id', '=', userId)
      .execute();
    // Sessions opened with the former password end too; the sub-account has to log in with the new
    // one.
    await endSessions(ctx, userId);
    return { message: '密码已重置' };
  });

  app.delete('/team/members/:id', { config: { right: 'teamOwner' }, schema: { params } }, async (request) => {
    // Accepts both kinds of members; what happens to the account afterwards depends on the type
    // read here, before the row is deleted.
    const member = await memberOf(request.caller, request.params.id, false);
    const userId = member.user_id;
    // Ends the membership for either kind. An account that isn't a managed sub-account keeps its
    // status and sessions and merely leaves the team.
    await ctx.db.deleteFrom('team_members').where('team_id', '=', member.team_id).where('user_id', '=', userId).execute();
    if (member.account_type === 'managed_sub') {
      // The account is disabled and its place freed; its labels stay with the team.
      await ctx.db.updateTable('users').set({ status: 0 }).where('id', '=', userId).execute();
      await endSessions(ctx, userId);
    }
    // The wording follows the two outcomes: 已删除 for a managed account that is now disabled, 已移除
    // for a member whose account lives on.
    return { message: member.account_type === 'managed_sub' ? '已删除' : '已移除' };
  });
}
