/**
 * Runs the real desktop host for end-to-end tests: a child process with its
 * own temporary user-data folder, its window reachable through the browser's
 * debugging port.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { PAGE_ORIGIN } from '../host/shell/pageAddress.js';

/** A free TCP port on the loopback interface. */
export function freePort(): Promise<number> {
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

export interface HostRun {
  child: ChildProcess;
  /** Everything the host wrote to its standard output and error so far. */
  output(): string;
  /** Resolves with the exit code. */
  exited: Promise<number | null>;
}

/** Starts the host with a user-data root and extra environment. */
export function startHost(dataRoot: string, env: Record<string, string> = {}): HostRun {
  const child = spawn(process.execPath, ['scripts/run-host.mjs'], {
    env: { ...process.env, TESSOLO_USER_DATA_ROOT: dataRoot, TESSOLO_REPORT_FIRST_RENDER: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout?.on('data', (chunk) => (text += chunk));
  child.stderr?.on('data', (chunk) => (text += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => text, exited };
}

/** Waits until the host reports the page's first render. */
export async function waitForFirstRender(run: HostRun, timeoutMs = 60_000): Promise<void> {
  const started = Date.now();
  while (!run.output().includes('tessolo:first-render')) {
    if (run.child.exitCode !== null) throw new Error(`host exited early:\n${run.output()}`);
    if (Date.now() - started > timeoutMs) throw new Error(`no first render:\n${run.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Attaches to the host's window (the page at `origin`) through the debugging port. */
export async function attach(port: number, origin = PAGE_ORIGIN): Promise<{ browser: Browser; page: Page }> {
  // The debugging endpoint can refuse the very first connection while the
  // browser is still setting itself up; a few short retries cover that.
  for (let attempt = 1; ; attempt += 1) {
    try {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      const page = browser.contexts()[0]?.pages().find((p) => p.url().startsWith(`${origin}/`));
      if (page) return { browser, page };
      await browser.close().catch(() => undefined);
      throw new Error('no window page');
    } catch (error) {
      if (attempt >= 5) throw error;
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
  }
}

/** The browser's own process (not its helpers) of the window whose profile is `profileDir`. */
export function browserProcessIds(profileDir: string): number[] {
  const ids: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let args: string[];
    try {
      args = readFileSync(join('/proc', name, 'cmdline'), 'utf8').split('\0');
    } catch {
      continue;
    }
    if (args.includes(`--user-data-dir=${profileDir}`) && !args.some((arg) => arg.startsWith('--type='))) ids.push(Number(name));
  }
  return ids;
}

/** Ends the host and its browser at once, as a crash or "kill -9" would. */
export async function killHard(run: HostRun, profileDir: string): Promise<void> {
  const browsers = browserProcessIds(profileDir);
  if (run.child.exitCode === null) run.child.kill('SIGKILL');
  for (const id of browsers) {
    try {
      process.kill(id, 'SIGKILL');
    } catch {}
  }
  await run.exited;
  const started = Date.now();
  while (browserProcessIds(profileDir).length > 0 && Date.now() - started < 10_000) await new Promise((resolve) => setTimeout(resolve, 100));
}
