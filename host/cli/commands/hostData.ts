/**
 * Opens the application's settings store and system log for a command of the
 * tool, in the same user-data folder the desktop application uses, so a
 * print from the command line sees the same default printer and route cache
 * and leaves the same log records.
 */
import { homedir } from 'node:os';
import { join } from 'node:path';
import { initConfig } from '../../services/config.js';
import { initLogger } from '../../services/logger.js';
import { userDataDir } from '../../shell/paths.js';

/** Opens the store and the log; answers the user-data folder. */
export function openHostData(env: NodeJS.ProcessEnv = process.env): string {
  const dir = userDataDir({ env, platform: process.platform, home: homedir(), packaged: env.TESSOLO_PACKAGED === '1' });
  initConfig(dir);
  initLogger(join(dir, 'logs'));
  return dir;
}
