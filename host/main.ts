/**
 * The desktop host: starts the application.
 *
 * Start-up order:
 * 1. the user-data folder;
 * 2. the system log in its "logs" folder, and the "startup" record;
 * 3. the process monitors ("uncaughtException", "unhandledRejection");
 * 4. (Windows' application identity belongs to the browser that draws the window);
 * 5. the development page address (TESSOLO_DEV_SERVER_URL);
 * 6. the single-instance lock: a second copy brings the first window forward and quits;
 * 7. the code cache and the window's modules (loading while the rest starts),
 *    the settings store, the browser, the embedded cloud service, the
 *    operations and the bridge (handlers, window messages, menu), the print
 *    shortcut, the main window (the built page at its fixed address, answered
 *    by the host itself; the stored print shortcut registers with the system
 *    while it opens), the update service.
 *
 * Each step is a function below, called by `main` in this order; the steps
 * after the lock share the running application's state ({@link Running}).
 *
 * Closing the window quits (not on macOS, where a later start opens a new
 * window); global shortcuts are released before quitting.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { homedir } from 'node:os';
import { bridgeManifest, CALLBACK_MESSAGE, type HostEvent } from '../shared/bridge/contract.js';
import { SHELL_CHANNELS, type Menu } from '../shared/bridge/shellPort.js';
import { createLogger, type SystemLog } from './services/logger.js';
import { createSettingsStore, type SettingsStore } from './services/config.js';
import { findBrowser, NO_BROWSER_MESSAGE } from './platform/findBrowser.js';
import { installation, userDataDir } from './platform/paths.js';
import { systemFileDialogs } from './platform/dialogs.js';
import { installProcessMonitors } from './shell/processMonitors.js';
import { devServerAddress } from './shell/devServerAddress.js';
import { acquireInstanceLock, instanceSocketPath } from './shell/singleInstance.js';
import { PAGE_ORIGIN, trustedPageAddress } from './shell/pageAddress.js';
import { buildMenu, menuAction } from './shell/menuModel.js';
import { pageBridgeScript, EMIT_FUNCTION, GUARD_FUNCTION, BYPASS_FUNCTION, CONFIRM_FUNCTION } from './shell/pageBridge.js';
import type { BindingSource, MainWindow } from './shell/mainWindow.js';
import { BINDING_NAME, MIN_WINDOW_SIZE, splitBrowserArgs } from './shell/windowOptions.js';
import { startEmbeddedCloud, type EmbeddedCloud } from './shell/embeddedCloud.js';
import { installCodeCache, type CodeCache } from './shell/codeCache.js';
import { createBridgeDispatcher, type WireAnswer } from './bridge/dispatcher.js';
import { bridgeHandlers, OWN_CHECK } from './bridge/handlers.js';
import { isTrustedAddress, type RequestSource } from './bridge/trust.js';
import { isAllowedUpdateRequest } from './bridge/updateRequests.js';
import { createHostOperations } from './operations/hostOperations.js';
import { createCredentialStore } from './services/credentialStore.js';
import { systemSecureStorage } from './services/secureStorage.js';
import { registerUpdateService, UPDATE_CHANNEL, type UpdateService } from './services/updater.js';
import { createInstallHandOff, currentRestartCommand } from './services/updateInstall.js';
import { outsideEnginePath } from './services/ocr/paddleExecutablePath.js';
import { createPrintShortcut, type PrintShortcut } from './operations/printShortcut.js';
import { systemGlobalShortcuts } from './platform/globalShortcut/globalShortcuts.js';

const APP_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The browser driver's package folder, whose compiled code is cached. */
const DRIVER_PACKAGE = `${sep}node_modules${sep}playwright-core${sep}`;

/** Settings key of a browser chosen by the user. */
const BROWSER_SETTING = 'browserPath';

function manifest(): { version: string; labelUpdateUrl?: unknown } {
  try {
    const pkg = JSON.parse(readFileSync(join(APP_ROOT, 'package.json'), 'utf8'));
    return { version: String(pkg.version ?? '0.0.0'), labelUpdateUrl: pkg.labelUpdateUrl };
  } catch {
    return { version: '0.0.0' };
  }
}

function frameworkVersion(): string {
  try {
    const pkg = join(APP_ROOT, 'node_modules', 'playwright-core', 'package.json');
    return String(JSON.parse(readFileSync(pkg, 'utf8')).version);
  } catch {
    return 'unknown';
  }
}

/** The running application, as the steps after the lock share it. */
interface Running {
  window: MainWindow | null;
  menuVisible: boolean;
  quitting: boolean;
  updates: UpdateService | null;
  /** Releases of the global shortcuts registered with the system; they run first on quitting. */
  shortcutReleasers: (() => void | Promise<void>)[];
  /** The main window while it is open. */
  liveWindow(): MainWindow | null;
  /** Releases what the host holds and ends the process with `code`. */
  quit(code?: number): Promise<never>;
}

/** The page the window shows: the development server, or the built page at its fixed origin. */
interface PageSource {
  trustedUrl: string;
  pageFiles?: { origin: string; folder: string };
}

/** Step 1: the user-data folder, made owner-only when it is new; installed or not is the build's own layout. */
function openUserData(env: NodeJS.ProcessEnv): { dataDir: string; packaged: boolean } {
  const packaged = installation(APP_ROOT).installed;
  const dataDir = userDataDir({ env, platform: process.platform, home: homedir(), packaged });
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  return { dataDir, packaged };
}

/** Step 2: the system log in the "logs" folder, with the "startup" record. */
function openSystemLog(dataDir: string, version: string): SystemLog {
  const log = createLogger({ dir: join(dataDir, 'logs') });
  log.info('startup', { version });
  return log;
}

/**
 * Step 7, first: the compiled code cache (kept between starts in the
 * user-data folder), then the browser driver and the update feed client,
 * which load while the rest starts (the client is needed only once the
 * window is open).
 */
function startLoadingWindowCode(dataDir: string) {
  const codeCache = installCodeCache(join(dataDir, 'code-cache'), (file) => file.includes(DRIVER_PACKAGE));
  const driver = import('./shell/mainWindow.js');
  const feedClientModule = import('./services/updateFeedClient.js');
  return { codeCache, driver, feedClientModule };
}

/**
 * The browser that draws the window: the user's setting, TESSOLO_BROWSER, then
 * the usual places. Null once the user has been told why there is none; a
 * TESSOLO_BROWSER that names no browser is such a case, since the user's own
 * choice is never replaced by another browser.
 */
function chooseBrowser(settings: SettingsStore, env: NodeJS.ProcessEnv): string | null {
  const configured = settings.get<string | null>(BROWSER_SETTING, null);
  let found: string | null;
  try {
    found = findBrowser({ configured: typeof configured === 'string' ? configured : null, env });
  } catch (error) {
    console.error((error as Error).message);
    return null;
  }
  if (!found) console.error(NO_BROWSER_MESSAGE);
  return found;
}

/** The page the window shows and trusts. */
function pageSource(devServerUrl: string | undefined): PageSource {
  const trustedUrl = trustedPageAddress(devServerUrl);
  return devServerUrl ? { trustedUrl } : { trustedUrl, pageFiles: { origin: PAGE_ORIGIN, folder: join(APP_ROOT, 'dist', 'ui') } };
}

/** The embedded cloud service, started beside the window; null (logged) when it cannot start. */
function startCloud(dataDir: string, log: SystemLog): Promise<EmbeddedCloud | null> {
  return startEmbeddedCloud({
    dbFile: join(dataDir, 'cloud.sqlite'),
    logDir: join(dataDir, 'logs', 'cloud'),
    embedded: true,
    // Photos uploaded to the embedded service are read by the same engine as the host's own.
    ocrEngine: outsideEnginePath(),
  }).then(
    (cloud) => {
      cloud.ready.catch((error: unknown) => log.error('cloud-start-failed', error));
      return cloud;
    },
    (error: unknown) => {
      log.error('cloud-start-failed', error);
      return null;
    },
  );
}

/**
 * The running application's state and its quit: global shortcuts released
 * first, then the window, the cloud service and the lock; SIGTERM and SIGINT
 * quit too.
 */
function startRunning(lock: { release(): Promise<void> }, cloudStarting: Promise<EmbeddedCloud | null>): Running {
  // Global shortcuts registered with the system; released before quitting.
  const shortcutReleasers: (() => void | Promise<void>)[] = [];
  const running: Running = {
    window: null,
    menuVisible: true,
    quitting: false,
    updates: null,
    shortcutReleasers,
    liveWindow: () => (running.window && running.window.isOpen() ? running.window : null),
    async quit(code = 0) {
      running.quitting = true;
      for (const release of shortcutReleasers.splice(0)) await Promise.resolve(release()).catch(() => undefined);
      await running.liveWindow()?.close().catch(() => undefined);
      await (await cloudStarting)?.close().catch(() => undefined);
      await lock.release().catch(() => undefined);
      process.exit(code);
    },
  };
  process.once('SIGTERM', () => void running.quit(0));
  process.once('SIGINT', () => void running.quit(0));
  return running;
}

/**
 * The global print shortcut over the system's global shortcuts, released
 * first on quitting; its presses go to the main window of the moment.
 */
function startPrintShortcut(running: Running, settings: SettingsStore, env: NodeJS.ProcessEnv): PrintShortcut {
  const shortcuts = systemGlobalShortcuts(process.platform, env);
  running.shortcutReleasers.push(() => shortcuts.close());
  return createPrintShortcut({ settings, shortcuts, mainWindow: () => running.liveWindow(), warn: (text) => console.warn(text) });
}

/** The main window as the request checks see it. */
function mainWindowFacts(running: Running): { page: BindingSource['page']; topFrame: BindingSource['frame'] } | null {
  const w = running.liveWindow();
  return w ? { page: w.page, topFrame: w.page.mainFrame() } : null;
}

/** The menu bar while it is shown, and what a click on one of its entries does. */
function menuHandlers(running: Running, log: SystemLog) {
  const currentMenu = (): Menu[] | null => (running.menuVisible ? buildMenu() : null);

  const sendMenuEvent = (event: HostEvent): void => {
    // Menu events reach the page only while the window exists.
    const w = running.liveWindow();
    if (w) void w.send(event);
  };

  const onMenuClick = async (id: unknown): Promise<void> => {
    const action = menuAction(id);
    const w = running.liveWindow();
    if (!action || !w) return;
    if (action.kind === 'send') {
      sendMenuEvent(action.event);
      return;
    }
    if (action.action === 'quit') {
      if (await w.confirmLeave()) await running.quit(0);
      return;
    }
    await w.perform(action.action);
  };

  return {
    currentMenu,
    menuClick: (id: unknown) => void onMenuClick(id).catch((error) => log.error('menu-action-failed', error)),
  };
}

/** What the bridge is built from. */
interface BridgeSetup {
  running: Running;
  log: SystemLog;
  settings: SettingsStore;
  dataDir: string;
  version: string;
  trustedUrl: string;
  cloudStarting: Promise<EmbeddedCloud | null>;
  codeCache: CodeCache;
  env: NodeJS.ProcessEnv;
  printShortcut: PrintShortcut;
}

/**
 * The host's operations over their dependencies, the bridge's handler table
 * over them, and the dispatcher of the page's binding with the window
 * messages and the window chrome calls.
 */
function startBridge(setup: BridgeSetup): (source: RequestSource<BindingSource['page'], BindingSource['frame']>, channel: unknown, arg: unknown) => Promise<WireAnswer> {
  const { running, log, trustedUrl } = setup;
  const operations = createHostOperations({
    settings: setup.settings,
    log,
    dialogs: systemFileDialogs(),
    credentials: createCredentialStore(setup.dataDir, systemSecureStorage()),
    runtime: {
      appVersion: setup.version,
      frameworkName: 'Tessolo Shell (playwright-core)',
      frameworkVersion: frameworkVersion(),
      browser: () => running.liveWindow()?.browser ?? { name: 'Chromium', version: 'unknown' },
    },
    writeClipboard: async (text) => {
      const w = running.liveWindow();
      if (!w) throw new Error('窗口不存在');
      await w.writeClipboard(text);
    },
    // The desktop session is asked of the embedded service with the secret it was started with.
    embeddedCloud: () => setup.cloudStarting,
  });
  const requests = bridgeHandlers<BindingSource>(operations, {
    updates: () => running.updates,
    updateAllowed: (arg, sender) =>
      isAllowedUpdateRequest(arg, { page: sender.page, frame: sender.frame, frameUrl: sender.frame.url() }, mainWindowFacts(running), trustedUrl),
    // Printer discovery asks the requesting page's print facility.
    pageOf: (sender) => sender.page,
    printShortcut: setup.printShortcut,
  });
  const menu = menuHandlers(running, log);
  const firstRenderSignal = setup.env.TESSOLO_REPORT_FIRST_RENDER === '1';

  return createBridgeDispatcher<BindingSource['page'], BindingSource['frame'], BindingSource>({
    trustedUrl,
    mainWindow: () => mainWindowFacts(running),
    requests,
    ownCheck: OWN_CHECK,
    messages: {
      // Window messages.
      maximizeWindow: () => void running.liveWindow()?.maximize().catch(() => undefined),
      setMenuVisible: (visible) => {
        running.menuVisible = visible === true;
        // Shown again: the menu is built afresh.
        void running.liveWindow()?.showMenu(menu.currentMenu());
      },
    },
    shell: {
      getMenu: () => menu.currentMenu(),
      menuClick: (id) => menu.menuClick(id),
      firstRender: () => {
        // The start is over: the compiled code is kept for the next one.
        setTimeout(() => setup.codeCache.save(), 0);
        if (firstRenderSignal) process.stdout.write(`tessolo:first-render ${Math.round(process.uptime() * 1000)}\n`);
      },
      resized: () => void running.liveWindow()?.enforceMinimumSize().catch(() => undefined),
    },
    sender: (source) => ({ page: source.page as BindingSource['page'], frame: source.frame as BindingSource['frame'] }),
  });
}

/** The init script that defines `window.labelAPI`, once the embedded service's address is known. */
function bridgeInitScript(cloudStarting: Promise<EmbeddedCloud | null>, trustedUrl: string): Promise<string> {
  return cloudStarting.then((cloud) => pageBridgeScript({
    binding: BINDING_NAME,
    manifest: bridgeManifest(),
    trustedUrl,
    facts: cloud ? { defaultApiBaseUrl: cloud.url } : {},
    callbackMessage: CALLBACK_MESSAGE,
    shell: SHELL_CHANNELS,
    names: { emit: EMIT_FUNCTION, guard: GUARD_FUNCTION, bypass: BYPASS_FUNCTION, confirm: CONFIRM_FUNCTION },
    minWidth: MIN_WINDOW_SIZE.width,
    minHeight: MIN_WINDOW_SIZE.height,
  }));
}

/** What the main window is opened with. */
interface WindowSetup {
  running: Running;
  driver: Promise<typeof import('./shell/mainWindow.js')>;
  executablePath: string;
  dataDir: string;
  env: NodeJS.ProcessEnv;
  page: PageSource;
  initScript: Promise<string>;
  dispatch: ReturnType<typeof startBridge>;
  log: SystemLog;
}

/**
 * Opening the main window (one opening at a time) and showing it: the open
 * window comes forward, a missing one is opened again unless the host quits.
 */
function windowOpener(setup: WindowSetup): { createWindow(): Promise<MainWindow>; showWindow(): void } {
  const { running, log } = setup;
  const profileDir = join(setup.dataDir, 'browser-profile');
  const extraArgs = splitBrowserArgs(setup.env.TESSOLO_BROWSER_ARGS);
  let creating: Promise<MainWindow> | null = null;

  const createWindow = (): Promise<MainWindow> =>
    (creating ??= setup.driver.then(({ openMainWindow }) => openMainWindow({
      executablePath: setup.executablePath,
      profileDir,
      url: setup.page.trustedUrl,
      pageFiles: setup.page.pageFiles,
      extraArgs,
      initScript: setup.initScript,
      onBinding: (source, channel, arg) => setup.dispatch({ page: source.page, frame: source.frame, frameUrl: source.frame.url() }, channel, arg),
      log,
      onClosed: () => {
        running.window = null;
        if (!running.quitting && process.platform !== 'darwin') void running.quit(0);
      },
    })).then(
      (w) => {
        running.window = w;
        creating = null;
        return w;
      },
      (error) => {
        creating = null;
        throw error;
      },
    ));

  const showWindow = (): void => {
    const w = running.liveWindow();
    if (w) void w.focus().catch(() => undefined);
    else if (!running.quitting) void createWindow().catch((error) => log.error('window-failed', error));
  };

  return { createWindow, showWindow };
}

/** What the update service is registered with. */
interface UpdateSetup {
  running: Running;
  feedClientModule: Promise<typeof import('./services/updateFeedClient.js')>;
  version: string;
  packaged: boolean;
  labelUpdateUrl: unknown;
  trustedUrl: string;
  dataDir: string;
  env: NodeJS.ProcessEnv;
}

/** The update service, with the trusted page and the manifest's feed address. */
async function startUpdates(setup: UpdateSetup): Promise<UpdateService> {
  const { running, version, trustedUrl } = setup;
  const { createFeedClient } = await setup.feedClientModule;
  return registerUpdateService({
    version,
    packaged: setup.packaged,
    portable: Boolean(setup.env.PORTABLE_EXECUTABLE_DIR),
    feedUrl: setup.labelUpdateUrl,
    installKind: installation(APP_ROOT).kind,
    window: {
      exists: () => running.liveWindow() !== null,
      showsTrustedPage: () => {
        const w = running.liveWindow();
        return w !== null && isTrustedAddress(w.page.url(), trustedUrl);
      },
      send: (state) => void running.liveWindow()?.send({ name: 'onUpdateState', arg: state }),
      confirm: async (box) => (await running.liveWindow()?.confirmBox(box)) ?? box.cancelId,
    },
    createClient: (feedUrl) =>
      createFeedClient({
        feedUrl,
        channel: UPDATE_CHANNEL,
        currentVersion: version,
        downloadDir: join(setup.dataDir, 'updates'),
        install: createInstallHandOff({ appDir: APP_ROOT, restart: currentRestartCommand(), quit: () => void running.quit(0) }),
      }),
  });
}

/** Starts the application; resolves with the exit code once it has ended. */
export async function main(env: NodeJS.ProcessEnv = process.env): Promise<number> {
  // 1. The user-data folder.
  const { dataDir, packaged } = openUserData(env);

  // 2. The system log.
  const { version, labelUpdateUrl } = manifest();
  const log = openSystemLog(dataDir, version);

  // 3. Process monitors: logged before the runtime's own handling.
  installProcessMonitors(process, log);

  // 5. The development page.
  let devServerUrl: string | undefined;
  try {
    devServerUrl = devServerAddress(env.TESSOLO_DEV_SERVER_URL);
  } catch (error) {
    console.error((error as Error).message);
    return 1;
  }

  // 6. One copy per user.
  let showWindow: () => void = () => undefined;
  const lock = await acquireInstanceLock(instanceSocketPath(dataDir), () => showWindow());
  if (!lock.primary) return 0;

  // 7. The first copy. The browser driver loads while the rest starts.
  const { codeCache, driver, feedClientModule } = startLoadingWindowCode(dataDir);
  const settings = createSettingsStore(dataDir);
  const executablePath = chooseBrowser(settings, env);
  if (!executablePath) {
    await lock.release();
    return 1;
  }
  const page = pageSource(devServerUrl);
  const cloudStarting = startCloud(dataDir, log);
  const running = startRunning(lock, cloudStarting);
  const printShortcut = startPrintShortcut(running, settings, env);
  const dispatch = startBridge({ running, log, settings, dataDir, version, trustedUrl: page.trustedUrl, cloudStarting, codeCache, env, printShortcut });

  const initScript = bridgeInitScript(cloudStarting, page.trustedUrl);
  const opener = windowOpener({ running, driver, executablePath, dataDir, env, page, initScript, dispatch, log });
  showWindow = opener.showWindow;
  const windowOpening = opener.createWindow();

  // The print shortcut: the stored combination registers with the system while the window opens,
  // once the browser's launch is under way (loading the system's shortcut client would hold it up).
  void driver.then(() => printShortcut.registerAtStartup(), () => undefined);

  try {
    await windowOpening;
  } catch (error) {
    log.error('window-failed', error);
    console.error(`无法打开窗口：${error instanceof Error ? error.message : String(error)}`);
    await running.quit(1);
  }

  running.updates = await startUpdates({ running, feedClientModule, version, packaged, labelUpdateUrl, trustedUrl: page.trustedUrl, dataDir, env });

  return new Promise<number>(() => undefined);
}
