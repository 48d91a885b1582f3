/**
 * Recognition by the bundled engine: a 1000 × 700 label and a 4000 × 3000
 * photo of it.
 *
 * Cold: the engine program started once per picture, as the recognition
 * runners start it (process start, models loaded, picture read), timed from
 * start to exit; its peak memory is the one the engine logs. Warm: models
 * already loaded in this process, one more picture read.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadTextReader } from '../engine/bundled/loadTextReader.js';
import { recognizeImage } from '../engine/bundled/recognizeImage.js';
import { labelPicture, photoPicture } from '../engine/testing/labelPicture.js';
import { runEngine } from '../engine/testing/runEngine.js';

const COLD_RUNS = 3;
const WARM_RUNS = 5;

/**
 * Sorts a copy, so the caller's array keeps its run order. With three times, such as 2100, 1900
 * and 2000, index floor(3 / 2) = 1 of the sorted copy gives 2000. An even count would give the
 * upper of the two middle values, and an empty array undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED');

interface Case {
  name: string;
  path: string;
  coldTargetMs: number;
  /**
   * Left out when a case has no warm target: its warm time is then printed without a verdict.
   */
  warmTargetMs?: number;
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tessolo-ocr-bench-'));
  try {
    const label = await labelPicture();
    const photo = await photoPicture({ width: 4000, height: 3000, angle: 4, seed: 7 });
    const cases: Case[] = [
      { name: 'label 1000 × 700', path: join(dir, 'label.png'), coldTargetMs: 2000, warmTargetMs: 1000 },
      { name: 'photo 4000 × 3000', path: join(dir, 'photo.jpg'), coldTargetMs: 2500 },
    ];
    // Written by position, so the order of `cases` must stay label first, photo second.
    writeFileSync(cases[0].path, label.bytes);
    writeFileSync(cases[1].path, photo.bytes);

    console.log('ocr: bundled engine');
    // Highest figure over the cold runs of both pictures; it stays 0 if no run logs one.
    let peakMb = 0;
    for (const c of cases) {
      const times: number[] = [];
      for (let i = 0; i < COLD_RUNS; i++) {
        const started = performance.now();
        const result = await runEngine(c.path);
        times.push(performance.now() - started);
        // A failed recognition ends the benchmark, so its time never enters a median; the
        // `finally` below still removes the folder.
        if (result.answer?.code !== 100) throw new Error(`${c.name}: engine answered ${JSON.stringify(result.answer)} ${result.stderr}`);
        const logged = /peak memory (\d+) MB/.exec(result.stdout);
        if (logged) peakMb = Math.max(peakMb, Number(logged[1]));
      }
      const cold = median(times);
      console.log(`  ${c.name} cold (process, models loaded): ${seconds(cold)} median of ${COLD_RUNS}, target < ${seconds(c.coldTargetMs)} ${verdict(cold < c.coldTargetMs)}`);
    }

    const reader = await loadTextReader();
    // Hands every call the same reader, which keeps model loading out of the warm times.
    const loaded = async () => reader;
    for (const c of cases) {
      // One untimed read per picture, so first-call costs stay out of the median.
      await recognizeImage(c.path, loaded);
      const times: number[] = [];
      for (let i = 0; i < WARM_RUNS; i++) {
        const started = performance.now();
        await recognizeImage(c.path, loaded);
        times.push(performance.now() - started);
      }
      const warm = median(times);
      const target = c.warmTargetMs === undefined ? '(no target)' : `target < ${seconds(c.warmTargetMs)} ${verdict(warm < c.warmTargetMs)}`;
      console.log(`  ${c.name} warm (models loaded before): ${seconds(warm)} median of ${WARM_RUNS}, ${target}`);
    }
    // The `> 0` check makes a missing memory figure count as MISSED; 0 alone would pass the limit.
    console.log(`  peak memory of an engine run: ${peakMb} MB, target < 1200 MB ${verdict(peakMb > 0 && peakMb < 1200)}`);
    // `maxRSS` is in kilobytes and is the peak over the whole life of the process, so it also
    // covers drawing the pictures.
    const warmPeak = Math.round(process.resourceUsage().maxRSS / 1024);
    console.log(`  peak memory of this process after ${WARM_RUNS + 1} warm runs per picture (rendering included): ${warmPeak} MB, target < 1200 MB ${verdict(warmPeak < 1200)}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Runs only when this module is the started script; bench/run.ts imports it and calls `run()`
// itself, which would otherwise measure twice.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
