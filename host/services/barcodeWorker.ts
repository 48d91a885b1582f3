/**
 * The worker thread of the barcode search: answers each request
 * `{ id, filePath, lines }` with `{ id, barcodes }` (with `matrix`, the
 * picture's two-dimensional codes instead), or `{ id, error }` when the
 * search itself failed. Started by decodeBarcode (barcodeDecoder.ts); the
 * search is barcodeSearch.ts.
 */
import { parentPort } from 'node:worker_threads';
import type { TextLineBox } from './barcodeCandidates.js';
import { decodeBarcodeInThread, decodeMatrixInThread } from './barcodeSearch.js';

/** A request to the worker. */
export interface SearchRequest {
  id: number;
  filePath: string;
  lines: TextLineBox[];
  /** Looks for QR, Data Matrix and PDF417 codes rather than the linear code. */
  matrix?: boolean;
}

const port = parentPort;
port?.on('message', (request: SearchRequest) => {
  (request.matrix ? decodeMatrixInThread(request.filePath) : decodeBarcodeInThread(request.filePath, request.lines)).then(
    (barcodes) => port.postMessage({ id: request.id, barcodes }),
    (error: unknown) => port.postMessage({ id: request.id, error: error instanceof Error ? error.message : String(error) }),
  );
});
