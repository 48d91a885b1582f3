// The update flow end to end: an installed copy of the application (its
// manifest stamped with a feed address the way the build does it) checks an
// HTTPS feed that this test serves on loopback with a certificate it made and
// trusts, downloads with progress, refuses a package whose checksum differs,
// asks before installing, and comes back as the new version.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { freePort } from './hostProcess.js';
import { attachWhenReady, updateDialog, windowGone } from './updateWindow.js';
import { sha512Base64, startHttpsFeed, type HttpsFeed } from '../host/testing/httpsFeed.js';
import { stampUpdateFeed } from '../scripts/stampUpdateFeed.js';
import type { LabelAPI } from '../shared/bridge/contract.js';
import { INSTALL_MARKER, installMarkerText } from '../host/platform/paths.js';

/**
 * Gives the page.evaluate callbacks below a typed window.labelAPI. The callbacks run in the page,
 * where the application provides it.
 */
declare global {
  interface Window {
    labelAPI?: LabelAPI;
  }
}

const REPO = resolve(import.meta.dirname, '..');
let root: string;
let appDir: string;
let feed: HttpsFeed;
let port: number;
let host: ChildProcess;
/**
 * Collects what the host prints; attachWindow puts it into the error when the window does not come
 * up.
 */
let output = '';
let browser: Browser;
let page: Page;

/** Copies the application as an installation would hold it, with the packager's marker; node_modules is shared. */
function installCopy(target: string, version: string): void {
  for (const entry of readdirSync(REPO)) {
    // Skips the repository data and scratch folder as well as node_modules, which is linked below
    // instead of copied.
    if (['node_modules', '.git', '.tmp'].includes(entry)) continue;
    cpSync(join(REPO, entry), join(target, entry), { recursive: true });
  }
  // tar stores a link as a link, so the release package does not carry the modules, and the
  // unpacked link still leads to the shared folder.
  symlinkSync(join(REPO, 'node_modules'), join(target, 'node_modules'), 'dir');
  const manifestFile = join(target, 'package.json');
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, unknown>;
  writeFileSync(manifestFile, JSON.stringify({ ...manifest, version }, null, 2));
  // Must follow the write above, which would otherwise overwrite the stamp with the manifest read
  // earlier. It also needs the feed to be running, since its address is known only then.
  stampUpdateFeed(manifestFile, feed.url);
  writeFileSync(join(target, INSTALL_MARKER), installMarkerText({ version, kind: 'tar' }));
}

async function attachWindow(): Promise<void> {
  // Assigns the outer variables, so calling it again after the restart points the helpers at the
  // new window. The output is passed as a function to be read at the time of failure.
  ({ browser, page } = await attachWhenReady(port, () => output));
}

async function clickMenu(menu: string, entry: string): Promise<void> {
  await page.locator('.menu-bar__title', { hasText: menu }).click();
  // The pattern is anchored so that an entry whose label merely contains these words is not
  // picked. The entry goes in unescaped and must hold no pattern characters.
  await page.locator('.menu-bar__item', { hasText: new RegExp(`^\\s*${entry}\\s*$`) }).click();
}

/**
 * Takes a function because `page` is unset while the module loads and is replaced after the
 * update.
 */
const { dialog, stage, confirmation } = updateDialog(() => page);

beforeAll(async () => {
  // The delay between chunks stretches the download so that the progress bar can be observed.
  feed = await startHttpsFeed({ chunkDelayMs: 40 });
  root = mkdtempSync(join(tmpdir(), 'tessolo-update-'));
  appDir = join(root, 'app');
  installCopy(appDir, '0.1.0');
  port = await freePort();
  // Node reads NODE_EXTRA_CA_CERTS when a process starts, so the feed's certificate has to be in
  // the environment at the spawn. The debugging port passed here is the one attachWindow uses
  // before and after the restart.
  host = spawn(process.execPath, ['scripts/run-host.mjs'], {
    cwd: appDir,
    env: {
      ...process.env,
      TESSOLO_USER_DATA_ROOT: join(root, 'data'),
      TESSOLO_BROWSER_ARGS: `--remote-debugging-port=${port}`,
      NODE_EXTRA_CA_CERTS: feed.caFile,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading both pipes also keeps the host from stalling on a full pipe buffer.
  host.stdout?.on('data', (chunk) => (output += chunk));
  host.stderr?.on('data', (chunk) => (output += chunk));
  await attachWindow();
});

afterAll(async () => {
  if (page) await page.screenshot({ path: join(tmpdir(), 'tessolo-update.png') }).catch(() => undefined);
  // The restarted application is no child of this test: it leaves through its own menu.
  if (page && !page.isClosed()) await clickMenu('文件', '退出').catch(() => undefined);
  await browser?.close().catch(() => undefined);
  // After a completed update this process has already exited; the signal is for a run that stopped
  // before that.
  if (host && host.exitCode === null && host.signalCode === null) host.kill('SIGTERM');
  // The folder is deleted below, so the application running from it should be gone first.
  await windowGone(port).catch(() => undefined);
  await feed?.close();
  if (root) rmSync(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

describe('updating an installed copy', () => {
  // Random bytes do not compress, so the package stays above 3 MB. They also let the last test
  // recognise the new files byte for byte.
  const filler = randomBytes(3 * 1024 * 1024);
  let goodPackage: Buffer;

  it('offers the feed version; a package whose checksum differs is refused', async () => {
    // The new release: the same application as version 0.2.0, with some bulk so progress shows.
    const release = join(root, 'release');
    installCopy(release, '0.2.0');
    writeFileSync(join(release, 'bulk.bin'), filler);
    const tarball = join(root, 'tessolo-0.2.0.tar.gz');
    // Packs the folder's contents relative to itself, so the archive does not contain the name of
    // the release folder.
    execFileSync('tar', ['-czf', tarball, '-C', release, '.']);
    goodPackage = readFileSync(tarball);
    // The package is the real one, but the checksum belongs to 16 unrelated bytes, so the refusal
    // can only be due to the comparison.
    feed.publish('', { version: '0.2.0', fileName: 'tessolo-0.2.0.tar.gz', body: goodPackage, sha512: sha512Base64(randomBytes(16)) });

    await clickMenu('帮助', '检查更新');
    await dialog().getByText('发现新版本：v0.2.0').waitFor();
    expect(await dialog().textContent()).toContain('当前版本：v0.1.0');
    expect(await stage('check').getAttribute('data-mark')).toBe('done');
    await dialog().getByRole('button', { name: '下载更新' }).click();
    await stage('download').getByText('下载更新失败').waitFor();
    expect(await stage('download').getAttribute('data-mark')).toBe('error');
    expect(await page.evaluate(() => window.labelAPI!.getUpdateState())).toMatchObject({ status: 'error', failedStage: 'download' });
    // The refused package must not stay behind in the updates folder.
    expect(readdirSync(join(root, 'data', 'Tessolo', 'updates'))).toEqual([]);
  });

  it('downloads the true package with progress and asks before installing', async () => {
    // Offers the same version and bytes again, this time without the false checksum.
    feed.publish('', { version: '0.2.0', fileName: 'tessolo-0.2.0.tar.gz', body: goodPackage });
    await dialog().getByRole('button', { name: '检查更新' }).click();
    await dialog().getByRole('button', { name: '下载更新' }).click();
    await dialog().locator('progress').waitFor();
    // Matches text such as "12.5%（400.0 KB / 3.1 MB）".
    await expect.poll(() => dialog().locator('.progress-text').textContent()).toMatch(/^\d+\.\d%（\d+\.\d (KB|MB) \/ \d+\.\d MB）$/);
    await stage('download').getByText('更新包已下载').waitFor();
    expect(await dialog().getByText('下载完成，可安装并重启').count()).toBe(1);

    // cancelling the confirmation keeps the download
    await dialog().getByRole('button', { name: '安装并重启' }).click();
    const confirm = confirmation();
    await confirm.getByText('请先保存正在编辑的标签').waitFor();
    await confirm.getByText('安装更新将关闭软件并重启，未保存的修改可能丢失。确认已保存后再继续。').waitFor();
    await confirm.getByRole('button', { name: '取消，返回保存' }).click();
    await confirm.waitFor({ state: 'detached' });
    expect((await page.evaluate(() => window.labelAPI!.getUpdateState())).status).toBe('downloaded');
  });

  it('installing replaces the application files and starts the new version', async () => {
    await dialog().getByRole('button', { name: '安装并重启' }).click();
    await confirmation().getByRole('button', { name: '已保存，安装并重启' }).click();
    // The exit may already have happened, and its event would not come again, so the exit code is
    // looked at first.
    await new Promise<void>((done) => (host.exitCode !== null ? done() : host.once('exit', () => done())));
    // This connection belongs to the old process; attachWindow then finds the restarted one on the
    // same port.
    await browser.close().catch(() => undefined);
    await attachWindow();
    const info = await page.evaluate(() => window.labelAPI!.getRuntimeInfo());
    expect(info.appVersion).toBe('0.2.0');
    expect(JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')).version).toBe('0.2.0');
    // bulk.bin was put only into the release, so its presence shows that the package was really
    // unpacked here.
    expect(readFileSync(join(appDir, 'bulk.bin')).equals(filler)).toBe(true);
  });
});
