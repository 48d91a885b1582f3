/**
 * Global set-up of the page tests: one real cloud service (embedded mode, so
 * it offers desktop sessions to the holder of its secret) on a temporary
 * SQLite database, listening on a free loopback port, with nine accounts
 * registered the way the login screen registers them (the e-mail code is read
 * from the service's own log).
 *
 * Beside it runs the host's half of the desktop session request: a loopback
 * listener that takes a bridge call (`{ channel, arg }`) and answers it the
 * way the host's bridge does (`{ ok: true, value }` or `{ ok: false, message }`)
 * by running the host's own handler with the service's secret. The page never
 * sees the secret, as in the desktop application.
 *
 * The page tests get the addresses and the accounts through `inject`.
 */
import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startCloud } from '../../cloud/start.js';
import { channelOf } from '../../shared/bridge/contract.js';
import { openDesktopSession, type EmbeddedSessionService } from '../../host/operations/desktopSession.js';
import { newDesktopSessionSecret } from '../../host/shell/embeddedCloud.js';
import type { PageTestAccount } from '../../ui/testing/cloudContext.js';

/** Reads the newest e-mail code for `email` from the service log in `logDir`. */
export async function emailCodeFromLog(logDir: string, email: string): Promise<string> {
  const text = await readFile(join(logDir, 'cloud.jsonl'), 'utf8');
  const lines = text.trim().split('\n').map((line) => JSON.parse(line) as Record<string, unknown>);
  const found = lines.reverse().find((line) => line.event === 'email-code' && line.email === email);
  if (!found || typeof found.code !== 'string') throw new Error(`no e-mail code for ${email} in the service log`);
  return found.code;
}

/**
 * A POST from a loopback address of its own (127.0.0.2): the service limits
 * e-mail codes per client address, and the accounts registered here must not
 * use up the allowance of the page tests, which ask from 127.0.0.1.
 */
function post(url: string, body: unknown): Promise<Record<string, unknown>> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', localAddress: '127.0.0.2', headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) } }, (res) => {
      readBody(res).then((raw) => {
        const answer = JSON.parse(raw) as Record<string, unknown>;
        if ((res.statusCode ?? 500) >= 400) reject(new Error(`${url}: ${raw}`));
        else resolve(answer);
      }, reject);
    });
    req.on('error', reject);
    req.end(text);
  });
}

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/** The host's desktop session request on a loopback listener; answers its address. */
async function startHostBridge(service: EmbeddedSessionService): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    // The page tests run on their own page origin: the answer is readable there.
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Allow-Headers', 'Content-Type');
    if (request.method === 'OPTIONS') return void response.writeHead(204).end();
    void readBody(request).then(async (text) => {
      let answer: { ok: true; value: unknown } | { ok: false; message: string };
      try {
        const { channel, arg } = JSON.parse(text) as { channel?: unknown; arg?: unknown };
        if (channel !== channelOf('openDesktopSession')) throw new Error('此功能尚未提供');
        answer = { ok: true, value: await openDesktopSession({ service }, arg) };
      } catch (error) {
        answer = { ok: false, message: error instanceof Error ? error.message : String(error) };
      }
      response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(answer));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}`, server };
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dir = await mkdtemp(join(tmpdir(), 'tessolo-page-cloud-'));
  const logDir = join(dir, 'logs');
  const desktopSessionSecret = newDesktopSessionSecret();
  const cloud = await startCloud({ dbFile: join(dir, 'cloud.db'), logDir, embedded: true, desktopSessionSecret, port: 0 });
  const hostBridge = await startHostBridge({ url: cloud.url, desktopSessionSecret });
  const accounts: PageTestAccount[] = [
    { email: 'ann@example.com', password: 'ann-secret-1', nickname: '安' },
    { email: 'bob@example.com', password: 'bob-secret-1', nickname: '博' },
    // The own libraries of the workbench tests (with a team of its own) and of the label store tests.
    { email: 'wu@example.com', password: 'wu-secret-1', nickname: '吴' },
    { email: 'lu@example.com', password: 'lu-secret-1', nickname: '陆' },
    // The own account of the recycle bin and recognition records tests.
    { email: 'qin@example.com', password: 'qin-secret-1', nickname: '秦' },
    // Team owners: the team screen tests' own (it founds its team), and the one whose
    // sub-accounts the rights table, profile and administration tests work with.
    { email: 'tao@example.com', password: 'tao-secret-1', nickname: '陶' },
    { email: 'han@example.com', password: 'han-secret-1', nickname: '韩' },
    // The own account of the logs screen tests: its operation and print logs hold only what they write.
    { email: 'gu@example.com', password: 'gu-secret-1', nickname: '顾' },
    // The own account of the session store's password and profile tests: a password change ends
    // every session of its account, which would log out another file's test working as that user.
    { email: 'pei@example.com', password: 'pei-secret-1', nickname: '裴' },
  ];
  for (const account of accounts) {
    await post(`${cloud.url}/auth/email/code`, { email: account.email });
    const code = await emailCodeFromLog(logDir, account.email);
    await post(`${cloud.url}/auth/email/register`, { ...account, code, avatar: 'preset:2' });
  }
  project.provide('cloudUrl', cloud.url);
  project.provide('cloudAccounts', accounts);
  project.provide('hostBridgeUrl', hostBridge.url);
  return async () => {
    await new Promise<void>((resolve) => hostBridge.server.close(() => resolve()));
    await cloud.close();
    await rm(dir, { recursive: true, force: true });
  };
}
