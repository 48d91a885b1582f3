/**
 * The print route probe: decides from a printer's name, driver and port alone
 * whether it takes raw label commands ("native") or must be given an ordinary
 * page ("system"). Nothing is sent to the printer.
 *
 * Decisions are kept for an hour in the settings store under
 * `printerProbeCache`, keyed by the trimmed, lower-cased printer name and
 * guarded by a fingerprint of driver, port and connection type, so a changed
 * port forces a new decision at once. The probe never fails: a broken cache
 * counts as empty and a failed write is ignored.
 */
import type { SettingsStore } from '../services/config.js';
import type { EventLog } from '../services/logger.js';
import { NATIVE_DRIVER_HINTS } from '../services/print/printerMakers.js';

export const SYSTEM_DRIVER_HINTS = [
  'microsoft ipp', 'microsoft xps', 'microsoft print', 'microsoft shared fax', 'microsoft to pdf', 'microsoft to wps',
  'pcl', 'postscript', 'ps class', 'hplaser', 'laserjet', 'officejet', 'deskjet', 'laserprinter', 'inkjet', 'laser jet',
  'brother', 'canon', 'epson', 'hp ', 'ricoh', '理光', 'samsung', '三星', 'xerox', '施乐', 'konica', '柯尼卡',
  'kyocera', '京瓷', 'panasonic', '松下', 'sharp', '夏普', 'toshiba', '东芝', 'kingsoft',
] as const;

export const SYSTEM_PORT_PREFIXES = ['wsd', 'portprompt', 'porthttp', 'usb', 'com', 'lpt'] as const;

/** Settings key of the probe cache. */
export const PROBE_CACHE_KEY = 'printerProbeCache';
/** How long a decision is reused. */
export const PROBE_CACHE_TTL_MS = 60 * 60 * 1000;

export type DriverHint = 'system' | 'native' | 'unknown';
export type PortHint = 'system' | 'unknown';

/** One route decision. */
export interface ProbeResult {
  path: 'native' | 'system';
  reason: string;
  fingerprint: string;
  at: number;
}

export interface ProbeInput {
  printerName?: string | null;
  driverName?: string | null;
  portName?: string | null;
  connectionType?: string | null;
  /** Passed along by the caller; not used by the decision. */
  host?: string | null;
  port?: number | null;
}

const hasAny = (text: string, hints: readonly string[]) => hints.some((hint) => text.includes(hint));

/** The driver hint: the driver name outranks the printer name, the system list outranks the native one. */
export function driverHint(printerName: string | null | undefined, driverName: string | null | undefined): DriverHint {
  const driver = String(driverName ?? '').toLowerCase();
  const name = String(printerName ?? '').toLowerCase();
  if (hasAny(driver, SYSTEM_DRIVER_HINTS)) return 'system';
  if (hasAny(driver, NATIVE_DRIVER_HINTS)) return 'native';
  if (hasAny(name, SYSTEM_DRIVER_HINTS)) return 'system';
  if (hasAny(name, NATIVE_DRIVER_HINTS)) return 'native';
  return 'unknown';
}

/** The port hint: "system" for ports that lead to a local or page-printing connection. */
export function portHint(portName: string | null | undefined): PortHint {
  const port = String(portName ?? '').toLowerCase();
  return SYSTEM_PORT_PREFIXES.some((prefix) => port.startsWith(prefix)) ? 'system' : 'unknown';
}

/** The route for two hints: native only for a native driver on a port that is not a system one. */
export function decideRoute(driver: DriverHint, port: PortHint): ProbeResult['path'] {
  return driver === 'native' && port !== 'system' ? 'native' : 'system';
}

/** The cache key of a printer: its name trimmed and lower-cased. */
export function probeCacheKey(printerName: string | null | undefined): string {
  return String(printerName ?? '').trim().toLowerCase();
}

/** The fingerprint of a printer's driver, port and connection type. */
export function probeFingerprint(input: ProbeInput): string {
  return JSON.stringify([input.driverName ?? '', input.portName ?? '', input.connectionType ?? '']);
}

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

/** The valid entries of a stored cache: records made less than an hour ago and not in the future. */
export function pruneProbeCache(stored: unknown, now: number): Record<string, ProbeResult> {
  const kept: Record<string, ProbeResult> = {};
  if (!isRecord(stored)) return kept;
  for (const [key, entry] of Object.entries(stored)) {
    if (!isRecord(entry) || typeof entry.at !== 'number') continue;
    if (entry.at > now || now - entry.at >= PROBE_CACHE_TTL_MS) continue;
    kept[key] = entry as unknown as ProbeResult;
  }
  return kept;
}

/** What the route probe is built from. */
export interface RouteProbeDeps {
  /** The settings store holding the probe cache. */
  settings: SettingsStore;
  /** Where each new decision is logged as "printer-probe". */
  log: EventLog;
  /** The clock of the cache. */
  now?: () => number;
}

/** The route probe over one settings store. */
export interface RouteProbe {
  /** Decides the route of one printer, reusing a decision of the last hour when driver, port and type are unchanged. */
  probePrinter(input: ProbeInput, now?: number): ProbeResult;
  /** Empties the probe cache. */
  clearProbeCache(): void;
}

/** The route probe over the settings store, the log and a clock. */
export function createRouteProbe(deps: RouteProbeDeps): RouteProbe {
  const { settings, log } = deps;
  const clock = deps.now ?? (() => Date.now());
  return {
    probePrinter(input, now = clock()) {
      let cache: Record<string, ProbeResult>;
      try {
        cache = pruneProbeCache(settings.get<unknown>(PROBE_CACHE_KEY, {}), now);
      } catch {
        cache = {};
      }
      const key = probeCacheKey(input.printerName);
      const fingerprint = probeFingerprint(input);
      const cached = cache[key];
      if (cached && cached.fingerprint === fingerprint) return cached;
      const driver = driverHint(input.printerName, input.driverName);
      const port = portHint(input.portName);
      const result: ProbeResult = { path: decideRoute(driver, port), reason: `driver:${driver}+port:${port}`, fingerprint, at: now };
      cache[key] = result;
      try {
        settings.set(PROBE_CACHE_KEY, cache);
      } catch {}
      log.info('printer-probe', { printerName: input.printerName, path: result.path, reason: result.reason });
      return result;
    },
    clearProbeCache() {
      settings.set(PROBE_CACHE_KEY, {});
    },
  };
}
