/**
 * Label pictures: SVG documents per second from `renderLabelSvg` for the
 * template labels (each holds barcodes or QR codes), with the code picture
 * cache warm, as the print reporter renders one for every print request; and,
 * for reference, one template label with the cache empty, which draws its
 * codes first.
 *
 * Every call is timed up to a finished text: its UTF-8 byte count, which the
 * print path checks against the picture limit first.
 */
import { codePictureCache } from '../shared/core/render/codePicture.js';
import { renderLabelSvg } from '../shared/core/render/labelSvg.js';
import { loadBarcodeRenderer } from '../shared/core/render/barcodeSvg.js';
import { listTemplates, templateLabel } from '../shared/core/templates.js';
import type { GeneratorOptions } from '../shared/core/types.js';

const TARGET_PER_SECOND = 1000;
const OPTIONS: GeneratorOptions = { dynamicContext: { today: new Date(2026, 8, 15, 8, 5), sequence: 1 } };

/** Runs `fn` repeatedly for about `ms` milliseconds after a warm-up; answers calls per second. */
function perSecond(fn: () => void, ms = 1000): number {
  for (let i = 0; i < 200; i++) fn();
  let calls = 0;
  const start = performance.now();
  let now = start;
  while (now - start < ms) {
    for (let i = 0; i < 20; i++) fn();
    calls += 20;
    now = performance.now();
  }
  return (calls * 1000) / (now - start);
}

function medianMs(fn: () => void, runs: number): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)]!;
}

function line(what: string, figure: string, target: string): void {
  console.log(`  ${what.padEnd(44)} ${figure.padStart(14)}   target: ${target}`);
}

const fmt = (n: number): string => Math.round(n).toLocaleString('en-US');

/** Prints the label picture figures beside their target. */
export async function run(): Promise<void> {
  await loadBarcodeRenderer();
  const labels = listTemplates().map((t) => templateLabel(t));
  let i = 0;
  const render = () => Buffer.byteLength(renderLabelSvg(labels[i++ % labels.length]!, OPTIONS), 'utf8');
  const warm = perSecond(render);

  const cold = medianMs(() => {
    codePictureCache.clear();
    render();
  }, 25);

  console.log('label pictures (SVG, one core)');
  line('template label SVGs per second, cache warm', fmt(warm), `≥ ${fmt(TARGET_PER_SECOND)}/s (${warm >= TARGET_PER_SECOND ? 'met' : 'MISSED'})`);
  line('one template label, cache empty', `${cold.toFixed(2)} ms`, 'none (codes drawn once, then cached)');
}
