/**
 * A private CUPS scheduler for tests: its own configuration, spool and state
 * folders in a temporary folder and its own Listen socket, reached by the CUPS
 * tools through CUPS_SERVER. The system's CUPS is never touched.
 *
 * cupsd refuses to run jobs as root, so it runs them as the user "lp"; it can
 * only be started by root. `cupsSkipReason` says why the tests that need it
 * cannot run here, or is null when they can.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runTool } from '../services/runTool.js';
import { findOnPath } from '../services/print/rawPrint.js';

const CUPSD = ['/usr/sbin/cupsd', '/usr/local/sbin/cupsd'].find((path) => existsSync(path)) ?? null;

/** Why a private cupsd cannot run here, or null when it can. */
export const cupsSkipReason: string | null =
  process.platform === 'win32'
    ? 'CUPS does not run on Windows'
    : process.getuid?.() !== 0
      ? 'a private cupsd can only be started as root'
      : !CUPSD
        ? 'cupsd is not installed (scripts/setup/20-cups.sh installs it)'
        : !findOnPath('lpadmin') || !findOnPath('lp') || !findOnPath('lpstat')
          ? 'the CUPS client tools are not installed (scripts/setup/20-cups.sh installs them)'
          : null;

export interface PrivateCups {
  /** The scheduler's socket, the value for CUPS_SERVER. */
  server: string;
  /** Adds an enabled raw queue on a device URI. */
  addQueue(name: string, deviceUri: string, description?: string): Promise<void>;
  /** Makes a queue the system default. */
  setDefault(name: string): Promise<void>;
  /** Runs a CUPS tool against this scheduler. */
  tool(name: string, args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }>;
  /** Stops the scheduler, removes its folder and restores CUPS_SERVER. */
  close(): Promise<void>;
}

/** Starts a private cupsd and points this process's CUPS_SERVER at it. */
export async function startPrivateCups(): Promise<PrivateCups> {
  if (cupsSkipReason) throw new Error(cupsSkipReason);
  const root = mkdtempSync(join(tmpdir(), 'tessolo-cups-'));
  chmodSync(root, 0o755);
  for (const dir of ['conf', 'spool', 'cache', 'state', 'log', 'tmp']) mkdirSync(join(root, dir), { recursive: true });
  // jobs run as lp: their temporary folder must be theirs to write
  chmodSync(join(root, 'tmp'), 0o1777);
  const server = join(root, 'cups.sock');
  writeFileSync(
    join(root, 'conf', 'cupsd.conf'),
    [
      `Listen ${server}`,
      'LogLevel warn',
      'WebInterface No',
      'Browsing No',
      'DefaultShared No',
      '<Location />',
      '  Order allow,deny',
      '  Allow all',
      '</Location>',
      '<Policy default>',
      '  <Limit All>',
      '    Order deny,allow',
      '  </Limit>',
      '</Policy>',
      '',
    ].join('\n'),
  );
  writeFileSync(
    join(root, 'conf', 'cups-files.conf'),
    [
      `ServerRoot ${join(root, 'conf')}`,
      `RequestRoot ${join(root, 'spool')}`,
      `CacheDir ${join(root, 'cache')}`,
      `StateDir ${join(root, 'state')}`,
      `TempDir ${join(root, 'tmp')}`,
      `ErrorLog ${join(root, 'log', 'error_log')}`,
      `AccessLog ${join(root, 'log', 'access_log')}`,
      `PageLog ${join(root, 'log', 'page_log')}`,
      'User lp',
      'Group lp',
      'SystemGroup root',
      '',
    ].join('\n'),
  );

  const previous = process.env.CUPS_SERVER;
  const env = { ...process.env, CUPS_SERVER: server, LC_ALL: 'C' };
  const daemon: ChildProcess = spawn(CUPSD!, ['-f', '-c', join(root, 'conf', 'cupsd.conf'), '-s', join(root, 'conf', 'cups-files.conf')], {
    env,
    stdio: 'ignore',
  });
  const exited = new Promise<void>((resolve) => daemon.once('exit', () => resolve()));
  const tool = (name: string, args: string[]) => runTool(name, args, { env, timeoutMs: 20_000 });

  const close = async () => {
    if (daemon.exitCode === null && daemon.signalCode === null) {
      daemon.kill('SIGTERM');
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
      if (daemon.exitCode === null && daemon.signalCode === null) daemon.kill('SIGKILL');
    }
    if (previous === undefined) delete process.env.CUPS_SERVER;
    else process.env.CUPS_SERVER = previous;
    rmSync(root, { recursive: true, force: true });
  };

  const deadline = Date.now() + 15_000;
  for (;;) {
    const status = await tool('lpstat', ['-r']).catch(() => null);
    if (status?.stdout.includes('scheduler is running')) break;
    if (daemon.exitCode !== null || Date.now() > deadline) {
      await close();
      throw new Error('the private cupsd did not start');
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  process.env.CUPS_SERVER = server;

  return {
    server,
    tool,
    close,
    async addQueue(name, deviceUri, description) {
      const args = ['-p', name, '-E', '-v', deviceUri, '-m', 'raw'];
      if (description) args.push('-D', description);
      const result = await tool('lpadmin', args);
      if (result.code !== 0) throw new Error(`lpadmin ${name}: ${result.stderr}`);
    },
    async setDefault(name) {
      const result = await tool('lpadmin', ['-d', name]);
      if (result.code !== 0) throw new Error(`lpadmin -d ${name}: ${result.stderr}`);
    },
  };
}
