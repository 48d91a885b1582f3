/**
 * Cloud service throughput on loopback: `GET /labels` for a user with 1,000
 * labels and `POST /labels` with a template label, each with a few requests
 * in flight at once over kept-alive connections from several client threads
 * (see `measureLoad`), bounded in count and time;
 * then the first `GET /labels` after a change with 10,000 labels, beside a
 * cached one; then the first two figures on PostgreSQL with one instance and
 * with two instances on one database.
 * The list is fetched as a browser fetches it: gzip accepted and unpacked.
 * The service runs in a process of its own (as `npm run cloud` starts it),
 * so the measuring clients do not take its time. Prints requests per second
 * and the 99th-percentile latency beside the targets.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { getTemplate, templateLabel } from '../shared/core/templates.js';
import { createDatabase, postgresSkipReason, startPrivatePostgres } from '../cloud/testing/privatePostgres.js';
import { measureLoad, type LoadBounds, type LoadFigures, type LoadRequest } from './benchSupport.js';

const LABELS = 1000;
/** The long list of the read after a change. */
const BIG_LIST = 10_000;
/**
 * The load: 8 requests in flight from four client threads (one client's event
 * loop cannot take in the lists that two instances send), at most 5,000
 * requests or 10 s.
 */
const LOAD: LoadBounds = { clients: 4, concurrency: 8, maxRequests: 5000, maxMs: 10_000 };

const agent = new Agent({ keepAlive: true, maxSockets: LOAD.concurrency });

function call(url: string, method: string, headers: Record<string, string>, body?: string): Promise<{ status: number; raw: Buffer; gzipped: boolean }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, raw, gzipped: res.headers['content-encoding'] === 'gzip' });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

function report(name: string, figures: LoadFigures, target: number): void {
  const verdict = figures.perSecond >= target ? 'ok' : 'BELOW TARGET';
  console.log(`${name}: ${figures.perSecond.toFixed(0)} requests/s (target >= ${target}: ${verdict}), p99 ${figures.p99Ms.toFixed(2)} ms, ${figures.count} requests`);
}

/**
 * Starts the service on its own (`npm run cloud`) in a child process, its
 * desktop session behind the secret in `secretFile`; answers its address and
 * a stop function.
 */
async function startServiceProcess(dbFile: string, logDir: string, secretFile: string): Promise<{ url: string; stop(): Promise<void> }> {
  const cli = fileURLToPath(new URL('../cloud/cli.ts', import.meta.url));
  const args = ['--import', 'tsx', cli, '--db', dbFile, '--port', '0', '--log-dir', logDir, '--desktop-session', '--desktop-session-secret-file', secretFile];
  const child = spawn(process.execPath, args, {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const match = /(http:\/\/\S+)/.exec(out);
      if (match?.[1]) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the service exited (${code}): ${out}`)));
  });
  return {
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
    url,
  };
}

/** A session's headers on the service at `url`, from its desktop session. */
async function sessionHeaders(url: string, secret: string): Promise<{ authorization: string; 'content-type': string }> {
  const session = await call(`${url}/auth/desktop-session`, 'POST', { 'x-tessolo-desktop-secret': secret });
  const { token } = JSON.parse(session.raw.toString()) as { token: string };
  return { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
}

/**
 * `GET /labels` with 1,000 labels and `POST /labels` against the instances at
 * `urls`, the requests taking turns between them; answers the list's first
 * read for the caller to describe.
 */
async function listAndCreate(what: string, urls: string[], headers: Record<string, string>, body: string) {
  let turn = 0;
  const next = () => urls[turn++ % urls.length]!;
  const post = () => call(`${next()}/labels`, 'POST', headers, body);
  // Like the page's browser, the client accepts gzip; the answer is unpacked
  // and checked once, and then only received (unpacking is the browser's work).
  const get = () => call(`${next()}/labels`, 'GET', { authorization: headers.authorization!, 'accept-encoding': 'gzip' });
  for (let i = 0; i < LABELS; i += 1) await post();
  const list = await get();
  const json = list.gzipped ? gunzipSync(list.raw) : list.raw;
  const count = (JSON.parse(json.toString()) as { list: unknown[] }).list.length;
  if (count !== LABELS) throw new Error(`${what}: the list holds ${count} labels`);
  const read: LoadRequest = { method: 'GET', path: '/labels', headers: { authorization: headers.authorization!, 'accept-encoding': 'gzip' } };
  report(`${what}: GET /labels (1,000 labels)`, await measureLoad(read, urls, LOAD), 500);
  const create: LoadRequest = { method: 'POST', path: '/labels', headers, body };
  report(`${what}: POST /labels (template label)`, await measureLoad(create, urls, LOAD), 1000);
  return { json, list, post, get };
}

export async function run(): Promise<void> {
  const template = getTemplate('clothing-tag');
  if (!template) throw new Error('no template label');
  const body = JSON.stringify({ ...templateLabel(template), code: null });
  const dir = mkdtempSync(join(tmpdir(), 'tessolo-cloud-bench-'));
  const secret = randomBytes(32).toString('base64url');
  const secretFile = join(dir, 'desktop-secret');
  writeFileSync(secretFile, secret, { mode: 0o600 });
  const service = await startServiceProcess(join(dir, 'cloud.db'), join(dir, 'logs'), secretFile);
  try {
    const headers = await sessionHeaders(service.url, secret);
    const { json, list, post, get } = await listAndCreate('SQLite', [service.url], headers, body);
    console.log(`label list of ${LABELS} labels: ${(json.length / 1024).toFixed(0)} KB of JSON, ${(list.raw.length / 1024).toFixed(0)} KB sent${list.gzipped ? ' gzipped' : ''}`);

    // The first read after a change at 10,000 labels: the change patches the
    // cached list, so the read costs about what a cached one does.
    const listed = async () => (JSON.parse((await call(`${service.url}/labels`, 'GET', { authorization: headers.authorization })).raw.toString()) as { list: { id: number }[] }).list;
    let total = (await listed()).length;
    for (; total < BIG_LIST; total += 1) await post();
    const changed = JSON.parse((await post()).raw.toString()) as { id: number };
    const afterChange: number[] = [];
    const cached: number[] = [];
    for (let i = 0; i < 21; i += 1) {
      const put = await call(`${service.url}/labels/${changed.id}`, 'PUT', headers, JSON.stringify({ name: `改名 ${i}` }));
      if (put.status !== 200) throw new Error(`PUT answered ${put.status}`);
      const t0 = performance.now();
      if ((await get()).status !== 200) throw new Error('GET failed');
      afterChange.push(performance.now() - t0);
      const t1 = performance.now();
      await get();
      cached.push(performance.now() - t1);
    }
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    const first = median(afterChange);
    console.log(
      `first GET /labels after a change (${total + 1} labels): median ${first.toFixed(1)} ms (target < 20 ms: ${first < 20 ? 'ok' : 'ABOVE TARGET'}), a cached GET ${median(cached).toFixed(1)} ms`,
    );
  } finally {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  try {
    await onPostgres(body);
  } finally {
    agent.destroy();
  }
}

/**
 * The same figures on PostgreSQL (a private server, durability off: no
 * fsync), with one instance and with two instances on one database.
 */
async function onPostgres(body: string): Promise<void> {
  if (postgresSkipReason) {
    console.log(`PostgreSQL figures skipped: ${postgresSkipReason}`);
    return;
  }
  const server = await startPrivatePostgres();
  const dir = mkdtempSync(join(tmpdir(), 'tessolo-cloud-bench-pg-'));
  const secret = randomBytes(32).toString('base64url');
  const secretFile = join(dir, 'desktop-secret');
  writeFileSync(secretFile, secret, { mode: 0o600 });
  const services: { url: string; stop(): Promise<void> }[] = [];
  try {
    const single = await createDatabase(server.url);
    services.push(await startServiceProcess(single, join(dir, 'logs-1'), secretFile));
    await listAndCreate('PostgreSQL, one instance', [services[0]!.url], await sessionHeaders(services[0]!.url, secret), body);
    const shared = await createDatabase(server.url);
    const pair = [await startServiceProcess(shared, join(dir, 'logs-2a'), secretFile), await startServiceProcess(shared, join(dir, 'logs-2b'), secretFile)];
    services.push(...pair);
    await listAndCreate('PostgreSQL, two instances', pair.map((s) => s.url), await sessionHeaders(pair[0]!.url, secret), body);
  } finally {
    for (const service of services) await service.stop();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
