/**
 * Start-up of the packaged build: the per-user archive is made (into a
 * temporary folder) and unpacked, and its launcher is timed from process
 * start to the page's first render, median of five starts with the browser
 * profile already made, beside the start from the sources in the same run.
 * Also prints the package sizes. Without a display it runs its own Xvfb
 * server.
 */
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { ownDisplay } from './benchSupport.js';

const TARGET_MS = 1000;
const RUNS = 5;
const ROOT = resolve(import.meta.dirname, '..');

/** Milliseconds from starting `command` to the page's first render. */
async function startOnce(command: string[], cwd: string, dataRoot: string, env: NodeJS.ProcessEnv): Promise<number> {
  const started = performance.now();
  const child = spawn(command[0]!, command.slice(1), {
    cwd,
    env: { ...env, TESSOLO_USER_DATA_ROOT: dataRoot, TESSOLO_REPORT_FIRST_RENDER: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((done) => child.on('exit', () => done()));
  const elapsed = await new Promise<number>((done, fail) => {
    let text = '';
    child.stdout?.on('data', (chunk) => {
      text += chunk;
      if (text.includes('tessolo:first-render')) done(performance.now() - started);
    });
    child.on('exit', (code) => fail(new Error(`${command.join(' ')} exited (${code}) before its first render`)));
  });
  child.kill('SIGTERM');
  await exited;
  return elapsed;
}

/** The median of five starts, after one that makes the profile in a user-data folder of its own. */
async function medianStart(command: string[], cwd: string, env: NodeJS.ProcessEnv, scratch: string): Promise<{ median: number; times: number[] }> {
  const dataRoot = mkdtempSync(join(scratch, 'data-'));
  await startOnce(command, cwd, dataRoot, env);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) times.push(await startOnce(command, cwd, dataRoot, env));
  const sorted = [...times].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)]!, times };
}

/** Waits until the 1-minute load average is below one, or 90 s at most. */
async function settle(): Promise<void> {
  const until = performance.now() + 90_000;
  while (loadavg()[0] >= 1 && performance.now() < until) await new Promise((done) => setTimeout(done, 2000));
}

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

export async function run(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'tessolo-bench-package-'));
  const own = await ownDisplay();
  const env: NodeJS.ProcessEnv = { ...process.env, ...(own ? { DISPLAY: own.display } : {}) };
  delete env.TESSOLO_DEV_SERVER_URL;
  // A build machine may name an extra certificate bundle for its own proxy; Node reads the whole
  // bundle before any code runs (about 0.1 s per start), which a user's machine does not do.
  const extraCertificates = env.NODE_EXTRA_CA_CERTS;
  delete env.NODE_EXTRA_CA_CERTS;
  try {
    const out = join(scratch, 'out');
    const made = spawnSync(process.execPath, [join(ROOT, 'scripts', 'package', 'package.mjs'), '--out', out], { cwd: ROOT, encoding: 'utf8' });
    if (made.status !== 0) throw new Error(`packaging failed:\n${made.stdout}${made.stderr}`);
    const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string };
    const archive = join(out, `tessolo-${version}-linux-x64.tar.gz`);
    const deb = join(out, `tessolo_${version}_amd64.deb`);
    const app = join(scratch, 'app');
    mkdirSync(app);
    execFileSync('tar', ['-xzf', archive, '-C', app]);
    const unpackedKb = Number(execFileSync('du', ['-sk', app], { encoding: 'utf8' }).split(/\s/)[0]);
    console.log(`package sizes: ${archive.split('/').pop()} ${megabytes(statSync(archive).size)}, ${deb.split('/').pop()} ${megabytes(statSync(deb).size)}, unpacked ${megabytes(unpackedKb * 1024)}`);

    // Packaging itself loads the machine; the starts wait (a while at most) for that to pass.
    await settle();
    // The machine may be shared: its load beside the figures tells how far they are to be trusted.
    const loadBefore = loadavg()[0];
    const sources = await medianStart([process.execPath, 'scripts/run-host.mjs'], ROOT, env, scratch);
    const packaged = await medianStart([join(app, 'bin', 'tessolo')], scratch, env, scratch);
    const ok = packaged.median < TARGET_MS && packaged.median < sources.median;
    console.log(
      `packaged startup: launcher to first render, median of ${RUNS}: ${packaged.median.toFixed(0)} ms, from sources ${sources.median.toFixed(0)} ms (target < ${TARGET_MS} ms and faster than from sources) ${ok ? 'ok' : 'MISSED'}`,
    );
    console.log(`  packaged starts: ${packaged.times.map((t) => t.toFixed(0)).join(', ')} ms`);
    console.log(`  source starts: ${sources.times.map((t) => t.toFixed(0)).join(', ')} ms`);
    if (extraCertificates) console.log(`  started without this machine's NODE_EXTRA_CA_CERTS (${extraCertificates})`);
    console.log(`  machine load (1-minute average): ${loadBefore.toFixed(2)} before the starts, ${loadavg()[0].toFixed(2)} after`);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
    own?.server.kill();
  }
}
