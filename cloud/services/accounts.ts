/**
 * Creating, finding and counting accounts. The first account of a new
 * database becomes its administrator. E-mail addresses are stored folded
 * (`normalizeEmail`), so that any spelling of an address finds its account.
 */
import type { Insertable } from 'kysely';
import type { CloudContext } from '../context.js';
import type { UsersTable } from '../db/schema.js';
import type { UserRow } from '../auth/caller.js';
import { inTransaction } from '../db/inTransaction.js';
import { normalizeEmail } from './normalizeEmail.js';

/** Fields of a new account; the others take their defaults. */
export type NewUser = Partial<Omit<Insertable<UsersTable>, 'created_at'>>;

/** Inserts an account (its e-mail address folded); the first one of the database is an administrator. */
export async function createUser(ctx: CloudContext, fields: NewUser): Promise<UserRow> {
  return inTransaction(ctx.db, async (trx) => {
    const any = await trx.selectFrom('users').select('id').limit(1).executeTakeFirst();
    return trx
      .insertInto('users')
      .values({
        nickname: '',
        avatar_url: '',
        status: 1,
        password_must_change: 0,
        is_local: 0,
        ...fields,
        email: fields.email ? normalizeEmail(fields.email) : null,
        role: any ? (fields.role ?? 'user') : 'admin',
        created_at: ctx.now().toISOString(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

/** Finds an account by e-mail address, in any spelling of it. */
export async function findByEmail(ctx: CloudContext, email: string): Promise<UserRow | undefined> {
  return ctx.db.selectFrom('users').selectAll().where('email', '=', normalizeEmail(email)).executeTakeFirst();
}

/** Finds an account by login name: an e-mail address or a user name. */
export async function findByLogin(ctx: CloudContext, login: string): Promise<UserRow | undefined> {
  if (login.includes('@')) {
    const byEmail = await findByEmail(ctx, login);
    if (byEmail) return byEmail;
  }
  return ctx.db.selectFrom('users').selectAll().where('username', '=', login).executeTakeFirst();
}

/** The number of managed sub-accounts in a team (the places in use). */
export async function countSubAccounts(ctx: CloudContext, teamId: number): Promise<number> {
  const row = await ctx.db
    .selectFrom('team_members')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('team_id', '=', teamId)
    .where('account_type', '=', 'managed_sub')
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** A rough e-mail shape check: something, "@", something with a dot; no spaces. */
export function isEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text) && text.length <= 254;
}
