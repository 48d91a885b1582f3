/*
 * Runs the credential store against a real keyring session that the whole file shares, while each
 * test gets its own folder and store. The tests save through the store, then look at the file
 * directly for its form, permissions and leftovers. Further groups plant unusable files, to see
 * which are kept and which removed, and cut off the key store, to see that the credential outlives
 * the outage.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CREDENTIAL_FILE_NAME, createCredentialStore, type CredentialStore } from './credentialStore.js';
import { secretToolVault, vaultStorage, type SecureStorage } from './secureStorage.js';
import { startKeyringSession, type KeyringSession } from '../testing/keyringSession.js';

// The real secret service (gnome-keyring on a private session bus) holds the key.
let keyring: KeyringSession;
let storage: SecureStorage;
let dir: string;
let store: CredentialStore;
let file: string;

beforeAll(async () => {
  keyring = await startKeyringSession();
  storage = vaultStorage(secretToolVault(keyring.env));
});
// The optional call covers a session that never started, where `keyring` is still unset.
afterAll(async () => keyring?.stop());

beforeEach(async () => {
  // The "user-data" level does not exist yet, so the first save has to create it.
  dir = join(await mkdtemp(join(tmpdir(), 'tessolo-cred-')), 'user-data');
  store = createCredentialStore(dir, storage);
  file = join(dir, CREDENTIAL_FILE_NAME);
  // Vitest runs a function returned from `beforeEach` as the cleanup after that test.
  return () => rm(dir, { recursive: true, force: true });
});

describe('saving and reading back', () => {
  it('keeps the password exactly, trims the account, writes owner-only Base64 of the encrypted form', async () => {
    await expect(store.save({ account: '  ann@example.com ', password: ' pa ss ' })).resolves.toBe(true);
    expect(await store.get()).toEqual({ account: 'ann@example.com', password: ' pa ss ' });

    const text = await readFile(file, 'utf8');
    const stored = JSON.parse(text) as { version: number; encrypted: string };
    expect(stored.version).toBe(1);
    // Node's Base64 decoder skips characters it does not know, so decoding alone would prove
    // little. Encoding the bytes again and comparing shows that the text was proper Base64.
    expect(Buffer.from(stored.encrypted, 'base64').toString('base64')).toBe(stored.encrypted);
    expect(text).not.toContain('pa ss');
    expect(text).not.toContain('ann@example.com');
    // `mode` also carries the file type; the mask keeps the nine permission bits.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(existsSync(`${file}.tmp`)).toBe(false);
  });

  it('replaces the first credential with the second', async () => {
    await store.save({ account: 'first', password: 'one' });
    await store.save({ account: 'second', password: 'two' });
    expect(await store.get()).toEqual({ account: 'second', password: 'two' });
  });

  it('a save that cannot replace the file fails with the system message and leaves no temporary sibling', async () => {
    await store.save({ account: 'first', password: 'one' });
    await rm(file);
    // A folder in the file's place: the rename over it fails.
    await mkdir(join(file, 'blocked'), { recursive: true });
    // The code reported for a rename onto a non-empty folder depends on the system, so three are
    // accepted.
    await expect(store.save({ account: 'second', password: 'two' })).rejects.toThrow(/EISDIR|ENOTEMPTY|EEXIST/);
    expect(existsSync(`${file}.tmp`)).toBe(false);
  });

  it('answers no credential when nothing is stored', async () => {
    expect(await store.get()).toBeNull();
  });

  it.each([
    ['not a record', 'ann'],
    ['null', null],
    ['an account of spaces only', { account: '   ', password: 'x' }],
    ['an empty password', { account: 'ann', password: '' }],
    ['a password that is not text', { account: 'ann', password: 123456 }],
    ['no account', { password: 'x' }],
  ])('refuses %s with the one message and writes nothing', async (_rule, input) => {
    // `save` asks for the key store before it validates, so these cases need the running keyring
    // to get as far as this message. Validation comes before the folder and file are made, hence
    // no file.
    await expect(store.save(input)).rejects.toThrow('账号和密码不能为空');
    expect(existsSync(file)).toBe(false);
  });
});

describe('damaged or foreign files', () => {
  // Plants a file without going through `save`. A string is written as it stands, which allows
  // broken JSON; other values are serialised. The folder must be made here because no save has
  // run.
  async function writeStored(content: unknown): Promise<void> {
    await store.clear();
    await (await import('node:fs/promises')).mkdir(dir, { recursive: true });
    await writeFile(file, typeof content === 'string' ? content : JSON.stringify(content));
  }
  // Seals with the same storage the store uses, so decryption succeeds and the case reaches the
  // checks that follow it.
  const encrypted = async (value: unknown) => (await storage.encrypt(JSON.stringify(value))).toString('base64');

  // The contents are given as functions because the table is built while the tests are being
  // collected, before `beforeAll` has set `storage`. The last column says whether the file must
  // still exist after `get`.
  it.each([
    // another release's file stays for that release
    ['a file of version 2 is left alone', async () => ({ version: 2, encrypted: await encrypted({ account: 'a', password: 'b' }) }), true],
    ['a file whose encrypted field is not text is left alone', async () => ({ version: 1, encrypted: 42 }), true],
    // a file this release cannot use any more is removed
    ['a credential with an empty password is removed', async () => ({ version: 1, encrypted: await encrypted({ account: 'a', password: '' }) }), false],
    ['bytes that do not decrypt are removed', async () => ({ version: 1, encrypted: Buffer.from('garbage that is no cipher text at all').toString('base64') }), false],
    ['a file that is not JSON is removed', async () => '{"version":1,', false],
  ])('%s and get answers no credential', async (_rule, make, stays) => {
    await writeStored(await make());
    // For the empty password, decryption works but validation throws inside `get`, which ends in
    // the same removal as a failed decryption.
    expect(await store.get()).toBeNull();
    expect(existsSync(file)).toBe(stays);
  });

  it('a file sealed under another keyring cannot be read and is removed', async () => {
    await store.save({ account: 'ann', password: 'secret' });
    const other = await startKeyringSession();
    try {
      // Same folder, different keyring: the file is well formed, but the key that sealed it is not
      // in this session.
      const foreign = createCredentialStore(dir, vaultStorage(secretToolVault(other.env)));
      expect(await foreign.get()).toBeNull();
      expect(existsSync(file)).toBe(false);
    } finally {
      // Stops the second session even when an expectation above fails.
      await other.stop();
    }
  });

  it('clear removes the file and a stale temporary sibling, and is quiet when both are absent', async () => {
    await store.save({ account: 'ann', password: 'secret' });
    await writeFile(`${file}.tmp`, 'half a file');
    await expect(store.clear()).resolves.toBe(true);
    expect(existsSync(file)).toBe(false);
    expect(existsSync(`${file}.tmp`)).toBe(false);
    // A second clear finds neither file and must still answer true.
    await expect(store.clear()).resolves.toBe(true);
  });
});

describe('without a reachable key store', () => {
  // Keeps the rest of the environment and points the session bus at a socket path that does not
  // exist, so the secret service cannot be reached.
  const unreachable = () => vaultStorage(secretToolVault({ ...process.env, DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/bus' }));

  it('save fails with the unavailable message and get answers no credential, leaving the file', async () => {
    await store.save({ account: 'ann', password: 'secret' });
    const offline = createCredentialStore(dir, unreachable());
    await expect(offline.save({ account: 'bob', password: 'x' })).rejects.toThrow('系统安全存储不可用');
    // `get` returns null as soon as encryption is unavailable, ahead of the block that deletes
    // unreadable files. Without that order, a temporary outage would wipe the remembered login.
    expect(await offline.get()).toBeNull();
    // Reading through the reachable store proves that neither offline call touched the file.
    expect(await store.get()).toEqual({ account: 'ann', password: 'secret' });
  });
});
