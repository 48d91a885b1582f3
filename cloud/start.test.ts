import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from './start.js';

let dir: string;
let running: RunningCloud | undefined;
afterEach(async () => {
  await running?.close();
  running = undefined;
  rmSync(dir, { recursive: true, force: true });
});

describe('startCloud', () => {
  it('listens on 127.0.0.1 with its database file and answers loopback pages only', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tessolo-start-'));
    running = await startCloud({ dbFile: join(dir, 'data', 'cloud.db'), port: 0, embedded: true, logDir: join(dir, 'logs') });
    expect(running.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);

    const session = await fetch(`${running.url}/auth/desktop-session`, { method: 'POST', headers: { origin: 'http://127.0.0.1:5173' } });
    expect(session.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    const { token } = (await session.json()) as { token: string };
    const labels = await fetch(`${running.url}/labels`, { headers: { authorization: `Bearer ${token}` } });
    expect(await labels.json()).toEqual({ list: [] });

    const preflight = (origin: string) =>
      fetch(`${running!.url}/labels`, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'PUT', 'access-control-request-headers': 'authorization,content-type' } });
    const local = await preflight('http://localhost:41234');
    expect(local.headers.get('access-control-allow-origin')).toBe('http://localhost:41234');
    expect(local.headers.get('access-control-allow-methods')).toContain('PUT');
    expect((await preflight('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });

  it('keeps its data across a restart on the same file', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tessolo-start-'));
    const dbFile = join(dir, 'cloud.db');
    const first = await startCloud({ dbFile, embedded: true });
    const a = (await (await fetch(`${first.url}/auth/desktop-session`, { method: 'POST' })).json()) as { user: { id: number } };
    await first.close();
    running = await startCloud({ dbFile, embedded: true });
    const b = (await (await fetch(`${running.url}/auth/desktop-session`, { method: 'POST' })).json()) as { user: { id: number } };
    expect(b.user.id).toBe(a.user.id);
  });
});

describe('npm run cloud', () => {
  it('starts the service on its own with --db and --port and refuses bad arguments', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tessolo-cli-'));
    const tsx = join(process.cwd(), 'node_modules', '.bin', 'tsx');
    const child = spawn(tsx, ['cloud/cli.ts', '--db', join(dir, 'cloud.db'), '--port', '0'], { stdio: ['ignore', 'pipe', 'pipe'] });
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (d: Buffer) => {
          out += d.toString();
          const match = /Tessolo 云服务已启动：(\S+)/.exec(out);
          if (match?.[1]) resolve(match[1]);
        });
        child.once('exit', (code) => reject(new Error(`exited ${code}: ${out}`)));
      });
      const session = await fetch(`${url}/auth/desktop-session`, { method: 'POST' });
      expect([session.status, ((await session.json()) as { message: string }).message]).toEqual([403, '当前服务未开启桌面会话，请登录']);
    } finally {
      child.kill('SIGTERM');
    }
    const bad = spawn(tsx, ['cloud/cli.ts', '--port', '80'], { stdio: ['ignore', 'pipe', 'pipe'] });
    let err = '';
    bad.stderr.on('data', (d: Buffer) => (err += d.toString()));
    const code = await new Promise<number | null>((resolve) => bad.once('exit', resolve));
    expect([code, err]).toEqual([2, expect.stringContaining('用法：npm run cloud -- --db 数据库文件 --port 端口')]);
  });
});
