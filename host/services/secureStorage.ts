/**
 * The operating system's secure storage for small secrets bound to the
 * current user, behind one interface:
 *
 * - Windows: DPAPI (`ProtectedData`, scope CurrentUser) through PowerShell;
 *   the bytes it returns are the encrypted form.
 * - macOS: a random 256-bit key kept in the login Keychain (`security`).
 * - Linux: a random 256-bit key kept in the secret service (`secret-tool`,
 *   libsecret).
 *
 * On macOS and Linux the key encrypts with AES-256-GCM in Node; the encrypted
 * form is version byte 1, the 12-byte nonce, the 16-byte tag and the cipher
 * text. The key never appears on a command line: it travels on standard input
 * and output only. When no key store is reachable the storage reports itself
 * unavailable; there is no plain-text fallback.
 *
 * The availability check answers within about a second: each key store call
 * it makes gets {@link PROBE_TIMEOUT_MS}. A key store that does not answer in
 * that time is as good as none (a keyring never set up waits for somebody to
 * choose its password; a locked one for its password). On Linux, without a
 * session bus the check asks nothing at all: `secret-tool` would start a bus
 * of its own on the display, whose keyring then waits in the same way.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { runTool } from './runTool.js';

/** A user-bound encryption service. */
export interface SecureStorage {
  /** Whether encryption works right now (the key store answers). */
  isEncryptionAvailable(): Promise<boolean>;
  /** Encrypts a text; rejects when the key store is unreachable. */
  encrypt(plain: string): Promise<Buffer>;
  /** Decrypts what {@link SecureStorage.encrypt} produced; rejects on any mismatch. */
  decrypt(data: Buffer): Promise<string>;
}

/** How long one key store call may take. */
export interface VaultCall {
  /** Milliseconds before the call is given up (the tool's own default otherwise). */
  timeoutMs?: number;
}

/** Where a key store keeps one 256-bit key as Base64 text. */
export interface KeyVault {
  /** The stored key text, or null when none is stored. Rejects when the vault is unreachable. */
  read(call?: VaultCall): Promise<string | null>;
  /** Stores the key text. Rejects when the vault is unreachable. */
  write(keyText: string, call?: VaultCall): Promise<void>;
}

/** Milliseconds each key store call of the availability check may take. */
export const PROBE_TIMEOUT_MS = 1000;

const FORMAT_VERSION = 1;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

/** The service and account names under which the key is kept. */
export const KEY_SERVICE = 'Tessolo';
export const KEY_ACCOUNT = 'login-credential-key';

function parseKey(text: string | null): Buffer | null {
  if (text === null) return null;
  const key = Buffer.from(text.trim(), 'base64');
  return key.length === 32 ? key : null;
}

/**
 * AES-256-GCM with a key held by `vault`. A vault without a key gets a fresh
 * random one on first encryption; a vault holding something that is not a key
 * makes the storage unavailable rather than silently replacing it.
 */
export function vaultStorage(
  vault: KeyVault,
  random: (size: number) => Buffer = randomBytes,
  probeTimeoutMs: number = PROBE_TIMEOUT_MS,
): SecureStorage {
  async function existingKey(call?: VaultCall): Promise<Buffer | null> {
    const text = await vault.read(call);
    if (text === null) return null;
    const key = parseKey(text);
    if (!key) throw new Error('stored key is malformed');
    return key;
  }

  async function keyForWriting(call?: VaultCall): Promise<Buffer> {
    const key = await existingKey(call);
    if (key) return key;
    const fresh = random(32);
    await vault.write(fresh.toString('base64'), call);
    const check = await existingKey(call);
    if (!check || !check.equals(fresh)) throw new Error('key store did not keep the key');
    return fresh;
  }

  return {
    async isEncryptionAvailable() {
      try {
        await keyForWriting({ timeoutMs: probeTimeoutMs });
        return true;
      } catch {
        return false;
      }
    },
    async encrypt(plain) {
      const key = await keyForWriting();
      const nonce = random(NONCE_BYTES);
      const cipher = createCipheriv('aes-256-gcm', key, nonce);
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return Buffer.concat([Buffer.from([FORMAT_VERSION]), nonce, cipher.getAuthTag(), body]);
    },
    async decrypt(data) {
      if (data.length < 1 + NONCE_BYTES + TAG_BYTES || data[0] !== FORMAT_VERSION) throw new Error('unknown format');
      const key = await existingKey();
      if (!key) throw new Error('no key');
      const nonce = data.subarray(1, 1 + NONCE_BYTES);
      const tag = data.subarray(1 + NONCE_BYTES, 1 + NONCE_BYTES + TAG_BYTES);
      const decipher = createDecipheriv('aes-256-gcm', key, nonce);
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(data.subarray(1 + NONCE_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
    },
  };
}

/**
 * Whether a session bus can be reached without starting one: its address is
 * in the environment, or the user's runtime folder holds its socket.
 */
export function hasSessionBus(env: NodeJS.ProcessEnv): boolean {
  if (env.DBUS_SESSION_BUS_ADDRESS?.trim()) return true;
  return Boolean(env.XDG_RUNTIME_DIR) && existsSync(join(env.XDG_RUNTIME_DIR!, 'bus'));
}

/** The key in the secret service through `secret-tool` (Linux). */
export function secretToolVault(env: NodeJS.ProcessEnv = process.env): KeyVault {
  const attributes = ['service', KEY_SERVICE, 'account', KEY_ACCOUNT];
  const reachable = (): void => {
    if (!hasSessionBus(env)) throw new Error('no session bus');
  };
  return {
    async read(call = {}) {
      reachable();
      const result = await runTool('secret-tool', ['lookup', ...attributes], { env, timeoutMs: call.timeoutMs });
      if (result.code === 0 && result.stdout.trim() !== '') return result.stdout.trim();
      // secret-tool answers 1 with no output both for "not stored" and for an
      // unreachable service; the write that follows tells the two apart.
      if (result.code === 1 && result.stderr.trim() === '') return null;
      throw new Error(result.stderr.trim() || 'secret-tool lookup failed');
    },
    async write(keyText, call = {}) {
      reachable();
      const result = await runTool('secret-tool', ['store', '--label=Tessolo 登录凭据密钥', ...attributes], {
        env,
        input: keyText,
        timeoutMs: call.timeoutMs,
      });
      if (result.code !== 0) throw new Error(result.stderr.trim() || 'secret-tool store failed');
    },
  };
}

/** The key in the login Keychain through `security` (macOS); commands go on standard input. */
export function keychainVault(env: NodeJS.ProcessEnv = process.env): KeyVault {
  return {
    async read(call = {}) {
      const result = await runTool('security', ['find-generic-password', '-s', KEY_SERVICE, '-a', KEY_ACCOUNT, '-w'], {
        env,
        timeoutMs: call.timeoutMs,
      });
      if (result.code === 0 && result.stdout.trim() !== '') return result.stdout.trim();
      if (result.code === 44) return null; // errSecItemNotFound
      throw new Error(result.stderr.trim() || 'security find-generic-password failed');
    },
    async write(keyText, call = {}) {
      const line = `add-generic-password -U -s ${KEY_SERVICE} -a ${KEY_ACCOUNT} -w ${keyText}\n`;
      const result = await runTool('security', ['-i'], { env, input: line, timeoutMs: call.timeoutMs });
      if (result.code !== 0) throw new Error(result.stderr.trim() || 'security add-generic-password failed');
    },
  };
}

const DPAPI_SCRIPT = (mode: 'Protect' | 'Unprotect') =>
  [
    "$ErrorActionPreference = 'Stop'",
    'Add-Type -AssemblyName System.Security',
    '$in = [Convert]::FromBase64String([Console]::In.ReadToEnd().Trim())',
    `$out = [System.Security.Cryptography.ProtectedData]::${mode}($in, $null, [System.Security.Cryptography.DataProtectionScope]::CurrentUser)`,
    '[Console]::Out.Write([Convert]::ToBase64String($out))',
  ].join('; ');

/** Windows DPAPI for the current user through PowerShell. */
export function dpapiStorage(env: NodeJS.ProcessEnv = process.env): SecureStorage {
  async function run(mode: 'Protect' | 'Unprotect', data: Buffer): Promise<Buffer> {
    const result = await runTool(
      'powershell.exe',
      ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-Command', DPAPI_SCRIPT(mode)],
      { env, input: data.toString('base64') },
    );
    if (result.code !== 0) throw new Error(result.stderr.trim() || `DPAPI ${mode} failed`);
    return Buffer.from(result.stdout.trim(), 'base64');
  }
  return {
    async isEncryptionAvailable() {
      try {
        const probe = Buffer.from('tessolo');
        return (await run('Unprotect', await run('Protect', probe))).equals(probe);
      } catch {
        return false;
      }
    },
    encrypt: (plain) => run('Protect', Buffer.from(plain, 'utf8')),
    decrypt: async (data) => (await run('Unprotect', data)).toString('utf8'),
  };
}

/** A storage that is never available (a system without a key store). */
export const unavailableStorage: SecureStorage = {
  isEncryptionAvailable: async () => false,
  encrypt: async () => {
    throw new Error('系统安全存储不可用');
  },
  decrypt: async () => {
    throw new Error('系统安全存储不可用');
  },
};

/** The secure storage of this system. */
export function systemSecureStorage(platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): SecureStorage {
  if (platform === 'win32') return dpapiStorage(env);
  if (platform === 'darwin') return vaultStorage(keychainVault(env));
  if (platform === 'linux' || platform === 'freebsd' || platform === 'openbsd') return vaultStorage(secretToolVault(env));
  return unavailableStorage;
}
