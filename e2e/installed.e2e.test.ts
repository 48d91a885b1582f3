// The packaged application as a user installs and starts it: the per-user
// archive installed into a temporary home (and, as root, the system package
// installed with dpkg), started through its launcher, with no variable that
// says "installed". The window comes up on the embedded service, keeps its
// data in the installed user-data folder "Tessolo", and its about dialog and
// update service speak for an installed build. The per-user install then
// updates itself from an HTTPS feed on loopback: a package whose checksum
// differs is refused, the true one is installed in place of the old build,
// and the next start runs the new version.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readlinkSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { inc } from 'semver';
import { attach, freePort, waitForFirstRender, type HostRun } from './hostProcess.js';
import { attachWhenReady, updateDialog, windowGone } from './updateWindow.js';
import { startHttpsFeed, type HttpsFeed } from '../host/testing/httpsFeed.js';
import { INSTALL_MARKER, installMarkerText } from '../host/platform/paths.js';
import { stampFeedFromArchive, stampUpdateFeed } from '../scripts/stampUpdateFeed.js';
import { SHOTS } from './appWindow.js';
import { windowActions } from './windowActions.js';
import type { LabelAPI } from '../shared/bridge/contract.js';

/**
 * Gives types to the callbacks handed to `page.evaluate`, which are checked here but run in the
 * page. Both members are optional, so each use has to say how it treats a missing one.
 */
declare global {
  interface Window {
    labelAPI?: LabelAPI;
    __TESSOLO__?: { defaultApiBaseUrl?: string };
  }
}

const REPO = resolve(import.meta.dirname, '..');
/**
 * The packager's file names carry this version, so the archive and package paths below are built
 * from it.
 */
const { version } = JSON.parse(readFileSync(join(REPO, 'package.json'), 'utf8')) as { version: string };
/**
 * Read from the installed module, which gives the exact version rather than a range from the
 * manifest.
 */
const driverVersion = (JSON.parse(readFileSync(join(REPO, 'node_modules', 'playwright-core', 'package.json'), 'utf8')) as { version: string }).version;
/**
 * `getuid` does not exist on every platform; where it is missing this is false and the dpkg cases
 * are left out.
 */
const asRoot = process.getuid?.() === 0;

/**
 * Empty until beforeAll has run, which lets the cleanup tell whether there is a folder to delete.
 */
let root = '';
let out = '';

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'tessolo-installed-'));
  out = join(root, 'out');
  mkdirSync(SHOTS, { recursive: true });
  // Packaging runs once, and both groups below install from the same output folder.
  const made = spawnSync(process.execPath, [join(REPO, 'scripts', 'package', 'package.mjs'), '--out', out], { cwd: REPO, encoding: 'utf8' });
  // `spawnSync` does not throw when the command fails. The status is null if it never started or
  // was ended by a signal, and that counts as a failure here too.
  if (made.status !== 0) throw new Error(`packaging failed:\n${made.stdout}${made.stderr}`);
}, 600_000);

afterAll(() => {
  // Catches a system package left installed by a case that stopped before its own removal; `dpkg
  // -s` exits with 0 when it knows the package.
  if (asRoot && spawnSync('dpkg', ['-s', 'tessolo']).status === 0) spawnSync('dpkg', ['-r', 'tessolo']);
  if (root) rmSync(root, { recursive: true, force: true });
});

/** The user's environment: their own home, and nothing that picks a data folder or the build's mode. */
function userEnv(home: string, port: number): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, TESSOLO_BROWSER_ARGS: `--remote-debugging-port=${port}`, TESSOLO_REPORT_FIRST_RENDER: '1' };
  // Deleted after the copy because the developer's own values would come along with it. A set
  // XDG_CONFIG_HOME, for example, would lead away from the `.config` folder under the test home,
  // where the cases look.
  for (const name of ['XDG_CONFIG_HOME', 'XDG_DATA_HOME', 'TESSOLO_USER_DATA_ROOT', 'TESSOLO_DEV_SERVER_URL']) delete env[name];
  return env;
}

/**
 * Returns the same shape as `startHost`, so `waitForFirstRender` works on it. The command may be a
 * path or a bare name looked up through PATH. Both pipes are read all the time, as a full pipe
 * would block the child.
 */
function launch(command: string, env: NodeJS.ProcessEnv): HostRun {
  const child = spawn(command, [], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let text = '';
  child.stdout?.on('data', (chunk) => (text += chunk));
  child.stderr?.on('data', (chunk) => (text += chunk));
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  return { child, output: () => text, exited };
}

/**
 * What the shared cases need to know about a kind of package. `install` runs before the host
 * starts, and `remove` after it has quit.
 */
interface Install {
  /** Installs the package for a user with this home; answers the command that starts the application. */
  install(home: string): string;
  /** Removes the package again (nothing for the per-user copy, which the test folder takes along). */
  remove(): void;
}

const installs: [string, Install][] = [
  ['the per-user archive', {
    install(home) {
      // Created without `recursive`, so a second install under the same root would throw; the
      // update group unpacks into a folder of its own.
      const unpacked = join(root, 'unpacked');
      mkdirSync(unpacked);
      execFileSync('tar', ['-xzf', join(out, `tessolo-${version}-linux-x64.tar.gz`), '-C', unpacked]);
      // The home folder reaches the script through HOME. Port 0 is only a filler, as no window is
      // opened here. A failing script throws and stops the setup.
      execFileSync('sh', [join(unpacked, 'install.sh')], { env: userEnv(home, 0), stdio: 'pipe' });
      return join(home, '.local', 'bin', 'tessolo');
    },
    remove: () => undefined,
  }],
];
// Added only for root, since dpkg cannot install without it. `describe.each` reads the list right
// below, so the entry must be in place by then.
if (asRoot) {
  installs.push(['the system package', {
    // Ignores the home folder: the package goes to system paths, and the user's home comes in only
    // through the environment at launch.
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
  // Used in file and folder names: "the per-user archive" becomes "the-per-user-archive". That
  // also keeps the two kinds' homes apart.
  const shotName = name.replace(/\s+/g, '-');

  // The order matters: the command exists only after the install, the port must be known before
  // the launch, and the debugging port is tried only once the first render is reported.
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
    // Failures are swallowed because the last case quits the application, after which there may be
    // no page left to picture.
    await page?.screenshot({ path: join(SHOTS, `installed-${shotName}-last.png`) }).catch(() => undefined);
    await browser?.close().catch(() => undefined);
    // Ends the host only if it still runs, which happens when the quitting case did not get that
    // far.
    if (host && host.child.exitCode === null) {
      host.child.kill('SIGTERM');
      await host.exited;
    }
  });

  it('runs installed: the user-data folder "Tessolo", the embedded service on it, no development folder', async () => {
    const data = join(home, '.config', 'Tessolo');
    // One JSON object per line; the filter drops the empty string that follows the last line break
    // and would not parse.
    const startup = readFileSync(join(data, 'logs', 'system.jsonl'), 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line));
    expect(startup).toContainEqual(expect.objectContaining({ event: 'startup', detail: { version } }));
    expect(existsSync(join(data, 'cloud.sqlite'))).toBe(true);
    expect(existsSync(join(home, '.config', 'tessolo-desktop'))).toBe(false);
    // The port is left open in the pattern, since only the loopback address is fixed.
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

  // Has to stay the last case of the group, because the window and the host are gone after it.
  it('quits from its menu; removing the package leaves the user\'s data', { timeout: 120_000 }, async () => {
    await windowActions(() => page).clickMenu('文件', '退出');
    expect(await host.exited).toBe(0);
    const database = join(home, '.config', 'Tessolo', 'cloud.sqlite');
    // Read only after the exit, so the host can no longer be writing to the database between the
    // two reads.
    const before = readFileSync(database);
    kind.remove();
    expect(readFileSync(database)).toEqual(before);
  });
});

describe('the per-user install, updated from an HTTPS feed', () => {
  // The next patch version, for example 1.4.3 after 1.4.2. `inc` gives null for text that is not a
  // version, hence the assertion.
  const next = inc(version, 'patch')!;
  let feed: HttpsFeed;
  let home = '';
  let appDir = '';
  let launcher = '';
  // One port for every start in this group. The application the installer restarts is looked for
  // on it too, so a window must have released it before the next start.
  let port = 0;
  // Null while the running application is not a child of this test, as after the installer's
  // restart; the cleanup then has no process to signal.
  let host: HostRun | null = null;
  let browser: Browser | undefined;
  let page: Page;
  // Given a getter because each start replaces `page`.
  const update = updateDialog(() => page);
  /** The channel file the stamp script wrote for the next version's archive. */
  let channel: Record<string, unknown>;
  let archiveBytes: Buffer;

  /** The same build as the next version, packed the way the packager packs it, with its feed file stamped. */
  async function packNextVersion(): Promise<void> {
    // Built from the packaged archive, not from the sources, so the two builds differ only in what
    // is rewritten here: manifest, install marker and menu entry.
    const build = join(root, 'next-build');
    mkdirSync(build);
    execFileSync('tar', ['-xzf', join(out, `tessolo-${version}-linux-x64.tar.gz`), '-C', build]);
    const manifestFile = join(build, 'package.json');
    writeFileSync(manifestFile, JSON.stringify({ ...JSON.parse(readFileSync(manifestFile, 'utf8')), version: next }, null, 2));
    // The new build needs the feed address as well, or the updated application would come up
    // without an update source.
    stampUpdateFeed(manifestFile, feed.url);
    writeFileSync(join(build, INSTALL_MARKER), installMarkerText({ version: next, kind: 'tar' }));
    const menuTemplate = join(build, 'resources', 'tessolo.desktop');
    // Replaces the first match and leaves the file alone if there is none; the menu entry check
    // after the update would then fail.
    writeFileSync(menuTemplate, readFileSync(menuTemplate, 'utf8').replace(`X-Tessolo-Version=${version}`, `X-Tessolo-Version=${next}`));
    const archive = join(root, `tessolo-${next}-linux-x64.tar.gz`);
    // Sorted names and a fixed numeric owner keep the local user and the directory order out of
    // the archive.
    execFileSync('tar', ['--sort=name', '--owner=0', '--group=0', '--numeric-owner', '-czf', archive, '-C', build, '.']);
    const feedDir = join(root, 'feed');
    await stampFeedFromArchive(archive, feedDir);
    channel = JSON.parse(readFileSync(join(feedDir, 'beta.json'), 'utf8')) as Record<string, unknown>;
    archiveBytes = readFileSync(join(feedDir, String(channel.path)));
    // Only the archive is put on the feed here. Each case puts up `beta.json` itself, which lets
    // one of them serve a changed checksum for the same package.
    feed.put(String(channel.path), archiveBytes);
  }

  async function start(): Promise<void> {
    // Node reads this variable when the process starts, so it has to be in the environment at
    // launch. It adds the feed's certificate authority to the known ones; otherwise the HTTPS
    // connection would be refused.
    host = launch(launcher, { ...userEnv(home, port), NODE_EXTRA_CA_CERTS: feed.caFile });
    await waitForFirstRender(host);
    ({ browser, page } = await attach(port));
    await page.locator('.workbench').first().waitFor();
  }

  async function quit(): Promise<void> {
    await windowActions(() => page).clickMenu('文件', '退出');
    // A clean exit is part of every quit. The check is left out when the running application is
    // not this test's child, because its exit code cannot be seen.
    if (host) expect(await host.exited).toBe(0);
    await browser?.close().catch(() => undefined);
    // Waits for the window to go, because the next `start` attaches to the same port and could
    // otherwise reach the old one.
    await windowGone(port);
  }

  // Runs in the page and asks the host through the bridge, so it gives the version that is
  // running, not the one on disk.
  const runningVersion = () => page.evaluate(() => window.labelAPI!.getRuntimeInfo().then((info) => info.appVersion));

  beforeAll(async () => {
    // Comes first because its address is stamped into both the installed build and the next one.
    feed = await startHttpsFeed();
    home = join(root, 'home-update');
    mkdirSync(home);
    const unpacked = join(root, 'unpacked-update');
    mkdirSync(unpacked);
    execFileSync('tar', ['-xzf', join(out, `tessolo-${version}-linux-x64.tar.gz`), '-C', unpacked]);
    execFileSync('sh', [join(unpacked, 'install.sh')], { env: userEnv(home, 0), stdio: 'pipe' });
    appDir = join(home, '.local', 'share', 'tessolo', 'app');
    launcher = join(home, '.local', 'bin', 'tessolo');
    // The installed build carries the feed address, as one packaged with LABEL_UPDATE_URL does.
    stampUpdateFeed(join(appDir, 'package.json'), feed.url);
    await packNextVersion();
    port = await freePort();
  }, 300_000);

  // A case that failed half-way leaves no window behind for the next one.
  afterEach(async (context) => {
    // The picture is taken before the browser connection is closed below, as the page cannot be
    // used afterwards.
    if (context.task.result?.state === 'fail') await page?.screenshot({ path: join(SHOTS, 'installed-update-failed.png') }).catch(() => undefined);
    await browser?.close().catch(() => undefined);
    if (host && host.child.exitCode === null) {
      host.child.kill('SIGTERM');
      await host.exited;
    }
  });

  afterAll(async () => {
    await page?.screenshot({ path: join(SHOTS, 'installed-update-last.png') }).catch(() => undefined);
    // The restarted application is no child of this test: it leaves through its own menu.
    if (page && !page.isClosed()) await windowActions(() => page).clickMenu('文件', '退出').catch(() => undefined);
    await browser?.close().catch(() => undefined);
    if (host && host.child.exitCode === null) host.child.kill('SIGTERM');
    await windowGone(port).catch(() => undefined);
    // Closed last, when the applications that could still ask it for something have been told to
    // leave.
    await feed?.close();
  });

  it('refuses a package whose SHA-512 differs; the old version still starts', { timeout: 180_000 }, async () => {
    // 64 bytes is the length of a SHA-512, so the value is well formed and only its content is
    // wrong. The rest of the channel stays true, which leaves the checksum as the one reason to
    // refuse.
    const forged = { ...channel, sha512: Buffer.alloc(64, 1).toString('base64') };
    feed.put('beta.json', JSON.stringify(forged));
    await start();
    await windowActions(() => page).clickMenu('帮助', '检查更新');
    await update.dialog().getByText(`发现新版本：v${next}`).waitFor();
    await update.dialog().getByRole('button', { name: '下载更新' }).click();
    await update.stage('download').getByText('下载更新失败').waitFor({ timeout: 60_000 });
    // The refused download must not stay on disk. The folder itself has to exist, since
    // `readdirSync` would throw without it.
    expect(readdirSync(join(home, '.config', 'Tessolo', 'updates'))).toEqual([]);
    await update.dialog().getByRole('button', { name: '稍后' }).click();
    await quit();

    // A second start shows that the refused update changed nothing that takes effect only at the
    // next launch.
    await start();
    expect(await runningVersion()).toBe(version);
    expect(JSON.parse(readFileSync(join(appDir, INSTALL_MARKER), 'utf8')).version).toBe(version);
    await quit();
  });

  it('offers, downloads, checks and installs the next version; the next start runs it', { timeout: 240_000 }, async () => {
    // Replaces the forged channel of the case before; the archive on the feed is the same one.
    feed.put('beta.json', JSON.stringify(channel));
    await start();
    await windowActions(() => page).clickMenu('帮助', '检查更新');
    await update.dialog().getByText(`发现新版本：v${next}`).waitFor();
    expect(await update.dialog().textContent()).toContain(`当前版本：v${version}`);
    await update.dialog().getByRole('button', { name: '下载更新' }).click();
    await update.stage('download').getByText('更新包已下载').waitFor({ timeout: 120_000 });
    await page.screenshot({ path: join(SHOTS, 'installed-update-downloaded.png') });
    await update.dialog().getByRole('button', { name: '安装并重启' }).click();
    await update.confirmation().getByRole('button', { name: '已保存，安装并重启' }).click();
    // Confirming the install makes the old host quit by itself, and it must do so with code 0.
    expect(await host!.exited).toBe(0);
    await browser?.close().catch(() => undefined);

    // The installer starts the application again, from the same folder, as the new version.
    host = null;
    // The log is passed as a function so that it is read when needed, by which time the installer
    // has written to it.
    ({ browser, page } = await attachWhenReady(port, () => readInstallLog(), 120_000));
    await page.locator('.workbench').first().waitFor();
    expect(await runningVersion()).toBe(next);
    expect(await page.evaluate(() => window.labelAPI!.getUpdateState())).toMatchObject({ version: next, status: 'idle', enabled: true });
    expect(JSON.parse(readFileSync(join(appDir, INSTALL_MARKER), 'utf8'))).toMatchObject({ version: next, kind: 'tar' });
    // The launcher link must still lead into the same application folder, although what lies in
    // that folder has been replaced.
    expect(readlinkSync(launcher)).toBe(join(appDir, 'bin', 'tessolo'));
    const menuEntry = readFileSync(join(home, '.local', 'share', 'applications', 'tessolo.desktop'), 'utf8');
    // The line break at the end makes the match exact: 1.4.1 would otherwise be found in 1.4.10
    // too. Comparing both answers as one list shows which of them failed.
    expect([menuEntry.includes(`Exec=${launcher}\n`), menuEntry.includes(`X-Tessolo-Version=${next}\n`)]).toEqual([true, true]);
    // Nothing but the application folder may remain, so neither a copy of the old build nor an
    // unpacking folder is left beside it.
    expect(readdirSync(join(home, '.local', 'share', 'tessolo')).sort()).toEqual(['app']);
    expect(existsSync(join(appDir, 'install.sh'))).toBe(false);
    // Only archives are looked for, because the installer's log stays in this folder.
    expect(readdirSync(join(home, '.config', 'Tessolo', 'updates')).filter((name) => name.endsWith('.tar.gz'))).toEqual([]);
    await quit();

    // Started from its launcher once more: still the new version.
    await start();
    expect(await runningVersion()).toBe(next);
    await quit();
  });

  it.runIf(asRoot)('the system package reports the new version and leaves installing it to the package manager', { timeout: 180_000 }, async () => {
    execFileSync('dpkg', ['-i', join(out, `tessolo_${version}_amd64.deb`)], { stdio: 'pipe' });
    try {
      // Stamped after the installation, which puts the manifest there, and before the launch that
      // reads it.
      stampUpdateFeed('/opt/tessolo/package.json', feed.url);
      feed.put('beta.json', JSON.stringify(channel));
      const packageRequests = () => feed.requests.filter((path) => path.endsWith('.tar.gz')).length;
      // The feed's request list still holds the downloads of the cases before, so only a change
      // from this count tells anything.
      const before = packageRequests();
      const debHome = join(root, 'home-deb-update');
      mkdirSync(debHome);
      host = launch('tessolo', { ...userEnv(debHome, port), NODE_EXTRA_CA_CERTS: feed.caFile });
      await waitForFirstRender(host);
      ({ browser, page } = await attach(port));
      await page.locator('.workbench').first().waitFor();
      const message = `新版本 ${next} 已发布，请通过系统的软件包管理器更新（如 sudo apt install ./tessolo_${next}_amd64.deb）`;
      await windowActions(() => page).clickMenu('帮助', '检查更新');
      await update.dialog().getByText(message).waitFor();
      await page.screenshot({ path: join(SHOTS, 'installed-update-deb.png') });
      // The package manager installs it: the dialog offers no download of its own and shows no stages for one.
      expect(await update.dialog().getByRole('button', { name: '下载更新' }).count()).toBe(0);
      expect([await update.stage('check').count(), await update.stage('download').count(), await update.stage('install').count()]).toEqual([1, 0, 0]);
      // Calls the bridge directly, since the dialog has no button for it: the host itself must
      // decline and stay at "available", not just the screen.
      expect(await page.evaluate(() => window.labelAPI!.downloadUpdate())).toMatchObject({ status: 'available', availableVersion: next, message });
      expect(packageRequests()).toBe(before);
      await update.dialog().getByRole('button', { name: '稍后' }).click();
      await quit();
      // The marker in the system folder still names the old version, so nothing was installed
      // behind the package manager's back.
      expect(JSON.parse(readFileSync(join('/opt/tessolo', INSTALL_MARKER), 'utf8')).version).toBe(version);
    } finally {
      // Runs after a failed check too, so the package does not stay on the machine.
      execFileSync('dpkg', ['-r', 'tessolo'], { stdio: 'pipe' });
    }
  });

  /** The installer's own notes, for a window that did not come back. */
  function readInstallLog(): string {
    // The notes of several installs are joined into one text. A missing folder gives a short
    // remark, so asking for the log does not itself throw.
    const dir = join(home, '.config', 'Tessolo', 'updates');
    return existsSync(dir)
      ? readdirSync(dir).filter((name) => name.endsWith('.install.log')).map((name) => readFileSync(join(dir, name), 'utf8')).join('\n')
      : '(no updates folder)';
  }
});
