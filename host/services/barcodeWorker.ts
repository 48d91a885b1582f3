/**
 * The worker thread of the barcode search: answers each request
 * `{ id, filePath, lines }` with `{ id, barcodes }`, or `{ id, error }` when
 * the search itself failed. Started by decodeBarcode (barcodeDecoder.ts); the
 * search is barcodeSearch.ts.
 */
import { parentPort } from 'node:worker_threads';
import type { TextLineBox } from './barcodeCandidates.js';
import { decodeBarcodeInThread } from './barcodeSearch.js';

/** A request to the worker. */
export interface SearchRequest {
  id: number;
  filePath: string;
  lines: TextLineBox[];
}

const port = parentPort;
port?.on('message', (request: SearchRequest) => {
  decodeBarcodeInThread(request.filePath, request.lines).then(
    (barcodes) => port.postMessage({ id: request.id, barcodes }),
    (error: unknown) => port.postMessage({ id: request.id, error: error instanceof Error ? error.message : String(error) }),
  );
});
