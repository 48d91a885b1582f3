/**
 * Starts the cloud service on a TCP port: embedded in the desktop host (on
 * 127.0.0.1, with the computer's own account as the desktop session) or on
 * its own (`npm run cloud`).
 */
import { buildApp } from './app.js';
import type { CloudOptions } from './context.js';
import { runHousekeeping } from './services/housekeeping.js';

export interface StartOptions extends Omit<CloudOptions, 'ocrEngine'> {
  /** Address to listen on; 127.0.0.1 by default. */
  host?: string;
  /** Port; 0 (the default) takes any free port. */
  port?: number;
  /** The recognition engine program; `PADDLE_OCR_EXE` when absent, else the bundled engine. */
  ocrEngine?: string;
}

export interface RunningCloud {
  /** The service's base address, e.g. "http://127.0.0.1:43111". */
  url: string;
  close(): Promise<void>;
}

const HOUSEKEEPING_INTERVAL_MS = 60 * 60 * 1000;

/** Opens the database, listens, and runs the hourly clean-up until closed. */
export async function startCloud(options: StartOptions): Promise<RunningCloud> {
  const host = options.host ?? '127.0.0.1';
  const { app, ctx } = await buildApp({ ...options, ocrEngine: options.ocrEngine ?? (process.env.PADDLE_OCR_EXE || undefined) });
  const sweep = () => runHousekeeping(ctx).catch((err: Error) => ctx.log.write('housekeeping-failed', { error: err.message }));
  await sweep();
  const timer = setInterval(sweep, HOUSEKEEPING_INTERVAL_MS);
  timer.unref();
  try {
    await app.listen({ host, port: options.port ?? 0 });
  } catch (err) {
    clearInterval(timer);
    await app.close();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shownHost = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;
  ctx.log.write('cloud-started', { host, port, embedded: Boolean(options.embedded) });
  return {
    url: `http://${shownHost}:${port}`,
    async close() {
      clearInterval(timer);
      await app.close();
    },
  };
}
