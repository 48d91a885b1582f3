/**
 * Serialised label lists per user, valid until the next change anywhere in
 * the service (every successful write bumps the generation). A list of a
 * thousand labels is then sent without reading and encoding it again.
 *
 * Each list is kept as JSON bytes and, once a client asked for it, gzipped.
 *
 * A reader notes the generation before it queries and stores its answer only
 * if no change happened meanwhile, so a stale list is never kept.
 */
export interface CachedList {
  json: Buffer;
  gzip?: Buffer;
}

export interface LabelListCache {
  get(userId: number): CachedList | undefined;
  /** The current generation, to be passed back to `set`. */
  generation(): number;
  set(userId: number, body: CachedList, generation: number): void;
  /** Forget every list; called after each successful change. */
  invalidate(): void;
}

/** A cache of at most `capacity` users' lists. */
export function createLabelListCache(capacity = 200): LabelListCache {
  let entries = new Map<number, CachedList>();
  let current = 0;
  return {
    get: (userId) => entries.get(userId),
    generation: () => current,
    set(userId, body, generation) {
      if (generation !== current) return;
      if (entries.size >= capacity) entries = new Map();
      entries.set(userId, body);
    },
    invalidate() {
      current += 1;
      if (entries.size) entries = new Map();
    },
  };
}
