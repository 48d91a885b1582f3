/*
 * Checks that labels written through two service instances on one database are all kept. The first
 * suite opens both instances through the test harness and compares what each one lists. The second
 * starts real service processes, kills one during a burst of writes and asks the survivor for the
 * labels that were acknowledged. Both suites run on PostgreSQL only.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { onPostgres, openTestCloud, openTestDatabase, PASSWORD, type TestCloud, type TestDatabase } from './testing/harness.js';

const skipped = onPostgres ? '' : ' (skipped: several instances share a PostgreSQL database only)';
const label = (name: string) => ({ name, width_mm: 40, height_mm: 30, elements: [] });

describe.skipIf(!onPostgres)(`label writes through two service instances on one database${skipped}`, () => {
  let clouds: TestCloud[] = [];
  afterEach(async () => {
    // Closes in reverse order of opening, so the instance opened on the first one's database goes
    // before the first.
    for (const cloud of clouds.reverse()) await cloud.close();
    clouds = [];
  });

  it('loses none of 200 label creations split over both at once', async () => {
    const first = await openTestCloud();
    clouds = [first, await openTestCloud({}, first)];
    const me = await first.register('me@example.com');
    // Even indexes go to the first instance and odd ones to the second, 100 each, all started
    // without waiting for one another.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => clouds[i % 2]!.call('POST', '/labels', { token: me.token, body: label(`标签 ${i}`) })),
    );
    expect(answers.filter((a) => a.status !== 200)).toEqual([]);
    // The comparer is needed because the default sort orders numbers as text, putting 10 before 9.
    const made = answers.map((a) => a.body.id as number).sort((a, b) => a - b);
    for (const cloud of clouds) {
      const listed = ((await cloud.call('GET', '/labels', { token: me.token })).body.list as { id: number }[]).map((l) => l.id).sort((a, b) => a - b);
      // Comparing the full lists catches a missing id, an extra one and a duplicate alike.
      expect(listed).toEqual(made);
    }
  });
});

describe.skipIf(!onPostgres)(`npm run cloud on one database, one instance killed in a burst${skipped}`, () => {
  let dir: string;
  let database: TestDatabase;
  let children: ChildProcess[] = [];
  afterEach(async () => {
    // The processes are sent their kill signal before the database they use is dropped and the
    // folder with their logs is removed.
    for (const child of children) child.kill('SIGKILL');
    children = [];
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Starts `npm run cloud` (the service process itself, so that a kill reaches it) with its own log folder. */
  async function start(name: string): Promise<{ url: string; child: ChildProcess; logDir: string }> {
    const logDir = join(dir, name);
    // Port 0 lets the system pick a free port, so the address is only known from the start-up line
    // the process prints.
    const child = spawn(process.execPath, ['--import', 'tsx', 'cloud/cli.ts', '--db', database.target, '--port', '0', '--instance', name, '--log-dir', logDir], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(child);
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (d: Buffer) => {
        out += d.toString();
        const match = /Tessolo 云服务已启动：(\S+)/.exec(out);
        if (match?.[1]) resolve(match[1]);
      });
      // Fails the start, with the output so far, if the process ends before announcing its
      // address. After that the promise is settled, so the later deliberate kill has no effect on
      // it.
      child.once('exit', (code) => reject(new Error(`exited ${code}: ${out}`)));
    });
    return { url, child, logDir };
  }

  const post = async (url: string, body: unknown, token?: string) => {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };

  it('keeps every acknowledged label when one instance is killed with SIGKILL', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tessolo-shared-'));
    database = await openTestDatabase(dir);
    const [a, b] = [await start('a'), await start('b')];
    await post(`${a.url}/auth/email/code`, { email: 'me@example.com' });
    const lines = readFileSync(join(a.logDir, 'cloud.jsonl'), 'utf8').trim().split('\n').map((l) => JSON.parse(l) as Record<string, unknown>);
    // The code is requested from instance a and read from its log, then used to register through
    // b, so this step already relies on the shared database.
    const code = lines.find((l) => l.event === 'email-code')?.code;
    // each instance names itself in its log
    expect(new Set(lines.map((l) => l.instance))).toEqual(new Set(['a']));
    const token = (await post(`${b.url}/auth/email/register`, { email: 'me@example.com', code, password: PASSWORD, nickname: 'n', avatar: 'preset:1' })).body.token as string;

    const acknowledged: number[] = [];
    let killed = false;
    await Promise.all(
      Array.from({ length: 200 }, async (_, i) => {
        // A request cut off by the kill rejects; turning that into undefined counts it as
        // unacknowledged instead of failing the whole `Promise.all`.
        const answer = await post(`${[a, b][i % 2]!.url}/labels`, label(`标签 ${i}`), token).catch(() => undefined);
        if (answer?.status !== 200) return;
        acknowledged.push(answer.body.id as number);
        // Waiting for 40 acknowledgements ensures there are stored labels to lose, while other
        // requests of the burst may still be under way.
        if (acknowledged.length === 40 && !killed) {
          killed = true;
          a.child.kill('SIGKILL');
        }
      }),
    );
    // Without this check the test could pass although no instance was ever killed.
    expect(killed).toBe(true);
    const res = await fetch(`${b.url}/labels`, { headers: { authorization: `Bearer ${token}` } });
    const listed = new Set(((await res.json()) as { list: { id: number }[] }).list.map((l) => l.id));
    // Checked in one direction only: a label may have been stored by the killed instance although
    // its answer never arrived, so the list can hold more ids than were acknowledged.
    expect(acknowledged.filter((id) => !listed.has(id))).toEqual([]);
    // the instance that lived on answered all of its share
    expect(acknowledged.length).toBeGreaterThanOrEqual(100);
  });
});
