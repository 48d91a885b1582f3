/**
 * Printing as the bridge and the command line use it: printer discovery, the
 * route probe and the print orchestration built together over one settings
 * store, one log and one clock, so a print sees the port cache and the default
 * printer that the printer list sees.
 */
import type { SettingsStore } from '../services/config.js';
import type { EventLog } from '../services/logger.js';
import type { PrinterSystem } from '../services/print/printerSystem.js';
import { createPrintOperations, printTransports, type PrintOperations, type PrintTransports } from './print.js';
import { createPrinters, type Printers } from './printers.js';
import { createRouteProbe, type RouteProbe } from './routeProbe.js';

/** What printing is built from; the system's own printers and transports unless others are given. */
export interface PrintingDeps {
  settings: SettingsStore;
  log: EventLog;
  printerSystem?: PrinterSystem;
  transports?: PrintTransports;
  now?: () => number;
}

/** Printer discovery, the route probe and the print operations over one set of dependencies. */
export interface Printing extends PrintOperations {
  printers: Printers;
  probe: RouteProbe;
}

/** Builds printing from its dependencies. */
export function createPrinting(deps: PrintingDeps): Printing {
  const { settings, log, now } = deps;
  const printers = createPrinters({ settings, system: deps.printerSystem, now });
  const probe = createRouteProbe({ settings, log, now });
  const print = createPrintOperations({ settings, log, printers, probe, transports: deps.transports ?? printTransports(log) });
  return { ...print, printers, probe };
}
