/*
 * Checks how the probe turns a printer's name, driver and port into a print route, first through
 * its pure helpers and then through the probe itself. The probe tests share one setup: a settings
 * store and a log in a temporary directory, rebuilt before each test. The times of probing are
 * passed in as numbers, so cache expiry is exact and needs no waiting. Several tests plant cache
 * entries in the store before probing, then judge from the returned decision and the stored record
 * whether an entry was reused, replaced or dropped.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSettingsStore, type SettingsStore } from '../services/config.js';
import { createLogger, type SystemLog } from '../services/logger.js';
import {
  createRouteProbe, decideRoute, driverHint, portHint, probeFingerprint, PROBE_CACHE_KEY, PROBE_CACHE_TTL_MS,
  type DriverHint, type PortHint, type RouteProbe,
} from './routeProbe.js';

describe('hints and decision', () => {
  it.each([
    // the system's print-to-PDF driver is a page printer
    ['Microsoft Print to PDF', 'Microsoft Print To PDF', 'system'],
    // a Zebra driver is a label printer
    ['Shipping', 'ZDesigner ZD421-203dpi (Zebra)', 'native'],
    // the driver name is tested before the printer name
    ['Zebra in the office', 'HP Universal Printing PCL 6', 'system'],
    // within one name, the system list outranks the native list
    ['Brother TSC bridge', '', 'system'],
    ['TSC TE244', '', 'native'],
    ['贝迪 标签机', '', 'native'],
    // a LaserJet matches through "laserjet"
    ['Desk', 'HP LaserJet Pro M404', 'system'],
    // "hp" without a following space is no hint
    ['hpdesk', 'hp-generic', 'unknown'],
    ['Label', 'Local Raw Printer', 'unknown'],
    ['', '', 'unknown'],
  ] as Array<[string, string, DriverHint]>)('driver hint of %j / %j is %s', (name, driver, expected) => {
    expect(driverHint(name, driver)).toBe(expected);
  });

  it.each([
    ['WSD-1234', 'system'], ['PORTPROMPT:', 'system'], ['PortHTTP_x', 'system'], ['USB001', 'system'],
    ['COM1:', 'system'], ['lpt1:', 'system'], ['usb://Zebra/ZD421', 'system'],
    ['IP_10.0.0.5', 'unknown'], ['socket://10.0.0.5:9100', 'unknown'], ['', 'unknown'],
  ] as Array<[string, PortHint]>)('port hint of %j is %s', (port, expected) => {
    expect(portHint(port)).toBe(expected);
  });

  // These six rows are the full product of three driver hints and two port hints. Just one of them
  // prints natively; two unknowns fall back to the system route.
  it.each([
    ['system', 'system', 'system'], ['system', 'unknown', 'system'],
    ['native', 'system', 'system'], ['native', 'unknown', 'native'],
    ['unknown', 'system', 'system'], ['unknown', 'unknown', 'system'],
  ] as Array<[DriverHint, PortHint, string]>)('driver %s with port %s prints on the %s route', (driver, port, path) => {
    expect(decideRoute(driver, port)).toBe(path);
  });

  it('fingerprints driver, port and connection type, absent ones as ""', () => {
    expect(probeFingerprint({ driverName: 'ZDesigner', portName: 'USB001' })).toBe('["ZDesigner","USB001",""]');
  });
});

describe('probePrinter', () => {
  const t0 = 1_800_000_000_000;
  // The network port gives no hint, so the native driver hint decides and this printer goes
  // native. Tests change one field at a time to turn that result.
  const zebra = { printerName: 'Zebra ZD421', driverName: 'ZDesigner', portName: 'IP_10.0.0.5', connectionType: 'network' };

  let dir: string;
  let config: SettingsStore;
  let log: SystemLog;
  // The two functions are held in variables because setup replaces them for each test, and one
  // test swaps `probePrinter` for a probe over a different store.
  let probePrinter: RouteProbe['probePrinter'];
  let clearProbeCache: RouteProbe['clearProbeCache'];
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tessolo-probe-'));
    config = createSettingsStore(dir);
    log = createLogger({ dir: join(dir, 'logs') });
    ({ probePrinter, clearProbeCache } = createRouteProbe({ settings: config, log }));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));
  // The records are filtered by event name, so other log entries cannot disturb the counts.
  const probeRecords = () => log.list().list.filter((r) => r.event === 'printer-probe');

  it('decides, stores and logs a new printer, then reuses the decision for the same printer in another spelling', () => {
    const first = probePrinter(zebra, t0);
    expect(first).toEqual({ path: 'native', reason: 'driver:native+port:unknown', fingerprint: '["ZDesigner","IP_10.0.0.5","network"]', at: t0 });
    expect(config.get(PROBE_CACHE_KEY, {})).toEqual({ 'zebra zd421': first });
    expect(probeRecords().map((r) => r.detail)).toEqual([{ printerName: 'Zebra ZD421', path: 'native', reason: 'driver:native+port:unknown' }]);
    // The name trims and lower-cases to the same key, `zebra zd421`. The answer still carries `at:
    // t0` although the clock has moved on by a second, which shows reuse rather than an equal new
    // decision; the log count below confirms it.
    expect(probePrinter({ ...zebra, printerName: '  zebra zd421 ' }, t0 + 1000)).toEqual(first);
    expect(probeRecords()).toHaveLength(1);
  });

  it('decides again at once when the port changes', () => {
    probePrinter(zebra, t0);
    // The entry is one second old and its key matches, but the fingerprint now differs. `USB001`
    // then gives a system port hint, which overrides the native driver.
    const usb = probePrinter({ ...zebra, portName: 'USB001', connectionType: 'usb' }, t0 + 1000);
    expect(usb).toMatchObject({ path: 'system', reason: 'driver:native+port:system', at: t0 + 1000 });
  });

  it.each([
    // an hour old is expired
    ['an hour old', t0 - PROBE_CACHE_TTL_MS],
    // a time in the future cannot be trusted
    ['in the future', t0 + 1],
  ])('ignores and replaces an entry made %s', (_name, at) => {
    // The planted entry has the matching fingerprint and the opposite path, so its age alone can
    // disqualify it. A "native" answer therefore proves that a new decision was made.
    const stale = { path: 'system', reason: 'driver:unknown+port:unknown', fingerprint: probeFingerprint(zebra), at };
    config.set(PROBE_CACHE_KEY, { 'zebra zd421': stale });
    expect(probePrinter(zebra, t0)).toMatchObject({ path: 'native', at: t0 });
  });

  it('prunes expired entries when it writes, keeps fresh ones, and decides again for an entry of another port', () => {
    const fresh = { path: 'system', reason: 'driver:unknown+port:unknown', fingerprint: '["","",""]', at: t0 - 10 };
    // This entry is young enough to survive pruning and is refused later, at the fingerprint
    // comparison. Its mismatch also forces the write, since a cache hit returns before anything is
    // stored.
    const otherPort = { ...fresh, fingerprint: probeFingerprint({ ...zebra, portName: 'USB001' }) };
    config.set(PROBE_CACHE_KEY, { old: { ...fresh, at: t0 - PROBE_CACHE_TTL_MS - 1 }, other: fresh, 'zebra zd421': otherPort, bad: 'x' });
    expect(probePrinter(zebra, t0).path).toBe('native');
    // `old` is one millisecond past the limit and `bad` is not a record, so both go. `other` is
    // ten milliseconds old and stays, and the new decision overwrites the entry under the zebra
    // key.
    expect(Object.keys(config.get<Record<string, unknown>>(PROBE_CACHE_KEY, {})).sort()).toEqual(['other', 'zebra zd421']);
  });

  it('works without its cache when the stored value is broken or the store fails', () => {
    config.set(PROBE_CACHE_KEY, ['not', 'a', 'record']);
    expect(probePrinter(zebra, t0).path).toBe('native');
    // Node's file functions refuse a path holding a NUL character, so this store has no usable
    // directory. The probe catches errors from reading and from writing separately, and must still
    // return its decision.
    ({ probePrinter } = createRouteProbe({ settings: createSettingsStore(join(tmpdir(), 'missing', '\0bad')), log }));
    expect(probePrinter({ printerName: 'Office', driverName: 'Canon iR' }, t0)).toMatchObject({ path: 'system', reason: 'driver:system+port:unknown' });
  });

  it('clears the cache to an empty record', () => {
    probePrinter(zebra, t0);
    clearProbeCache();
    // The fallback is null here, so an empty record can only be the stored value and not the
    // default for a missing key.
    expect(config.get(PROBE_CACHE_KEY, null)).toEqual({});
  });
});
