/**
 * Looks for one linear barcode in a photo without holding up the host: the
 * search (barcodeSearch.ts) is CPU-bound for up to seconds, so decodeBarcode
 * hands it to a worker thread (barcodeWorker.ts) and the host keeps serving
 * the window meanwhile.
 */
import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { BarcodeEntry, TextLineBox } from './barcodeCandidates.js';
import type { SearchRequest } from './barcodeWorker.js';

/**
 * Looks for one barcode in the picture file, helped by the recognised text
 * lines. Answers at most one entry; none when the file cannot be read or
 * nothing decodes. The search runs in the barcode worker thread, which is
 * started by the first search and kept for the next ones; a worker that
 * stops mid-search fails that search, and the next one starts a new worker.
 */
export function decodeBarcode(filePath: string, lines: readonly TextLineBox[]): Promise<BarcodeEntry[]> {
  return ask({ filePath, lines: lines.map(({ text, x, y, width, height }) => ({ text, x, y, width, height })) });
}

/**
 * The QR, Data Matrix and PDF417 codes in the picture file, each with its
 * format ("QRCODE", "DATAMATRIX", "PDF417"), value and bounding box; none
 * when the file cannot be read. Runs in the same worker thread.
 */
export function decodeMatrixCodes(filePath: string): Promise<BarcodeEntry[]> {
  return ask({ filePath, lines: [], matrix: true });
}

function ask(request: Omit<SearchRequest, 'id'>): Promise<BarcodeEntry[]> {
  const worker = searchWorker();
  const id = nextRequest++;
  const answer = new Promise<BarcodeEntry[]>((resolve, reject) => pending.set(id, { resolve, reject }));
  // Held while a search is pending, so that the process waits for the answer.
  worker.ref();
  worker.postMessage({ id, ...request } satisfies SearchRequest);
  return answer;
}

/** Stops the barcode worker thread; searches still pending fail. The next search starts a new one. */
export async function closeBarcodeWorker(): Promise<void> {
  const worker = current;
  if (worker) await worker.terminate();
}

interface Pending {
  resolve(barcodes: BarcodeEntry[]): void;
  reject(error: Error): void;
}

let current: Worker | null = null;
let nextRequest = 1;
const pending = new Map<number, Pending>();

function searchWorker(): Worker {
  if (current) return current;
  const entry = new URL(`./barcodeWorker${extname(fileURLToPath(import.meta.url))}`, import.meta.url).href;
  // From the TypeScript sources (as the host runs) the worker loads them through tsx, like the host.
  const boot = entry.endsWith('.ts')
    ? `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then((tsx) => { tsx.register(); return import(${JSON.stringify(entry)}); });`
    : `import(${JSON.stringify(entry)});`;
  const worker = new Worker(boot, { eval: true });
  worker.unref();
  const stop = (error: Error) => {
    if (current !== worker) return;
    current = null;
    for (const request of pending.values()) request.reject(error);
    pending.clear();
  };
  worker.on('message', (message: { id: number; barcodes?: BarcodeEntry[]; error?: string }) => {
    const request = pending.get(message.id);
    if (!request) return;
    pending.delete(message.id);
    if (message.barcodes) request.resolve(message.barcodes);
    else request.reject(new Error(`条码识别失败：${message.error ?? ''}`));
    if (pending.size === 0) worker.unref();
  });
  worker.on('error', (error) => stop(new Error(`条码识别失败：${error.message}`, { cause: error })));
  worker.on('exit', (code) => stop(new Error(`条码识别线程已退出（${code}）`)));
  current = worker;
  return worker;
}
