// The packaged application as a user installs and starts it: the per-user
// archive installed into a temporary home (and, as root, the system package
// installed with dpkg), started through its launcher, with no variable that
// says "installed". The window comes up on the embedded service, keeps its
// data in the installed user-data folder "Tessolo", and its about dialog and
// update service speak for an installed build.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { attach, freePort, waitForFirstRender, type HostRun } from './hostProcess.js';
import { SHOTS } from './appWindow.js';
import { windowActions } from './windowActions.js';
import type { LabelAPI } from '../shared/bridge/contract.js';

declare global {
  interface Window {
    labelAPI?: LabelAPI;
    __TESSOLO__?: { defaultApiBaseUrl?: string };
  }
}

const REPO = resolve(import.meta.dirname, '..');
const { version } = JSON.parse(readFileSync(join(REPO, 'package.json'), 'utf8')) as { version: string };
const driverVersion = (JSON.parse(readFileSync(join(REPO, 'node_modules', 'playwright-core', 'package.json'), 'utf8')) as { version: string }).version;
const asRoot = process.getuid?.() === 0;

let root = '';
let out = '';

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'tessolo-installed-'));
  out = join(root, 'out');
  mkdirSync(SHOTS, { recursive: true });
  const made = spawnSync(process.execPath, [join(REPO, 'scripts', 'package', 'package.mjs'), '--out', out], { cwd: REPO, encoding: 'utf8' });
  if (made.status !== 0) throw new Error(`packaging failed:\n${made.stdout}${made.stderr}`);
}, 600_000);

afterAll(() => {
  if (asRoot && spawnSync('dpkg', ['-s', 'tessolo']).status === 0) spawnSync('dpkg', ['-r', 'tessolo']);
  if (root) rmSync(root, { recursive: true, force: true });
});

/** The user's environment: their own home, and nothing that picks a data folder or the build's mode. */
function userEnv(home: string, port: number): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, TESSOLO_BROWSER_ARGS: `--remote-debugging-port=${port}`, TESSOLO_REPORT_FIRST_RENDER: '1' };
  for (const name of ['XDG_CONFIG_HOME', 'XDG_DATA_HOME', 'TESSOLO_USER_DATA_ROOT', 'TESSOLO_DEV_SERVER_URL']) delete env[name];
  return env;
}

function launch(command: string, env: NodeJS.ProcessEnv): HostRun {
  const child = spawn(command, [], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let text = '';
  child.stdout?.on('data', (chunk) => (text += chunk));
  child.stderr?.on('data', (chunk) => (text += chunk));
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  return { child, output: () => text, exited };
}

interface Install {
  /** Installs the package for a user with this home; answers the command that starts the application. */
  install(home: string): string;
  /** Removes the package again (nothing for the per-user copy, which the test folder takes along). */
  remove(): void;
}

const installs: [string, Install][] = [
  ['the per-user archive', {
    install(home) {
      const unpacked = join(root, 'unpacked');
      mkdirSync(unpacked);
      execFileSync('tar', ['-xzf', join(out, `tessolo-${version}-linux-x64.tar.gz`), '-C', unpacked]);
      execFileSync('sh', [join(unpacked, 'install.sh')], { env: userEnv(home, 0), stdio: 'pipe' });
      return join(home, '.local', 'bin', 'tessolo');
    },
    remove: () => undefined,
  }],
];
if (asRoot) {
  installs.push(['the system package', {
    install() {
      execFileSync('dpkg', ['-i', join(out, `tessolo_${version}_amd64.deb`)], { stdio: 'pipe' });
      return 'tessolo';
    },
    remove: () => void execFileSync('dpkg', ['-r', 'tessolo'], { stdio: 'pipe' }),
  }]);
}

describe.each(installs)('%s, started from its launcher', (name, kind) => {
  let home = '';
  let host: HostRun;
  let browser: Browser;
  let page: Page;
  const shotName = name.replace(/\s+/g, '-');

  beforeAll(async () => {
    home = join(root, `home-${shotName}`);
    mkdirSync(home);
    const command = kind.install(home);
    const port = await freePort();
    host = launch(command, userEnv(home, port));
    await waitForFirstRender(host);
    ({ browser, page } = await attach(port));
    await page.locator('.workbench').first().waitFor();
  }, 300_000);

  afterAll(async () => {
    await page?.screenshot({ path: join(SHOTS, `installed-${shotName}-last.png`) }).catch(() => undefined);
    await browser?.close().catch(() => undefined);
    if (host && host.child.exitCode === null) {
      host.child.kill('SIGTERM');
      await host.exited;
    }
  });

  it('runs installed: the user-data folder "Tessolo", the embedded service on it, no development folder', async () => {
    const data = join(home, '.config', 'Tessolo');
    const startup = readFileSync(join(data, 'logs', 'system.jsonl'), 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line));
    expect(startup).toContainEqual(expect.objectContaining({ event: 'startup', detail: { version } }));
    expect(existsSync(join(data, 'cloud.sqlite'))).toBe(true);
    expect(existsSync(join(home, '.config', 'tessolo-desktop'))).toBe(false);
    expect(await page.evaluate(() => window.__TESSOLO__?.defaultApiBaseUrl)).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // An installed build's update service: not the development answer.
    expect(await page.evaluate(() => window.labelAPI!.getUpdateState())).toMatchObject({ version, message: '未配置更新源' });
  });

  it('the about dialog shows the installed version and the driver it ships with', async () => {
    await windowActions(() => page).clickMenu('帮助', '关于软件');
    const about = page.getByRole('dialog', { name: '关于软件' });
    await about.getByText(`v${version}`, { exact: true }).waitFor();
    expect(await about.textContent()).toContain(driverVersion);
    await page.screenshot({ path: join(SHOTS, `installed-${shotName}-about.png`) });
    await about.getByRole('button', { name: '确定' }).click();
    await about.waitFor({ state: 'detached' });
  });

  it('quits from its menu; removing the package leaves the user\'s data', { timeout: 120_000 }, async () => {
    await windowActions(() => page).clickMenu('文件', '退出');
    expect(await host.exited).toBe(0);
    const database = join(home, '.config', 'Tessolo', 'cloud.sqlite');
    const before = readFileSync(database);
    kind.remove();
    expect(readFileSync(database)).toEqual(before);
  });
});
