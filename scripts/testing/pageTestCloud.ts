/**
 * Global set-up of the page tests: one real cloud service (embedded mode, so
 * it offers desktop sessions) on a temporary SQLite database, listening on a
 * free loopback port, with two accounts registered the way the login screen
 * registers them (the e-mail code is read from the service's own log). The
 * page tests get the address and the accounts through `inject`.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startCloud } from '../../cloud/start.js';
import type { PageTestAccount } from '../../ui/testing/cloudContext.js';

/** Reads the newest e-mail code for `email` from the service log in `logDir`. */
export async function emailCodeFromLog(logDir: string, email: string): Promise<string> {
  const text = await readFile(join(logDir, 'cloud.jsonl'), 'utf8');
  const lines = text.trim().split('\n').map((line) => JSON.parse(line) as Record<string, unknown>);
  const found = lines.reverse().find((line) => line.event === 'email-code' && line.email === email);
  if (!found || typeof found.code !== 'string') throw new Error(`no e-mail code for ${email} in the service log`);
  return found.code;
}

async function post(url: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const answer = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${url}: ${JSON.stringify(answer)}`);
  return answer;
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dir = await mkdtemp(join(tmpdir(), 'tessolo-page-cloud-'));
  const logDir = join(dir, 'logs');
  const cloud = await startCloud({ dbFile: join(dir, 'cloud.db'), logDir, embedded: true, port: 0 });
  const accounts: PageTestAccount[] = [
    { email: 'ann@example.com', password: 'ann-secret-1', nickname: '安' },
    { email: 'bob@example.com', password: 'bob-secret-1', nickname: '博' },
  ];
  for (const account of accounts) {
    await post(`${cloud.url}/auth/email/code`, { email: account.email });
    const code = await emailCodeFromLog(logDir, account.email);
    await post(`${cloud.url}/auth/email/register`, { ...account, code, avatar: 'preset:2' });
  }
  project.provide('cloudUrl', cloud.url);
  project.provide('cloudAccounts', accounts);
  return async () => {
    await cloud.close();
    await rm(dir, { recursive: true, force: true });
  };
}
