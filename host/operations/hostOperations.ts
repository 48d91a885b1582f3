/**
 * The host's operations as the page's bridge calls them, built from their
 * dependencies (the settings store, the log, the dialogs, the credential
 * store, the window's facts and clipboard, the embedded service). Each is
 * named after its operation of the bridge table and answers the same whoever
 * asks; the bridge adds what depends on the sender (the requesting page of a
 * print, the update requests' own check).
 *
 * Operation modules load on first use, so start-up does not wait for them;
 * printing is built once, so every print and printer list shares one printer
 * discovery (its port cache) and one route probe.
 */
import type { RequestAnswer, RequestArg } from '../../shared/bridge/contract.js';
import type { PrintOptions } from '../../shared/bridge/records.js';
import type { FileDialogs } from '../platform/dialogs.js';
import type { SettingsStore } from '../services/config.js';
import type { CredentialStore } from '../services/credentialStore.js';
import { loggedPrint, type SystemLog } from '../services/logger.js';
import { clearLoginCredential, getLoginCredential, saveLoginCredential } from './credentials.js';
import { openDesktopSession, type EmbeddedSessionService } from './desktopSession.js';
import type { Printing } from './printing.js';
import { copyRuntimeInfo, getRuntimeInfo, reportRuntimeError, type RuntimeFacts } from './runtime.js';

/** The operations of the bridge table that do not depend on the sender. */
export type HostOperationName =
  | 'getRuntimeInfo' | 'copyRuntimeInfo' | 'reportRuntimeError' | 'listSystemLogs'
  | 'listPrinters' | 'getDefaultPrinter' | 'setDefaultPrinter' | 'getPrintSettings' | 'setPrintSettings' | 'buildPrintCommand'
  | 'recognizeLocalImage' | 'recognizeImageBytes' | 'listFonts' | 'parseZpl' | 'saveLocalLabel' | 'openLocalLabel'
  | 'getLoginCredential' | 'saveLoginCredential' | 'clearLoginCredential' | 'openDesktopSession';

/** The host's operations: each bridge operation by name, and the print with its requesting page. */
export type HostOperations = {
  [K in HostOperationName]: (arg: RequestArg<K>) => RequestAnswer<K> | Promise<RequestAnswer<K>>;
} & {
  /** Prints one label for `page` (see `printLabel` of the print operations); every print writes its "print" record. */
  printLabel(options: PrintOptions, page: unknown): Promise<{ ok: true }>;
};

/** What the host's operations are built from. */
export interface HostOperationDeps {
  settings: SettingsStore;
  log: SystemLog;
  dialogs: FileDialogs;
  credentials: CredentialStore;
  /** What the host knows about itself and its window. */
  runtime: RuntimeFacts;
  /** Puts text on the system clipboard (through the window). */
  writeClipboard(text: string): Promise<void>;
  /** The embedded cloud service once it started, or null when it did not. */
  embeddedCloud(): Promise<EmbeddedSessionService | null>;
}

/** Builds the host's operations from their dependencies. */
export function createHostOperations(deps: HostOperationDeps): HostOperations {
  const { settings, log, dialogs, credentials } = deps;
  let printing: Promise<Printing> | null = null;
  const printingOnce = (): Promise<Printing> => (printing ??= import('./printing.js').then((m) => m.createPrinting({ settings, log })));
  let fonts: Promise<() => Promise<string[]>> | null = null;
  const fontsOnce = (): Promise<() => Promise<string[]>> => (fonts ??= import('./fonts.js').then((m) => m.createFontLister()));
  const recognition = () => import('./recognition.js');
  const labelFile = () => import('./labelFile.js');
  return {
    getRuntimeInfo: () => getRuntimeInfo(deps.runtime),
    copyRuntimeInfo: () => copyRuntimeInfo(deps.runtime, deps.writeClipboard),
    reportRuntimeError: (detail) => reportRuntimeError(detail, log),
    listSystemLogs: (query) => log.list(query ?? {}),
    listPrinters: async () => (await printingOnce()).printers.listPrinters(),
    getDefaultPrinter: async () => (await printingOnce()).printers.getDefaultPrinter(),
    setDefaultPrinter: async (name) => (await printingOnce()).printers.setDefaultPrinter(name),
    printLabel: loggedPrint(async (options: PrintOptions, page?: unknown) => (await printingOnce()).printLabel(options, page), log),
    getPrintSettings: async () => (await printingOnce()).getPrintSettings(),
    setPrintSettings: async (value) => (await printingOnce()).setPrintSettings(value),
    buildPrintCommand: async (request) => (await import('./print.js')).buildCommand(request ?? {}),
    recognizeLocalImage: async () => (await recognition()).recognizeLocalImage(dialogs),
    recognizeImageBytes: async (input) => (await recognition()).recognizeImageBytes(input),
    listFonts: async () => (await fontsOnce())(),
    parseZpl: async (text) => (await import('../../shared/core/zplParser.js')).parseZPL(text),
    saveLocalLabel: async (request) => (await labelFile()).saveLocalLabel(dialogs, request?.labelData, request?.defaultName),
    openLocalLabel: async () => (await labelFile()).openLocalLabel(dialogs),
    getLoginCredential: () => getLoginCredential(credentials),
    saveLoginCredential: (value) => saveLoginCredential(credentials, value),
    clearLoginCredential: () => clearLoginCredential(credentials),
    openDesktopSession: async (apiBaseUrl) => openDesktopSession({ service: await deps.embeddedCloud() }, apiBaseUrl),
  };
}
