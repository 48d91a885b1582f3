/**
 * Where the application keeps its per-user data.
 *
 * The user-data folder is the system's per-user application-data folder plus
 * "Tessolo" for a built distribution or "tessolo-desktop" when running from
 * the sources. The environment variable TESSOLO_USER_DATA_ROOT replaces the
 * system folder (tests use it so they never touch the real one).
 */
import { join } from 'node:path';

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
