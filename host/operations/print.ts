/**
 * Print request orchestration: every label that leaves the application goes
 * through `printLabel`.
 *
 * Route A (a `host` in the request) sends ZPL or TSPL straight over TCP.
 * Route B (a `printerName`) looks the printer's connection up, asks the route
 * probe, and then either sends raw commands (over TCP to the printer's network
 * address, or as a raw spooler job) or prints the label picture on an A4 page.
 * Every check is made before anything is sent; nothing is retried and no
 * route falls back to another. Copies are repeated complete formats joined by
 * single line feeds, never a printer quantity command.
 *
 * The orchestration is built from its dependencies ({@link createPrintOperations}):
 * the settings store, the log, printer discovery, the route probe and the
 * transports; the checks and the command building are plain functions.
 */
import { checkLabelLimits, type LabelLimitMessages } from '../../shared/core/labelLimits.js';
import type { LabelData } from '../../shared/core/types.js';
import type { PrintOptions, PrintSettings } from '../../shared/bridge/records.js';
import type { SettingsStore } from '../services/config.js';
import type { EventLog } from '../services/logger.js';
import { buildTspl } from '../../shared/core/tsplGenerator.js';
import { hasBinaryBitmap, tsplWireBytes, tsplWireLength } from '../../shared/core/tsplWire.js';
import { buildZpl } from '../../shared/core/zplGenerator.js';
import { isPrinterDpi, type PrinterDpi } from '../../shared/core/units.js';
import { normalizeCopies } from '../services/print/copies.js';
import { printViaDriver } from '../services/print/driverPrint.js';
import { printViaSystem } from '../services/print/systemPrint.js';
import { printViaTcp } from '../services/print/tcpPrint.js';
import { TSPL_PRINTER_FRAGMENTS } from '../services/print/printerMakers.js';
import type { PrinterConnectionRecord, Printers } from './printers.js';
import type { RouteProbe } from './routeProbe.js';

/** The settings a fresh installation prints with. */
export const DEFAULT_PRINT_SETTINGS: Readonly<PrintSettings> = Object.freeze({ language: 'auto', copies: 1, marginLeftMm: 0, marginTopMm: 0, dpi: 203 });
/** Settings key of the stored print settings. */
export const PRINT_SETTINGS_KEY = 'printSettings';

/** Safety limits of a print, checked before any work; the label's own limits are the shared label limits. */
export const PRINT_LIMITS = Object.freeze({
  maxPayloadBytes: 8 * 1024 * 1024,
});

/** What a print fails with for each label limit; the bytes are those of the label as JSON text. */
const LABEL_LIMIT_MESSAGES: LabelLimitMessages = { elements: '标签超过安全限额', bytes: '标签超过安全限额', sideMm: '标签尺寸无效' };

const MISSING_TARGET = '缺少打印目标：请指定打印机或 IP 地址';
const BAD_ADDRESS = '打印机地址或端口无效';
const BAD_DPI = '打印机分辨率只能是 203、300 或 600 dpi';

/** The transports a print may end in. */
export interface PrintTransports {
  tcp: (host: string, port: number, payload: string | Uint8Array) => Promise<{ ok: true }>;
  driver: (payload: string | Uint8Array, printerName: string) => Promise<{ ok: true }>;
  system: (svg: unknown, printerName: string, copies: number, label: LabelData) => Promise<{ ok: true }>;
}

/** The real transports: TCP, the spooler's raw jobs and the A4 page, their records going to `log`. */
export function printTransports(log: EventLog): PrintTransports {
  return {
    tcp: (host, port, payload) => printViaTcp(host, port, payload, { log }),
    driver: (payload, printerName) => printViaDriver(payload, printerName),
    system: (svg, printerName, copies, label) => printViaSystem(svg, printerName, copies, label, { log }),
  };
}

/** Normalises any record into print settings (see `DEFAULT_PRINT_SETTINGS` for the defaults). */
export function normalizePrintSettings(input?: unknown): PrintSettings {
  const source = (input !== null && typeof input === 'object' ? input : {}) as Record<string, unknown>;
  const language = source.language === 'zpl' || source.language === 'tspl' || source.language === 'auto' ? source.language : 'auto';
  const margin = (value: unknown): number => {
    const n = Number(value);
    return Number.isFinite(n) ? Math.max(n, 0) : 0;
  };
  return {
    language,
    copies: normalizeCopies(source.copies),
    marginLeftMm: margin(source.marginLeftMm),
    marginTopMm: margin(source.marginTopMm),
    dpi: isPrinterDpi(Number(source.dpi)) ? (Number(source.dpi) as PrinterDpi) : 203,
  };
}

/** Checks a label against the safety limits, in order; raises the system's message for the first failure. */
export function validateLabel(labelData: unknown): asserts labelData is LabelData {
  const label = labelData as { elements?: unknown; width_mm?: unknown; height_mm?: unknown } | null;
  if (!label || typeof label !== 'object' || !Array.isArray(label.elements)) throw new Error('标签数据无效');
  checkLabelLimits({ elements: label.elements.length }, LABEL_LIMIT_MESSAGES);
  let json: string;
  try {
    json = JSON.stringify(label);
  } catch (error) {
    throw new Error('标签数据无效', { cause: error });
  }
  checkLabelLimits({ bytes: Buffer.byteLength(json, 'utf8') }, LABEL_LIMIT_MESSAGES);
  for (const field of ['width_mm', 'height_mm'] as const) {
    if (!(field in label) || label[field] === undefined) continue;
    const value = label[field];
    const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
    if (!Number.isFinite(n) || n <= 0) throw new Error('标签尺寸无效');
    checkLabelLimits({ sidesMm: [n] }, LABEL_LIMIT_MESSAGES);
  }
}

/** "tspl" for printers whose name holds a TSPL maker's fragment, else "zpl". */
export function detectLanguage(printerName: string | null | undefined): 'tspl' | 'zpl' {
  const name = String(printerName ?? '').toLowerCase();
  return TSPL_PRINTER_FRAGMENTS.some((fragment) => name.includes(fragment)) ? 'tspl' : 'zpl';
}

/**
 * The command text of a label (bridge `print:build-command`): TSPL for
 * `language` "tspl", ZPL for anything else. The request record itself is
 * handed to the generator as its options (margins, resolution, dynamic context).
 */
export function buildCommand(request: { labelData: unknown; language?: unknown; [option: string]: unknown }): string {
  const { labelData } = request;
  validateLabel(labelData);
  return request.language === 'tspl' ? buildTspl(labelData, request) : buildZpl(labelData, request);
}

/**
 * The payload of `copies` copies: the command repeated, joined by single line
 * feeds; at most 8 MB as sent. A TSPL job that holds bitmap data becomes the
 * bytes the printer receives (the data in binary); every other payload stays
 * its text, sent as UTF-8.
 */
export function buildPayload(command: string, copies: number, language: 'zpl' | 'tspl' = 'zpl'): string | Uint8Array {
  const binary = language === 'tspl' && hasBinaryBitmap(command);
  const bytes = (binary ? tsplWireLength(command) : Buffer.byteLength(command, 'utf8')) * copies + (copies - 1);
  if (bytes > PRINT_LIMITS.maxPayloadBytes) throw new Error('打印载荷超过安全限额');
  const text = Array.from({ length: copies }, () => command).join('\n');
  return binary ? tsplWireBytes(text) : text;
}

const given = (value: unknown) => value !== undefined && value !== null && value !== '';

/** What the print orchestration is built from. */
export interface PrintDeps {
  /** The settings store holding the print settings. */
  settings: SettingsStore;
  /** Where the "print-decision" records go. */
  log: EventLog;
  /** Printer discovery: the connection of a printer by name. */
  printers: Pick<Printers, 'getPrinterConnection'>;
  probe: Pick<RouteProbe, 'probePrinter'>;
  transports: PrintTransports;
}

/** The print operations of the bridge and the command line. */
export interface PrintOperations {
  /** The stored print settings, normalised (bridge `print:get-settings`). */
  getPrintSettings(): PrintSettings;
  /** Normalises and stores print settings (bridge `print:set-settings`); missing fields take their defaults. */
  setPrintSettings(settings: unknown): PrintSettings;
  /**
   * Prints one label (bridge `print:label`, through `loggedPrint`).
   *
   * `page` is the requesting page; pass `null` for an internal call without
   * one, which skips the printer lookup of route B.
   */
  printLabel(options: PrintOptions, page?: unknown): Promise<{ ok: true }>;
}

/** The stored print settings, normalized (a fresh installation's defaults when none are stored). */
function storedPrintSettings(store: PrintDeps['settings']): PrintSettings {
  return normalizePrintSettings(store.get<unknown>(PRINT_SETTINGS_KEY, DEFAULT_PRINT_SETTINGS));
}

/** The print operations over their dependencies. */
export function createPrintOperations(deps: PrintDeps): PrintOperations {
  const store = deps.settings;
  return {
    getPrintSettings: () => storedPrintSettings(store),
    setPrintSettings(settings) {
      const normalized = normalizePrintSettings(settings);
      store.set(PRINT_SETTINGS_KEY, normalized);
      return normalized;
    },
    printLabel: (options, page = 'host') => printLabel(deps, options, page),
  };
}

/** Checks a request and sends it by route A (an address) or route B (a printer name). */
async function printLabel(deps: PrintDeps, options: PrintOptions, page: unknown): Promise<{ ok: true }> {
  const request = (options ?? {}) as PrintOptions & Record<string, unknown>;
  const settings = { ...normalizePrintSettings(request), dpi: printDpi(deps, request.dpi) };
  const label = request.labelData;
  validateLabel(label);
  if (!given(request.host) && !given(request.printerName)) throw new Error(MISSING_TARGET);
  return given(request.host) ? printToAddress(deps, request, settings, label) : printToPrinter(deps, request, settings, label, page);
}

/** The resolution of a print: the request's (203, 300 or 600), else the stored settings'. */
function printDpi(deps: PrintDeps, requested: unknown): PrinterDpi {
  if (!given(requested)) return storedPrintSettings(deps.settings).dpi;
  const dpi = Number(requested);
  if (!isPrinterDpi(dpi)) throw new Error(BAD_DPI);
  return dpi;
}

/** Route A: ZPL, or TSPL when asked for, straight to the address (port 9100 unless given). */
function printToAddress(deps: PrintDeps, request: PrintOptions & Record<string, unknown>, settings: PrintSettings, label: LabelData): Promise<{ ok: true }> {
  const host = request.host as unknown;
  const port = request.port === undefined || request.port === null ? 9100 : Number(request.port);
  if (typeof host !== 'string' || host.trim() === '' || !Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(BAD_ADDRESS);
  }
  const language = request.language === 'tspl' ? 'tspl' : 'zpl';
  const payload = buildPayload(buildCommand({ ...settings, labelData: label, language }), settings.copies, language);
  deps.log.info('print-decision', { printerName: request.printerName, path: 'tcp-direct', host, port, copies: settings.copies });
  return deps.transports.tcp(host, port, payload);
}

/**
 * Route B: the printer's connection (looked up unless `page` is null), the
 * probe's route, then the A4 page or raw commands over TCP or the spooler.
 */
async function printToPrinter(
  deps: PrintDeps,
  request: PrintOptions & Record<string, unknown>,
  settings: PrintSettings,
  label: LabelData,
  page: unknown,
): Promise<{ ok: true }> {
  const { log, transports } = deps;
  const printerName = String(request.printerName);
  let connection: PrinterConnectionRecord | undefined;
  if (page !== null) {
    try {
      connection = await deps.printers.getPrinterConnection(page, printerName);
    } catch (error) {
      log.warn('print-decision', { printerName, path: 'conn-lookup-failed', error: error instanceof Error ? error.message : String(error) });
    }
    if (!connection) {
      log.error('print-decision', { printerName, path: 'printer-not-found' });
      throw new Error(`所选打印机"${printerName}"不存在，请检查打印机管理页面刷新后重试`);
    }
  }

  const route = deps.probe.probePrinter({
    printerName,
    driverName: connection?.driverName,
    portName: connection?.portName,
    connectionType: connection?.connectionType,
    host: connection?.host,
    port: connection?.port,
  });
  log.info('print-decision', { printerName, path: `probe:${route.path}`, reason: route.reason });
  if (route.path === 'system') return transports.system(request.previewSvg, printerName, settings.copies, label);

  const language = detectLanguage(printerName);
  const command = buildCommand({ ...settings, labelData: label, language });
  const type = connection?.connectionType || 'unknown';
  const address = connection?.host || '';
  const port = connection?.port || 9100;
  const path = type !== 'usb' && address !== '' ? 'tcp' : 'driver';
  log.info('print-decision', { printerName, path, connectionType: type, host: address, port });
  const payload = buildPayload(command, settings.copies, language);
  return path === 'tcp' ? transports.tcp(address, port, payload) : transports.driver(payload, printerName);
}
