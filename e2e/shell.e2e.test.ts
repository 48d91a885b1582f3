// The desktop shell end to end: the real host, Debian's Chromium in app mode,
// the built page. Run under a display (npm test uses xvfb-run).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { attach, freePort, startHost, waitForFirstRender, type HostRun } from './hostProcess.js';
import type { LabelAPI } from '../shared/bridge/contract.js';

/**
 * Drives one real host process and its Chromium window from outside, through a remote debugging
 * port, and checks the window, the menu, the bridge and the log against each other. The setup hook
 * starts the host and attaches to its page; the cases of the first group then share that page and
 * run in order, so state left by one (route, window size, page listeners) carries into the next.
 * The last case of that group ends the host, and the teardown hook copes with that. The second
 * group starts a separate host with its own data folder and reads only its log and exit state.
 */
declare global {
  interface Window {
    labelAPI?: LabelAPI;
    __TESSOLO__?: { defaultApiBaseUrl?: string };
  }
}

/**
 * Lies outside the data folder that teardown deletes, so the screenshots outlive the run.
 */
const SHOTS = join(tmpdir(), 'tessolo-e2e');

// The menu as the window shows it, separators as "—".
const EXPECTED_MENU: [string, string[]][] = [
  ['文件', ['导入', '—', '退出']],
  ['编辑', ['撤销', '重做', '—', '剪切', '复制', '粘贴', '全选']],
  ['视图', ['重新加载', '强制重新加载', '—', '放大', '缩小', '恢复默认缩放', '—', '全屏']],
  ['窗口', ['最小化', '关闭']],
  ['帮助', ['设置', '检查更新', '用户协议', '—', '关于软件', '—', '开发者工具']],
  ['日志', ['操作日志', '打印日志', '系统日志']],
];

/**
 * Filled in order by the setup hook. If setup fails halfway the later ones stay undefined, which
 * is why teardown tests them before use despite their types.
 */
let dataRoot: string;
let port: number;
let host: HostRun;
let browser: Browser;
let page: Page;
let windowManager: ChildProcess | null = null;

/**
 * The title is matched as a substring, the entry as a whole apart from surrounding spaces. The
 * anchors matter: a plain search for "重新加载" would also hit "强制重新加载", and a click on two matches
 * fails. The entry goes into the pattern unescaped, so it must hold no regex characters.
 */
async function clickMenu(menu: string, entry: string): Promise<void> {
  await page.locator('.menu-bar__title', { hasText: menu }).click();
  await page.locator('.menu-bar__item', { hasText: new RegExp(`^\\s*${entry}\\s*$`) }).click();
}

/**
 * Opens each menu in turn, since the entries are read from the list that is open at that moment.
 * Separators are recognised by their class and become "—", so the result compares directly with
 * EXPECTED_MENU, order included.
 */
async function readMenuBar(): Promise<[string, string[]][]> {
  const titles = await page.locator('.menu-bar__title').allInnerTexts();
  const result: [string, string[]][] = [];
  for (const title of titles) {
    await page.locator('.menu-bar__title', { hasText: title.trim() }).click();
    const items = await page
      .locator('.menu-bar__list > li')
      .evaluateAll((nodes) => nodes.map((n) => (n.classList.contains('menu-bar__separator') ? '—' : (n.textContent ?? '').trim())));
    // Closes the open list before the next title is clicked, so that the next reading holds the
    // entries of one menu only.
    await page.keyboard.press('Escape');
    result.push([title.trim(), items]);
  }
  return result;
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  // A window manager, so that the window can be minimised and restored (a
  // desktop session already has one; then this one just quits).
  windowManager = spawn('openbox', [], { stdio: 'ignore' }).on('error', () => undefined);
  // Gives the window manager a moment to start before the host opens its window; spawn returns
  // without waiting for that.
  await new Promise((resolve) => setTimeout(resolve, 300));
  dataRoot = mkdtempSync(join(tmpdir(), 'tessolo-shell-'));
  port = await freePort();
  // The port has to be chosen first, because the browser receives it on its command line and
  // attach later connects to the same number.
  host = startHost(dataRoot, { TESSOLO_BROWSER_ARGS: `--remote-debugging-port=${port}` });
  await waitForFirstRender(host);
  ({ browser, page } = await attach(port));
});

afterAll(async () => {
  // After a full run the page is already gone; the failed screenshot is swallowed and the one
  // taken by the second-start case stays under the same name. When a case fails earlier, this
  // picture shows the last state.
  if (page) await page.screenshot({ path: join(SHOTS, 'shell.png') }).catch(() => undefined);
  await browser?.close().catch(() => undefined);
  // A null exit code means the host is still running. After the quit case it is 0, so no signal is
  // sent. Waiting for the exit comes before deleting the folder the host writes to.
  if (host && host.child.exitCode === null) {
    host.child.kill('SIGTERM');
    await host.exited;
  }
  if (dataRoot) rmSync(dataRoot, { recursive: true, force: true });
  windowManager?.kill();
});

describe('the desktop window', () => {
  it('opens on the page, and labelAPI answers', async () => {
    expect(await page.title()).toBe('Tessolo');
    // The trusted page at its fixed address, its routes in the fragment.
    expect(page.url()).toMatch(/^http:\/\/tessolo\.localhost\/#\//);
    // The awaits in the object literal run from top to bottom, so the clipboard is read only after
    // copyRuntimeInfo has finished. The cloud entry becomes a number for any HTTP status, even
    // 404, and a message string when the request itself fails.
    const answers = await page.evaluate(async () => {
      const api = window.labelAPI!;
      return {
        info: await api.getRuntimeInfo(),
        copied: await api.copyRuntimeInfo(),
        clipboard: await navigator.clipboard.readText(),
        cloud: await fetch(`${window.__TESSOLO__?.defaultApiBaseUrl}/`).then(
          (response) => response.status,
          (e: Error) => e.message,
        ),
        badCallback: (() => {
          try {
            // The double cast gets a number past the type checker, so that the check made at run
            // time is what answers.
            api.onImport(42 as unknown as () => void);
            return 'accepted';
          } catch (e) {
            return (e as Error).message;
          }
        })(),
      };
    });
    expect(answers.info).toMatchObject({ appVersion: '0.1.0', browserName: 'Chromium', runtimeName: 'Node.js' });
    expect(answers.info.browserVersion).toMatch(/^\d+\.\d+/);
    expect(answers.copied).toBe(true);
    const lines = answers.clipboard.split('\n');
    expect(lines).toHaveLength(6);
    expect(lines[0]).toBe('Tessolo 0.1.0');
    expect(lines[2]).toBe(`Chromium ${answers.info.browserVersion}`);
    expect(lines[4]).toBe(`OS ${answers.info.os}`);
    // The embedded cloud service answers HTTP at the address the page was given.
    expect(answers.cloud).toEqual(expect.any(Number));
    expect(answers.badCallback).toBe('callback must be a function');

    const log = readFileSync(join(dataRoot, 'tessolo-desktop', 'logs', 'system.jsonl'), 'utf8');
    expect(log).toMatch(/"event":"startup","detail":\{"version":"0\.1\.0"\}/);
  });

  it('opens at 1280 × 800 and stays at least 1024 × 700', async () => {
    const cdp = await browser.newBrowserCDPSession();
    // The window id is asked for on a session bound to the page, because the command without a
    // target id means the session's own target. The id then works on the browser-wide session too.
    const { windowId } = (await (await page.context().newCDPSession(page)).send('Browser.getWindowForTarget')) as { windowId: number };
    const size = async (): Promise<[number?, number?]> => {
      const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
      return [bounds.width, bounds.height];
    };
    expect(await size()).toEqual([1280, 800]);
    // Both numbers are below the minimum, so 800 × 600 must come back as 1024 × 700. The bounds
    // are polled because the correction may arrive after the command has returned.
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 800, height: 600 } });
    await expect.poll(size).toEqual([1024, 700]);
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 1280, height: 800 } });
    await expect.poll(size).toEqual([1280, 800]);
  });

  it('refuses a request from an embedded frame, and passes one after an in-page route change', async () => {
    await page.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.id = 'embedded';
      // Resolves to the page's own origin with another fragment, so a refusal here cannot come
      // from a foreign address; what differs is that the caller is a frame.
      frame.src = './#/embedded';
      document.body.appendChild(frame);
    });
    const frame = await (await page.waitForSelector('#embedded')).contentFrame();
    // The bridge object exists inside the frame as well. The refusal is therefore expected from
    // the call, as a rejected promise whose message is compared.
    await frame!.waitForFunction(() => typeof window.labelAPI === 'object');
    const fromFrame = await frame!.evaluate(() => window.labelAPI!.getRuntimeInfo().then(() => 'answered', (e: Error) => e.message));
    expect(fromFrame).toBe('不可信的 IPC 来源');
    await page.evaluate(() => document.getElementById('embedded')?.remove());

    const afterRoute = await page.evaluate(async () => {
      location.hash = '#/somewhere-else?x=1';
      await new Promise((resolve) => setTimeout(resolve, 50));
      return (await window.labelAPI!.getRuntimeInfo()).appVersion;
    });
    expect(afterRoute).toBe('0.1.0');
    // Puts the route back: the menu event case further down counts on the workbench to open its
    // import dialog.
    await page.evaluate(() => (location.hash = '#/workbench'));
    await page.waitForURL(/#\/workbench$/);
  });

  it.each([
    // A link to another address does not navigate.
    ['link', () => {
      const a = document.createElement('a');
      a.href = 'http://127.0.0.1:9/elsewhere';
      a.textContent = 'away';
      document.body.appendChild(a);
      a.click();
    }],
    // Neither does a script that sets the address.
    ['script', () => {
      location.href = 'http://127.0.0.1:9/elsewhere';
    }],
  ])('stays on its page when a %s leads elsewhere', async (_how, leave) => {
    const before = page.url();
    // A property on window is lost when the document is replaced. The marker thus reveals a reload
    // that ends at the same address, which comparing URLs alone would miss.
    await page.evaluate(() => ((window as unknown as { marker: number }).marker = 7));
    await page.evaluate(leave);
    // Something that must not happen cannot be waited for, so a navigation gets 700 ms to show
    // itself before the checks.
    await page.waitForTimeout(700);
    expect(page.url()).toBe(before);
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(7);
  });

  it('opens no other window', async () => {
    // Tries two ways out: a link with a _blank target to the page's own address, and window.open
    // to a foreign one. A blocked window.open returns null; the link gives no answer, so the list
    // of open pages has to settle it.
    const opened = await page.evaluate(() => {
      const a = document.createElement('a');
      a.href = './';
      a.target = '_blank';
      document.body.appendChild(a);
      a.click();
      a.remove();
      return window.open('http://127.0.0.1:9/popup');
    });
    expect(opened).toBeNull();
    await page.waitForTimeout(700);
    const pages = browser.contexts().flatMap((c) => c.pages());
    expect(pages.map((p) => p.url())).toEqual([page.url()]);
  });

  it('delivers a menu click to the page as its event', async () => {
    await page.evaluate(() => {
      // The callbacks push into the same array that window.got refers to, so later evaluate calls
      // see their entries. Each entry is a label followed by the arguments received: import brings
      // none and gives ['import'], the print log gives ['logs', 'print'].
      const got: unknown[][] = [];
      (window as unknown as { got: unknown[][] }).got = got;
      window.labelAPI!.onImport((...args: unknown[]) => got.push(['import', ...args]));
      window.labelAPI!.onOpenLogs((...args: unknown[]) => got.push(['logs', ...args]));
    });
    await clickMenu('文件', '导入');
    // On the workbench the import event opens the import dialog; close it before the next menu.
    const importDialog = page.locator('.import-dialog');
    await importDialog.waitFor();
    await importDialog.getByRole('button', { name: '取消' }).click();
    await importDialog.waitFor({ state: 'detached' });
    await clickMenu('日志', '打印日志');
    await page.waitForFunction(() => (window as unknown as { got: unknown[] }).got.length === 2);
    expect(await page.evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual([['import'], ['logs', 'print']]);
  });

  it('hides the menu and shows it again whole', async () => {
    expect(await readMenuBar()).toEqual(EXPECTED_MENU);
    await page.evaluate(() => window.labelAPI!.setMenuVisible(false));
    await page.waitForSelector('.menu-bar', { state: 'detached' });
    await page.evaluate(() => window.labelAPI!.setMenuVisible(true));
    await page.waitForSelector('.menu-bar');
    // Reads every list again, since a menu bar that reappears could still lack entries.
    expect(await readMenuBar()).toEqual(EXPECTED_MENU);
  });

  it.each([
    // "继续编辑" is the default: the page, its state and its address stay.
    ['继续编辑', false],
    // "放弃修改并离开" lets the reload happen.
    ['放弃修改并离开', true],
  ])('asks before reloading over unsaved changes; "%s"', async (choice, reloaded) => {
    await page.evaluate(() => {
      (window as unknown as { marker: number }).marker = 9;
      // Stands in for unsaved changes. The listener belongs to the document: after "继续编辑" it
      // remains, while the reload in the second case discards it together with the marker.
      window.addEventListener('beforeunload', (event) => {
        event.preventDefault();
        event.returnValue = '';
      });
    });
    await clickMenu('视图', '重新加载');
    const dialog = page.getByRole('dialog');
    await expect(dialog.textContent()).resolves.toContain('当前标签有未保存的修改');
    // The focused button is the one that Enter would press, so the harmless choice must hold the
    // focus.
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('继续编辑');
    await dialog.getByRole('button', { name: choice }).click();
    // The new document starts without the marker, so its absence proves the reload. In the other
    // case there is nothing to wait for but time.
    if (reloaded) await page.waitForFunction(() => (window as unknown as { marker?: number }).marker === undefined);
    else await page.waitForTimeout(700);
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(reloaded ? undefined : 9);
    await page.waitForSelector('.menu-bar');
  });

  it.each([
    // The menu's "关闭" asks first.
    ['the menu', () => clickMenu('窗口', '关闭')],
    // So does the window's own close button: the browser's unload prompt, which
    // the host answers (a listener here keeps this driver from answering it too).
    ['the window itself', async () => {
      page.once('dialog', () => undefined);
      // With runBeforeUnload the call returns without waiting for the page to close, which lets
      // the case go on to answer the dialog.
      await page.close({ runBeforeUnload: true });
    }],
  ])('asks before closing over unsaved changes from %s; "继续编辑" keeps the window', async (_from, close) => {
    await page.evaluate(() => {
      (window as unknown as { marker: number }).marker = 11;
      window.addEventListener('beforeunload', (event) => {
        event.preventDefault();
        event.returnValue = '';
      });
    });
    await close();
    const dialog = page.getByRole('dialog');
    await expect(dialog.textContent()).resolves.toContain('当前标签有未保存的修改');
    await dialog.getByRole('button', { name: '继续编辑' }).click();
    await page.waitForTimeout(700);
    // Three separate things must survive: the window, the document with its marker, and the host
    // process.
    expect(page.isClosed()).toBe(false);
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(11);
    expect(host.child.exitCode).toBeNull();
  });

  it('opens and closes the developer tools, and toggles full screen from the window\'s own state', async () => {
    const cdp = await browser.newBrowserCDPSession();
    // Counts developer tools windows by the scheme of their address, over the targets of the whole
    // browser. The same menu entry must take the count from 0 to 1 and back to 0.
    const devTools = async (): Promise<number> =>
      (await cdp.send('Target.getTargets')).targetInfos.filter((target) => target.url.startsWith('devtools://')).length;
    await clickMenu('帮助', '开发者工具');
    await expect.poll(devTools).toBe(1);
    await clickMenu('帮助', '开发者工具');
    await expect.poll(devTools).toBe(0);

    const { windowId } = (await (await page.context().newCDPSession(page)).send('Browser.getWindowForTarget')) as { windowId: number };
    const state = async (): Promise<string | undefined> => (await cdp.send('Browser.getWindowBounds', { windowId })).bounds.windowState;
    await clickMenu('视图', '全屏');
    await expect.poll(state).toBe('fullscreen');
    // The window leaves full screen by other means (F11, the window manager): the next click enters it again.
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await expect.poll(state).toBe('normal');
    // A toggle that only remembered its own clicks would try to leave full screen here, as the
    // previous click had entered it. Expecting "fullscreen" shows that the window's real state
    // decides.
    await clickMenu('视图', '全屏');
    await expect.poll(state).toBe('fullscreen');
    await clickMenu('视图', '全屏');
    await expect.poll(state).toBe('normal');
  });

  it('brings the first window forward when started a second time, and the second copy quits', async () => {
    const cdp = await page.context().newCDPSession(page);
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    const state = async (): Promise<string> =>
      ((await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState: string } }).bounds.windowState;
    // Minimised first so that coming forward is measurable: the state has to change from
    // "minimized" to "normal" without any command from here.
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    await expect.poll(state).toBe('minimized');
    // The same data folder ties the second copy to the first. It gets no debugging port, and the
    // driver stays attached to the first window.
    const second = startHost(dataRoot);
    expect(await second.exited).toBe(0);
    await expect.poll(state).toBe('normal');
    // One record from the first start and one from the second, in the log both share.
    const startups = readFileSync(join(dataRoot, 'tessolo-desktop', 'logs', 'system.jsonl'), 'utf8').match(/"event":"startup"/g);
    expect(startups).toHaveLength(2);
    expect(host.child.exitCode).toBeNull();
    await page.screenshot({ path: join(SHOTS, 'shell.png') });
  });

  // Last: it ends the application.
  it('quits when the window is closed with "放弃修改并离开"', async () => {
    await page.evaluate(() =>
      window.addEventListener('beforeunload', (event) => {
        event.preventDefault();
        event.returnValue = '';
      }),
    );
    await clickMenu('窗口', '关闭');
    await page.getByRole('dialog').getByRole('button', { name: '放弃修改并离开' }).click();
    // Waits for the process itself, not just the window: discarding the changes must lead to a
    // regular exit with code 0.
    expect(await host.exited).toBe(0);
  });
});

describe('a page that fails to load', () => {
  it('is logged once with its network error, and the window stays open', async () => {
    const root = mkdtempSync(join(tmpdir(), 'tessolo-shell-fail-'));
    // A development page address where nothing listens.
    const address = `http://127.0.0.1:${await freePort()}/`;
    const failing = startHost(root, { TESSOLO_DEV_SERVER_URL: address });
    const logFile = join(root, 'tessolo-desktop', 'logs', 'system.jsonl');
    // Reads the log afresh on each call, so it can be polled. A file that does not exist yet
    // counts as no failures, and filter(Boolean) drops the empty piece after the final newline,
    // which JSON.parse would reject.
    const failures = (): Record<string, unknown>[] => {
      let text = '';
      try {
        text = readFileSync(logFile, 'utf8');
      } catch {}
      return text
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as { event: string; detail: Record<string, unknown> })
        .filter((record) => record.event === 'load-failed')
        .map((record) => record.detail);
    };
    try {
      await expect.poll(() => failures().length, { timeout: 30_000 }).toBeGreaterThan(0);
      // Leaves time for further records to arrive, so that the loop below checks those as well.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Every record is one load attempt of the page (the browser retries a refused address by itself).
      for (const detail of failures()) expect(detail).toEqual({ code: 'net::ERR_CONNECTION_REFUSED', description: `net::ERR_CONNECTION_REFUSED ${address}` });
      expect(failing.child.exitCode).toBeNull();
    } finally {
      // Runs even when an expectation fails. The host must have exited before its folder is
      // removed, or it could still write there.
      failing.child.kill('SIGTERM');
      await failing.exited;
      rmSync(root, { recursive: true, force: true });
    }
  });
});
