/**
 * Barcode search time on photos, timed from the picture file to the answer
 * (through the search's worker thread), median of several runs:
 * - the set of test photos (the nine symbologies turned, at a slant, scaled,
 *   blurred, grainy, inverted), read by the search and by zxing-wasm called
 *   directly on the same files: the share read rightly and the median time
 *   of each, and the search's time as a ratio of zxing-wasm's;
 * - a photo of bars that do not decode, at 1000 × 700 and 4000 × 3000, where
 *   the search tries everything;
 * - a 1000 × 1000 and a 4000 × 3000 photo of an EAN-13 label on a cluttered
 *   background, each with its digit line recognised (the usual case after
 *   text recognition) and without it;
 * - a 1000 × 800 and a 4000 × 3000 photo of a text label without any
 *   barcode (noise, JPEG, turned a little), where the search finds nothing;
 * - the QR, Data Matrix and PDF417 look on the large photo without a code;
 * - the worker's start (the first search of a run) against a later search;
 * - the longest the host's own thread went without running while searches
 *   ran (its event loop delay), which is what the window's other requests
 *   would wait.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { closeBarcodeWorker, decodeBarcode, decodeMatrixCodes } from '../host/services/barcodeDecoder.js';
import type { TextLineBox } from '../host/services/barcodeCandidates.js';
import { BARCODE_PHOTO_SET, barcodePhoto, barsPhoto, labelPhoto } from '../host/testing/barcodePhoto.js';

const TARGET_RATIO = 1.5;
const TARGET_4000_WITH_DIGITS_MS = 1500;
const TARGET_4000_NO_BARCODE_MS = 1500;
const TARGET_BARS_MS: Record<number, number> = { 1000: 100, 4000: 400 };

async function medianMs(fn: () => Promise<unknown>, runs: number): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

const against = (ms: number, target: number) => ` (target < ${target} ms)${ms < target ? '' : '  ABOVE TARGET'}`;

/** zxing-wasm on the picture file with its own settings and the nine symbologies, values in the search's form. */
async function readDirectly(path: string): Promise<string[]> {
  const found = await readBarcodes(new Uint8Array(readFileSync(path)), { formats: ['EAN13', 'EAN8', 'UPCA', 'UPCE', 'Code128', 'Code39', 'Code93', 'ITF', 'Codabar'] });
  return found.map((r) => (r.format === 'UPCE' ? ((JSON.parse(r.extra) as { UPCE?: string }).UPCE ?? r.text) : r.format === 'EAN13' && r.text.startsWith('0') ? r.text.slice(1) : r.text));
}

async function photoSet(dir: string): Promise<void> {
  prepareZXingModule({ overrides: { wasmBinary: readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm')).buffer } });
  const tally = { search: { right: 0, wrong: 0, times: [] as number[] }, direct: { right: 0, wrong: 0, times: [] as number[] } };
  for (const [index, [, options]] of BARCODE_PHOTO_SET.entries()) {
    const photo = await barcodePhoto(options);
    const path = join(dir, `set-${index}.png`);
    writeFileSync(path, photo.png);
    const lines = photo.digitLine ? [photo.digitLine] : [];
    const ours = (await decodeBarcode(path, lines)).map((b) => b.value);
    const direct = await readDirectly(path);
    for (const [who, values] of [['search', ours], ['direct', direct]] as const) {
      if (values.length === 0) continue;
      if (values[0] === options.text) tally[who].right++;
      else tally[who].wrong++;
    }
    tally.search.times.push(await medianMs(() => decodeBarcode(path, lines), 3));
    tally.direct.times.push(await medianMs(() => readDirectly(path), 3));
  }
  const count = BARCODE_PHOTO_SET.length;
  const ratio = median(tally.search.times) / median(tally.direct.times);
  for (const who of ['search', 'direct'] as const) {
    const { right, wrong, times } = tally[who];
    console.log(`photo set, ${who === 'search' ? 'the search      ' : 'zxing-wasm alone'}: ${right}/${count} read rightly, ${wrong} wrong, median ${median(times).toFixed(0)} ms`);
  }
  const shareOk = tally.search.right >= tally.direct.right && tally.search.wrong === 0;
  console.log(`photo set: share read ${shareOk ? 'at least' : 'BELOW'} zxing-wasm's, none wrong (target); time ratio ${ratio.toFixed(2)} (target ≤ ${TARGET_RATIO})${ratio <= TARGET_RATIO ? '' : '  ABOVE TARGET'}`);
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
    for (const [width, height] of [[1000, 700], [4000, 3000]] as const) {
      const path = join(dir, `bars-${width}.jpg`);
      writeFileSync(path, await barsPhoto(width, height));
      cases.push({ name: `${width} × ${height} bars that do not decode`, path, lines: [], runs: 5, targetMs: TARGET_BARS_MS[width] });
    }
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

    // zxing-wasm read directly runs on this thread: the stalls are counted after it.
    await photoSet(dir);
    stalls.enable();
    for (const c of cases) {
      const found = await decodeBarcode(c.path, c.lines);
      const ms = await medianMs(() => decodeBarcode(c.path, c.lines), c.runs);
      console.log(`${c.name}: ${ms.toFixed(0)} ms, found ${found[0]?.value ?? 'nothing'}${c.targetMs === undefined ? '' : against(ms, c.targetMs)}`);
    }
    const large = (cases.at(-1) as Case).path;
    console.log(`4000 × 3000 without any barcode, QR, Data Matrix and PDF417 look: ${(await medianMs(() => decodeMatrixCodes(large), 3)).toFixed(0)} ms`);
    stalls.disable();
    console.log(`host thread: longest stall while searching ${(stalls.max / 1e6).toFixed(0)} ms`);
  } finally {
    await closeBarcodeWorker();
    rmSync(dir, { recursive: true, force: true });
  }
}
