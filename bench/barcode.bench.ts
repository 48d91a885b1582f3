/**
 * Barcode search time on photos, timed from the picture file to the answer
 * (through the search's worker thread), median of several runs:
 * - a 1000 × 1000 and a 4000 × 3000 photo of an EAN-13 label on a cluttered
 *   background, each with its digit line recognised (the usual case after
 *   text recognition) and without it;
 * - a 1000 × 800 and a 4000 × 3000 photo of a text label without any
 *   barcode (noise, JPEG, turned a little), where the search finds nothing;
 * - the worker's start (the first search of a run) against a later search;
 * - the longest the host's own thread went without running while searches
 *   ran (its event loop delay), which is what the window's other requests
 *   would wait.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { closeBarcodeWorker, decodeBarcode } from '../host/services/barcodeDecoder.js';
import type { TextLineBox } from '../host/services/barcodeCandidates.js';
import { barcodePhoto, labelPhoto } from '../host/testing/barcodePhoto.js';

const TARGET_4000_WITH_DIGITS_MS = 1500;
const TARGET_4000_NO_BARCODE_MS = 1500;

async function medianMs(fn: () => Promise<unknown>, runs: number): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] as number;
}

interface Case {
  name: string;
  path: string;
  lines: TextLineBox[];
  runs: number;
  targetMs?: number;
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tessolo-barcode-bench-'));
  const stalls = monitorEventLoopDelay({ resolution: 5 });
  try {
    const cases: Case[] = [];
    for (const [width, height, moduleScale] of [[1000, 1000, 3], [4000, 3000, 8]] as const) {
      const photo = await barcodePhoto({ bcid: 'ean13', text: '6901234567892', width, height, moduleScale, left: Math.round(width * 0.3), top: Math.round(height * 0.55) });
      const path = join(dir, `photo-${width}.png`);
      writeFileSync(path, photo.png);
      for (const withDigits of [true, false]) {
        cases.push({
          name: `${width} × ${height} ${withDigits ? 'with digit line   ' : 'without digit line'}`,
          path,
          lines: withDigits && photo.digitLine ? [photo.digitLine] : [],
          runs: withDigits ? 5 : 3,
          targetMs: width === 4000 && withDigits ? TARGET_4000_WITH_DIGITS_MS : undefined,
        });
      }
    }
    for (const [width, height] of [[1000, 800], [4000, 3000]] as const) {
      const path = join(dir, `plain-${width}.jpg`);
      writeFileSync(path, await labelPhoto({ width, height }));
      cases.push({ name: `${width} × ${height} without any barcode`, path, lines: [], runs: 3, targetMs: width === 4000 ? TARGET_4000_NO_BARCODE_MS : undefined });
    }

    const plain = (cases.at(-2) as Case).path;
    await closeBarcodeWorker();
    let start = performance.now();
    await decodeBarcode(plain, []);
    const coldMs = performance.now() - start;
    start = performance.now();
    await decodeBarcode(plain, []);
    console.log(`first search (worker start) ${coldMs.toFixed(0)} ms, next search ${(performance.now() - start).toFixed(0)} ms`);

    stalls.enable();
    for (const c of cases) {
      const found = await decodeBarcode(c.path, c.lines);
      const ms = await medianMs(() => decodeBarcode(c.path, c.lines), c.runs);
      const target = c.targetMs === undefined ? '' : ` (target < ${c.targetMs} ms)${ms < c.targetMs ? '' : '  ABOVE TARGET'}`;
      console.log(`${c.name}: ${ms.toFixed(0)} ms, found ${found[0]?.value ?? 'nothing'}${target}`);
    }
    stalls.disable();
    console.log(`host thread: longest stall while searching ${(stalls.max / 1e6).toFixed(0)} ms`);
  } finally {
    await closeBarcodeWorker();
    rmSync(dir, { recursive: true, force: true });
  }
}
