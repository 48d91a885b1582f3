/**
 * Sessions and the user record the screens read: issuing bearer tokens
 * (stored hashed, with an expiry) and describing the signed-in account.
 */
import type { CloudContext } from '../context.js';
import { DEFAULT_TOKEN_TTL_MS } from '../context.js';
import { loadCaller, type Caller, type UserRow } from '../auth/caller.js';
import { hashToken, newSecret } from '../auth/secrets.js';
import { countSubAccounts } from './accounts.js';
import type { SessionAnswer, UserRecord } from '../../shared/api/records.js';

/** Describes the caller's account. */
export async function userRecord(ctx: CloudContext, caller: Caller): Promise<UserRecord> {
  const { user, team } = caller;
  const hasSubAccounts = team ? (await countSubAccounts(ctx, team.id)) > 0 : false;
  return {
    id: user.id,
    username: user.username ?? '',
    email: user.email ?? '',
    nickname: user.nickname,
    avatar_url: user.avatar_url,
    role: user.role,
    status: user.status,
    team_role: team?.role ?? null,
    team_name: team?.name ?? null,
    has_sub_accounts: hasSubAccounts,
    can_manage_sub_accounts: team ? team.role === 'owner' : true,
    capabilities: caller.capabilities,
    password_must_change: user.password_must_change === 1,
    is_local: user.is_local === 1,
    created_at: user.created_at,
  };
}

/** Issues a new token for `user` and answers `{ token, user }`. */
export async function startSession(ctx: CloudContext, user: UserRow): Promise<SessionAnswer> {
  const token = newSecret();
  const now = ctx.now();
  const ttl = ctx.options.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS;
  await ctx.db
    .insertInto('tokens')
    .values({
      user_id: user.id,
      token_hash: hashToken(token),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + ttl).toISOString(),
    })
    .execute();
  return { token, user: await userRecord(ctx, await loadCaller(ctx.db, user)) };
}

/** Ends every session of a user (password change, disabling, reset). */
export async function endSessions(ctx: CloudContext, userId: number): Promise<void> {
  await ctx.db.deleteFrom('tokens').where('user_id', '=', userId).execute();
}
