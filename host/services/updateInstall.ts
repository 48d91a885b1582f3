/**
 * Hands a verified update package to the installer helper
 * ("updateInstaller.mjs"), started detached so that it outlives the host,
 * and quits the application. The helper replaces the application folder and
 * starts the application again with the same command line.
 */
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import type { InstallHandOff } from './updateFeedClient.js';

/** How the application is started again after installing. */
export interface RestartCommand {
  command: string;
  args: string[];
  cwd: string;
}

/** Options of {@link createInstallHandOff}. */
export interface InstallHandOffOptions {
  /** The application folder that the package replaces. */
  appDir: string;
  restart: RestartCommand;
  /** Quits the application (after the helper started). */
  quit(): void;
  /** The host's process id, which the helper waits for (default this process). */
  parentPid?: number;
}

/** The helper program's path. */
export const INSTALLER_SCRIPT = fileURLToPath(new URL('./updateInstaller.mjs', import.meta.url));

/** The restart command of this very process (same program, arguments and folder). */
export function currentRestartCommand(): RestartCommand {
  return { command: process.execPath, args: [...process.execArgv, ...process.argv.slice(1)], cwd: process.cwd() };
}

/** Creates the hand-off that the update client calls with the downloaded package. */
export function createInstallHandOff(options: InstallHandOffOptions): InstallHandOff {
  return (packageFile) => {
    const job = { parentPid: options.parentPid ?? process.pid, packageFile, appDir: options.appDir, restart: options.restart };
    // The helper runs outside the application folder so that folder can be replaced.
    const child = spawn(process.execPath, [INSTALLER_SCRIPT, JSON.stringify(job)], {
      cwd: tmpdir(),
      detached: true,
      stdio: 'ignore',
      windowsHide: true,
    });
    child.unref();
    options.quit();
  };
}
