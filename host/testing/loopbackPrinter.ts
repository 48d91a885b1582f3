/**
 * A network label printer on the loopback interface for tests and benchmarks:
 * a TCP listener that takes raw jobs the way a printer on port 9100 does.
 *
 * Behaviours: "accept" reads everything and closes when the sender half-closes
 * (a working printer); "close-early" closes without reading the job; "silent"
 * reads everything and never closes (a printer that keeps the line open).
 */
import { createServer, type Server, type Socket } from 'node:net';

export type LoopbackBehaviour = 'accept' | 'close-early' | 'silent';

export interface LoopbackPrinter {
  port: number;
  /** Every job received so far, one buffer per connection, in arrival order. */
  jobs: Buffer[];
  /** Resolves when `count` jobs have arrived in all. */
  waitForJobs(count: number, timeoutMs?: number): Promise<Buffer[]>;
  /** Connections accepted so far. */
  connections(): number;
  close(): Promise<void>;
}

/** Starts a listener on 127.0.0.1 with a free port. */
export async function startLoopbackPrinter(behaviour: LoopbackBehaviour = 'accept'): Promise<LoopbackPrinter> {
  const jobs: Buffer[] = [];
  const sockets = new Set<Socket>();
  const waiters: Array<() => void> = [];
  let accepted = 0;
  const server: Server = createServer({ allowHalfOpen: true }, (socket) => {
    accepted++;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    if (behaviour === 'close-early') {
      socket.pause();
      setTimeout(() => socket.end(), 20);
      return;
    }
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('end', () => {
      jobs.push(Buffer.concat(chunks));
      for (const wake of waiters.splice(0)) wake();
      if (behaviour === 'accept') socket.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('listener has no port');

  return {
    port: address.port,
    jobs,
    connections: () => accepted,
    async waitForJobs(count, timeoutMs = 15_000) {
      const deadline = Date.now() + timeoutMs;
      while (jobs.length < count) {
        if (Date.now() > deadline) throw new Error(`expected ${count} jobs, got ${jobs.length}`);
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          setTimeout(resolve, 100);
        });
      }
      return jobs.slice(0, count);
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
