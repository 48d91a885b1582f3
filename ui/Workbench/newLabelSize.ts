/**
 * The size a new label starts with: the size of the last label the user
 * created, remembered in the page's key-value store.
 *
 * - `last_created_label_size` holds `{ width, height }` of the last new label;
 * - `created_label_sizes` holds the recent sizes `{ w, h }`, newest first,
 *   each size once, five at most.
 *
 * Every size read back is clamped to 10..300 mm; a value that is not a number
 * falls back to 100 (width) or 70 (height). The editor records a size when a
 * new label is first saved.
 */
import { readKey, writeKey } from '../api/keyValueStore.js';

/** The key of the last new label's size. */
export const LAST_SIZE_KEY = 'last_created_label_size';
/** The key of the recent sizes. */
export const RECENT_SIZES_KEY = 'created_label_sizes';
/** How many recent sizes are kept. */
export const RECENT_SIZES_LIMIT = 5;

/** A label size in millimetres. */
export interface LabelSize {
  width: number;
  height: number;
}

/** The size of a new label when nothing is remembered. */
export const DEFAULT_NEW_SIZE: Readonly<LabelSize> = Object.freeze({ width: 100, height: 70 });

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function clampSide(value: unknown, fallback: number): number {
  return isNumber(value) ? Math.min(300, Math.max(10, value)) : fallback;
}

function parsed(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function field(record: unknown, name: string): unknown {
  return record !== null && typeof record === 'object' ? (record as Record<string, unknown>)[name] : undefined;
}

/**
 * The size to offer for a new label: the last new label's size when both its
 * values are numbers, else the first recent size, else 100 × 70 mm.
 */
export function rememberedSize(read: (key: string) => string | null = readKey): LabelSize {
  const last = parsed(read(LAST_SIZE_KEY));
  if (isNumber(field(last, 'width')) && isNumber(field(last, 'height'))) {
    return { width: clampSide(field(last, 'width'), 100), height: clampSide(field(last, 'height'), 70) };
  }
  const recent = parsed(read(RECENT_SIZES_KEY));
  if (Array.isArray(recent) && recent.length > 0) {
    return { width: clampSide(field(recent[0], 'w'), 100), height: clampSide(field(recent[0], 'h'), 70) };
  }
  return { ...DEFAULT_NEW_SIZE };
}

/**
 * Remembers the size of a label just created: it becomes the last size and
 * the front of the recent sizes (an equal entry further back is dropped; five
 * are kept).
 */
export function recordCreatedSize(
  size: LabelSize,
  read: (key: string) => string | null = readKey,
  write: (key: string, value: string) => void = writeKey,
): void {
  const recent = parsed(read(RECENT_SIZES_KEY));
  const older = (Array.isArray(recent) ? recent : []).filter(
    (entry) => !(field(entry, 'w') === size.width && field(entry, 'h') === size.height),
  );
  write(LAST_SIZE_KEY, JSON.stringify({ width: size.width, height: size.height }));
  write(RECENT_SIZES_KEY, JSON.stringify([{ w: size.width, h: size.height }, ...older].slice(0, RECENT_SIZES_LIMIT)));
}
