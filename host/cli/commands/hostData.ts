/**
 * Opens the application's settings store and system log for a command of the
 * tool, in the same user-data folder the desktop application uses, so a
 * print from the command line sees the same default printer and route cache
 * and leaves the same log records.
 */
import { homedir } from 'node:os';
import { join } from 'node:path';
import { installation, userDataDir } from '../../platform/paths.js';
import { createSettingsStore, type SettingsStore } from '../../services/config.js';
import { createLogger, type SystemLog } from '../../services/logger.js';

/** The application's data as a command uses it. */
export interface HostData {
  /** The user-data folder. */
  dir: string;
  settings: SettingsStore;
  log: SystemLog;
}

/** Opens the store and the log of the user-data folder. */
export function openHostData(env: NodeJS.ProcessEnv = process.env): HostData {
  const dir = userDataDir({ env, platform: process.platform, home: homedir(), packaged: installation().installed });
  return { dir, settings: createSettingsStore(dir), log: createLogger({ dir: join(dir, 'logs') }) };
}
