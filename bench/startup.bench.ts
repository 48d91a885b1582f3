/**
 * Start-up time: from the start of the host process to the page's first
 * render, median of five starts with the browser profile already made (one
 * start before the measured ones makes it); then the same for `npm start`'s
 * script with the page unchanged since its last build, which must stay within
 * a fifth of the host alone. Without a display it runs its own Xvfb server.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildPageIfChanged } from '../scripts/pageBuild.mjs';
import { ownDisplay } from './benchSupport.js';

const TARGET_MS = 1500;
/** `npm start` with an unchanged page may take at most this much longer than the host alone. */
const NPM_START_MARGIN = 1.2;
const RUNS = 5;

async function startOnce(dataRoot: string, env: NodeJS.ProcessEnv, script = 'scripts/run-host.mjs'): Promise<number> {
  const started = performance.now();
  const child = spawn(process.execPath, [script], {
    env: { ...env, TESSOLO_USER_DATA_ROOT: dataRoot, TESSOLO_REPORT_FIRST_RENDER: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  const elapsed = await new Promise<number>((resolve, reject) => {
    let text = '';
    child.stdout?.on('data', (chunk) => {
      text += chunk;
      if (text.includes('tessolo:first-render')) resolve(performance.now() - started);
    });
    child.on('exit', (code) => reject(new Error(`host exited (${code}) before its first render`)));
  });
  child.kill('SIGTERM');
  await exited;
  return elapsed;
}

/** The median of five starts of `script`, after one that makes the profile. */
async function medianStart(dataRoot: string, env: NodeJS.ProcessEnv, script?: string): Promise<{ median: number; times: number[] }> {
  await startOnce(dataRoot, env, script);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) times.push(await startOnce(dataRoot, env, script));
  const sorted = [...times].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)]!, times };
}

export async function run(): Promise<void> {
  // The page as npm start leaves it: built, with the fingerprint of its sources.
  buildPageIfChanged({ logLevel: 'error' });
  const own = await ownDisplay();
  const env = { ...process.env, ...(own ? { DISPLAY: own.display } : {}) };
  const dataRoot = mkdtempSync(join(tmpdir(), 'tessolo-bench-'));
  try {
    const host = await medianStart(dataRoot, env);
    console.log(`startup: process start to first render, median of ${RUNS}: ${host.median.toFixed(0)} ms (target < ${TARGET_MS} ms) ${host.median < TARGET_MS ? 'ok' : 'MISSED'}`);
    console.log(`  starts: ${host.times.map((t) => t.toFixed(0)).join(', ')} ms`);
    const npmStart = await medianStart(dataRoot, env, 'scripts/start.mjs');
    const ratio = npmStart.median / host.median;
    console.log(
      `npm start with an unchanged page to first render, median of ${RUNS}: ${npmStart.median.toFixed(0)} ms, ${ratio.toFixed(2)} × the host alone (target <= ${NPM_START_MARGIN}) ${ratio <= NPM_START_MARGIN ? 'ok' : 'MISSED'}`,
    );
  } finally {
    rmSync(dataRoot, { recursive: true, force: true });
    own?.server.kill();
  }
}
