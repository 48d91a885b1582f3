/**
 * How an installed printer is connected, worked out from its port record (the
 * driver, the port name and a TCP/IP port's address) or, without one, from an
 * IPv4 address standing in its names. Pure functions over plain records.
 *
 * Port names come from Windows ("IP_10.0.0.5", "USB001", "COM1", "WSD-…") or
 * from a CUPS device URI ("socket://10.0.0.5:9100", "usb://Zebra/ZD421",
 * "serial:/dev/ttyS0", "ipp://…").
 */
import type { PrinterInfo } from '../../../shared/bridge/records.js';

/** One printer's port facts as the port query reports them. */
export interface PortRecord {
  Name: string;
  DriverName?: string | null;
  PortName?: string | null;
  /** The TCP/IP port's host address. */
  Host?: string | null;
  /** The TCP/IP port's port number. */
  PortNumber?: number | string | null;
}

export type ConnectionType = PrinterInfo['connectionType'];

/** Where a printer's raw commands go. */
export interface PrinterConnection {
  connectionType: ConnectionType;
  host?: string;
  port?: number;
}

/** A printer as the system lists it (before its connection is known). */
export interface InstalledPrinter {
  name: string;
  displayName?: string;
  description?: string;
  status?: string | number | null;
  isDefault?: boolean;
}

/** Default raw printing port. */
export const DEFAULT_RAW_PORT = 9100;

const IPV4 = /^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;
const IP_PORT_NAME = /^(?:IP_)?(\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;
const IPV4_WORD = /(?<![\w.])(\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3})(?![\w.])/;

/** The address and raw port of a CUPS AppSocket device URI ("socket://host[:port]"), or null for any other URI. */
export function parseSocketUri(uri: string): { host: string; port: number } | null {
  const socket = /^socket:\/\/([^/:?#\s]+)(?::(\d+))?/i.exec(uri);
  return socket ? { host: socket[1]!, port: portNumberOr9100(socket[2]) } : null;
}

function portNumberOr9100(value: unknown): number {
  const n = Number(value);
  return value === null || value === undefined || value === '' || !Number.isFinite(n) || n === 0 ? DEFAULT_RAW_PORT : n;
}

/** The connection a port record describes; "unknown" without a record. */
export function parseConnection(record: PortRecord | null | undefined): PrinterConnection {
  if (!record) return { connectionType: 'unknown' };
  const host = String(record.Host ?? '').trim();
  const portName = String(record.PortName ?? '').trim();
  const fromName = IP_PORT_NAME.exec(portName);
  if (IPV4.test(host) || fromName) {
    return { connectionType: 'network', host: host || fromName![1]!, port: portNumberOr9100(record.PortNumber) };
  }
  // a CUPS AppSocket URI names the printer's address and raw port
  const socket = parseSocketUri(portName);
  if (socket) return { connectionType: 'network', ...socket };
  if (/^(usb|com|lpt)/i.test(portName) || /^(serial|parallel):/i.test(portName)) return { connectionType: 'usb' };
  return { connectionType: 'other' };
}

/** The first IPv4 address standing as a whole word in the name, then the display name, then the description. */
export function inferConnection(printer: Pick<InstalledPrinter, 'name' | 'displayName' | 'description'>): PrinterConnection {
  for (const text of [printer.name, printer.displayName, printer.description]) {
    const match = IPV4_WORD.exec(text ?? '');
    if (match) return { connectionType: 'network', host: match[1]!, port: DEFAULT_RAW_PORT };
  }
  return { connectionType: 'unknown' };
}

/** The port record of a printer: exact name first, else the first whose name is contained in the printer's. */
export function matchPortRecord(printerName: string, records: readonly PortRecord[]): PortRecord | undefined {
  return (
    records.find((r) => r.Name === printerName) ??
    records.find((r) => typeof r.Name === 'string' && r.Name !== '' && printerName.includes(r.Name))
  );
}

/** Builds the list entry of one installed printer. */
export function buildPrinterInfo(printer: InstalledPrinter, records: readonly PortRecord[], appDefault: string | null | undefined): PrinterInfo {
  const record = matchPortRecord(printer.name, records);
  let connection = parseConnection(record);
  if (connection.connectionType === 'unknown') connection = inferConnection(printer);
  const isSystemDefault = printer.isDefault === true;
  const isAppDefault = !!appDefault && printer.name === appDefault;
  const info: PrinterInfo = {
    name: printer.name,
    displayName: printer.displayName || printer.name,
    isDefault: appDefault ? isAppDefault : isSystemDefault,
    isAppDefault,
    isSystemDefault,
    status: printer.status === undefined || printer.status === null || printer.status === '' || printer.status === 0 ? 'unknown' : printer.status,
    description: printer.description ?? '',
    driverName: String(record?.DriverName ?? ''),
    portName: String(record?.PortName ?? ''),
    connectionType: connection.connectionType,
  };
  if (record) info.portInfoDebug = JSON.stringify(record).slice(0, 200);
  if (connection.connectionType === 'network') {
    info.host = connection.host;
    info.port = connection.port;
  }
  return info;
}

/**
 * The printer meant by a requested name: an exact match, else the same name
 * trimmed and in any case, else the first whose name contains the request or
 * is contained in it. A blank request matches nothing.
 */
export function findPrinter<T extends { name: string }>(printers: readonly T[], requested: string | null | undefined): T | undefined {
  if (typeof requested !== 'string' || requested.trim() === '') return undefined;
  const wanted = requested.trim().toLowerCase();
  const norm = (p: T) => String(p.name ?? '').trim().toLowerCase();
  return (
    printers.find((p) => p.name === requested) ??
    printers.find((p) => norm(p) === wanted) ??
    printers.find((p) => norm(p).includes(wanted) || (norm(p) !== '' && wanted.includes(norm(p))))
  );
}
