/**
 * A service on a real database for the integration tests: a SQLite file in a
 * temporary folder, or (when TESSOLO_TEST_DB is "postgres", as in the
 * "cloud-pg" test project) a fresh database of its own on the run's private
 * PostgreSQL server. It comes with a clock the tests move, requests over
 * Fastify's `inject`, and helpers that register accounts the way the screens
 * do (the e-mail code is read from the service's own log). The service knows the desktop session
 * secret `DESKTOP_SECRET`, which `desktopSession` sends the way the desktop
 * host does.
 */
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { inject } from 'vitest';
import { buildApp } from '../app.js';
import type { CloudContext, CloudOptions } from '../context.js';
import { createDatabase, dropDatabase } from './privatePostgres.js';
import './postgresGlobalSetup.js';

/** Whether this test run puts its services on PostgreSQL. */
export const onPostgres = process.env.TESSOLO_TEST_DB === 'postgres';

export interface TestDatabase {
  /** What `CloudOptions.dbFile` takes: the SQLite file or the PostgreSQL address. */
  target: string;
  /** Removes a PostgreSQL database (a SQLite file goes with its folder). */
  drop(): Promise<void>;
}

/** A new, empty database for one test service: a file in `dir`, or one on the run's PostgreSQL server. */
export async function openTestDatabase(dir: string): Promise<TestDatabase> {
  if (!onPostgres) return { target: join(dir, 'cloud.db'), drop: async () => {} };
  const server = inject('postgresUrl');
  if (!server) throw new Error('the test run has no PostgreSQL server (see cloud/testing/postgresGlobalSetup.ts)');
  const target = await createDatabase(server);
  return { target, drop: () => dropDatabase(target) };
}

export interface Answer<T = any> { // eslint-disable-line @typescript-eslint/no-explicit-any -- tests read answers loosely
  status: number;
  body: T;
  headers: Record<string, unknown>;
  raw: Buffer;
}

export interface Account {
  token: string;
  id: number;
  email: string;
}

export interface TestCloud {
  app: FastifyInstance;
  ctx: CloudContext;
  dir: string;
  database: TestDatabase;
  /** Moves the service's clock. */
  advance(ms: number): void;
  call(method: string, url: string, options?: { token?: string; body?: unknown; headers?: Record<string, string> }): Promise<Answer>;
  /** Registers an account by e-mail code and answers its token and id. */
  register(email: string, nickname?: string, password?: string): Promise<Account>;
  login(username: string, password: string): Promise<Answer>;
  /** Asks for the desktop session with the secret (and any further headers). */
  desktopSession(headers?: Record<string, string>): Promise<Answer>;
  logLines(): Record<string, unknown>[];
  close(): Promise<void>;
}

export const PASSWORD = 'secret-123';
/** The desktop session secret of every test service (unless a test sets its own). */
export const DESKTOP_SECRET = 'test-desktop-secret-0123456789abcdef';

/**
 * Opens a fresh service; `close` removes its folder. With `sharing`, a
 * further instance of the service on that service's database (which the
 * first one's `close` removes), with a folder and log of its own.
 */
export async function openTestCloud(options: Partial<CloudOptions> = {}, sharing?: TestCloud): Promise<TestCloud> {
  const dir = mkdtempSync(join(tmpdir(), 'tessolo-cloud-'));
  const database = sharing ? { target: sharing.database.target, drop: async () => {} } : await openTestDatabase(dir);
  let now = Date.parse('2026-03-01T08:00:00.000Z');
  const { app, ctx } = await buildApp({
    dbFile: database.target,
    logDir: join(dir, 'logs'),
    now: () => new Date(now),
    desktopSessionSecret: DESKTOP_SECRET,
    ...options,
  });

  const call: TestCloud['call'] = async (method, url, { token, body, headers = {} } = {}) => {
    const res = await app.inject({
      method: method as 'GET',
      url,
      headers: { host: '127.0.0.1', ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
      ...(body !== undefined ? { payload: body as object } : {}),
    });
    const type = String(res.headers['content-type'] ?? '');
    return {
      status: res.statusCode,
      body: type.includes('json') ? res.json() : res.body,
      headers: res.headers,
      raw: res.rawPayload,
    };
  };

  const logLines = () => {
    const file = join(dir, 'logs', 'cloud.jsonl');
    if (!existsSync(file)) return [];
    return readFileSync(file, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l) as Record<string, unknown>);
  };

  const register: TestCloud['register'] = async (email, nickname = '测试用户', password = PASSWORD) => {
    const sent = await call('POST', '/auth/email/code', { body: { email } });
    if (sent.status !== 200) throw new Error(`code: ${JSON.stringify(sent.body)}`);
    const code = [...logLines()].reverse().find((l) => l.event === 'email-code' && l.email === email)?.code;
    const done = await call('POST', '/auth/email/register', {
      body: { email, code, password, nickname, avatar: 'preset:1' },
    });
    if (done.status !== 200) throw new Error(`register: ${JSON.stringify(done.body)}`);
    now += 61_000; // the next code for any address may be sent at once
    return { token: done.body.token as string, id: done.body.user.id as number, email };
  };

  return {
    app,
    ctx,
    dir,
    database,
    advance: (ms) => {
      now += ms;
    },
    call,
    register,
    login: (username, password) => call('POST', '/auth/login', { body: { username, password } }),
    desktopSession: (headers = {}) => call('POST', '/auth/desktop-session', { headers: { 'x-tessolo-desktop-secret': DESKTOP_SECRET, ...headers } }),
    logLines,
    async close() {
      await app.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
