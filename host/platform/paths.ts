/**
 * Where the application keeps its per-user data.
 *
 * The user-data folder is the system's per-user application-data folder plus
 * "Tessolo" for a built distribution or "tessolo-desktop" when running from
 * the sources. The environment variable TESSOLO_USER_DATA_ROOT replaces the
 * system folder (tests use it so they never touch the real one).
 *
 * Whether the application runs installed is known from its own layout: the
 * packager writes the marker file "tessolo-install.json" at the root of a
 * build, next to its code. A checkout of the sources has no marker and runs
 * in development mode; no environment variable changes that.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The application's root folder: the one holding host/, package.json and, when built, the marker. */
export const APP_ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** The marker file a packaged build carries at its root. */
export const INSTALL_MARKER = 'tessolo-install.json';

/** How a packaged build was installed: the per-user archive or the system package. */
export type InstallKind = 'tar' | 'deb';

/** What the marker records. */
export interface InstallMarker {
  version: string;
  kind: InstallKind;
}

/** How this copy of the application runs. */
export interface Installation {
  /** True for a packaged build (the marker is there), false when running from the sources. */
  installed: boolean;
  /** The marker's kind; null from the sources, or when the marker cannot be read. */
  kind: InstallKind | null;
  /** The resources folder of an installed build ("resources" at its root); undefined from the sources. */
  resourcesDir: string | undefined;
}

/** The marker's text for a build of `version` installed as `kind`. */
export function installMarkerText(marker: InstallMarker): string {
  return `${JSON.stringify({ name: 'tessolo', version: marker.version, kind: marker.kind }, null, 2)}\n`;
}

/**
 * How the copy at `appRoot` runs. The marker's presence alone makes it an
 * installed build, so a damaged marker never moves the user's data to the
 * development folder; only its kind is then unknown.
 */
export function installation(appRoot: string = APP_ROOT, read: (path: string) => string = (path) => readFileSync(path, 'utf8')): Installation {
  let text: string;
  try {
    text = read(join(appRoot, INSTALL_MARKER));
  } catch {
    return { installed: false, kind: null, resourcesDir: undefined };
  }
  let kind: InstallKind | null = null;
  try {
    const recorded = (JSON.parse(text) as { kind?: unknown }).kind;
    if (recorded === 'tar' || recorded === 'deb') kind = recorded;
  } catch {
    kind = null;
  }
  return { installed: true, kind, resourcesDir: join(appRoot, 'resources') };
}

export interface UserDataOptions {
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  home: string;
  /** Running from a built distribution rather than from the sources. */
  packaged: boolean;
}

/** The system's per-user application-data folder. */
export function appDataRoot({ env, platform, home }: Omit<UserDataOptions, 'packaged'>): string {
  if (env.TESSOLO_USER_DATA_ROOT) return env.TESSOLO_USER_DATA_ROOT;
  if (platform === 'win32') return env.APPDATA || join(home, 'AppData', 'Roaming');
  if (platform === 'darwin') return join(home, 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME || join(home, '.config');
}

/** The application's user-data folder. */
export function userDataDir(options: UserDataOptions): string {
  return join(appDataRoot(options), options.packaged ? 'Tessolo' : 'tessolo-desktop');
}
