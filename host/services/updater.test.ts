/*
 * Tests the update service at three depths: the feed address rule alone, the state machine with a
 * scripted client and window, and the service joined to the real feed client over HTTPS on
 * loopback. Options come from one helper whose defaults give an enabled service, so a test names
 * only what it changes. Requests enter through check, download and install, while client events
 * are played by hand or come from the real client. Outcomes are read from the returned snapshots
 * and from the states the window recorded. The loopback tests share one server, its request log
 * and one temporary folder, so they use separate subfolders or compare counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { UpdateState } from '../../shared/bridge/records.js';
import { startHttpsFeed, type HttpsFeed } from '../testing/httpsFeed.js';
import { createFeedClient, type UpdateClient, type UpdateClientEvent } from './updateFeedClient.js';
import { FEED_URL_MESSAGE, validateUpdateFeedUrl } from './updateFeedUrl.js';
import { INSTALL_CONFIRMATION, packageManagerMessage, registerUpdateService, type UpdateServiceOptions, type UpdateWindow } from './updater.js';

describe('feed address rule', () => {
  it.each([
    // no address means no feed
    [undefined, ''],
    ['', ''],
    ['   ', ''],
    // a directory address gets its closing slash
    ['https://updates.example.com/tessolo', 'https://updates.example.com/tessolo/'],
    ['https://updates.example.com/tessolo/', 'https://updates.example.com/tessolo/'],
    // only HTTPS, without credentials, query or fragment
    ['http://updates.example.com/tessolo/', FEED_URL_MESSAGE],
    ['https://user:pw@updates.example.com/', FEED_URL_MESSAGE],
    ['https://updates.example.com/?channel=beta', FEED_URL_MESSAGE],
    ['https://updates.example.com/?', FEED_URL_MESSAGE],
    ['https://updates.example.com/#top', FEED_URL_MESSAGE],
    ['not an address', FEED_URL_MESSAGE],
    [42, FEED_URL_MESSAGE],
  ])('%j → %j', (input, expected) => {
    // The expected column has two meanings: the rule's message stands for a throw, anything else
    // for the returned address.
    if (expected === FEED_URL_MESSAGE) expect(() => validateUpdateFeedUrl(input)).toThrow(FEED_URL_MESSAGE);
    else expect(validateUpdateFeedUrl(input)).toBe(expected);
  });
});

/** A main window that records what it was sent and answers the install box as scripted. */
function recordingWindow(answers: number[] = []): UpdateWindow & { sent: UpdateState[]; boxes: number; open: boolean } {
  // The methods read this object's own fields at call time, and the service calls them through the
  // same object. A test can therefore change the window after registration and the next publish
  // sees it.
  const win = {
    sent: [] as UpdateState[],
    boxes: 0,
    open: true,
    exists: () => win.open,
    showsTrustedPage: () => true,
    // Keeps the very object it was handed, without copying, so a test can alter it and see whether
    // the service's state moves too.
    send: (state: UpdateState) => win.sent.push(state),
    confirm: async (box: typeof INSTALL_CONFIRMATION) => {
      expect(box).toEqual(INSTALL_CONFIRMATION);
      win.boxes += 1;
      // Holds the box open for a moment, so that a second install() arrives while the first is
      // still waiting for its answer.
      await new Promise((r) => setTimeout(r, 20));
      // Answers are used up from the front; when none are left the box answers 0, the cancel
      // button.
      return answers.shift() ?? 0;
    },
  };
  return win;
}

/** A client that only records requests; the test plays its events. */
function scriptedClient(): UpdateClient & { emit(event: UpdateClientEvent): void; installs: number; checks: number } {
  // Does nothing until the service registers its own listener. A disabled service makes no client,
  // so nothing would ever replace it.
  let listener: (event: UpdateClientEvent) => void = () => {};
  const client = {
    installs: 0,
    checks: 0,
    // Looks the listener up on every call; passing the variable itself here would fix the empty
    // one for good.
    emit: (event: UpdateClientEvent) => listener(event),
    onEvent: (next: typeof listener) => (listener = next),
    // Resolves without any event, so check() returns with the status still "checking" and the test
    // decides how the check ends.
    checkForUpdates: async () => {
      client.checks += 1;
    },
    // Resolves silently as well, which leaves the service in "downloading" until a test plays
    // progress, completion or an error.
    downloadUpdate: async () => {},
    quitAndInstall: () => {
      client.installs += 1;
    },
  };
  return client;
}

/**
 * The defaults meet every condition for an enabled service: packaged, not portable, valid address.
 * The overrides are spread last so that they win, and each call makes a fresh window.
 */
const base = (over: Partial<UpdateServiceOptions>): UpdateServiceOptions => ({
  version: '0.1.0',
  packaged: true,
  portable: false,
  feedUrl: 'https://updates.example.com/tessolo/',
  window: recordingWindow(),
  createClient: () => scriptedClient(),
  // Runs the work at once instead of on a later turn, so quitAndInstall has already been called
  // when install() resolves.
  nextTurn: (work) => work(),
  ...over,
});

describe('set-up', () => {
  // The last row breaks two conditions at once: the address error is looked at before the
  // development run, so its message is the one shown.
  it.each([
    ['a development run', { packaged: false }, '开发环境不支持在线更新'],
    ['the portable build', { portable: true }, '便携版不支持在线更新，请使用 NSIS 安装版'],
    ['no feed address', { feedUrl: '' }, '未配置更新源'],
    ['a feed address with a query', { feedUrl: 'https://updates.example.com/?x=1' }, FEED_URL_MESSAGE],
    ['a bad address even in a development run', { packaged: false, feedUrl: 'http://x/' }, FEED_URL_MESSAGE],
  ])('%s is disabled with its explanation and ignores every request', async (_rule, over, message) => {
    const win = recordingWindow();
    const service = registerUpdateService(base({ ...over, window: win }));
    const idle = { version: '0.1.0', status: 'idle', enabled: false, message, availableVersion: '', percent: 0, failedStage: '' };
    expect(service.getState()).toMatchObject(idle);
    expect(await service.check()).toMatchObject(idle);
    expect(await service.download()).toMatchObject(idle);
    expect(await service.install()).toMatchObject(idle);
    // A disabled service has no client, so each request returns its snapshot before it reaches a
    // publish.
    expect(win.sent).toEqual([]);
  });

  it('an installed build with a feed is enabled and idle, with no message', () => {
    expect(registerUpdateService(base({})).getState()).toMatchObject({ enabled: true, status: 'idle', message: '' });
  });
});

describe('state machine rules', () => {
  function started() {
    const client = scriptedClient();
    const win = recordingWindow();
    const service = registerUpdateService(base({ createClient: () => client, window: win }));
    return { client, win, service };
  }

  it('applies client events only in the states listed beside them', async () => {
    const { client, service } = started();
    // Nobody asked for a check, and an offer counts only while "checking", so this one is dropped.
    client.emit({ type: 'available', version: '9.9.9' });
    expect(service.getState().status).toBe('idle');
    await service.check();
    client.emit({ type: 'available', version: '0.2.0' });
    await service.download();
    // Out-of-range numbers are mended one by one: 140 is clamped to 100, the NaN total becomes 0,
    // and 10 passes through.
    client.emit({ type: 'progress', percent: 140, transferred: 10, total: Number.NaN });
    expect(service.getState()).toMatchObject({ status: 'downloading', percent: 100, transferred: 10, total: 0 });
    // A percent that is no number counts as 0; the 100 from the report before is not kept.
    client.emit({ type: 'progress', percent: 'x' as unknown as number, transferred: 20, total: 30 });
    expect(service.getState().percent).toBe(0);
    client.emit({ type: 'error', error: new Error('net') });
    // The stage comes from the status at the time of the event, here "downloading". The text is
    // that of an error event, which differs from the one download() sets when its request rejects.
    expect(service.getState()).toMatchObject({ status: 'error', failedStage: 'download', message: '更新失败，请检查网络、更新源和发布文件后重试' });
    // a progress report after the error is ignored
    client.emit({ type: 'progress', percent: 50, transferred: 1, total: 2 });
    // The 0 is left over from the unreadable percent above, since an error leaves the progress
    // fields alone; an accepted report would have made it 50.
    expect(service.getState()).toMatchObject({ status: 'error', percent: 0 });
    // from error a new check may start, and clears the failure
    await service.check();
    expect(service.getState()).toMatchObject({ status: 'checking', failedStage: '', message: '' });
    client.emit({ type: 'not-available' });
    expect(service.getState()).toMatchObject({ status: 'current', message: '当前已是最新版本' });
  });

  it('refuses a check while one runs and a download before an update is offered', async () => {
    const { client, service } = started();
    // From "idle" the download is refused without a state change, so the check that follows can
    // still start. The second check finds "checking" and never reaches the client.
    expect((await service.download()).status).toBe('idle');
    await service.check();
    await service.check();
    expect(client.checks).toBe(1);
  });

  it('a failing check request ends in the check error', async () => {
    const client = scriptedClient();
    // Can be replaced before registration or after it, because check() looks the method up on the
    // client each time. No error event is played, so the state expected below comes from check()'s
    // own catch.
    client.checkForUpdates = async () => {
      throw new Error('offline');
    };
    const service = registerUpdateService(base({ createClient: () => client }));
    expect(await service.check()).toMatchObject({ status: 'error', failedStage: 'check', message: '检查更新失败，请检查网络和发布配置' });
  });

  it('publishes only to a window that exists and shows the trusted page', async () => {
    const client = scriptedClient();
    const win = recordingWindow();
    let trusted = false;
    win.showsTrustedPage = () => trusted;
    const service = registerUpdateService(base({ createClient: () => client, window: win }));
    await service.check();
    // The state has moved to "checking" all the same; only the sending was held back. Otherwise
    // the offer played next would be ignored.
    expect(win.sent).toEqual([]);
    trusted = true;
    client.emit({ type: 'available', version: '0.2.0' });
    // States missed while the page was not trusted are not sent later: "checking" is absent from
    // the list.
    expect(win.sent.map((s) => s.status)).toEqual(['available']);
    win.sent[0].status = 'idle'; // the page holds a copy, never the service's own state
    expect(service.getState().status).toBe('available');
  });
});

describe('against an HTTPS feed on loopback', () => {
  let feed: HttpsFeed;
  let downloads: string;
  // Both the good and the bad package carry these same bytes, so the checksum stated in the feed
  // is what tells them apart.
  const pkg = randomBytes(700 * 1024);

  beforeAll(async () => {
    feed = await startHttpsFeed({ chunkDelayMs: 30 });
    feed.publish('good', { version: '0.2.0', fileName: 'tessolo-0.2.0.tar.gz', body: pkg });
    downloads = await mkdtemp(join(tmpdir(), 'tessolo-updates-'));
  });
  afterAll(async () => {
    await feed?.close();
    await rm(downloads, { recursive: true, force: true });
  });

  // Registers a service with the real client for one folder of the feed. The install callback only
  // notes the file it was given, so no installer starts.
  function service(folder: string, win = recordingWindow(), currentVersion = '0.1.0', trusted = true, installKind: 'tar' | 'deb' = 'tar') {
    const installed: string[] = [];
    const feedUrl = `${feed.url}${folder}/`;
    const ca = trusted ? feed.caPem : undefined;
    // The untrusted run shares the feed folder "good" but gets its own download folder, apart from
    // the package that the trusted run left.
    const downloadDir = join(downloads, trusted ? folder : `${folder}-untrusted`);
    const svc = registerUpdateService(
      base({
        version: currentVersion,
        feedUrl,
        installKind,
        window: win,
        createClient: (url) =>
          createFeedClient({ feedUrl: url, channel: 'beta', currentVersion, downloadDir, ca, install: (f) => installed.push(f) }),
      }),
    );
    return { svc, win, installed };
  }

  it('checks, offers, downloads with progress, verifies, and installs once after confirmation', async () => {
    // Cancels the first box and confirms the second.
    const win = recordingWindow([0, 1]);
    const { svc, installed } = service('good', win);
    expect(await svc.check()).toMatchObject({ status: 'available', availableVersion: '0.2.0' });
    expect(await svc.download()).toMatchObject({ status: 'downloaded', percent: 100, message: '下载完成，可安装并重启' });

    // Entering "downloading" publishes once with transferred at 0; the filter drops that state and
    // keeps the client's reports.
    const progress = win.sent.filter((s) => s.status === 'downloading' && s.transferred > 0);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toMatchObject({ transferred: pkg.length, total: pkg.length });
    const percents = progress.map((s) => s.percent);
    // Sorts a copy, because sorting in place would compare the list with itself. Equality means
    // the percent never fell.
    expect([...percents].sort((a, b) => a - b)).toEqual(percents);

    const file = join(downloads, 'good', 'tessolo-0.2.0.tar.gz');
    expect((await readFile(file)).equals(pkg)).toBe(true);

    // two presses at once open one box; cancelling keeps "downloaded"
    const [first, second] = await Promise.all([svc.install(), svc.install()]);
    // The first call marks itself as confirming before it first awaits, so the second returns its
    // snapshot without asking.
    expect(win.boxes).toBe(1);
    expect(first.status).toBe('downloaded');
    expect(second.status).toBe('downloaded');
    expect(installed).toEqual([]);
    // confirming installs the verified package
    expect(await svc.install()).toMatchObject({ status: 'installing', message: '正在安装并重启' });
    // A second box could open only because the first call cleared its mark after the cancel.
    expect(installed).toEqual([file]);
  });

  it('refuses a package whose checksum differs and keeps nothing of it', async () => {
    // The stated checksum has the 64 bytes of a SHA-512 digest, so it is well formed and simply
    // does not match the package.
    feed.publish('bad', { version: '0.3.0', fileName: 'tessolo-0.3.0.tar.gz', body: pkg, sha512: Buffer.alloc(64, 7).toString('base64') });
    const { svc } = service('bad');
    await svc.check();
    expect(await svc.download()).toMatchObject({ status: 'error', failedStage: 'download' });
    // An empty folder means that no partial file is left behind either.
    expect(readdirSync(join(downloads, 'bad'))).toEqual([]);
    expect((await svc.install()).status).toBe('error');
  });

  it('a system-package install reports the new version and leaves installing it to the package manager', async () => {
    // This window would confirm if asked, so the zero boxes below show that the question never
    // came up.
    const win = recordingWindow([1]);
    const { svc, installed } = service('good', win, '0.1.0', true, 'deb');
    const packageRequests = () => feed.requests.filter((path) => path.endsWith('.tar.gz')).length;
    // The request log also holds the package downloads of earlier tests, so the count is compared
    // with this starting value and not with zero.
    const before = packageRequests();
    const offered = {
      status: 'available',
      availableVersion: '0.2.0',
      enabled: true,
      message: '新版本 0.2.0 已发布，请通过系统的软件包管理器更新（如 sudo apt install ./tessolo_0.2.0_amd64.deb）',
    };
    expect(packageManagerMessage('0.2.0')).toBe(offered.message);
    expect(await svc.check()).toMatchObject(offered);
    expect(await svc.download()).toMatchObject(offered);
    // The status never reaches "downloaded" here, which is why install() returns the same offer
    // unchanged.
    expect(await svc.install()).toMatchObject(offered);
    expect(win.boxes).toBe(0);
    expect(installed).toEqual([]);
    expect(packageRequests()).toBe(before);
  });

  it.each([
    ['the same version', '0.2.0'],
    ['a newer running version (no downgrade)', '0.5.0'],
  ])('answers "current" for %s', async (_rule, running) => {
    // The feed offers 0.2.0 in both rows; only the running version differs.
    const { svc } = service('good', recordingWindow(), running);
    expect(await svc.check()).toMatchObject({ status: 'current', availableVersion: '', message: '当前已是最新版本' });
  });

  it.each([
    ['a channel file that is missing', 'missing', true],
    ['a channel file that names a path outside the folder', 'escape', true],
    ['a server whose certificate is not trusted', 'good', false],
  ])('ends a check on %s in the check error', async (_rule, folder, trusted) => {
    // Version 9.0.0 is newer than the running 0.1.0, so a refusal because of the path cannot pass
    // for "current".
    const escape = { version: '9.0.0', path: '../x.tar.gz', size: 1, sha512: Buffer.alloc(64).toString('base64') };
    feed.put('escape/beta.json', JSON.stringify(escape));
    const { svc } = service(folder, recordingWindow(), '0.1.0', trusted);
    // This message is set only where check() catches a rejected request, so the client must reject
    // and not merely report an error event.
    expect(await svc.check()).toMatchObject({ status: 'error', failedStage: 'check', message: '检查更新失败，请检查网络和发布配置' });
    expect(await svc.download()).toMatchObject({ status: 'error' });
  });
});
