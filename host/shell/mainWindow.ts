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
 *
 * Opening runs as named steps, in this order: the browser is launched, the
 * window's life is watched, the bridge and the guards are put in place, the
 * page's loads and unload prompts are watched, the browser's version is asked
 * and the responsiveness check started, and the trusted page is loaded.
 */
import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import { chromium } from '../platform/browserDriver.js';
import type { StandardAction } from './menuModel.js';
import { BINDING_NAME, MIN_WINDOW_SIZE, browserLaunchArgs, browserNameFromPath } from './windowOptions.js';
import { hasGraphicsDevice } from '../platform/graphicsDevice.js';
import { prepareBrowserProfile } from './browserProfile.js';
import { isPageRequest, pageFileAnswer } from './pageFiles.js';
import { BYPASS_FUNCTION, CONFIRM_FUNCTION, EMIT_FUNCTION, GUARD_FUNCTION } from './pageBridge.js';
import { isSameDocumentAddress } from '../bridge/trust.js';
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

type WindowLog = MainWindowOptions['log'];
type EditCommand = 'undo' | 'redo' | 'cut' | 'copy' | 'selectAll' | 'paste';

/** What the steps of one window share while it is open. */
interface WindowState {
  readonly context: BrowserContext;
  readonly page: Page;
  open: boolean;
  /** The host closes the window itself (the browser's end is then no failure). */
  closingOnPurpose: boolean;
  zoom: number;
  /** Load failures logged so far (so a failed first load is logged once). */
  loadFailures: number;
}

/** Opens the main window on the trusted page. */
export async function openMainWindow(options: MainWindowOptions): Promise<MainWindow> {
  const state = await launchWindow(options);
  watchWindowLife(state, options);
  await installBridgeAndGuards(state, options);
  const calls = pageCalls(state);
  const control = windowControl(state);
  const logLoadFailed = watchLoads(state, options.log, calls);
  watchUnloadPrompt(state, calls);
  // Asked while the page loads.
  const version = control.browserVersion();
  watchResponsiveness(state, options.log);
  await loadTrustedPage(state, options.url, logLoadFailed);
  const browser = { name: browserNameFromPath(options.executablePath), version: await version };
  return windowOf(state, browser, calls, control);
}

/** Prepares the profile and launches the browser in app mode; answers the window's state on its first page. */
async function launchWindow(options: MainWindowOptions): Promise<WindowState> {
  prepareBrowserProfile(options.profileDir);
  const context: BrowserContext = await chromium.launchPersistentContext(options.profileDir, {
    executablePath: options.executablePath,
    headless: false,
    viewport: null,
    ignoreDefaultArgs: ['about:blank', '--enable-automation'],
    // The browser's own sandbox, except for root, where it cannot start with one.
    chromiumSandbox: process.getuid?.() !== 0,
    args: browserLaunchArgs(options.extraArgs, options.pageFiles ? new URL(options.pageFiles.origin).hostname : null, { graphics: hasGraphicsDevice() }),
  });
  const page = context.pages()[0] ?? (await context.waitForEvent('page'));
  return { context, page, open: true, closingOnPurpose: false, zoom: 1, loadFailures: 0 };
}

/**
 * The window's end (its page or the browser closed: `onClosed` once; the
 * browser ending by itself is logged as "child-process-gone"), a crashed page
 * ("render-process-gone"), and new windows, which are denied: the page's
 * window.open answers null, anything else is closed.
 */
function watchWindowLife(state: WindowState, options: MainWindowOptions): void {
  const { context, page } = state;
  const finish = (): void => {
    if (!state.open) return;
    state.open = false;
    options.onClosed();
  };
  page.on('close', finish);
  context.on('close', () => {
    if (state.open && !state.closingOnPurpose) options.log.error('child-process-gone', { type: 'browser', reason: 'browser-exited' });
    finish();
  });
  page.on('crash', () => options.log.error('render-process-gone', { reason: 'crashed', exitCode: null }));
  context.on('page', (other) => {
    if (other !== page) other.close().catch(() => undefined);
  });
}

/**
 * The bridge (the binding before the init script that uses it), the clipboard
 * and local-network rights, the built page's files and the navigation lock,
 * set up side by side; all are in place before the page loads.
 */
async function installBridgeAndGuards(state: WindowState, options: MainWindowOptions): Promise<void> {
  const { context, page } = state;
  const pageFiles = options.pageFiles;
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
}

/**
 * Logs the top frame's failed loads as "load-failed" (a failed request or an
 * answer of 400 and above; an aborted navigation is the lock's own doing) and
 * applies the zoom again to each new document. Answers the logging function.
 */
function watchLoads(state: WindowState, log: WindowLog, calls: PageCalls): (code: string | number, description: string) => void {
  const { page } = state;
  const logLoadFailed = (code: string | number, description: string): void => {
    state.loadFailures += 1;
    log.error('load-failed', { code, description });
  };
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
    if (state.zoom !== 1) calls.applyZoom().catch(() => undefined);
  });
  return logLoadFailed;
}

/** A native unload prompt: the window was asked to close from outside the page, so the page's own question is asked. */
function watchUnloadPrompt(state: WindowState, calls: PageCalls): void {
  state.page.on('dialog', (dialog) => {
    const beforeUnload = dialog.type() === 'beforeunload';
    dialog
      .dismiss()
      .catch(() => undefined)
      .then(async () => {
        if (beforeUnload && (await calls.confirmLeave())) await closeWindow(state);
      });
  });
}

/** Logs "renderer-unresponsive" when the page does not answer within 5 seconds, checked every 15 seconds. */
function watchResponsiveness(state: WindowState, log: WindowLog): void {
  const { context, page } = state;
  const responsive = setInterval(async () => {
    if (!state.open) return;
    const answered = await Promise.race([
      page.evaluate(() => true).catch(() => true),
      new Promise<false>((resolve) => setTimeout(() => resolve(false), 5000).unref()),
    ]);
    if (!answered && state.open) log.warn('renderer-unresponsive');
  }, 15_000);
  responsive.unref();
  context.on('close', () => clearInterval(responsive));
}

/** Loads the trusted page; a load that fails before any request or answer was logged is logged here. */
async function loadTrustedPage(state: WindowState, url: string, logLoadFailed: (code: string | number, description: string) => void): Promise<void> {
  const failuresBefore = state.loadFailures;
  await state.page.goto(url, { waitUntil: 'commit' }).catch((error: Error) => {
    if (state.loadFailures === failuresBefore) logLoadFailed('navigation', error.message.split('\n')[0]!);
  });
}

/** Closes the window without asking. */
async function closeWindow(state: WindowState): Promise<void> {
  if (!state.open) return;
  state.closingOnPurpose = true;
  await state.page.close({ runBeforeUnload: false }).catch(() => undefined);
  await state.context.close().catch(() => undefined);
}

/** The page's own functions as the host calls them. */
type PageCalls = ReturnType<typeof pageCalls>;

/**
 * Calls into the page: the zoom, host events (through the page's one emit
 * function), the unsaved-changes question, the edit commands, the clipboard
 * and the two-button question. Nothing runs once the window is gone.
 */
function pageCalls(state: WindowState) {
  const { page } = state;
  let asking: Promise<boolean> | null = null;

  const evaluate = async <R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R | undefined> => {
    if (!state.open) return undefined;
    // The page function only ever receives plain data, which playwright passes unchanged.
    return page.evaluate(fn as (a: unknown) => R | Promise<R>, arg as unknown);
  };

  const applyZoom = (): Promise<unknown> =>
    evaluate((factor: number) => {
      document.documentElement.style.zoom = factor === 1 ? '' : String(factor);
    }, state.zoom);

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

  /** Asks the page about unsaved changes: true when it may be left (one question at a time; a second answers false). */
  async function confirmLeave(): Promise<boolean> {
    if (!state.open) return true;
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

  async function editCommand(command: EditCommand): Promise<void> {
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

  async function writeClipboard(text: string): Promise<void> {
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
  }

  async function confirmBox(box: ConfirmBox): Promise<number> {
    const answer = await evaluate(
      ([name, question]: [string, ConfirmBox]) =>
        (window as unknown as Record<string, (b: ConfirmBox) => Promise<number>>)[name](question),
      [CONFIRM_FUNCTION, box] as [string, ConfirmBox],
    ).catch(() => box.cancelId);
    return typeof answer === 'number' ? answer : box.cancelId;
  }

  return { applyZoom, emit, confirmLeave, editCommand, writeClipboard, confirmBox };
}

type WindowControl = ReturnType<typeof windowControl>;
type WindowStateName = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

/**
 * The real window through the browser's protocol: its state (a window
 * changes between the special states only by way of "normal"), focus, the
 * smallest size, a reload that skips the cache, the developer tools and the
 * browser's version.
 */
function windowControl(state: WindowState) {
  const { context, page } = state;
  let cdp: CDPSession | null = null;
  const session = async (): Promise<CDPSession> => (cdp ??= await context.newCDPSession(page));
  let browserCdp: CDPSession | null = null;
  const browserSession = async (): Promise<CDPSession | null> => {
    const driven = context.browser();
    return driven ? (browserCdp ??= await driven.newBrowserCDPSession()) : null;
  };
  // The developer tools' own window, while it is open.
  let devToolsTarget: string | null = null;

  const windowId = async (): Promise<number> => ((await (await session()).send('Browser.getWindowForTarget')) as { windowId: number }).windowId;
  const bounds = async <B>(): Promise<{ id: number; s: CDPSession; bounds: B & { windowState?: string } }> => {
    const id = await windowId();
    const s = await session();
    const answer = (await s.send('Browser.getWindowBounds', { windowId: id })) as { bounds: B & { windowState?: string } };
    return { id, s, bounds: answer.bounds };
  };

  async function setState(windowState: WindowStateName): Promise<void> {
    const { id, s, bounds: current } = await bounds<object>();
    if (current.windowState && current.windowState !== 'normal' && windowState !== 'normal') {
      await s.send('Browser.setWindowBounds', { windowId: id, bounds: { windowState: 'normal' } });
    }
    await s.send('Browser.setWindowBounds', { windowId: id, bounds: { windowState } });
  }

  return {
    setState,
    async focus(): Promise<void> {
      if (!state.open) return;
      const { id, s, bounds: current } = await bounds<object>();
      if (current.windowState === 'minimized') await s.send('Browser.setWindowBounds', { windowId: id, bounds: { windowState: 'normal' } });
      await page.bringToFront();
    },
    async enforceMinimumSize(): Promise<void> {
      if (!state.open) return;
      const { id, s, bounds: current } = await bounds<{ width: number; height: number }>();
      if (current.windowState !== 'normal') return;
      if (current.width >= MIN_WINDOW_SIZE.width && current.height >= MIN_WINDOW_SIZE.height) return;
      await s.send('Browser.setWindowBounds', {
        windowId: id,
        bounds: { width: Math.max(current.width, MIN_WINDOW_SIZE.width), height: Math.max(current.height, MIN_WINDOW_SIZE.height) },
      });
    },
    /** Full screen toggles from the window's current state: it may have left full screen by other means (F11, the window manager). */
    async toggleFullScreen(): Promise<void> {
      const { bounds: current } = await bounds<object>();
      await setState(current.windowState === 'fullscreen' ? 'normal' : 'fullscreen');
    },
    async reloadIgnoringCache(): Promise<void> {
      await (await session()).send('Page.reload', { ignoreCache: true }).catch(() => undefined);
    },
    /** Opens the page's developer tools in their own window, or closes them when they are open. */
    async toggleDevTools(): Promise<void> {
      const s = await browserSession();
      if (!s || !state.open) return;
      const { targetInfos } = await s.send('Target.getTargets');
      if (devToolsTarget && targetInfos.some((target) => target.targetId === devToolsTarget)) {
        await s.send('Target.closeTarget', { targetId: devToolsTarget });
        devToolsTarget = null;
        return;
      }
      const { targetInfo } = await (await session()).send('Target.getTargetInfo');
      devToolsTarget = (await s.send('Target.openDevTools', { targetId: targetInfo.targetId })).targetId;
    },
    /** The browser's version number, e.g. 156.0.8078.159 (its whole product text when it has no "/"). */
    async browserVersion(): Promise<string> {
      const { product } = (await session()
        .then((s) => s.send('Browser.getVersion'))
        .catch(() => ({ product: '' }))) as { product: string };
      return product.split('/')[1] ?? product;
    },
  };
}

/** Performs a window action of the menu; close and reload answer whether the page let itself be left. */
async function perform(state: WindowState, calls: PageCalls, control: WindowControl, action: Exclude<StandardAction, 'quit'>): Promise<boolean> {
  switch (action) {
    case 'undo':
    case 'redo':
    case 'cut':
    case 'copy':
    case 'paste':
    case 'selectAll':
      await calls.editCommand(action);
      return true;
    case 'reload':
    case 'forceReload':
      if (!(await calls.confirmLeave())) return false;
      if (action === 'reload') await state.page.reload({ waitUntil: 'commit' }).catch(() => undefined);
      else await control.reloadIgnoringCache();
      return true;
    case 'zoomIn':
    case 'zoomOut':
    case 'resetZoom': {
      const index = ZOOM_STEPS.indexOf(state.zoom);
      if (action === 'resetZoom') state.zoom = 1;
      else state.zoom = ZOOM_STEPS[Math.min(ZOOM_STEPS.length - 1, Math.max(0, index + (action === 'zoomIn' ? 1 : -1)))];
      await calls.applyZoom();
      return true;
    }
    case 'toggleFullScreen':
      await control.toggleFullScreen();
      return true;
    case 'minimize':
      await control.setState('minimized');
      return true;
    case 'close':
      if (!(await calls.confirmLeave())) return false;
      await closeWindow(state);
      return true;
    case 'toggleDevTools':
      await control.toggleDevTools();
      return true;
  }
}

/** The running window over its parts. */
function windowOf(state: WindowState, browser: MainWindow['browser'], calls: PageCalls, control: WindowControl): MainWindow {
  return {
    page: state.page,
    browser,
    isOpen: () => state.open,
    async send(event) {
      const { channel, arg } = eventWire(event);
      await calls.emit(channel, arg);
    },
    showMenu: (menus) => calls.emit(SHELL_CHANNELS.menuChanged, menus),
    focus: control.focus,
    maximize: () => control.setState('maximized'),
    enforceMinimumSize: control.enforceMinimumSize,
    perform: (action) => perform(state, calls, control, action),
    confirmLeave: calls.confirmLeave,
    writeClipboard: calls.writeClipboard,
    confirmBox: calls.confirmBox,
    close: () => closeWindow(state),
  };
}
