/**
 * The cloud service embedded in the desktop host: started on 127.0.0.1 with
 * its database in the user-data folder, in a worker thread of its own so that
 * loading it does not hold up the window.
 *
 * Its address is known at once: a loopback listener takes connections from
 * the first moment and hands each one to the service as soon as the service
 * listens, so an early request waits instead of failing.
 *
 * The desktop session (the computer's own account) is handed only to a caller
 * that presents a secret made fresh at each start. It lives in memory only:
 * the worker receives it with its start data, and the host's desktop session
 * request presents it; it is never written to disk or to a log.
 */
import { randomBytes } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { connect, createServer, type Socket } from 'node:net';
import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { StartOptions } from '../../cloud/start.js';

/** The embedded service. */
export interface EmbeddedCloud {
  /** The address the page uses, e.g. "http://127.0.0.1:43111". */
  url: string;
  /** The secret a desktop session caller presents; fresh at each start, kept in memory only. */
  desktopSessionSecret: string;
  /** Settles when the service listens (or rejects with its failure). */
  ready: Promise<void>;
  close(): Promise<void>;
}

function startWorker(options: StartOptions): { worker: Worker; address: Promise<string> } {
  const entry = new URL(`./cloudWorker${extname(fileURLToPath(import.meta.url))}`, import.meta.url).href;
  // From the TypeScript sources (as the host runs) the worker loads them through tsx, like the host; a built copy runs its JavaScript.
  const boot = entry.endsWith('.ts')
    ? `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then((m) => { m.register(); return import(${JSON.stringify(entry)}); });`
    : `import(${JSON.stringify(entry)});`;
  const worker = new Worker(boot, { eval: true, workerData: options });
  const address = new Promise<string>((resolve, reject) => {
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`云服务线程已退出（${code}）`)));
    worker.once('message', (message: { url?: string; error?: { message: string } | string }) => {
      if (message.url) return resolve(message.url);
      void worker.terminate();
      reject(new Error(typeof message.error === 'string' ? message.error : (message.error?.message ?? '云服务启动失败')));
    });
  });
  return { worker, address };
}

/** Where and how the embedded service runs; its address and desktop session secret are its own. */
export type EmbeddedCloudOptions = Omit<StartOptions, 'host' | 'port' | 'desktopSessionSecret'>;

/** A fresh desktop session secret: 32 random bytes, base64url. */
export function newDesktopSessionSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** Starts the service; the answer comes at once, the service follows. */
export async function startEmbeddedCloud(options: EmbeddedCloudOptions): Promise<EmbeddedCloud> {
  const desktopSessionSecret = newDesktopSessionSecret();
  const { worker, address } = startWorker({ ...options, host: '127.0.0.1', port: 0, desktopSessionSecret });
  const target = address.then((url) => new URL(url));
  target.catch(() => undefined);
  const sockets = new Set<Socket>();
  const relay = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    target.then(
      (url) => {
        if (socket.destroyed) return;
        const upstream = connect(Number(url.port), url.hostname);
        upstream.on('error', () => socket.destroy());
        socket.on('close', () => upstream.destroy());
        upstream.on('close', () => socket.destroy());
        socket.pipe(upstream).pipe(socket);
      },
      () => socket.destroy(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    relay.once('error', reject);
    relay.listen(0, '127.0.0.1', () => resolve());
  });
  const port = (relay.address() as { port: number }).port;
  return {
    url: `http://127.0.0.1:${port}`,
    desktopSessionSecret,
    ready: target.then(() => undefined),
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => relay.close(() => resolve()));
      await Promise.race([
        new Promise<void>((resolve) => {
          worker.once('message', () => resolve());
          worker.postMessage('close');
        }),
        new Promise<void>((resolve) => setTimeout(resolve, 3000).unref()),
      ]);
      await worker.terminate();
    },
  };
}
