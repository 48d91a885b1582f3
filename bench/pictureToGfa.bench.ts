/**
 * A picture sent with the label: a 1,000 × 1,000 px photograph-like PNG (soft
 * colour fields, a dark disc and a transparent corner) turned into the "^GFA"
 * graphic of a 50 × 50 mm image element, from the data address to the
 * finished command text: decoding, resampling, dithering and the hexadecimal
 * digits. Every timed call gets a picture of its own, so the caches of
 * decoded pictures and bitmaps never answer. The same for the TSPL
 * "BITMAP", for a 300 dpi printer and for a grainy JPEG photograph, as
 * further figures.
 */
import { encode as encodePng } from 'fast-png';
import jpeg from 'jpeg-js';
import { createElement } from '../shared/core/elements.js';
import { DOTS_PER_MM } from '../shared/core/units.js';
import { tsplPictureBitmap } from '../shared/core/tspl/image.js';
import type { ImageElement } from '../shared/core/types.js';
import { zplPictureGraphic } from '../shared/core/zpl/image.js';
import { median } from './benchSupport.js';

const TARGET_MS = 50;
const SIDE = 1000;
const RUNS = 21;

/** The pixels of a photograph-like picture: soft colour fields, a dark disc, a transparent corner; `noise` adds grain. */
function pixels(seed: number, noise: number): Uint8Array {
  const data = new Uint8Array(SIDE * SIDE * 4);
  let state = seed * 2654435761 || 1;
  for (let y = 0; y < SIDE; y++) {
    for (let x = 0; x < SIDE; x++) {
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      const grain = noise ? (state % noise) : 0;
      const disc = (x - 400 - seed * 5) ** 2 + (y - 450) ** 2 < 200 ** 2 ? -90 : 0;
      const at = (y * SIDE + x) * 4;
      data[at] = Math.max(0, Math.min(255, (x * 255) / SIDE + disc + grain));
      data[at + 1] = Math.max(0, Math.min(255, (y * 255) / SIDE + disc + grain));
      data[at + 2] = Math.max(0, Math.min(255, 128 + 60 * Math.sin(x / 90) * Math.cos(y / 70) + disc + grain));
      data[at + 3] = x + y < 200 ? 0 : 255;
    }
  }
  return data;
}

/** A PNG picture, as it comes from a drawing program or a screenshot. */
const pngPicture = (seed: number): string =>
  `data:image/png;base64,${Buffer.from(encodePng({ width: SIDE, height: SIDE, data: pixels(seed, 0), channels: 4 })).toString('base64')}`;

/** A JPEG photograph with grain, at the quality of a camera. */
const jpegPicture = (seed: number): string =>
  `data:image/jpeg;base64,${Buffer.from(jpeg.encode({ width: SIDE, height: SIDE, data: pixels(seed, 24) }, 85).data).toString('base64')}`;

/** The median time of `build` over pictures of their own, in ms. */
function medianMs(pictures: readonly string[], build: (element: ImageElement) => string): number {
  const times: number[] = [];
  for (const src of pictures) {
    const element = createElement('image', { x: 2, y: 2, width: 50, height: 50, src, sendPicture: true }) as ImageElement;
    const start = performance.now();
    build(element);
    times.push(performance.now() - start);
  }
  return median(times);
}

function line(what: string, figure: string, target: string): void {
  console.log(`  ${what.padEnd(44)} ${figure.padStart(14)}   target: ${target}`);
}

export async function run(): Promise<void> {
  // One picture warms the code paths; each figure then uses pictures never seen before.
  const seeds = (first: number) => Array.from({ length: RUNS }, (_v, i) => first + i);
  const png = seeds(1).map(pngPicture);
  zplPictureGraphic(createElement('image', { width: 50, height: 50, src: pngPicture(0) }) as ImageElement);
  const zpl = medianMs(png, (e) => zplPictureGraphic(e));
  const tspl = medianMs(seeds(RUNS + 1).map(pngPicture), (e) => tsplPictureBitmap(e));
  const zpl300 = medianMs(seeds(2 * RUNS + 1).map(pngPicture), (e) => zplPictureGraphic(e, DOTS_PER_MM[300]));
  const photo = medianMs(seeds(1).map(jpegPicture), (e) => zplPictureGraphic(e));
  console.log(`pictures sent with the label (${SIDE} × ${SIDE} px into a 50 × 50 mm element, PNG ${Math.round(png[0]!.length / 1024)} KB as text)`);
  line('PNG to ^GFA at 203 dpi (400 × 400 dots), median', `${zpl.toFixed(1)} ms`, `< ${TARGET_MS} ms (${zpl < TARGET_MS ? 'met' : 'MISSED'})`);
  line('PNG to BITMAP at 203 dpi, median', `${tspl.toFixed(1)} ms`, 'none');
  line('PNG to ^GFA at 300 dpi (600 × 600 dots), median', `${zpl300.toFixed(1)} ms`, 'none');
  line('JPEG photograph to ^GFA at 203 dpi, median', `${photo.toFixed(1)} ms`, 'none (jpeg-js decoding)');
}
