/**
 * Start-up time: from the start of the host process to the page's first
 * render, median of five starts with the browser profile already made (one
 * start before the measured ones makes it). Without a display it runs its own
 * Xvfb server.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

const TARGET_MS = 1500;
const RUNS = 5;

async function ownDisplay(): Promise<{ display: string; server: ChildProcess } | null> {
  if (process.env.DISPLAY) return null;
  const server = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const display = await new Promise<string>((resolve, reject) => {
    server.on('error', reject);
    server.stdout?.once('data', (chunk) => resolve(`:${String(chunk).trim()}`));
  });
  return { display, server };
}

async function startOnce(dataRoot: string, env: NodeJS.ProcessEnv): Promise<number> {
  const started = performance.now();
  const child = spawn(process.execPath, ['scripts/run-host.mjs'], {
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

export async function run(): Promise<void> {
  if (!existsSync('dist/ui/index.html')) {
    spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--config', 'ui/vite.config.ts', '--logLevel', 'error'], { stdio: 'inherit' });
  }
  const own = await ownDisplay();
  const env = { ...process.env, ...(own ? { DISPLAY: own.display } : {}) };
  const dataRoot = mkdtempSync(join(tmpdir(), 'tessolo-bench-'));
  try {
    await startOnce(dataRoot, env);
    const times: number[] = [];
    for (let i = 0; i < RUNS; i += 1) times.push(await startOnce(dataRoot, env));
    const sorted = [...times].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    console.log(`startup: process start to first render, median of ${RUNS}: ${median.toFixed(0)} ms (target < ${TARGET_MS} ms) ${median < TARGET_MS ? 'ok' : 'MISSED'}`);
    console.log(`  starts: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
  } finally {
    rmSync(dataRoot, { recursive: true, force: true });
    own?.server.kill();
  }
}
