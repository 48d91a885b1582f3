/*
 * Exercises printer discovery against a scripted system, and the parsers that turn the output of
 * the system's print tools into records. Each discovery test works over a fresh settings folder
 * and a clock read from `now`, which the tests move by hand, so cache ages are exact to the
 * millisecond without waiting. The caches belong to one discovery object, so steps that check
 * reuse must take their functions from a single `discovery(...)` call. The parser tests at the end
 * need neither clock nor settings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSettingsStore, type SettingsStore } from '../services/config.js';
import type { InstalledPrinter, PortRecord } from '../services/print/printerConnection.js';
import { cupsPortRecord, jsonList, parseLpOptions, parseLpstatPrinters, type PrinterSystem } from '../services/print/printerSystem.js';
import { CONNECTION_LIST_TTL_MS, createPrinters, PORT_QUERY_TIMEOUT_MS, PORT_TTL_MS } from './printers.js';

/** The system's answers, scripted; counts the port queries it is asked. */
function scriptedSystem(printers: InstalledPrinter[], ports: () => Promise<PortRecord[]>) {
  // An object rather than a plain number, so the `calls` a test destructures still shows
  // increments made later.
  const calls = { ports: 0 };
  const system: PrinterSystem = {
    listInstalled: async () => printers,
    // Counted before the answer is requested, so a query that rejects or hangs counts as well.
    queryPorts: () => {
      calls.ports++;
      return ports();
    },
  };
  return { system, calls };
}

let now = 1_000_000;
let dir: string;
let settings: SettingsStore;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tessolo-printer-'));
  settings = createSettingsStore(dir);
  // `discovery` reads this variable at every clock call; resetting it keeps one test's time steps
  // out of the next.
  now = 1_000_000;
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
  // Undoes the fake timers of the timeout test even when that test fails half-way.
  vi.useRealTimers();
});

/** Printer discovery over the test's settings store and clock. */
const discovery = (system: PrinterSystem) => createPrinters({ settings, system, now: () => now });

describe('port cache', () => {
  it('reuses a port list for 30 seconds, an empty or failed one too', async () => {
    const { system, calls } = scriptedSystem([], async () => {
      throw new Error('powershell missing');
    });
    const { queryPrinterPorts } = discovery(system);
    expect(await queryPrinterPorts()).toEqual([]);
    // The failed query was stored as an empty list at 1,000,000. At age 29,999 it is still reused;
    // one millisecond later the age is 30,000, no longer below the limit, and the system is asked
    // again.
    now += PORT_TTL_MS - 1;
    await queryPrinterPorts();
    expect(calls.ports).toBe(1);
    now += 1;
    await queryPrinterPorts();
    expect(calls.ports).toBe(2);
  });

  it('gives up after 8 seconds with an empty list', async () => {
    vi.useFakeTimers();
    const { system } = scriptedSystem([], () => new Promise(() => {}));
    // The call must come before the timers are advanced: it runs synchronously as far as setting
    // its timeout, which the next line then fires. The system's promise never settles, so only
    // that timeout can end the race.
    const answer = discovery(system).queryPrinterPorts();
    await vi.advanceTimersByTimeAsync(PORT_QUERY_TIMEOUT_MS);
    await expect(answer).resolves.toEqual([]);
  });

  it('keeps only port records that have a name', async () => {
    // `null` and 'x' are not objects and the last record has no `Name`; the cast is needed because
    // the type forbids such entries.
    const { system } = scriptedSystem([], async () => [{ Name: 'A' }, null, 'x', { DriverName: 'd' }] as unknown as PortRecord[]);
    expect(await discovery(system).queryPrinterPorts()).toEqual([{ Name: 'A' }]);
  });
});

describe('listing and lookup', () => {
  const installed: InstalledPrinter[] = [
    { name: 'Zebra ZD421', isDefault: true, status: 'idle' },
    { name: 'Office', description: 'floor 2' },
  ];
  const ports: PortRecord[] = [{ Name: 'Zebra ZD421', DriverName: 'ZDesigner', PortName: 'IP_10.0.0.5', Host: '', PortNumber: 9100 }];

  it('lists printers in the system order with connections and the application default', async () => {
    const { getDefaultPrinter, setDefaultPrinter, listPrinters } = discovery(scriptedSystem(installed, async () => ports).system);
    expect(getDefaultPrinter()).toBeNull();
    expect(setDefaultPrinter('Office')).toBe('Office');
    expect(getDefaultPrinter()).toBe('Office');
    const list = await listPrinters();
    // The application's choice outranks the system's: Zebra stays the system default, yet
    // `isDefault` moves to Office.
    expect(list.map((p) => [p.name, p.connectionType, p.isDefault, p.isSystemDefault, p.isAppDefault])).toEqual([
      ['Zebra ZD421', 'network', false, true, false],
      ['Office', 'unknown', true, false, true],
    ]);
  });

  it('answers the connection of the printer the name finds, and nothing without a page or a match', async () => {
    const { getPrinterConnection } = discovery(scriptedSystem(installed, async () => ports).system);
    // The name is matched without regard to case.
    expect(await getPrinterConnection('page', 'zebra zd421')).toEqual({
      connectionType: 'network', host: '10.0.0.5', port: 9100, driverName: 'ZDesigner', portName: 'IP_10.0.0.5',
      portInfoDebug: JSON.stringify(ports[0]),
    });
    expect(await getPrinterConnection(null, 'Zebra ZD421')).toBeUndefined();
    expect(await getPrinterConnection('page', '')).toBeUndefined();
    expect(await getPrinterConnection('page', 'Brother')).toBeUndefined();
  });

  it('lists printers fresh every time, while a print reuses a list of the last two seconds', async () => {
    let listings = 0;
    let printers = installed;
    // Reads `printers` at call time, so reassigning the variable changes what the next listing
    // finds.
    const system: PrinterSystem = { listInstalled: async () => (listings++, printers), queryPorts: async () => ports };
    const { listPrinters, getPrinterConnection } = discovery(system);
    await getPrinterConnection('page', 'Zebra ZD421');
    now += CONNECTION_LIST_TTL_MS - 1;
    printers = [];
    // A print within two seconds finds the printer of the list read before.
    expect((await getPrinterConnection('page', 'Zebra ZD421'))?.host).toBe('10.0.0.5');
    expect(listings).toBe(1);
    // The printer list itself is always read again.
    expect(await listPrinters()).toEqual([]);
    expect(listings).toBe(2);
    // The fresh listing also replaced the cached list, at 1,001,999. Two full seconds later its
    // age is 2,000, which is not below the limit, so this lookup reads a third time.
    now += CONNECTION_LIST_TTL_MS;
    expect(await getPrinterConnection('page', 'Zebra ZD421')).toBeUndefined();
    expect(listings).toBe(3);
  });

  it('raises a failure of the printer list to the caller', async () => {
    // Only the port query turns failures into an empty list; without the printer list there is
    // nothing to answer, so its error passes through.
    const system: PrinterSystem = { listInstalled: async () => Promise.reject(new Error('无法读取系统打印机列表：x')), queryPorts: async () => [] };
    await expect(discovery(system).listPrinters()).rejects.toThrow('无法读取系统打印机列表');
  });
});

describe('reading the system tools', () => {
  it('reads lpstat printers, states, descriptions and the default', () => {
    // Indented lines belong to the printer line above them. The three printers cover the three
    // states: idle, printing (busy) and disabled (unavailable).
    const listing = [
      'printer Zebra-ZD421 is idle.  enabled since Tue Dec 22 14:15:16 2026',
      '\tForm mounted:',
      '\tDescription: Warehouse Zebra',
      '\tLocation: ',
      'printer office now printing office-7.  enabled since Tue Dec 22 14:15:16 2026',
      'printer old disabled since Tue Dec 22 14:15:16 2026 -',
      '\treason unknown',
    ].join('\n');
    // The default comes from the second text, by name, not from the listing.
    expect(parseLpstatPrinters(listing, 'system default destination: office\n')).toEqual([
      { name: 'Zebra-ZD421', displayName: 'Zebra-ZD421', description: 'Warehouse Zebra', status: 'idle', isDefault: false },
      { name: 'office', displayName: 'office', description: '', status: 'busy', isDefault: true },
      { name: 'old', displayName: 'old', description: '', status: 'unavailable', isDefault: false },
    ]);
    expect(parseLpstatPrinters(listing, 'no system default destination\n').some((p) => p.isDefault)).toBe(false);
  });

  it('reads lpoptions with quoted and escaped values into a port record', () => {
    // Covers a quoted value with spaces, quotes escaped by a backslash inside it, and a key
    // without `=`, which reads as an empty string. Numbers stay text: the state is '3'.
    const line = "copies=1 device-uri=socket://10.0.0.5:6101 printer-info='Zebra \\'A\\' shelf' printer-location printer-make-and-model='Zebra ZPL Label Printer' printer-state=3";
    const options = parseLpOptions(line);
    expect(options).toMatchObject({ 'device-uri': 'socket://10.0.0.5:6101', 'printer-info': "Zebra 'A' shelf", 'printer-location': '', 'printer-state': '3' });
    expect(cupsPortRecord('Zebra', options)).toEqual({
      Name: 'Zebra', DriverName: 'Zebra ZPL Label Printer', PortName: 'socket://10.0.0.5:6101', Host: '10.0.0.5', PortNumber: 6101,
    });
    expect(cupsPortRecord('Usb', { 'device-uri': 'usb://Zebra/ZD421' })).toMatchObject({ PortName: 'usb://Zebra/ZD421', Host: null, PortNumber: null });
  });

  it.each([
    // the port query prints a single record for one printer: a list of one
    ['{"Name":"A","PortName":"USB001"}', [{ Name: 'A', PortName: 'USB001' }]],
    ['[{"Name":"A"},{"Name":"B"}]', [{ Name: 'A' }, { Name: 'B' }]],
    ['', []],
    ['null', []],
  ])('reads the JSON answer %j', (text, expected) => {
    expect(jsonList(text)).toEqual(expected);
  });
});
