/**
 * Barcode search time on photos: a 1000 × 1000 and a 4000 × 3000 photo of an
 * EAN-13 label on a cluttered background, each with its digit line
 * recognised (the usual case after text recognition) and without it. Timed
 * from the picture file to the answer, median of several runs.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodeBarcode } from '../host/services/barcodeDecoder.js';
import { barcodePhoto } from '../host/testing/barcodePhoto.js';

const TARGET_4000_WITH_DIGITS_MS = 1500;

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

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tessolo-barcode-bench-'));
  try {
    for (const [width, height, moduleScale] of [[1000, 1000, 3], [4000, 3000, 8]] as const) {
      const photo = await barcodePhoto({ bcid: 'ean13', text: '6901234567892', width, height, moduleScale, left: Math.round(width * 0.3), top: Math.round(height * 0.55) });
      const path = join(dir, `photo-${width}.png`);
      writeFileSync(path, photo.png);
      for (const withDigits of [true, false]) {
        const lines = withDigits && photo.digitLine ? [photo.digitLine] : [];
        const found = await decodeBarcode(path, lines);
        const ms = await medianMs(() => decodeBarcode(path, lines), withDigits ? 5 : 3);
        const target = width === 4000 && withDigits ? ` (target < ${TARGET_4000_WITH_DIGITS_MS} ms)${ms < TARGET_4000_WITH_DIGITS_MS ? '' : '  ABOVE TARGET'}` : '';
        console.log(`${width} × ${height} ${withDigits ? 'with digit line   ' : 'without digit line'}: ${ms.toFixed(0)} ms, found ${found[0]?.value ?? 'nothing'}${target}`);
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
