import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { onPostgres, openTestDatabase, type TestDatabase } from '../testing/harness.js';
import { openDatabase } from './openDatabase.js';

let dir: string;
let database: TestDatabase;
afterEach(async () => {
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

describe('folding stored e-mail addresses', () => {
  it('folds the addresses of a database written before, keeping each address with its oldest account', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tessolo-migrate-'));
    database = await openTestDatabase(dir);
    const file = database.target;
    // A database as the earlier version left it: addresses as typed, two
    // spellings of one address as two accounts, codes keyed by unfolded text.
    const before = await openDatabase(file);
    const user = (id: number, email: string) => ({ id, email, nickname: `n${id}`, avatar_url: '', role: 'user' as const, status: 1, password_must_change: 0, is_local: 0, created_at: '2026-01-01T00:00:00.000Z' });
    await before
      .insertInto('users')
      .values([user(1, 'Jürgen.MÜLLER@test.io'), user(2, 'jürgen.müller@test.io'), user(3, 'JU\u0308RGEN.MÜLLER@TEST.IO'), user(4, 'Li.Na@Example.com'), user(5, 'plain@example.com')])
      .execute();
    const code = (email: string) => ({ email, code_hash: 'h', attempts: 0, expires_at: '2026-01-01T00:10:00.000Z', sent_at: '2026-01-01T00:00:00.000Z' });
    await before.insertInto('email_codes').values([code('ju\u0308rgen@test.io'), code('kept@example.com')]).execute();
    await sql`delete from kysely_migration where name <> '001_initial'`.execute(before);
    await sql`drop table failure_counts`.execute(before);
    await sql`drop table label_list_version`.execute(before);
    await sql`drop table request_counts`.execute(before);
    await before.destroy();

    const after = await openDatabase(file);
    const emails = await after.selectFrom('users').select(['id', 'email']).orderBy('id').execute();
    expect(emails).toEqual([
      { id: 1, email: 'jürgen.müller@test.io' },
      // younger accounts of an address already taken keep their data, not the address
      { id: 2, email: null },
      { id: 3, email: null },
      { id: 4, email: 'li.na@example.com' },
      { id: 5, email: 'plain@example.com' },
    ]);
    expect(await after.selectFrom('email_codes').select('email').execute()).toEqual([{ email: 'kept@example.com' }]);
    await after.destroy();
  });

  // Instances share a database on PostgreSQL only; an embedded SQLite file has one service.
  it.skipIf(!onPostgres)(`brings a new database up to date once when several instances start on it together${onPostgres ? '' : ' (skipped: PostgreSQL only)'}`, async () => {
    dir = mkdtempSync(join(tmpdir(), 'tessolo-migrate-'));
    database = await openTestDatabase(dir);
    const opened = await Promise.all([1, 2, 3].map(() => openDatabase(database.target)));
    const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(opened[0]!);
    const names = rows.map((r) => r.name);
    expect(names).toContain('001_initial');
    expect(new Set(names).size).toBe(names.length);
    // the one row that a migration step writes is there once
    expect(await opened[2]!.selectFrom('label_list_version').selectAll().execute()).toEqual([{ id: 1, version: 0 }]);
    await Promise.all(opened.map((db) => db.destroy()));
  });
});
