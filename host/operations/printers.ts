/**
 * Printer discovery: the installed printers with their connections, the
 * connection of one printer by name, and the application's own default
 * printer (settings key `defaultPrinter`).
 *
 * The port query is slow (it starts the system's tools), so its answer is kept
 * for 30 seconds, a failed or empty one included; it is bounded by 8 seconds
 * and never raises. The printer list itself is read fresh for every listing;
 * a print's connection lookup reuses a list read in the last two seconds, so a
 * batch of labels does not start the system's tools once per label (a printer
 * added or removed in between shows at most two seconds late). Each discovery
 * made by {@link createPrinters} keeps its own caches.
 */
import type { PrinterInfo } from '../../shared/bridge/records.js';
import type { SettingsStore } from '../services/config.js';
import { buildPrinterInfo, findPrinter, type InstalledPrinter, type PortRecord } from '../services/print/printerConnection.js';
import { systemPrinters, type PrinterSystem } from '../services/print/printerSystem.js';

/** How long a port query's answer is reused. */
export const PORT_TTL_MS = 30_000;
/** How long a print's connection lookup reuses the installed printer list. */
export const CONNECTION_LIST_TTL_MS = 2_000;
/** How long the port query may run. */
export const PORT_QUERY_TIMEOUT_MS = 8_000;
/** Settings key of the application's default printer. */
export const DEFAULT_PRINTER_KEY = 'defaultPrinter';

/** The connection facts of one printer, as print orchestration needs them. */
export interface PrinterConnectionRecord {
  connectionType: PrinterInfo['connectionType'];
  host?: string;
  port?: number;
  driverName: string;
  portName: string;
  portInfoDebug?: string;
}

/** What printer discovery is built from. */
export interface PrintersDeps {
  /** The settings store holding the application's default printer. */
  settings: SettingsStore;
  /** The system's printer facts; the system's own tools when absent (looked up on first use). */
  system?: PrinterSystem;
  /** The clock of the port cache. */
  now?: () => number;
}

/** Printer discovery and the application's default printer. */
export interface Printers {
  /** Every installed printer's port record, from the cache when it is younger than 30 seconds. */
  queryPrinterPorts(): Promise<PortRecord[]>;
  /** The installed printers with their connections, in the system's order (bridge `printer:list`). */
  listPrinters(): Promise<PrinterInfo[]>;
  /**
   * The connection of the printer that the name finds, or undefined when there
   * is no requesting page (`null`), no name, or no such printer.
   */
  getPrinterConnection(page: unknown, printerName: string | null | undefined): Promise<PrinterConnectionRecord | undefined>;
  /** The application's default printer, or null when none is chosen (bridge `printer:get-default`). */
  getDefaultPrinter(): string | null;
  /** Stores the application's default printer unchanged and answers it (bridge `printer:set-default`). */
  setDefaultPrinter(name: string): string;
}

/** Printer discovery over the settings store, the system's printers and a clock. */
export function createPrinters(deps: PrintersDeps): Printers {
  const { settings } = deps;
  const clock = deps.now ?? (() => Date.now());
  let printerSystem: PrinterSystem | null = deps.system ?? null;
  let portCache: { list: PortRecord[]; at: number } | null = null;
  let installedCache: { list: InstalledPrinter[]; at: number } | null = null;

  const system = (): PrinterSystem => (printerSystem ??= systemPrinters());

  async function queryPrinterPorts(): Promise<PortRecord[]> {
    const now = clock();
    if (portCache && now - portCache.at < PORT_TTL_MS && now >= portCache.at) return portCache.list;
    let list: PortRecord[];
    try {
      let timer: NodeJS.Timeout | undefined;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('port query timed out')), PORT_QUERY_TIMEOUT_MS);
      });
      try {
        list = await Promise.race([system().queryPorts(PORT_QUERY_TIMEOUT_MS), timeout]);
      } finally {
        clearTimeout(timer);
      }
      if (!Array.isArray(list)) list = [];
      list = list.filter((r): r is PortRecord => !!r && typeof r === 'object' && typeof r.Name === 'string');
    } catch {
      list = [];
    }
    portCache = { list, at: clock() };
    return list;
  }

  function getDefaultPrinter(): string | null {
    const name = settings.get<unknown>(DEFAULT_PRINTER_KEY, null);
    return typeof name === 'string' && name !== '' ? name : null;
  }

  /** The installed printers, reusing a list younger than `maxAgeMs` (0: always fresh). */
  async function installedPrinters(maxAgeMs: number): Promise<InstalledPrinter[]> {
    const now = clock();
    if (installedCache && now - installedCache.at < maxAgeMs && now >= installedCache.at) return installedCache.list;
    const list = await system().listInstalled();
    installedCache = { list, at: clock() };
    return list;
  }

  async function printerInfos(maxAgeMs: number): Promise<PrinterInfo[]> {
    const installed = await installedPrinters(maxAgeMs);
    const records = await queryPrinterPorts();
    const appDefault = getDefaultPrinter();
    return installed.map((printer) => buildPrinterInfo(printer, records, appDefault));
  }

  return {
    queryPrinterPorts,
    listPrinters: () => printerInfos(0),
    async getPrinterConnection(page, printerName) {
      if (page === null || !printerName) return undefined;
      const printer = findPrinter(await printerInfos(CONNECTION_LIST_TTL_MS), printerName);
      if (!printer) return undefined;
      const { connectionType, host, port, driverName, portName, portInfoDebug } = printer;
      return { connectionType, host, port, driverName, portName, portInfoDebug };
    },
    getDefaultPrinter,
    setDefaultPrinter(name) {
      settings.set(DEFAULT_PRINTER_KEY, name);
      return name;
    },
  };
}
