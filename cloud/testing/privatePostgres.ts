/**
 * A private PostgreSQL server for tests: its own data folder and socket
 * folder in a temporary folder and its own TCP port on 127.0.0.1. The
 * system's PostgreSQL is never touched.
 *
 * PostgreSQL refuses to run as root, so under root the server and its tools
 * run as the user "postgres" (which Debian's package creates). Each test
 * service gets a database of its own (`createDatabase`), removed again with
 * `dropDatabase`. `postgresSkipReason` says why the server cannot run here,
 * or is null when it can.
 */
import { execFile } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** The folder of PostgreSQL's server programs: Debian's newest version, else the one on PATH. */
function findBinDir(): string | null {
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => existsSync(join(debian, v, 'bin', 'pg_ctl')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length) return join(debian, versions[0]!, 'bin');
  }
  for (const dir of (process.env.PATH ?? '').split(':').filter(Boolean)) {
    if (existsSync(join(dir, 'pg_ctl')) && existsSync(join(dir, 'initdb'))) return dir;
  }
  return null;
}

/** The uid and gid of the user "postgres", or null when there is none. */
function postgresUser(): { uid: number; gid: number } | null {
  try {
    const line = readFileSync('/etc/passwd', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('postgres:'));
    if (!line) return null;
    const [, , uid, gid] = line.split(':');
    return { uid: Number(uid), gid: Number(gid) };
  } catch {
    return null;
  }
}

const BIN_DIR = process.platform === 'win32' ? null : findBinDir();
const IS_ROOT = process.getuid?.() === 0;
const RUN_AS = IS_ROOT ? postgresUser() : null;

/** Why a private PostgreSQL server cannot run here, or null when it can. */
export const postgresSkipReason: string | null =
  process.platform === 'win32'
    ? 'the private PostgreSQL server is only set up on Linux'
    : !BIN_DIR
      ? 'PostgreSQL is not installed (scripts/setup/30-postgres.sh installs it)'
      : IS_ROOT && !RUN_AS
        ? 'PostgreSQL does not run as root and there is no user "postgres" to run it as'
        : null;

export interface PrivatePostgres {
  /** Address of the server's own "postgres" database, as its superuser. */
  url: string;
  /** Stops the server and removes its folder. */
  close(): Promise<void>;
}

function run(program: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(join(BIN_DIR!, program), args, { env: { ...env, LC_ALL: 'C' }, timeout: 60_000, ...(RUN_AS ?? {}) }, (err, stdout, stderr) => {
      if (err) reject(new Error(`${program} failed: ${stderr || err.message}`));
      else resolve(stdout);
    });
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Makes a data folder and starts a server on it. Durability is switched off
 * (no fsync): the data only has to outlive the test run, not a power cut.
 */
export async function startPrivatePostgres(): Promise<PrivatePostgres> {
  if (postgresSkipReason) throw new Error(postgresSkipReason);
  const root = mkdtempSync(join(tmpdir(), 'tessolo-postgres-'));
  const data = join(root, 'data');
  const sockets = join(root, 'run');
  mkdirSync(sockets);
  if (RUN_AS) for (const path of [root, sockets]) chownSync(path, RUN_AS.uid, RUN_AS.gid);
  // Byte-order text comparison, as on SQLite.
  await run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-locale', '-N']);
  const port = await freePort();
  const settings = [
    `-p ${port}`,
    `-k ${sockets}`,
    '-c listen_addresses=127.0.0.1',
    '-c max_connections=400',
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
  ].join(' ');
  await run('pg_ctl', ['start', '-D', data, '-w', '-t', '60', '-l', join(root, 'server.log'), '-o', settings]);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async close() {
      await run('pg_ctl', ['stop', '-D', data, '-m', 'fast', '-w']).catch(() => run('pg_ctl', ['stop', '-D', data, '-m', 'immediate', '-w']));
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** `url` with its database name replaced by `name`. */
function withDatabase(url: string, name: string): string {
  const address = new URL(url);
  address.pathname = `/${name}`;
  return address.toString();
}

async function onServer(serverUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** Creates an empty database with a fresh name on the server at `serverUrl`; answers its address. */
export async function createDatabase(serverUrl: string): Promise<string> {
  const name = `tessolo_${randomBytes(6).toString('hex')}`;
  await onServer(serverUrl, `create database ${name}`);
  return withDatabase(serverUrl, name);
}

/** Removes the database at `url`, closing any connection still open to it. */
export async function dropDatabase(url: string): Promise<void> {
  const name = new URL(url).pathname.slice(1);
  if (!/^tessolo_[0-9a-f]+$/.test(name)) throw new Error(`not a test database: ${name}`);
  await onServer(withDatabase(url, 'postgres'), `drop database if exists ${name} with (force)`);
}
