import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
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
