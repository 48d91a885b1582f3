/*
 * Exercises the settings store against real files, with a fresh temporary folder for each test.
 * Because a store answers from memory once loaded, the tests open a second store on the same
 * folder when they need to see what reached the disk. The later tests put a damaged file or a
 * folder in the settings file's place to check what survives a failed read or write.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSettingsStore, CONFIG_FILE_NAME } from './config.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tessolo-config-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('settings store', () => {
  it('answers the default until a value is stored, and the stored value after, also in the next run', () => {
    const store = createSettingsStore(dir);
    expect(store.get('defaultPrinter', undefined)).toBeUndefined();
    const settings = { language: 'tspl', copies: 2, marginLeftMm: 1.5, marginTopMm: 0, nested: [true, null, 'x'] };
    store.set('printSettings', settings);
    store.set('printerProbeCache', {});
    expect(store.get('printSettings', null)).toEqual(settings);
    const nextRun = createSettingsStore(dir);
    expect(nextRun.get('printSettings', null)).toEqual(settings);
    // an empty record is a value, not a removal
    expect(nextRun.get('printerProbeCache', { stale: 1 })).toEqual({});
    expect(JSON.parse(readFileSync(join(dir, CONFIG_FILE_NAME), 'utf8'))).toHaveProperty('printSettings');
  });

  it('hands out copies, so changing an answer does not change the store', () => {
    const store = createSettingsStore(dir);
    store.set('printSettings', { copies: 1 });
    // Changes the object that `get` handed out. The next `get` must still answer 1, which holds
    // because each answer is a structured clone.
    store.get<{ copies: number }>('printSettings', { copies: 0 }).copies = 5;
    expect(store.get('printSettings', null)).toEqual({ copies: 1 });
  });

  it('leaves no temporary file behind and creates a missing folder', () => {
    const nested = join(dir, 'a', 'b');
    createSettingsStore(nested).set('printShortcut', 'Ctrl+P');
    // An exact listing proves two things at once: both missing folder levels were made, and the
    // temporary sibling was renamed away.
    expect(readdirSync(nested)).toEqual([CONFIG_FILE_NAME]);
  });

  it('reads a file that is not a settings record as empty and moves it aside before the next write', () => {
    writeFileSync(join(dir, CONFIG_FILE_NAME), '[1, 2');
    const store = createSettingsStore(dir);
    expect(store.get('defaultPrinter', 'none')).toBe('none');
    // Reading alone leaves the damaged file in place; it is the `set` below that renames it to
    // ".broken".
    expect(readFileSync(join(dir, CONFIG_FILE_NAME), 'utf8')).toBe('[1, 2');
    store.set('defaultPrinter', 'Zebra');
    expect(readFileSync(join(dir, `${CONFIG_FILE_NAME}.broken`), 'utf8')).toBe('[1, 2');
    expect(createSettingsStore(dir).get('defaultPrinter', null)).toBe('Zebra');
  });

  it('raises when the file cannot be written and keeps the old value', () => {
    const store = createSettingsStore(dir);
    store.set('a', 1);
    // a folder in the place of the settings file makes the rename fail
    rmSync(join(dir, CONFIG_FILE_NAME));
    mkdirSync(join(dir, CONFIG_FILE_NAME));
    expect(() => store.set('a', 2)).toThrow();
    // The store replaces its in-memory record after the write succeeds, so the failed `set` leaves
    // 1 there.
    expect(store.get('a', 0)).toBe(1);
  });
});
