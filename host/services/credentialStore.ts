/**
 * The login credential store: the account and password that the login screen
 * asked to remember, encrypted with the system's secure storage, in
 * "login-credential.json" of the user-data folder.
 *
 * The file is `{ "version": 1, "encrypted": "<Base64>" }`, written owner-only
 * to "login-credential.json.tmp" and renamed over the file, so a reader sees
 * the old or the new file, never half of one. Nothing is kept in memory; the
 * operations run one after the other in the order they were asked for.
 */
import { mkdir, readFile, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFileAtomically } from './atomicWrite.js';
import type { SecureStorage } from './secureStorage.js';

/** Name of the credential file in the user-data folder. */
export const CREDENTIAL_FILE_NAME = 'login-credential.json';

/** A remembered login. */
export interface LoginCredential {
  account: string;
  password: string;
}

/** The three operations of the store. */
export interface CredentialStore {
  /** Validates, encrypts and writes the credential; answers true. */
  save(credential: unknown): Promise<true>;
  /** The stored credential, or null when there is none or it cannot be read back. */
  get(): Promise<LoginCredential | null>;
  /** Removes the stored credential and any stale temporary file; answers true. */
  clear(): Promise<true>;
}

/**
 * Checks a credential: an object with a non-empty `account` (after trimming)
 * and a non-empty `password`. Answers the credential with the trimmed account;
 * the password is kept exactly as typed.
 */
export function validateLoginCredential(value: unknown): LoginCredential {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error('账号和密码不能为空');
  const { account, password } = value as Record<string, unknown>;
  if (typeof account !== 'string' || account.trim() === '' || typeof password !== 'string' || password === '') {
    throw new Error('账号和密码不能为空');
  }
  return { account: account.trim(), password };
}

/** Opens the store on `userDataDir` with the given secure storage. */
export function createCredentialStore(userDataDir: string, storage: SecureStorage): CredentialStore {
  const file = join(userDataDir, CREDENTIAL_FILE_NAME);
  const temp = `${file}.tmp`;
  let queue: Promise<unknown> = Promise.resolve();

  function inTurn<T>(work: () => Promise<T>): Promise<T> {
    const next = queue.then(work, work);
    queue = next.catch(() => undefined);
    return next;
  }

  async function removeBoth(): Promise<void> {
    await rm(file, { force: true });
    await rm(temp, { force: true });
  }

  return {
    save: (credential) =>
      inTurn(async () => {
        if (!(await storage.isEncryptionAvailable())) throw new Error('系统安全存储不可用');
        const valid = validateLoginCredential(credential);
        const encrypted = (await storage.encrypt(JSON.stringify(valid))).toString('base64');
        await mkdir(userDataDir, { recursive: true });
        // The temporary sibling lives only during a save, also a failed one.
        await writeFileAtomically(file, JSON.stringify({ version: 1, encrypted }), { mode: 0o600, temporary: temp });
        return true as const;
      }),

    get: () =>
      inTurn(async () => {
        try {
          await stat(file);
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        }
        if (!(await storage.isEncryptionAvailable())) return null;
        try {
          const stored = JSON.parse(await readFile(file, 'utf8')) as unknown;
          if (stored === null || typeof stored !== 'object') throw new Error('not a record');
          const { version, encrypted } = stored as Record<string, unknown>;
          // A file of another version belongs to another release: leave it alone.
          if (version !== 1 || typeof encrypted !== 'string') return null;
          const plain = await storage.decrypt(Buffer.from(encrypted, 'base64'));
          return validateLoginCredential(JSON.parse(plain));
        } catch {
          await removeBoth();
          return null;
        }
      }),

    clear: () =>
      inTurn(async () => {
        await removeBoth();
        return true as const;
      }),
  };
}
