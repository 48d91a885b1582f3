/**
 * The host's settings store: a small key-value record kept as JSON in
 * "config.json" of the user-data folder. Every `set` writes the whole file to
 * a temporary sibling and renames it over the old one, so the file is never
 * half-written. Reads are served from memory after the first load.
 */
import { mkdirSync, readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomicallySync } from './atomicWrite.js';

/** Name of the settings file in the user-data folder. */
export const CONFIG_FILE_NAME = 'config.json';

/** A settings store on one file. */
export interface SettingsStore {
  /** The value stored under the key, or `fallback` when nothing is stored there. */
  get<T>(key: string, fallback: T): T;
  /** Stores a plain-data value under the key; raises when the file cannot be written. */
  set(key: string, value: unknown): void;
}

/**
 * Opens the store on "config.json" in `dir`. A missing file is an empty store.
 * A file that is not a JSON record (edited by hand, cut short by a crash of
 * another program) reads as an empty store, so the application keeps
 * working; the next `set` first moves it aside as "config.json.broken", so
 * nothing the user stored is lost silently.
 */
export function createSettingsStore(dir: string): SettingsStore {
  const file = join(dir, CONFIG_FILE_NAME);
  let values: Record<string, unknown> | null = null;
  let broken = false;

  function load(): Record<string, unknown> {
    if (values) return values;
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      values = {};
      return values;
    }
    let parsed: unknown;
    try {
      parsed = text.trim() === '' ? {} : JSON.parse(text);
    } catch {
      parsed = null;
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      broken = true;
      parsed = {};
    }
    values = parsed as Record<string, unknown>;
    return values;
  }

  return {
    get<T>(key: string, fallback: T): T {
      const all = load();
      return Object.prototype.hasOwnProperty.call(all, key) ? (structuredClone(all[key]) as T) : fallback;
    },
    set(key, value) {
      const next = { ...load(), [key]: JSON.parse(JSON.stringify(value ?? null)) as unknown };
      mkdirSync(dir, { recursive: true });
      if (broken) {
        renameSync(file, `${file}.broken`);
        broken = false;
      }
      writeFileAtomicallySync(file, JSON.stringify(next, null, 2) + '\n', { mode: 0o600 });
      values = next;
    },
  };
}
