/**
 * What the benchmarks share: a virtual display of their own when there is
 * none, the median of a series of figures, and an HTTP load from several
 * client threads.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, request as httpRequest } from 'node:http';
import { performance } from 'node:perf_hooks';
import { isMainThread, parentPort, workerData, Worker, type MessagePort } from 'node:worker_threads';

/** An Xvfb server of the benchmark's own when no display is set; null when there is one. */
export async function ownDisplay(): Promise<{ display: string; server: ChildProcess } | null> {
  if (process.env.DISPLAY) return null;
  const server = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const display = await new Promise<string>((resolve, reject) => {
    server.on('error', reject);
    server.stdout?.once('data', (chunk) => resolve(`:${String(chunk).trim()}`));
  });
  return { display, server };
}

/** The middle value of `values` (the upper one of an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** One kind of request a load sends, the same each time. */
export interface LoadRequest {
  method: 'GET' | 'POST';
  /** The path (e.g. "/labels"), asked of each base address in turn. */
  path: string;
  headers: Record<string, string>;
  body?: string;
}

/** The bounds of a load: every client's requests together. */
export interface LoadBounds {
  /** Separate client threads, each with its own event loop and connections. */
  clients: number;
  /** Requests in flight at once, shared out over the clients. */
  concurrency: number;
  maxRequests: number;
  maxMs: number;
}

export interface LoadFigures {
  count: number;
  perSecond: number;
  p99Ms: number;
}

interface LoadJob {
  request: LoadRequest;
  urls: string[];
  /** Where this client starts taking turns among `urls`. */
  firstTurn: number;
  inFlight: number;
  maxRequests: number;
  maxMs: number;
  /** The requests issued by all clients together (one Int32). */
  issued: SharedArrayBuffer;
}

/**
 * A client thread's program: this module, in TypeScript (a worker thread does
 * not inherit the loader the benchmarks run with, so it registers it itself).
 */
const LOAD_CLIENT = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then(({ register }) => { register(); return import(${JSON.stringify(import.meta.url)}); });`;

/**
 * Sends `request` to the services at `urls` (taking turns between them) from
 * `bounds.clients` worker threads, so that one client's event loop does not
 * set the pace, with `bounds.concurrency` requests in flight in all. Stops
 * once `bounds.maxRequests` requests were issued or `bounds.maxMs` passed;
 * every answer must be 200 with a body, which is received and let go.
 * Answers the requests per second of all clients together and the
 * 99th-percentile latency over all of their requests.
 */
export async function measureLoad(request: LoadRequest, urls: string[], bounds: LoadBounds): Promise<LoadFigures> {
  const issued = new SharedArrayBuffer(4);
  const clients = Array.from({ length: bounds.clients }, (_, i) => {
    const inFlight = Math.floor(bounds.concurrency / bounds.clients) + (i < bounds.concurrency % bounds.clients ? 1 : 0);
    const job: LoadJob = { request, urls, firstTurn: i, inFlight, maxRequests: bounds.maxRequests, maxMs: bounds.maxMs, issued };
    return new Worker(LOAD_CLIENT, { eval: true, workerData: { loadJob: job } });
  });
  try {
    // Every client first opens its connections; the clock starts when all are ready.
    await Promise.all(clients.map((client) => nextMessage(client)));
    const started = performance.now();
    for (const client of clients) client.postMessage('go');
    const parts = (await Promise.all(clients.map((client) => nextMessage(client)))) as Float64Array[];
    const seconds = (performance.now() - started) / 1000;
    const times = new Float64Array(parts.reduce((sum, part) => sum + part.length, 0));
    let at = 0;
    for (const part of parts) {
      times.set(part, at);
      at += part.length;
    }
    times.sort();
    return { count: times.length, perSecond: times.length / seconds, p99Ms: times[Math.floor(times.length * 0.99)] ?? 0 };
  } finally {
    await Promise.all(clients.map((client) => client.terminate()));
  }
}

/** The next message of `worker`; its error or an exit before it answers refuses. */
function nextMessage(worker: Worker): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const done = () => {
      worker.off('message', onMessage);
      worker.off('error', onError);
      worker.off('exit', onExit);
    };
    const onMessage = (message: unknown) => {
      done();
      resolve(message);
    };
    const onError = (err: Error) => {
      done();
      reject(err);
    };
    const onExit = (code: number) => {
      done();
      reject(new Error(`a load client exited (${code})`));
    };
    worker.on('message', onMessage);
    worker.on('error', onError);
    worker.on('exit', onExit);
  });
}

/** One client thread of `measureLoad`: answers its latencies in milliseconds. */
async function runLoadJob(job: LoadJob, port: MessagePort): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: job.inFlight });
  const issued = new Int32Array(job.issued);
  let turn = job.firstTurn;
  const send = (): Promise<number> =>
    new Promise((resolve, reject) => {
      const url = job.urls[turn++ % job.urls.length]!;
      const req = httpRequest(`${url}${job.request.path}`, { method: job.request.method, headers: job.request.headers, agent }, (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => resolve(bytes > 0 ? (res.statusCode ?? 0) : 0));
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end(job.request.body);
    });
  // Opens the connections before the clock starts, with a request that changes nothing and is not counted.
  await Promise.all(
    Array.from({ length: job.inFlight }, (_, i) =>
      new Promise<void>((resolve, reject) => {
        const url = job.urls[(job.firstTurn + i) % job.urls.length]!;
        httpRequest(`${url}/health`, { agent }, (res) => res.resume().on('end', resolve))
          .on('error', reject)
          .end();
      }),
    ),
  );
  port.postMessage('ready');
  await new Promise((resolve) => port.once('message', resolve));
  const times: number[] = [];
  const started = performance.now();
  const loop = async () => {
    while (performance.now() - started < job.maxMs && Atomics.add(issued, 0, 1) < job.maxRequests) {
      const t0 = performance.now();
      const status = await send();
      if (status !== 200) throw new Error(`HTTP ${status}`);
      times.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: job.inFlight }, loop));
  agent.destroy();
  port.postMessage(Float64Array.from(times));
}

const loadJob = (workerData as { loadJob?: LoadJob } | null)?.loadJob;
if (!isMainThread && loadJob && parentPort) {
  // A refusal ends the thread with its error, which `measureLoad` passes on.
  void runLoadJob(loadJob, parentPort);
}
