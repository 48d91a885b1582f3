/**
 * The window's browser profile, prepared before each launch so that the
 * browser never offers anything of its own in the application's window:
 *
 * - no "save password" offer (the application keeps its own credentials) and
 *   no offer to fill or save addresses and cards;
 * - no translation offer (the page also says it is Chinese and asks not to be
 *   translated);
 * - no "restore pages" offer after the host and its browser were killed: the
 *   last run is marked as ended normally.
 *
 * The statistics files that earlier runs left in "BrowserMetrics" are removed
 * too: the browser records a file of some megabytes there at every run, and
 * with nothing ever sending them they would pile up without end.
 *
 * These are the profile's own preferences ("Default/Preferences"), merged into
 * what the browser wrote there; every other preference stays as it is.
 * Preferences rather than "--disable-features" flags: the browser keeps only
 * the last of repeated "--disable-features" flags, so one of ours would
 * silently drop the browser driver's own list.
 */
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomicallySync } from '../services/atomicWrite.js';

type Prefs = Record<string, unknown>;

const isRecord = (value: unknown): value is Prefs => value !== null && typeof value === 'object' && !Array.isArray(value);

/** The preferences set at every launch, as nested records. */
export const QUIET_PREFERENCES: Readonly<Prefs> = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  autofill: { profile_enabled: false, credit_card_enabled: false },
  translate: { enabled: false },
  profile: { exit_type: 'Normal', exited_cleanly: true, password_manager_enabled: false },
};

function merge(target: Prefs, source: Readonly<Prefs>): Prefs {
  const out: Prefs = { ...target };
  for (const [key, value] of Object.entries(source)) {
    out[key] = isRecord(value) ? merge(isRecord(out[key]) ? out[key] : {}, value) : value;
  }
  return out;
}

/** The profile's preferences with {@link QUIET_PREFERENCES} merged in (anything that is not a record starts afresh). */
export function quietPreferences(existing: unknown): Prefs {
  return merge(isRecord(existing) ? existing : {}, QUIET_PREFERENCES);
}

/** A statistics file of one run (the browser's spare file for the next run is kept). */
const RUN_METRICS_FILE = /^BrowserMetrics-[0-9A-F]+-[0-9A-F]+\.pma$/i;

/** Removes the statistics files of earlier runs; one that cannot be removed stays, and the launch goes on. */
function removeRunMetrics(profileDir: string): void {
  const folder = join(profileDir, 'BrowserMetrics');
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return;
  }
  for (const name of names) {
    if (!RUN_METRICS_FILE.test(name)) continue;
    try {
      rmSync(join(folder, name), { force: true });
    } catch {
      // Left for the next launch.
    }
  }
}

/**
 * Writes the quiet preferences into the profile folder's "Default/Preferences"
 * (temporary sibling, then rename) and removes the statistics of earlier
 * runs. Synchronous: the files are small, and the browser's launch waits for
 * them, so a few quick system calls in a row beat as many turns of a
 * start-up's busy event loop.
 */
export function prepareBrowserProfile(profileDir: string): void {
  const folder = join(profileDir, 'Default');
  const file = join(folder, 'Preferences');
  let existing: unknown = null;
  try {
    existing = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    // Missing (first start) or unreadable: the browser would start afresh too.
  }
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  writeFileAtomicallySync(file, JSON.stringify(quietPreferences(existing)), { mode: 0o600, temporary: `${file}.tessolo-tmp` });
  removeRunMetrics(profileDir);
}
