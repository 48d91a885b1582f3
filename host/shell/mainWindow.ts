/**
 * The main window: the user's own Chromium-family browser in app mode, driven
 * through playwright-core with a profile folder of its own.
 *
 * The window opens on a blank app page, gets the bridge binding and the init
 * script, and only then loads the trusted page, so the bridge is in place
 * before the page's first script runs. The built page's origin is answered by
 * the host from the page folder through the driver's request routing (only
 * that origin: the cloud service and every other address go their own way);
 * the profile is prepared first so that the browser offers nothing of its
 * own (see browserProfile.ts). It guards itself:
 * - navigations of the top frame to any other address are aborted (the page
 *   stays as it is; fragment changes pass); new windows are closed at once;
 * - a close or reload over unsaved changes asks the page's own modal first,
 *   and a native "beforeunload" prompt (the window closed by the system) is
 *   turned into the same question;
 * - "renderer-unresponsive" and "load-failed" (once per failed load) are
 *   logged, a crashed page as "render-process-gone".
 *
 * The menu's window actions act on the real window through the browser's
 * protocol: full screen toggles from the window's current state, and the
 * developer tools open in (and close with) the browser's own window for them.
 */
import { chromium, type BrowserContext, type CDPSession, type Frame, type Page } from 'playwright-core';
import type { StandardAction } from './menuModel.js';
import { BINDING_NAME, MIN_WINDOW_SIZE, browserLaunchArgs, browserNameFromPath } from './windowOptions.js';
import { prepareBrowserProfile } from './browserProfile.js';
import { isPageRequest, pageFileAnswer } from './pageFiles.js';
import { BYPASS_FUNCTION, CONFIRM_FUNCTION, EMIT_FUNCTION, GUARD_FUNCTION } from './pageBridge.js';
import { isSameDocumentAddress } from '../ipc/trust.js';
import type { ConfirmBox, Menu, UnloadVerdict } from '../../shared/bridge/shellPort.js';
import { EDIT_COMMAND_EVENT, SHELL_CHANNELS } from '../../shared/bridge/shellPort.js';
import { eventWire, type HostEvent } from '../../shared/bridge/contract.js';

/** The sender of a binding call, as playwright reports it. */
export interface BindingSource {
  page: Page;
  frame: Frame;
}

export interface MainWindowOptions {
  executablePath: string;
  profileDir: string;
  /** The trusted page address. */
  url: string;
  /** The built page: its origin, answered by the host from its folder (absent with a development server). */
  pageFiles?: { origin: string; folder: string };
  /** Extra browser flags (TESSOLO_BROWSER_ARGS). */
  extraArgs: string[];
  /** The init script; it may still be in the making while the browser starts. */
  initScript: Promise<string>;
  onBinding(source: BindingSource, channel: unknown, arg: unknown): Promise<unknown>;
  log: { warn(event: string, detail?: unknown): unknown; error(event: string, detail?: unknown): unknown };
  /** The window is gone (closed by the user, by the host, or the browser ended). */
  onClosed(): void;
}

/** The running main window. */
export interface MainWindow {
  readonly page: Page;
  /** The browser's name and version, e.g. Chromium 156.0.8078.159. */
  readonly browser: { name: string; version: string };
  isOpen(): boolean;
  /** Sends a host event to the page (nothing happens once the window is gone). */
  send(event: HostEvent): Promise<void>;
  /** Hands the page the menu bar to draw (null: none). */
  showMenu(menus: Menu[] | null): Promise<void>;
  /** Restores, shows and focuses the window. */
  focus(): Promise<void>;
  maximize(): Promise<void>;
  /** Keeps the window at least at its smallest size. */
  enforceMinimumSize(): Promise<void>;
  /** Performs a window action of the menu. Close and quit answer whether the page let itself be left. */
  perform(action: Exclude<StandardAction, 'quit'>): Promise<boolean>;
  /** Asks the page about unsaved changes: true when it may be left. */
  confirmLeave(): Promise<boolean>;
  /** Puts text on the system clipboard. */
  writeClipboard(text: string): Promise<void>;
  /** Asks a two-button question in the page's modal; answers the chosen button's index. */
  confirmBox(box: ConfirmBox): Promise<number>;
  /** Closes the window without asking. */
  close(): Promise<void>;
}

const ZOOM_STEPS = [0.25, 0.33, 0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3, 4, 5];

/** Opens the main window on the trusted page. */
export async function openMainWindow(options: MainWindowOptions): Promise<MainWindow> {
  await prepareBrowserProfile(options.profileDir);
  const pageFiles = options.pageFiles;
  const context: BrowserContext = await chromium.launchPersistentContext(options.profileDir, {
    executablePath: options.executablePath,
    headless: false,
    viewport: null,
    ignoreDefaultArgs: ['about:blank', '--enable-automation'],
    // The browser's own sandbox, except for root, where it cannot start with one.
    chromiumSandbox: process.getuid?.() !== 0,
    args: browserLaunchArgs(options.extraArgs, pageFiles ? new URL(pageFiles.origin).hostname : null),
  });
  const page = context.pages()[0] ?? (await context.waitForEvent('page'));
  let open = true;
  let closingOnPurpose = false;
  let asking: Promise<boolean> | null = null;
  let zoom = 1;
  // The developer tools' own window, while it is open.
  let devToolsTarget: string | null = null;
  // Load failures logged so far (so a failed first load is logged once).
  let loadFailures = 0;
  const logLoadFailed = (code: string | number, description: string): void => {
    loadFailures += 1;
    options.log.error('load-failed', { code, description });
  };

  const finish = (): void => {
    if (!open) return;
    open = false;
    options.onClosed();
  };
  page.on('close', finish);
  context.on('close', () => {
    if (open && !closingOnPurpose) options.log.error('child-process-gone', { type: 'browser', reason: 'browser-exited' });
    finish();
  });
  page.on('crash', () => options.log.error('render-process-gone', { reason: 'crashed', exitCode: null }));

  // New windows are denied: the page's window.open answers null, anything else is closed.
  context.on('page', (other) => {
    if (other !== page) other.close().catch(() => undefined);
  });

  // The bridge (the binding before the init script that uses it), the clipboard
  // rights and the navigation lock are set up side by side; all are in place
  // before the page loads.
  const origin = new URL(options.url).origin;
  await Promise.all([
    context
      .exposeBinding(BINDING_NAME, (source, channel: unknown, arg: unknown) =>
        options.onBinding({ page: source.page, frame: source.frame }, channel, arg),
      )
      .then(() => options.initScript)
      .then((content) => context.addInitScript({ content })),
    context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin }).catch(() => undefined),
    // The page talks to the cloud service on this computer or the local network. Its own
    // answers come from the host, not from a loopback socket, so without this the browser
    // would ask the user for each such request (a browser that knows no such right ignores it).
    context.grantPermissions(['local-network-access'], { origin }).catch(() => undefined),
    // The built page's files, for its origin only.
    pageFiles
      ? context.route(
          (url) => isPageRequest(url, pageFiles.origin),
          async (route) => {
            const request = route.request();
            const answer = await pageFileAnswer(pageFiles.folder, request.method(), request.url());
            await route.fulfill(answer).catch(() => undefined);
          },
        )
      : undefined,
    // Navigation lock: the top frame stays on the trusted page.
    page.route(
      (url) => !isSameDocumentAddress(url.href, options.url),
      (route) => {
        const request = route.request();
        if (request.isNavigationRequest() && request.frame() === page.mainFrame()) return route.abort('aborted');
        return route.fallback();
      },
    ),
  ]);

  page.on('requestfailed', (request) => {
    if (!request.isNavigationRequest() || request.frame() !== page.mainFrame()) return;
    const code = request.failure()?.errorText ?? 'unknown';
    if (code === 'net::ERR_ABORTED') return;
    logLoadFailed(code, `${code} ${request.url()}`);
  });
  page.on('response', (response) => {
    const request = response.request();
    if (request.isNavigationRequest() && request.frame() === page.mainFrame() && response.status() >= 400) {
      logLoadFailed(response.status(), `${response.statusText()} ${response.url()}`);
    }
  });
  page.on('domcontentloaded', () => {
    if (zoom !== 1) applyZoom().catch(() => undefined);
  });

  // A native unload prompt: the window was asked to close from outside the page.
  page.on('dialog', (dialog) => {
    const beforeUnload = dialog.type() === 'beforeunload';
    dialog
      .dismiss()
      .catch(() => undefined)
      .then(async () => {
        if (beforeUnload && (await confirmLeave())) await close();
      });
  });

  let cdp: CDPSession | null = null;
  const session = async (): Promise<CDPSession> => (cdp ??= await context.newCDPSession(page));
  const windowId = async (): Promise<number> => ((await (await session()).send('Browser.getWindowForTarget')) as { windowId: number }).windowId;
  const setState = async (windowState: 'normal' | 'minimized' | 'maximized' | 'fullscreen'): Promise<void> => {
    const id = await windowId();
    const s = await session();
    const { bounds } = (await s.send('Browser.getWindowBounds', { windowId: id })) as { bounds: { windowState?: string } };
    // A window changes between the special states only by way of "normal".
    if (bounds.windowState && bounds.windowState !== 'normal' && windowState !== 'normal') {
      await s.send('Browser.setWindowBounds', { windowId: id, bounds: { windowState: 'normal' } });
    }
    await s.send('Browser.setWindowBounds', { windowId: id, bounds: { windowState } });
  };

  let browserCdp: CDPSession | null = null;
  const browserSession = async (): Promise<CDPSession | null> => {
    const driven = context.browser();
    return driven ? (browserCdp ??= await driven.newBrowserCDPSession()) : null;
  };
  /** Opens the page's developer tools in their own window, or closes them when they are open. */
  async function toggleDevTools(): Promise<void> {
    const s = await browserSession();
    if (!s || !open) return;
    const { targetInfos } = await s.send('Target.getTargets');
    if (devToolsTarget && targetInfos.some((target) => target.targetId === devToolsTarget)) {
      await s.send('Target.closeTarget', { targetId: devToolsTarget });
      devToolsTarget = null;
      return;
    }
    const { targetInfo } = await (await session()).send('Target.getTargetInfo');
    devToolsTarget = (await s.send('Target.openDevTools', { targetId: targetInfo.targetId })).targetId;
  }

  // Asked while the page loads.
  const versionAnswer = session().then((s) => s.send('Browser.getVersion')).catch(() => ({ product: '' }));

  const evaluate = async <R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R | undefined> => {
    if (!open) return undefined;
    // The page function only ever receives plain data, which playwright passes unchanged.
    return page.evaluate(fn as (a: unknown) => R | Promise<R>, arg as unknown);
  };
  const applyZoom = (): Promise<unknown> =>
    evaluate((factor: number) => {
      document.documentElement.style.zoom = factor === 1 ? '' : String(factor);
    }, zoom);

  async function confirmLeave(): Promise<boolean> {
    if (!open) return true;
    if (asking) return false;
    asking = (async () => {
      const verdict = (await evaluate(async (name: string) => {
        const guard = (window as unknown as Record<string, () => Promise<string>>)[name];
        return typeof guard === 'function' ? guard() : 'clean';
      }, GUARD_FUNCTION).catch(() => 'clean')) as UnloadVerdict | undefined;
      if (verdict === 'stay') return false;
      if (verdict === 'leave') {
        await evaluate((name: string) => (window as unknown as Record<string, () => void>)[name](), BYPASS_FUNCTION).catch(() => undefined);
      }
      return true;
    })();
    try {
      return await asking;
    } finally {
      asking = null;
    }
  }

  async function close(): Promise<void> {
    if (!open) return;
    closingOnPurpose = true;
    await page.close({ runBeforeUnload: false }).catch(() => undefined);
    await context.close().catch(() => undefined);
  }

  async function editCommand(command: 'undo' | 'redo' | 'cut' | 'copy' | 'selectAll' | 'paste'): Promise<void> {
    await evaluate(async ([cmd, claim]: [string, string]) => {
      // A screen with its own edit commands takes the action by cancelling the event.
      if (!window.dispatchEvent(new CustomEvent(claim, { detail: cmd, cancelable: true }))) return;
      if (cmd !== 'paste') {
        document.execCommand(cmd);
        return;
      }
      const text = await navigator.clipboard.readText().catch(() => '');
      if (text) document.execCommand('insertText', false, text);
    }, [command, EDIT_COMMAND_EVENT] as [string, string]);
  }

  const responsive = setInterval(async () => {
    if (!open) return;
    const answered = await Promise.race([
      page.evaluate(() => true).catch(() => true),
      new Promise<false>((resolve) => setTimeout(() => resolve(false), 5000).unref()),
    ]);
    if (!answered && open) options.log.warn('renderer-unresponsive');
  }, 15_000);
  responsive.unref();
  context.on('close', () => clearInterval(responsive));

  const failuresBefore = loadFailures;
  await page.goto(options.url, { waitUntil: 'commit' }).catch((error: Error) => {
    // A failed request or answer has been logged already; this covers a load that never got that far.
    if (loadFailures === failuresBefore) logLoadFailed('navigation', error.message.split('\n')[0]!);
  });

  const { product } = (await versionAnswer) as { product: string };
  const browser = { name: browserNameFromPath(options.executablePath), version: product.split('/')[1] ?? product };

  // Host events reach the page through its one emit function.
  const emit = async (channel: string, arg: unknown): Promise<void> => {
    await evaluate(
      ([fn, ch, payload]: [string, string, unknown]) => {
        const emitter = (window as unknown as Record<string, (c: string, p: unknown) => void>)[fn];
        if (typeof emitter === 'function') emitter(ch, payload);
      },
      [EMIT_FUNCTION, channel, arg] as [string, string, unknown],
    ).catch(() => undefined);
  };

  return {
    page,
    browser,
    isOpen: () => open,
    async send(event) {
      const { channel, arg } = eventWire(event);
      await emit(channel, arg);
    },
    showMenu: (menus) => emit(SHELL_CHANNELS.menuChanged, menus),
    async focus() {
      if (!open) return;
      const id = await windowId();
      const s = await session();
      const { bounds } = (await s.send('Browser.getWindowBounds', { windowId: id })) as { bounds: { windowState?: string } };
      if (bounds.windowState === 'minimized') await s.send('Browser.setWindowBounds', { windowId: id, bounds: { windowState: 'normal' } });
      await page.bringToFront();
    },
    maximize: () => setState('maximized'),
    async enforceMinimumSize() {
      if (!open) return;
      const id = await windowId();
      const s = await session();
      const { bounds } = (await s.send('Browser.getWindowBounds', { windowId: id })) as {
        bounds: { width: number; height: number; windowState?: string };
      };
      if (bounds.windowState !== 'normal') return;
      if (bounds.width >= MIN_WINDOW_SIZE.width && bounds.height >= MIN_WINDOW_SIZE.height) return;
      await s.send('Browser.setWindowBounds', {
        windowId: id,
        bounds: { width: Math.max(bounds.width, MIN_WINDOW_SIZE.width), height: Math.max(bounds.height, MIN_WINDOW_SIZE.height) },
      });
    },
    async perform(action) {
      switch (action) {
        case 'undo':
        case 'redo':
        case 'cut':
        case 'copy':
        case 'paste':
        case 'selectAll':
          await editCommand(action);
          return true;
        case 'reload':
        case 'forceReload':
          if (!(await confirmLeave())) return false;
          if (action === 'reload') await page.reload({ waitUntil: 'commit' }).catch(() => undefined);
          else await (await session()).send('Page.reload', { ignoreCache: true }).catch(() => undefined);
          return true;
        case 'zoomIn':
        case 'zoomOut':
        case 'resetZoom': {
          const index = ZOOM_STEPS.indexOf(zoom);
          if (action === 'resetZoom') zoom = 1;
          else zoom = ZOOM_STEPS[Math.min(ZOOM_STEPS.length - 1, Math.max(0, index + (action === 'zoomIn' ? 1 : -1)))];
          await applyZoom();
          return true;
        }
        case 'toggleFullScreen': {
          // The window may have left full screen by other means (F11, the window manager).
          const s = await session();
          const { bounds } = (await s.send('Browser.getWindowBounds', { windowId: await windowId() })) as { bounds: { windowState?: string } };
          await setState(bounds.windowState === 'fullscreen' ? 'normal' : 'fullscreen');
          return true;
        }
        case 'minimize':
          await setState('minimized');
          return true;
        case 'close':
          if (!(await confirmLeave())) return false;
          await close();
          return true;
        case 'toggleDevTools':
          await toggleDevTools();
          return true;
      }
    },
    confirmLeave,
    async writeClipboard(text) {
      await evaluate(async (value: string) => {
        try {
          await navigator.clipboard.writeText(value);
          return;
        } catch {
          const area = document.createElement('textarea');
          area.value = value;
          area.style.position = 'fixed';
          area.style.opacity = '0';
          const active = document.activeElement as HTMLElement | null;
          document.body.appendChild(area);
          area.select();
          const done = document.execCommand('copy');
          area.remove();
          active?.focus?.();
          if (!done) throw new Error('复制失败');
        }
      }, text);
    },
    async confirmBox(box) {
      const answer = await evaluate(
        ([name, question]: [string, ConfirmBox]) =>
          (window as unknown as Record<string, (b: ConfirmBox) => Promise<number>>)[name](question),
        [CONFIRM_FUNCTION, box] as [string, ConfirmBox],
      ).catch(() => box.cancelId);
      return typeof answer === 'number' ? answer : box.cancelId;
    },
    close,
  };
}
