/**
 * The host side of the bridge: one dispatcher that receives every call of the
 * page's binding, checks its sender, and runs the handler registered for its
 * channel in the bridge table.
 *
 * - Every request, message and window-chrome call is checked first
 *   ({@link isTrustedRequest}); a refused request answers
 *   "不可信的 IPC 来源" and nothing else happens (nothing is logged). The
 *   binding is visible in every frame of the window, so one-way messages are
 *   checked too and a refused one is dropped.
 * - Requests whose handler registers a check of its own (the update service)
 *   skip this one.
 * - A request without a handler answers "此功能尚未提供".
 * - A handler's error reaches the page with its message unchanged.
 */
import {
  BRIDGE,
  NOT_PROVIDED_MESSAGE,
  UNTRUSTED_SENDER_MESSAGE,
  type MessageArg,
  type MessageName,
  type OperationName,
  type RequestHandlers,
  type RequestName,
} from '../../shared/bridge/contract.js';
import { SHELL_CHANNELS } from '../../shared/bridge/shellPort.js';
import type { PrintOptions, SystemLogPage } from '../../shared/bridge/records.js';
import { isTrustedRequest, type MainWindowFacts, type RequestSource } from './trust.js';
import { fromWire, toWire } from './wire.js';
import { getRuntimeInfo, copyRuntimeInfo, reportRuntimeError, type RuntimeFacts } from './runtime.js';
import { updateRequestHandlers } from './update.js';
import { openDesktopSession, type EmbeddedSessionService } from './desktopSession.js';
import type { FileDialogs } from '../shell/dialogs.js';
import type { CredentialStore } from '../services/credentialStore.js';
import type { UpdateService } from '../services/updater.js';

/** What the page's binding answers. */
export type WireAnswer = { ok: true; value: unknown } | { ok: false; message: string };

/** Handlers of the window chrome channels. */
export interface ShellHandlers<Sender> {
  getMenu(sender: Sender): unknown;
  menuClick(id: unknown, sender: Sender): void;
  firstRender(sender: Sender): void;
  resized(sender: Sender): void;
}

/** Handlers of the one-way messages. */
export type MessageHandlers = { [K in MessageName]?: (arg: MessageArg<K>) => void };

export interface BridgeDispatcherOptions<PageT, FrameT, Sender> {
  trustedUrl: string;
  /** The main window at the moment of the call, or null when there is none. */
  mainWindow(): MainWindowFacts<PageT, FrameT> | null;
  requests: RequestHandlers<Sender>;
  /** Requests that check their sender themselves. */
  ownCheck?: ReadonlySet<RequestName>;
  messages: MessageHandlers;
  shell: ShellHandlers<Sender>;
  /** What handlers are told about the sender. */
  sender(source: RequestSource<PageT, FrameT>): Sender;
}

type Route = { kind: 'request'; name: RequestName } | { kind: 'message'; name: MessageName } | { kind: 'shell'; name: keyof ShellHandlers<unknown> };

function routes(): Map<string, Route> {
  const map = new Map<string, Route>();
  for (const [name, spec] of Object.entries(BRIDGE) as [OperationName, (typeof BRIDGE)[OperationName]][]) {
    if (spec.kind === 'request') map.set(spec.channel, { kind: 'request', name: name as RequestName });
    if (spec.kind === 'message') map.set(spec.channel, { kind: 'message', name: name as MessageName });
  }
  map.set(SHELL_CHANNELS.getMenu, { kind: 'shell', name: 'getMenu' });
  map.set(SHELL_CHANNELS.menuClick, { kind: 'shell', name: 'menuClick' });
  map.set(SHELL_CHANNELS.firstRender, { kind: 'shell', name: 'firstRender' });
  map.set(SHELL_CHANNELS.resized, { kind: 'shell', name: 'resized' });
  return map;
}

/** The dispatcher of the page's binding: (source, channel, argument) → answer. */
export function createBridgeDispatcher<PageT, FrameT, Sender>(
  options: BridgeDispatcherOptions<PageT, FrameT, Sender>,
): (source: RequestSource<PageT, FrameT>, channel: unknown, arg: unknown) => Promise<WireAnswer> {
  const table = routes();
  const refused: WireAnswer = { ok: false, message: UNTRUSTED_SENDER_MESSAGE };
  return async (source, channel, rawArg) => {
    const route = typeof channel === 'string' ? table.get(channel) : undefined;
    if (!route) return { ok: false, message: NOT_PROVIDED_MESSAGE };
    const ownCheck = route.kind === 'request' && options.ownCheck?.has(route.name) && options.requests[route.name];
    if (!ownCheck && !isTrustedRequest(source, options.mainWindow(), options.trustedUrl)) return refused;
    const sender = options.sender(source);
    const arg = fromWire(rawArg);
    try {
      if (route.kind === 'message') {
        (options.messages[route.name] as ((a: unknown) => void) | undefined)?.(arg);
        return { ok: true, value: undefined };
      }
      if (route.kind === 'shell') {
        const handler = options.shell[route.name] as (...a: unknown[]) => unknown;
        const value = route.name === 'menuClick' ? handler(arg, sender) : handler(sender);
        return { ok: true, value: toWire(await value) };
      }
      // The table types each handler; here the channel is only known at run time.
      const handler = options.requests[route.name] as ((a: unknown, s: Sender) => unknown) | undefined;
      if (!handler) return { ok: false, message: NOT_PROVIDED_MESSAGE };
      return { ok: true, value: toWire(await handler(arg, sender)) };
    } catch (error) {
      return { ok: false, message: error instanceof Error ? error.message : String(error) };
    }
  };
}

/** What the handlers of this build need from the host. */
export interface HostServices<Sender> {
  runtime: RuntimeFacts;
  writeClipboard(text: string): Promise<void>;
  log: { error(event: string, detail?: unknown): unknown };
  listSystemLogs(query: { page?: number; pageSize?: number }): SystemLogPage;
  /** Wraps the print operation so that every print writes its "print" record. */
  loggedPrint(handler: (options: PrintOptions, page?: unknown) => Promise<{ ok: true }>): (options: PrintOptions, page?: unknown) => Promise<{ ok: true }>;
  dialogs: FileDialogs;
  credentials: CredentialStore;
  /** The update service once registered. */
  updates(): UpdateService | null;
  /** The update requests' own sender check. */
  updateAllowed(arg: unknown, sender: Sender): boolean;
  /** The page the sender belongs to (printer discovery asks its print facility). */
  pageOf(sender: Sender): unknown;
  /** The embedded cloud service once it started, or null when it did not. */
  embeddedCloud(): Promise<EmbeddedSessionService | null>;
}

/** The requests that check their sender themselves. */
export const OWN_CHECK: ReadonlySet<RequestName> = new Set<RequestName>(['getUpdateState', 'checkForUpdates', 'downloadUpdate', 'installUpdate']);

/**
 * The request handlers of every handler module in this build, by operation.
 * Operations of modules that are not in the build are left out and answer
 * "此功能尚未提供".
 */
export function registerBridgeHandlers<Sender>(services: HostServices<Sender>): RequestHandlers<Sender> {
  // Handler modules load on first use, so that start-up does not wait for them.
  const print = () => import('./print.js');
  const printer = () => import('./printer.js');
  const ocr = () => import('./ocr.js');
  const labelFile = () => import('./labelFile.js');
  const credential = () => import('./credential.js');
  const loggedPrintLabel = services.loggedPrint(async (options: PrintOptions, page?: unknown) => (await print()).printLabel(options, page));
  return {
    getRuntimeInfo: () => getRuntimeInfo(services.runtime),
    copyRuntimeInfo: () => copyRuntimeInfo(services.runtime, services.writeClipboard),
    reportRuntimeError: (detail) => reportRuntimeError(detail, services.log),
    listSystemLogs: (query) => services.listSystemLogs(query ?? {}),
    ...updateRequestHandlers<Sender>(services.updates, services.updateAllowed),
    listPrinters: async () => (await printer()).listPrinters(),
    getDefaultPrinter: async () => (await printer()).getDefaultPrinter(),
    setDefaultPrinter: async (name) => (await printer()).setDefaultPrinter(name),
    printLabel: (options, sender) => loggedPrintLabel(options, services.pageOf(sender)),
    getPrintSettings: async () => (await print()).getPrintSettings(),
    setPrintSettings: async (settings) => (await print()).setPrintSettings(settings),
    buildPrintCommand: async (request) => (await print()).buildCommand(request ?? {}),
    recognizeLocalImage: async () => (await ocr()).recognizeLocalImage(services.dialogs),
    recognizeImageBytes: async (input) => (await ocr()).recognizeImageBytes(input),
    listFonts: async () => (await import('./font.js')).listFonts(),
    parseZpl: async (text) => (await import('../../shared/core/zplParser.js')).parseZPL(text),
    saveLocalLabel: async (request) => (await labelFile()).saveLocalLabel(services.dialogs, request?.labelData, request?.defaultName),
    openLocalLabel: async () => (await labelFile()).openLocalLabel(services.dialogs),
    getLoginCredential: async () => (await credential()).getLoginCredential(services.credentials),
    saveLoginCredential: async (value) => (await credential()).saveLoginCredential(services.credentials, value),
    clearLoginCredential: async () => (await credential()).clearLoginCredential(services.credentials),
    openDesktopSession: async (apiBaseUrl) => openDesktopSession({ service: await services.embeddedCloud() }, apiBaseUrl),
  };
}
