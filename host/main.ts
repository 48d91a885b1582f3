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
 * 7. the settings store, the browser, the embedded cloud service, the
 *    bridge handlers, the window messages, the menu, the print shortcut, the
 *    main window (the built page at its fixed address, answered by the host
 *    itself), the update service.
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
import { initLogger, listSystemLogs, logger } from './services/logger.js';
import { initConfig, config } from './services/config.js';
import { findBrowser, NO_BROWSER_MESSAGE } from './shell/findBrowser.js';
import { userDataDir } from './shell/paths.js';
import { installProcessMonitors } from './shell/processMonitors.js';
import { devServerAddress } from './shell/devServerAddress.js';
import { acquireInstanceLock, instanceSocketPath } from './shell/singleInstance.js';
import { PAGE_ORIGIN, trustedPageAddress } from './shell/pageAddress.js';
import { buildMenu, menuAction } from './shell/menuModel.js';
import { pageBridgeScript, EMIT_FUNCTION, GUARD_FUNCTION, BYPASS_FUNCTION, CONFIRM_FUNCTION } from './shell/pageBridge.js';
import type { BindingSource, MainWindow } from './shell/mainWindow.js';
import { BINDING_NAME, MIN_WINDOW_SIZE, splitBrowserArgs } from './shell/windowOptions.js';
import { createBridgeDispatcher, registerBridgeHandlers, OWN_CHECK } from './ipc/index.js';
import { isTrustedAddress } from './ipc/trust.js';
import { isAllowedUpdateRequest } from './ipc/update.js';
import { loggedPrint } from './services/logger.js';
import { createCredentialStore } from './services/credentialStore.js';
import { systemSecureStorage } from './services/secureStorage.js';
import { registerUpdateService, type UpdateService } from './services/updater.js';
import { createInstallHandOff, currentRestartCommand } from './services/updateInstall.js';
import { UPDATE_CHANNEL } from './services/updater.js';
import { systemFileDialogs } from './shell/dialogs.js';
import { startEmbeddedCloud, type EmbeddedCloud } from './shell/embeddedCloud.js';
import { outsideEnginePath } from './services/ocr/paddleExecutablePath.js';
import { installCodeCache } from './shell/codeCache.js';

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

/** Starts the application; resolves with the exit code once it has ended. */
export async function main(env: NodeJS.ProcessEnv = process.env): Promise<number> {
  // 1. The user-data folder.
  const packaged = env.TESSOLO_PACKAGED === '1';
  const dataDir = userDataDir({ env, platform: process.platform, home: homedir(), packaged });
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });

  // 2. The system log.
  const { version, labelUpdateUrl } = manifest();
  initLogger(join(dataDir, 'logs'));
  logger.info('startup', { version });

  // 3. Process monitors: logged before the runtime's own handling.
  installProcessMonitors(process, logger);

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
  // Its compiled code is kept between starts, in a folder of the user-data folder.
  const codeCache = installCodeCache(join(dataDir, 'code-cache'), (file) => file.includes(DRIVER_PACKAGE));
  const driver = import('./shell/mainWindow.js');
  // The update feed client is needed only once the window is open.
  const feedClientModule = import('./services/updateFeedClient.js');
  initConfig(dataDir);
  const configured = config.get<string | null>(BROWSER_SETTING, null);
  let found: string | null;
  try {
    found = findBrowser({ configured: typeof configured === 'string' ? configured : null, env });
  } catch (error) {
    // TESSOLO_BROWSER names no browser: the user's own choice is never replaced by another browser.
    console.error((error as Error).message);
    await lock.release();
    return 1;
  }
  if (!found) {
    console.error(NO_BROWSER_MESSAGE);
    await lock.release();
    return 1;
  }
  const executablePath = found;

  // The page: the development server, or the built page at its fixed origin.
  const trustedUrl = trustedPageAddress(devServerUrl);
  const pageFiles = devServerUrl ? undefined : { origin: PAGE_ORIGIN, folder: join(APP_ROOT, 'dist', 'ui') };

  // The embedded cloud service, started beside the window; the page gets its address.
  const cloudStarting: Promise<EmbeddedCloud | null> = startEmbeddedCloud({
    dbFile: join(dataDir, 'cloud.sqlite'),
    logDir: join(dataDir, 'logs', 'cloud'),
    embedded: true,
    // Photos uploaded to the embedded service are read by the same engine as the host's own.
    ocrEngine: outsideEnginePath(),
  }).then(
    (cloud) => {
      cloud.ready.catch((error: unknown) => logger.error('cloud-start-failed', error));
      return cloud;
    },
    (error: unknown) => {
      logger.error('cloud-start-failed', error);
      return null;
    },
  );

  let window: MainWindow | null = null;
  let menuVisible = true;
  let quitting = false;
  let updates: UpdateService | null = null;
  const liveWindow = (): MainWindow | null => (window && window.isOpen() ? window : null);
  // The main window as the request checks see it.
  const mainWindowFacts = () => {
    const w = liveWindow();
    return w ? { page: w.page, topFrame: w.page.mainFrame() } : null;
  };
  const firstRenderSignal = env.TESSOLO_REPORT_FIRST_RENDER === '1';

  // Global shortcuts registered with the system; released before quitting.
  const shortcutReleasers: (() => void | Promise<void>)[] = [];

  const quit = async (code = 0): Promise<never> => {
    quitting = true;
    for (const release of shortcutReleasers.splice(0)) await Promise.resolve(release()).catch(() => undefined);
    await liveWindow()?.close().catch(() => undefined);
    await (await cloudStarting)?.close().catch(() => undefined);
    await lock.release().catch(() => undefined);
    process.exit(code);
  };

  process.once('SIGTERM', () => void quit(0));
  process.once('SIGINT', () => void quit(0));

  // Bridge handlers.
  const requests = registerBridgeHandlers<BindingSource>({
    runtime: {
      appVersion: version,
      frameworkName: 'Tessolo Shell (playwright-core)',
      frameworkVersion: frameworkVersion(),
      browser: () => liveWindow()?.browser ?? { name: 'Chromium', version: 'unknown' },
    },
    writeClipboard: async (text) => {
      const w = liveWindow();
      if (!w) throw new Error('窗口不存在');
      await w.writeClipboard(text);
    },
    log: logger,
    listSystemLogs,
    loggedPrint: (handler) => loggedPrint(handler),
    dialogs: systemFileDialogs(),
    credentials: createCredentialStore(dataDir, systemSecureStorage()),
    updates: () => updates,
    updateAllowed: (arg, sender) =>
      isAllowedUpdateRequest(arg, { page: sender.page, frame: sender.frame, frameUrl: sender.frame.url() }, mainWindowFacts(), trustedUrl),
    pageOf: (sender) => sender.page,
    // The desktop session is asked of the embedded service with the secret it was started with.
    embeddedCloud: () => cloudStarting,
  });

  const sendMenuEvent = (event: HostEvent): void => {
    // Menu events reach the page only while the window exists.
    const w = liveWindow();
    if (w) void w.send(event);
  };

  const currentMenu = (): Menu[] | null => (menuVisible ? buildMenu() : null);

  const onMenuClick = async (id: unknown): Promise<void> => {
    const action = menuAction(id);
    const w = liveWindow();
    if (!action || !w) return;
    if (action.kind === 'send') {
      sendMenuEvent(action.event);
      return;
    }
    if (action.action === 'quit') {
      if (await w.confirmLeave()) await quit(0);
      return;
    }
    await w.perform(action.action);
  };

  const dispatch = createBridgeDispatcher<BindingSource['page'], BindingSource['frame'], BindingSource>({
    trustedUrl,
    mainWindow: mainWindowFacts,
    requests,
    ownCheck: OWN_CHECK,
    messages: {
      // Window messages.
      maximizeWindow: () => void liveWindow()?.maximize().catch(() => undefined),
      setMenuVisible: (visible) => {
        menuVisible = visible === true;
        // Shown again: the menu is built afresh.
        void liveWindow()?.showMenu(currentMenu());
      },
    },
    shell: {
      getMenu: () => currentMenu(),
      menuClick: (id) => void onMenuClick(id).catch((error) => logger.error('menu-action-failed', error)),
      firstRender: () => {
        // The start is over: the compiled code is kept for the next one.
        setTimeout(() => codeCache.save(), 0);
        if (firstRenderSignal) process.stdout.write(`tessolo:first-render ${Math.round(process.uptime() * 1000)}\n`);
      },
      resized: () => void liveWindow()?.enforceMinimumSize().catch(() => undefined),
    },
    sender: (source) => ({ page: source.page as BindingSource['page'], frame: source.frame as BindingSource['frame'] }),
  });

  // The print shortcut registers here once its module is part of the build.

  const initScript = cloudStarting.then((cloud) => pageBridgeScript({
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

  const profileDir = join(dataDir, 'browser-profile');
  const extraArgs = splitBrowserArgs(env.TESSOLO_BROWSER_ARGS);
  let creating: Promise<MainWindow> | null = null;

  const createWindow = (): Promise<MainWindow> =>
    (creating ??= driver.then(({ openMainWindow }) => openMainWindow({
      executablePath,
      profileDir,
      url: trustedUrl,
      pageFiles,
      extraArgs,
      initScript,
      onBinding: (source, channel, arg) => dispatch({ page: source.page, frame: source.frame, frameUrl: source.frame.url() }, channel, arg),
      log: logger,
      onClosed: () => {
        window = null;
        if (!quitting && process.platform !== 'darwin') void quit(0);
      },
    })).then(
      (w) => {
        window = w;
        creating = null;
        return w;
      },
      (error) => {
        creating = null;
        throw error;
      },
    ));

  showWindow = () => {
    const w = liveWindow();
    if (w) void w.focus().catch(() => undefined);
    else if (!quitting) void createWindow().catch((error) => logger.error('window-failed', error));
  };

  try {
    await createWindow();
  } catch (error) {
    logger.error('window-failed', error);
    console.error(`无法打开窗口：${error instanceof Error ? error.message : String(error)}`);
    await quit(1);
  }

  // The update service, with the trusted page and the manifest's feed address.
  const { createFeedClient } = await feedClientModule;
  updates = registerUpdateService({
    version,
    packaged,
    portable: Boolean(env.PORTABLE_EXECUTABLE_DIR),
    feedUrl: labelUpdateUrl,
    window: {
      exists: () => liveWindow() !== null,
      showsTrustedPage: () => {
        const w = liveWindow();
        return w !== null && isTrustedAddress(w.page.url(), trustedUrl);
      },
      send: (state) => void liveWindow()?.send({ name: 'onUpdateState', arg: state }),
      confirm: async (box) => (await liveWindow()?.confirmBox(box)) ?? box.cancelId,
    },
    createClient: (feedUrl) =>
      createFeedClient({
        feedUrl,
        channel: UPDATE_CHANNEL,
        currentVersion: version,
        downloadDir: join(dataDir, 'updates'),
        install: createInstallHandOff({ appDir: APP_ROOT, restart: currentRestartCommand(), quit: () => void quit(0) }),
      }),
  });

  return new Promise<number>(() => undefined);
}
