import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { onPostgres, openTestCloud } from '../testing/harness.js';
import { withStatementCache } from './openDatabase.js';

describe('withStatementCache', () => {
  it('reuses the statement of the same SQL and keeps only the most recently used ones', () => {
    const sqlite = new BetterSqlite3(':memory:');
    const db = withStatementCache(sqlite, 2);
    const one = db.prepare('select 1 as n');
    db.prepare('select 2 as n');
    expect(db.prepare('select 1 as n')).toBe(one);
    const three = db.prepare('select 3 as n');
    // "select 2" was used least recently and made room for "select 3"
    expect([db.prepare('select 1 as n') === one, db.prepare('select 3 as n') === three]).toEqual([true, true]);
    const two = db.prepare('select 2 as n');
    expect(two.all([])).toEqual([{ n: 2 }]);
    expect(db.prepare('select 1 as n')).not.toBe(one);
    db.close();
    expect(sqlite.open).toBe(false);
  });
});

describe.skipIf(!onPostgres)('statements on PostgreSQL', () => {
  it('prepares each read or write text once per connection, up to a bound, and runs every text beyond it', async () => {
    const cloud = await openTestCloud();
    try {
      await cloud.ctx.db.connection().execute(async (connection) => {
        const count = () => connection.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 1);
        expect(await count().executeTakeFirstOrThrow()).toEqual({ n: 0 });
        expect(await count().executeTakeFirstOrThrow()).toEqual({ n: 0 });
        for (let i = 0; i < 520; i += 1) expect((await sql<{ n: number }>`select ${sql.lit(i)}::int as n`.execute(connection)).rows).toEqual([{ n: i }]);
        const prepared = (await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(connection)).rows.map((r) => r.statement);
        expect(prepared).toContain(count().compile().sql);
        expect(prepared.length).toBeGreaterThan(400);
        expect(prepared.length).toBeLessThanOrEqual(500);
        expect(prepared.filter((text) => !/^(select|insert|update|delete|with)\s/i.test(text))).toEqual([]);
      });
    } finally {
      await cloud.close();
    }
  });
});
