/**
 * Who is calling: the bearer token's user with the team they belong to and
 * the rights that follow from it.
 *
 * Rights: an administrator holds every right; a team member holds the rights
 * its owner granted (a key counts as granted unless it is exactly false);
 * every other account holds all of them.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../db/openDatabase.js';
import { preparedQuery } from '../db/preparedQuery.js';
import type { UsersTable } from '../db/schema.js';
import { fail } from '../errors.js';
import { hashToken } from './secrets.js';

export const RIGHTS = ['cloud', 'share', 'functions', 'ocr'] as const;
export type Right = (typeof RIGHTS)[number];
export type Capabilities = Record<Right, boolean>;

export type UserRow = Selectable<UsersTable>;

export interface TeamContext {
  id: number;
  name: string;
  ownerId: number;
  role: 'owner' | 'member';
  accountType: string;
  permissions: Capabilities;
}

export interface Caller {
  user: UserRow;
  team: TeamContext | null;
  capabilities: Capabilities;
  isAdmin: boolean;
}

/** Reads a permission record leniently: a right is granted unless its key is exactly false. */
export function grantedRights(record: unknown): Capabilities {
  const keys = record && typeof record === 'object' && !Array.isArray(record) ? (record as Record<string, unknown>) : {};
  return Object.fromEntries(RIGHTS.map((k) => [k, keys[k] !== false])) as Capabilities;
}

/** Reads a stored permission record (JSON text) leniently: missing keys are granted. */
export function readPermissions(json: string | null | undefined): Capabilities {
  try {
    return grantedRights(JSON.parse(json || '{}'));
  } catch {
    return grantedRights({});
  }
}

/** The rights of a user, given their team context. */
export function capabilitiesOf(user: UserRow, team: TeamContext | null): Capabilities {
  const all = Object.fromEntries(RIGHTS.map((k) => [k, true])) as Capabilities;
  if (user.role === 'admin') return all;
  if (team && team.role === 'member') return { ...team.permissions };
  return all;
}

/** The team columns of a user's membership, as `teamColumns` selects them (null when they belong to none). */
interface TeamColumns {
  team_id: number | null;
  team_name: string | null;
  team_owner_id: number | null;
  team_role: 'owner' | 'member' | null;
  team_account_type: string | null;
  team_permissions: string | null;
}

/** What a query joined to `team_members` and `teams` selects for `teamOf`. */
const teamColumns = [
  'teams.id as team_id',
  'teams.name as team_name',
  'teams.owner_id as team_owner_id',
  'team_members.role as team_role',
  'team_members.account_type as team_account_type',
  'team_members.permissions as team_permissions',
] as const;

/** The team context in `row`, or null when its user belongs to no team. */
function teamOf(row: TeamColumns): TeamContext | null {
  if (row.team_id === null || row.team_role === null) return null;
  return {
    id: row.team_id,
    name: row.team_name ?? '',
    ownerId: row.team_owner_id ?? 0,
    role: row.team_role,
    accountType: row.team_account_type ?? '',
    permissions: readPermissions(row.team_permissions),
  };
}

/** Loads the team context of a user, or null when they belong to none. */
export async function loadTeam(db: Db, userId: number): Promise<TeamContext | null> {
  const row = await db
    .selectFrom('team_members')
    .innerJoin('teams', 'teams.id', 'team_members.team_id')
    .select(teamColumns)
    .where('team_members.user_id', '=', userId)
    .executeTakeFirst();
  return row ? teamOf(row) : null;
}

/** The caller of `user`, a member of `team` (or of none). */
function callerOf(user: UserRow, team: TeamContext | null): Caller {
  return { user, team, capabilities: capabilitiesOf(user, team), isAdmin: user.role === 'admin' };
}

/** Builds the caller of a known user. */
export async function loadCaller(db: Db, user: UserRow): Promise<Caller> {
  return callerOf(user, await loadTeam(db, user.id));
}

/**
 * The user of a token with their team, if any (a user is a member of one team
 * at most), in one query; every request with a token runs it.
 */
const tokenCaller = preparedQuery((db: Db, { tokenHash }: { tokenHash: string }) =>
  db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .leftJoin('team_members', 'team_members.user_id', 'users.id')
    .leftJoin('teams', 'teams.id', 'team_members.team_id')
    .selectAll('users')
    .select('tokens.expires_at as token_expires_at')
    .select(teamColumns)
    .where('tokens.token_hash', '=', tokenHash),
);

/**
 * Resolves an Authorization header to the caller, or refuses with 401:
 * "请先登录" without a token, "登录已过期，请重新登录" for an unknown or
 * expired one, "账号已被禁用" for a disabled account.
 */
export async function authenticate(db: Db, header: string | undefined, now: Date): Promise<Caller> {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  if (!match?.[1]) throw fail(401, '请先登录');
  const [row] = await tokenCaller(db, { tokenHash: hashToken(match[1]) });
  if (!row || row.token_expires_at <= now.toISOString()) throw fail(401, '登录已过期，请重新登录');
  const { token_expires_at: _expires, team_id, team_name, team_owner_id, team_role, team_account_type, team_permissions, ...user } = row;
  if (user.status !== 1) throw fail(401, '账号已被禁用');
  return callerOf(user, teamOf({ team_id, team_name, team_owner_id, team_role, team_account_type, team_permissions }));
}

const RIGHT_REFUSALS: Record<Right, string> = {
  cloud: '当前账号没有云端标签权限',
  share: '当前账号没有分享权限',
  functions: '当前账号没有函数与日期权限',
  ocr: '当前账号未开通 AI 识图权限，请联系主账号或管理员开启 OCR 权限',
};

/** Refuses with 403 unless the caller holds `right`. */
export function requireRight(caller: Caller, right: Right): void {
  if (!caller.capabilities[right]) throw fail(403, RIGHT_REFUSALS[right]);
}

/** Refuses with 403 unless the caller is an administrator. */
export function requireAdmin(caller: Caller): void {
  if (!caller.isAdmin) throw fail(403, '需要管理员权限');
}

/** The team the caller owns; refuses with 403 unless they own one. */
export function ownedTeam(caller: Caller): TeamContext {
  if (!caller.team || caller.team.role !== 'owner') throw fail(403, '只有主账户可以管理子账户');
  return caller.team;
}

/** What a route may ask of its caller: one of the rights, being an administrator, or owning a team. */
export type Requirement = Right | 'admin' | 'teamOwner';

/** Refuses with 403 unless the caller meets `requirement`. */
export function requireOf(caller: Caller, requirement: Requirement): void {
  if (requirement === 'admin') requireAdmin(caller);
  else if (requirement === 'teamOwner') ownedTeam(caller);
  else requireRight(caller, requirement);
}
