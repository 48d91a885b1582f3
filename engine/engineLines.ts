/**
 * The text lines of an engine's answer, the same for the desktop host and the
 * cloud service.
 *
 * Each item of the answer's `data` (none when `data` is not a list) gives one
 * line: its `text`, trimmed, and the axis-aligned box of the corner points in
 * its `box` (x and y the smallest coordinates, width and height the spans,
 * each rounded to two decimals), in the engine's order. An item whose text is
 * empty is dropped. A point counts when it is a list whose first two values
 * are finite numbers; an item with text but no such point is still a line the
 * engine read, and keeps a box of zeros.
 */
import type { EngineAnswer } from './runEngine.js';

/** One recognised line, its box in image pixels. */
export interface EngineLine {
  text: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

const round2 = (value: number): number => Math.round(value * 100) / 100;

/** The lines of `answer` (see above). */
export function engineLines(answer: EngineAnswer): EngineLine[] {
  if (!Array.isArray(answer.data)) return [];
  const lines: EngineLine[] = [];
  for (const item of answer.data as unknown[]) {
    const line = lineOf(item);
    if (line) lines.push(line);
  }
  return lines;
}

/** One item as a line; null when its text is empty. */
function lineOf(item: unknown): EngineLine | null {
  const record = (item ?? {}) as { text?: unknown; box?: unknown };
  const text = typeof record.text === 'string' ? record.text.trim() : '';
  if (!text) return null;
  const xs: number[] = [];
  const ys: number[] = [];
  for (const point of Array.isArray(record.box) ? record.box : []) {
    if (!Array.isArray(point)) continue;
    const [x, y] = point.map(Number);
    if (Number.isFinite(x) && Number.isFinite(y)) {
      xs.push(x as number);
      ys.push(y as number);
    }
  }
  if (!xs.length) return { text, x: 0, y: 0, width: 0, height: 0 };
  const left = Math.min(...xs);
  const top = Math.min(...ys);
  return { text, x: round2(left), y: round2(top), width: round2(Math.max(...xs) - left), height: round2(Math.max(...ys) - top) };
}
