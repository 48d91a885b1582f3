/*
 * Tests the lock with real sockets in fresh temporary folders. A second copy is played either by
 * another call in this process or by a child Node process that can be killed or kept busy. Folders
 * and locks are collected as the tests go and cleaned up after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { acquireInstanceLock, instanceSocketPath, type InstanceLock } from './singleInstance.js';

const dirs: string[] = [];
const locks: InstanceLock[] = [];

function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tessolo-lock-'));
  dirs.push(dir);
  return dir;
}

afterEach(async () => {
  // Locks go first, since their socket may lie in a folder removed next. Only a primary lock has
  // `release`, and splice(0) empties the list for the next test.
  for (const lock of locks.splice(0)) if (lock.primary) await lock.release();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the single-instance lock', () => {
  it('lets the first copy run and tells it when a second one starts; the second does not get it', async () => {
    const path = instanceSocketPath(freshDir());
    const shown = vi.fn();
    const first = await acquireInstanceLock(path, shown);
    locks.push(first);
    expect(first.primary).toBe(true);
    const second = await acquireInstanceLock(path, vi.fn());
    expect(second.primary).toBe(false);
    // The message reaches the first copy's server as a separate event, possibly after the second
    // call has returned, so the check is retried.
    await vi.waitFor(() => expect(shown).toHaveBeenCalledTimes(1));
  });

  it('takes over a socket left behind by a copy that died', async () => {
    const path = instanceSocketPath(freshDir());
    // A copy that listened and was killed leaves its socket file.
    const script = `require('net').createServer().listen(${JSON.stringify(path)}, () => console.log('up'))`;
    const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'ignore'] });
    await new Promise((resolve) => child.stdout.once('data', resolve));
    // SIGKILL gives the child no chance to close its server, which would remove the socket file.
    child.kill('SIGKILL');
    await new Promise((resolve) => child.once('exit', resolve));
    expect(existsSync(path)).toBe(true);
    // The first attempt finds the address in use, the connection is refused, the file is removed,
    // and the second attempt listens.
    const lock = await acquireInstanceLock(path, vi.fn());
    locks.push(lock);
    expect(lock.primary).toBe(true);
  });

  it('leaves the lock to a copy that is alive but too busy to answer', async () => {
    const path = instanceSocketPath(freshDir());
    // A first copy whose thread is busy: the system queues the connection, nobody answers it.
    const script = `require('net').createServer().listen(${JSON.stringify(path)}, () => { console.log('up'); setTimeout(() => { for (;;); }, 50); })`;
    const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'ignore'] });
    try {
      await new Promise((resolve) => child.stdout.once('data', resolve));
      // Longer than the child's 50 ms delay, so it is already stuck in its loop when the lock is
      // asked for.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // Takes about two seconds: the connection gets no reply until the client's 2000 ms timeout,
      // which counts as alive.
      const lock = await acquireInstanceLock(path, vi.fn());
      locks.push(lock);
      expect(lock.primary).toBe(false);
      expect(existsSync(path)).toBe(true);
    } finally {
      // The loop never ends by itself, so the child must be killed even when a check fails.
      child.kill('SIGKILL');
    }
  });

  it('names the socket after the user-data folder, within the socket path limit', () => {
    const long = join(tmpdir(), 'x'.repeat(120));
    expect(instanceSocketPath('/a')).not.toBe(instanceSocketPath('/b'));
    // With 120 extra characters the socket no longer fits inside the folder, so a short hashed
    // name in the temporary folder is used.
    expect(Buffer.byteLength(instanceSocketPath(long))).toBeLessThan(100);
    expect(instanceSocketPath('C:\\Users\\a', 'win32')).toMatch(/^\\\\\.\\pipe\\tessolo-[0-9a-f]{16}$/);
  });
});
