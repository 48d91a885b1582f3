/**
 * Opens the service's database behind Kysely and brings its schema up to
 * date: a SQLite file (the embedded default), or a PostgreSQL database named
 * by a `postgres://` address, which several service instances can share.
 * All SQL goes through Kysely, which binds every value as a parameter.
 *
 * The file holds password hashes and everyone's labels: it is readable by
 * its owner only (0600), and a folder made for it too (0700). SQLite gives
 * its journal files the mode of the database file.
 */
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
import type { CustomTypesConfig, PoolClient } from 'pg';
import { isPostgresAddress } from './dialect.js';
import { migrateToLatest } from './migrations.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

/**
 * Opens and migrates the database `target`: a `postgres://` address, or a
 * SQLite file (created when missing).
 */
export async function openDatabase(target: string): Promise<Db> {
  const { db, migrated } = isPostgresAddress(target) ? await openPostgres(target) : { db: openSqlite(target), migrated: () => {} };
  try {
    await migrateToLatest(db as Kysely<unknown>);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  migrated();
  return db;
}

/**
 * Opens a pool on the PostgreSQL database at `address`. The driver is loaded
 * only here, so a service on SQLite (the desktop's embedded one) never pays
 * for loading it.
 *
 * PostgreSQL answers 64-bit integers (counts, for one) as text so as not to
 * lose digits; every such number here is far below 2^53.
 */
async function openPostgres(address: string): Promise<{ db: Db; migrated(): void }> {
  const { default: pg } = await import('pg');
  const types: CustomTypesConfig = {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
      oid === pg.types.builtins.INT8 && format !== 'binary' ? (text: string) => Number(text) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
  };
  const pool = new pg.Pool({ connectionString: address, types });
  // A connection the server drops while idle is replaced by the pool; the
  // error must not end the process.
  pool.on('error', () => {});
  const statements = namedStatements();
  pool.on('connect', (client) => statements.prepareOn(client));
  return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), migrated: () => statements.start() };
}

/** Distinct statement texts that get a name; any further text runs unnamed. */
const NAMED_STATEMENTS = 500;

/**
 * Has each connection prepare a statement once and reuse it (a named
 * statement): the server then parses and plans each statement text once
 * per connection instead of at every request. Each distinct text keeps one
 * name for good. Only plain reads and writes are named, and only once the
 * schema is migrated (`start`), so no statement is prepared on a table that
 * is then altered.
 */
function namedStatements() {
  const names = new Map<string, string>();
  let started = false;
  const nameOf = (text: string): string | undefined => {
    let name = names.get(text);
    if (name === undefined && names.size < NAMED_STATEMENTS && /^(select|insert|update|delete|with)\s/i.test(text)) {
      name = `s${names.size + 1}`;
      names.set(text, name);
    }
    return name;
  };
  return {
    start() {
      started = true;
    },
    prepareOn(client: PoolClient) {
      const query = client.query.bind(client) as (...args: unknown[]) => unknown;
      client.query = ((text: unknown, values?: unknown) => {
        const name = started && typeof text === 'string' && Array.isArray(values) ? nameOf(text) : undefined;
        return name === undefined ? query(text, values) : query({ name, text, values });
      }) as PoolClient['query'];
    },
  };
}

function openSqlite(file: string): Db {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  keepPrivate(file);
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
}

/**
 * Creates the database file readable by its owner only, or takes group and
 * other rights away from one made before (with its journal files).
 */
function keepPrivate(file: string): void {
  if (!existsSync(file)) {
    closeSync(openSync(file, 'a', 0o600));
    return;
  }
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      if (existsSync(path)) chmodSync(path, 0o600);
    } catch {
      // A file of another owner keeps its mode; SQLite still reads it if it may.
    }
  }
}

/**
 * The database as Kysely sees it, keeping the last `capacity` prepared
 * statements: Kysely prepares every query anew, and preparing a statement
 * costs about as much as running it. The service never iterates a
 * statement, so one statement is never in use twice at once.
 */
export function withStatementCache(sqlite: BetterSqlite3.Database, capacity = 256): SqliteDatabase {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql) {
      const kept = cache.get(sql);
      if (kept) {
        // Most recently used last, so the first entry is the one to drop.
        cache.delete(sql);
        cache.set(sql, kept);
        return kept;
      }
      const statement = sqlite.prepare(sql);
      if (cache.size >= capacity) cache.delete(cache.keys().next().value as string);
      cache.set(sql, statement);
      return statement;
    },
  };
}
