/**
 * Test support: a private D-Bus session bus with an unlocked gnome-keyring, so
 * that the secret service (libsecret, `secret-tool`) really runs in tests, or
 * the bus alone. The daemons are children of the test and are stopped by
 * their own ids.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runTool } from '../services/runTool.js';

/** A running session bus with its keyring. */
export interface KeyringSession {
  /** The environment that reaches the bus and the keyring. */
  env: NodeJS.ProcessEnv;
  /** Stops both daemons and removes their folder. */
  stop(): Promise<void>;
}

function firstLine(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      text += chunk;
      const end = text.indexOf('\n');
      if (end >= 0) resolve(text.slice(0, end).trim());
    });
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`dbus-daemon exited (${code})`)));
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    process.kill(child.pid!, 'SIGTERM');
  });
}

/**
 * Starts a session bus of its own, with nothing running on it: a secret
 * service asked for there is started by the bus itself (gnome-keyring, with
 * no keyring made yet), as on a desktop whose keyring was never set up.
 * `extra` joins the environment (a DISPLAY, for instance).
 */
export async function startSessionBus(extra: NodeJS.ProcessEnv = {}): Promise<KeyringSession> {
  const { env, bus, dir } = await busOnly(extra);
  return {
    env,
    stop: async () => {
      await stopChild(bus);
      await rm(dir, { recursive: true, force: true });
    },
  };
}

async function busOnly(extra: NodeJS.ProcessEnv): Promise<{ env: NodeJS.ProcessEnv; bus: ChildProcess; dir: string }> {
  const dir = await mkdtemp(join(tmpdir(), 'tessolo-keyring-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: dir,
    XDG_DATA_HOME: join(dir, 'data'),
    XDG_CONFIG_HOME: join(dir, 'config'),
    XDG_RUNTIME_DIR: dir,
    ...extra,
  };
  const bus = spawn('dbus-daemon', ['--session', '--nofork', '--nopidfile', '--print-address=1'], {
    env,
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  env.DBUS_SESSION_BUS_ADDRESS = await firstLine(bus);
  return { env, bus, dir };
}

/** Starts the bus and an unlocked keyring (login collection, password "test"). */
export async function startKeyringSession(): Promise<KeyringSession> {
  const { env, bus, dir } = await busOnly({});
  const keyring = spawn('gnome-keyring-daemon', ['--foreground', '--unlock', '--components=secrets'], {
    env,
    stdio: ['pipe', 'ignore', 'ignore'],
  });
  keyring.stdin!.end('test');

  const stop = async () => {
    await stopChild(keyring);
    await stopChild(bus);
    await rm(dir, { recursive: true, force: true });
  };
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const probe = await runTool('secret-tool', ['store', '--label=probe', 'tessolo-probe', '1'], { env, input: 'x' });
    if (probe.code === 0) return { env, stop };
    await new Promise((r) => setTimeout(r, 100));
  }
  await stop();
  throw new Error('the keyring did not come up');
}
