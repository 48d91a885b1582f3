/**
 * The editor's print counter: the sequence number of the next print job,
 * kept under `label_seq` in the page's key-value store so that it survives
 * the editor and restarts of the application. Every copy of one job carries
 * the same number; the counter moves on by one after each job that went
 * through, whatever its number of copies.
 */
import { readKey, writeKey } from '../../api/keyValueStore.js';

/** Key of the print counter in the key-value store. */
export const LABEL_SEQ_KEY = 'label_seq';

/** The store the counter lives in (the page's key-value store unless given). */
export interface CounterStore {
  read(key: string): string | null;
  write(key: string, value: string): void;
}

const pageStore: CounterStore = { read: readKey, write: writeKey };

/**
 * The stored counter: the stored whole number, or 1 when the key is absent,
 * empty or holds no number (a damaged value would otherwise print "NaN").
 */
export function readLabelSeq(store: CounterStore = pageStore): number {
  const text = store.read(LABEL_SEQ_KEY);
  if (text === null || text.trim() === '') return 1;
  const n = Number(text);
  return Number.isFinite(n) ? Math.trunc(n) : 1;
}

/** Moves the counter on after a print job that went through: stores and answers `current` + 1. */
export function advanceLabelSeq(current: number, store: CounterStore = pageStore): number {
  const next = current + 1;
  store.write(LABEL_SEQ_KEY, String(next));
  return next;
}
