import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCredentialStore } from './credentialStore.js';
import { secretToolVault, vaultStorage } from './secureStorage.js';
import { startSessionBus, type KeyringSession } from '../testing/keyringSession.js';
import { startVirtualScreen, type VirtualScreen } from '../testing/virtualScreen.js';

// The real secret-tool on a computer without a working keyring. With a display
// at hand, the secret service that comes up waits for somebody to choose the
// new keyring's password, so a check that waited for it would hang.
let screen: VirtualScreen;
let folder: string;
const buses: KeyringSession[] = [];

beforeAll(async () => {
  screen = await startVirtualScreen(640, 480);
  folder = await mkdtemp(join(tmpdir(), 'tessolo-no-keyring-'));
});

afterAll(async () => {
  for (const bus of buses) await bus.stop();
  await screen?.stop();
  if (folder) await rm(folder, { recursive: true, force: true });
});

async function noBus(): Promise<NodeJS.ProcessEnv> {
  const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: screen.display, HOME: folder, XDG_RUNTIME_DIR: folder };
  delete env.DBUS_SESSION_BUS_ADDRESS;
  return env;
}

async function busWithoutKeyring(): Promise<NodeJS.ProcessEnv> {
  const bus = await startSessionBus({ DISPLAY: screen.display });
  buses.push(bus);
  return bus.env;
}

describe('secure storage without a working keyring', () => {
  it.each([
    ['no session bus (secret-tool would start one of its own on the display)', noBus],
    ['a session bus whose keyring was never set up', busWithoutKeyring],
  ])('%s: answers "unavailable" at once, well before the tool time-out of 10 s', async (_case, environment) => {
    const store = createCredentialStore(join(folder, 'user-data'), vaultStorage(secretToolVault(await environment())));
    const started = Date.now();
    await expect(store.save({ account: 'mei@example.com', password: 'mei-secret-1' })).rejects.toThrow('系统安全存储不可用');
    expect(await store.get()).toBeNull();
    // Both answers together, each check given about a second.
    expect(Date.now() - started).toBeLessThan(4000);
  });
});
