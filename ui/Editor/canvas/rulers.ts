/**
 * The rulers beside the canvas. Their numbers are millimetres from the
 * label's edge (0 sits on the edge, 10 mm of board in from the stage's start)
 * and follow the zoom; their tick marks are fixed in pixels, starting at the
 * label's edge: a short mark every 4 px, a middle one every 20 px and a long
 * one every 40 px, so that at 100 % they fall on 0.5, 2.5 and 5 mm.
 */
import { MARGIN_MM, px } from './canvasScale.js';

/** One number of a ruler: its value in mm and its place in px from the ruler's start. */
export interface RulerNumber {
  readonly value: number;
  readonly offset: number;
}

/** One tick mark: its place in px from the ruler's start and its length in px. */
export interface RulerTick {
  readonly offset: number;
  readonly length: number;
}

/** Tick spacing in px and the length of each kind. */
const TICK_EVERY_PX = 4;
const MIDDLE_EVERY_PX = 20;
const LONG_EVERY_PX = 40;
const TICK_LENGTHS = { short: 4, middle: 8, long: 12 } as const;

/** The numbers 0, 10, 20 … up to `lengthMm`, each (n + 10) × s px from the ruler's start. */
export function rulerNumbers(lengthMm: number, s: number): RulerNumber[] {
  const numbers: RulerNumber[] = [];
  if (!Number.isFinite(lengthMm)) return numbers;
  for (let n = 0; n <= lengthMm; n += 10) numbers.push({ value: n, offset: (n + MARGIN_MM) * s });
  return numbers;
}

/** The tick marks from the label's edge to its far edge. */
export function rulerTicks(lengthMm: number, s: number): RulerTick[] {
  const ticks: RulerTick[] = [];
  const start = px(MARGIN_MM, s);
  const span = Math.max(0, px(lengthMm, s));
  for (let d = 0; d <= span; d += TICK_EVERY_PX) {
    const length =
      d % LONG_EVERY_PX === 0 ? TICK_LENGTHS.long : d % MIDDLE_EVERY_PX === 0 ? TICK_LENGTHS.middle : TICK_LENGTHS.short;
    ticks.push({ offset: start + d, length });
  }
  return ticks;
}
