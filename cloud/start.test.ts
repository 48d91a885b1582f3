/*
 * Tests the start of the cloud service in two ways: inside the test process through `startCloud`,
 * and as a child process that runs `cloud/cli.ts` with tsx. Requests travel over real HTTP to
 * whatever port the service was given, so a test first needs the address, from the returned `url`
 * or from the child's standard output. Each test puts a temporary folder of its own in `dir` and
 * may leave a service in `running` or a database in `database`. The shared `afterEach` takes these
 * down, so a test has to set `dir` before anything in it can fail.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from './start.js';
import { openTestDatabase, type TestDatabase } from './testing/harness.js';

const SECRET = 'start-test-desktop-secret-7f3a9c';
const withSecret = { 'x-tessolo-desktop-secret': SECRET };

let dir: string;
let running: RunningCloud | undefined;
let database: TestDatabase | undefined;
// The order matters: the service lets go of its files before the database is dropped, and the
// folder that may hold a SQLite file goes last. Both variables are cleared so that a later test
// which sets neither does not close or drop the same thing again.
afterEach(async () => {
  await running?.close();
  running = undefined;
  await database?.drop();
  database = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The mode from `stat` also carries the file type; the mask keeps the permission bits, so a
 * regular file's 0o100600 becomes 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

describe('startCloud', () => {
  it('listens on 127.0.0.1 with its database file and answers loopback pages only', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tessolo-start-'));
    // The `data` folder does not exist yet; the start has to create it. With port 0 the system
    // picks the port, hence the open `\d+` below.
    running = await startCloud({ dbFile: join(dir, 'data', 'cloud.db'), port: 0, embedded: true, desktopSessionSecret: SECRET, logDir: join(dir, 'logs') });
    expect(running.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);

    const session = await fetch(`${running.url}/auth/desktop-session`, { method: 'POST', headers: { origin: 'http://127.0.0.1:5173', ...withSecret } });
    expect(session.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    const { token } = (await session.json()) as { token: string };
    const labels = await fetch(`${running.url}/labels`, { headers: { authorization: `Bearer ${token}` } });
    expect(await labels.json()).toEqual({ list: [] });

    // Node's `fetch` does not enforce cross-origin rules, so the test sends the browser's
    // preflight by hand and reads the headers a browser would decide on. `get` answers null for an
    // absent header, which is how a refused origin shows.
    const preflight = (origin: string) =>
      fetch(`${running!.url}/labels`, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'PUT', 'access-control-request-headers': 'authorization,content-type' } });
    const local = await preflight('http://localhost:41234');
    expect(local.headers.get('access-control-allow-origin')).toBe('http://localhost:41234');
    expect(local.headers.get('access-control-allow-methods')).toContain('PUT');
    expect((await preflight('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });

  it('hands the desktop session only to a caller with the secret, and never writes the secret down', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tessolo-start-'));
    const logDir = join(dir, 'logs');
    running = await startCloud({ dbFile: join(dir, 'cloud.db'), embedded: true, desktopSessionSecret: SECRET, logDir });
    const bare = await fetch(`${running.url}/auth/desktop-session`, { method: 'POST' });
    expect([bare.status, await bare.json()]).toEqual([403, { message: '桌面会话凭据无效' }]);
    const wrong = await fetch(`${running.url}/auth/desktop-session`, { method: 'POST', headers: { 'x-tessolo-desktop-secret': 'guess' } });
    expect(wrong.status).toBe(403);
    expect((await fetch(`${running.url}/auth/desktop-session`, { method: 'POST', headers: withSecret })).status).toBe(200);
    // The service is stopped before its files are read, and `running` is cleared because
    // `afterEach` would otherwise close it a second time.
    await running.close();
    running = undefined;
    // latin1 maps each byte to one character, so the binary database can be searched as text
    // without losing bytes.
    const written = readFileSync(join(logDir, 'cloud.jsonl'), 'utf8') + readFileSync(join(dir, 'cloud.db')).toString('latin1');
    expect(written).not.toContain(SECRET);
  });

  it('makes its database file and folder readable by their owner only', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tessolo-start-'));
    const dbFile = join(dir, 'data', 'cloud.db');
    running = await startCloud({ dbFile, embedded: true, desktopSessionSecret: SECRET });
    // a write, so that the journal files exist too
    await fetch(`${running.url}/auth/desktop-session`, { method: 'POST', headers: withSecret });
    // Checked while the service still runs, because SQLite normally deletes the `-wal` file when
    // the last connection closes. That file holds recent writes, so it needs the same 0o600 as the
    // database itself.
    expect([mode(join(dir, 'data')), mode(dbFile), mode(`${dbFile}-wal`)]).toEqual([0o700, 0o600, 0o600]);
  });

  it('keeps its data across a restart on the same file', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tessolo-start-'));
    const dbFile = join(dir, 'cloud.db');
    const first = await startCloud({ dbFile, embedded: true, desktopSessionSecret: SECRET });
    const a = (await (await fetch(`${first.url}/auth/desktop-session`, { method: 'POST', headers: withSecret })).json()) as { user: { id: number } };
    await first.close();
    // The second start gets a different secret, yet the same user id is expected: the account
    // belongs to the database file, not to the secret.
    running = await startCloud({ dbFile, embedded: true, desktopSessionSecret: 'the-next-start-makes-a-new-one' });
    const session = await fetch(`${running.url}/auth/desktop-session`, { method: 'POST', headers: { 'x-tessolo-desktop-secret': 'the-next-start-makes-a-new-one' } });
    const b = (await session.json()) as { user: { id: number } };
    expect(b.user.id).toBe(a.user.id);
  });
});

/**
 * Resolved against the working directory, so the tests must be run from the folder that holds
 * `node_modules` and `cloud`.
 */
const tsx = () => join(process.cwd(), 'node_modules', '.bin', 'tsx');

/** Runs `npm run cloud` with `args` until it exits; answers its exit code and standard error. */
async function refusal(args: string[]): Promise<[number | null, string]> {
  const child = spawn(tsx(), ['cloud/cli.ts', ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  let err = '';
  child.stderr.on('data', (d: Buffer) => (err += d.toString()));
  // The code is null when a signal ended the child, which fails the callers' comparison with 2.
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  return [code, err];
}

describe('npm run cloud', () => {
  it('starts the service on its own with --db and --port, the desktop session behind the secret of a file', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tessolo-cli-'));
    const secretFile = join(dir, 'desktop-secret');
    // The file pads the secret with spaces and a newline while the requests send it bare, so the
    // command must trim what it reads.
    writeFileSync(secretFile, `  ${SECRET}\n`, { mode: 0o600 });
    // A SQLite file, or a PostgreSQL address in the PostgreSQL run.
    database = await openTestDatabase(dir);
    const child = spawn(tsx(), ['cloud/cli.ts', '--db', database.target, '--port', '0', '--desktop-session', '--desktop-session-secret-file', secretFile], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      // Waits for the printed address, or fails with the output so far if the child exits first.
      // Once the address is found the promise is settled, so the exit caused by the later kill
      // changes nothing.
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (d: Buffer) => {
          out += d.toString();
          const match = /Tessolo 云服务已启动：(\S+)/.exec(out);
          if (match?.[1]) resolve(match[1]);
        });
        child.once('exit', (code) => reject(new Error(`exited ${code}: ${out}`)));
      });
      const bare = await fetch(`${url}/auth/desktop-session`, { method: 'POST' });
      expect([bare.status, ((await bare.json()) as { message: string }).message]).toEqual([403, '桌面会话凭据无效']);
      expect((await fetch(`${url}/auth/desktop-session`, { method: 'POST', headers: withSecret })).status).toBe(200);
    } finally {
      // Runs even when an expectation fails, so no child is left behind. It does not wait for the
      // exit; on PostgreSQL the drop in `afterEach` closes connections that are still open.
      child.kill('SIGTERM');
    }
  });

  it.each([
    ['no database file', ['--port', '80'], '用法：npm run cloud -- --db 数据库文件或 postgres:// 地址 --port 端口'],
    ['an unknown option', ['--db', 'x.db', '--colour'], '参数无效'],
    ['--desktop-session without a secret file', ['--db', 'x.db', '--desktop-session'], '--desktop-session 需要同时用 --desktop-session-secret-file 指定凭据文件'],
    ['a secret file that is not there', ['--db', 'x.db', '--desktop-session', '--desktop-session-secret-file', 'no-such-secret'], '无法读取桌面会话凭据文件“no-such-secret”'],
  ])('refuses %s with a usage message', async (_case, args, message) => {
    dir = mkdtempSync(join(tmpdir(), 'tessolo-cli-'));
    // The table is built before `dir` has a value, so `x.db` is a placeholder swapped here: `--db
    // x.db --colour` becomes `--db <dir>/x.db --colour`.
    const [code, err] = await refusal(args.map((a) => (a === 'x.db' ? join(dir, 'x.db') : a)));
    expect([code, err]).toEqual([2, expect.stringContaining(message)]);
    expect(err).toContain('用法：npm run cloud');
  });

  it('refuses a secret file that holds only white space', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tessolo-cli-'));
    const secretFile = join(dir, 'empty');
    // The file exists and can be read but trims to nothing, so the refusal must call it empty
    // rather than unreadable.
    writeFileSync(secretFile, ' \n');
    const [code, err] = await refusal(['--db', join(dir, 'x.db'), '--desktop-session', '--desktop-session-secret-file', secretFile]);
    expect([code, err]).toEqual([2, expect.stringContaining(`桌面会话凭据文件“${secretFile}”为空`)]);
  });
});
