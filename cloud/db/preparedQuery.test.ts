/*
 * Checks that a query built once by `preparedQuery` still binds the values of each call, also
 * inside a transaction. The tests share the one `account` query, while each test gets a newly
 * opened cloud with two registered accounts. The compiled SQL therefore outlives the database it
 * was first built on.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestCloud, type Account, type TestCloud } from '../testing/harness.js';
import { inTransaction } from './inTransaction.js';
import type { Db } from './openDatabase.js';
import { preparedQuery } from './preparedQuery.js';

let cloud: TestCloud;
let first: Account;
let second: Account;
beforeEach(async () => {
  cloud = await openTestCloud();
  first = await cloud.register('first@example.com', '甲');
  second = await cloud.register('second@example.com', '乙');
});
afterEach(async () => {
  await cloud.close();
});

/** Accounts by id and e-mail, beside a value fixed when the query is built. */
const account = preparedQuery((db: Db, { id, email }: { id: number; email: string }) =>
  db
    .selectFrom('users')
    .select(['id', 'nickname', sql<string>`${'固定'}`.as('fixed')])
    .where('id', '=', id)
    .where('email', '=', email)
    .where('status', '=', 1),
);

describe('preparedQuery', () => {
  it('runs the query built once with the values of each call, matched by name, and keeps the values fixed in the build', async () => {
    const { db } = cloud.ctx;
    expect(await account(db, { id: first.id, email: first.email })).toEqual([{ id: first.id, nickname: '甲', fixed: '固定' }]);
    // Keys given in another order still land where they belong.
    expect(await account(db, { email: second.email, id: second.id })).toEqual([{ id: second.id, nickname: '乙', fixed: '固定' }]);
    // Both values exist, but in different accounts. A row here would mean that one of the two
    // conditions had been lost.
    expect(await account(db, { id: first.id, email: second.email })).toEqual([]);
  });

  it('runs inside a transaction and sees its uncommitted writes', async () => {
    const seen = await inTransaction(cloud.ctx.db, async (trx) => {
      await trx.updateTable('users').set({ nickname: '丙' }).where('id', '=', second.id).execute();
      // Passing `trx` instead of the outer database is what makes the new nickname visible before
      // the commit.
      return account(trx, { id: second.id, email: second.email });
    });
    expect(seen).toEqual([{ id: second.id, nickname: '丙', fixed: '固定' }]);
  });
});
