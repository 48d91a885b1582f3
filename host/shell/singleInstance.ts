/**
 * One host process per user: the single-instance lock is a local socket (a
 * named pipe on Windows) named after the user-data folder. The first copy
 * listens on it; a later copy finds it taken, tells the first to show its
 * window, and quits. A socket left behind by a crashed copy is removed.
 */
import { createConnection, createServer, type Server } from 'node:net';
import { chmodSync, rmSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { tmpdir } from 'node:os';

const SHOW = 'show\n';

/** The lock's socket address for a user-data folder. */
export function instanceSocketPath(userDataDir: string, platform: NodeJS.Platform = process.platform): string {
  const id = createHash('sha256').update(userDataDir).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\tessolo-${id}`;
  const inside = join(userDataDir, 'instance.sock');
  // Unix socket addresses are limited to about 100 bytes.
  return Buffer.byteLength(inside) < 100 ? inside : join(tmpdir(), `tessolo-${id}.sock`);
}

/** The outcome of asking for the lock. */
export type InstanceLock = { primary: true; release(): Promise<void> } | { primary: false };

function listen(path: string, onShow: () => void): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.setTimeout(2000, () => socket.destroy());
      socket.on('data', (chunk: string) => {
        text += chunk;
        if (text.includes('\n')) {
          if (text.startsWith(SHOW)) onShow();
          socket.end();
        }
        if (text.length > 64) socket.destroy();
      });
      socket.on('error', () => undefined);
    });
    server.once('error', reject);
    server.listen(path, () => {
      server.removeListener('error', reject);
      if (!path.startsWith('\\\\')) {
        try {
          chmodSync(path, 0o600);
        } catch {}
      }
      resolve(server);
    });
  });
}

/**
 * Tells the first copy to show its window. Answers "stale" only when nobody
 * listens on the socket (a file left behind by a copy that died); a copy that
 * takes the connection, or is too busy to take it in time, is alive.
 */
function notifyFirst(path: string): Promise<'alive' | 'stale'> {
  return new Promise((resolve) => {
    const socket = createConnection(path);
    let connected = false;
    socket.setTimeout(2000, () => {
      socket.destroy();
      resolve('alive');
    });
    socket.on('connect', () => {
      connected = true;
      socket.end(SHOW);
    });
    socket.on('close', () => resolve('alive'));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      resolve(connected || (error.code !== 'ECONNREFUSED' && error.code !== 'ENOENT') ? 'alive' : 'stale');
    });
  });
}

/**
 * Asks for the lock. The first copy gets it and `onShow` runs whenever a later
 * copy starts; a later copy is told `primary: false` after the first was told.
 */
export async function acquireInstanceLock(path: string, onShow: () => void): Promise<InstanceLock> {
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      const server = await listen(path, onShow);
      return { primary: true, release: () => new Promise((resolve) => server.close(() => resolve())) };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      if ((await notifyFirst(path)) === 'alive') return { primary: false };
      // Nobody answers: a socket left behind by a copy that died.
      if (!path.startsWith('\\\\')) rmSync(path, { force: true });
    }
  }
  throw new Error('无法获取单实例锁');
}
