/**
 * A bounded first-in-first-out cache: when an insertion takes it over its
 * limit, the entry inserted first leaves. Reading an entry does not move it.
 */
export class FifoCache<V> {
  readonly #entries = new Map<string, V>();

  /** @param limit the most entries kept (at least 1). */
  constructor(readonly limit: number) {
    if (!Number.isInteger(limit) || limit < 1) throw new RangeError('limit must be a whole number of at least 1');
  }

  /** The entry of `key`, or undefined. */
  get(key: string): V | undefined {
    return this.#entries.get(key);
  }

  has(key: string): boolean {
    return this.#entries.has(key);
  }

  /** Stores an entry; a new key that takes the cache over its limit evicts the oldest insertion. */
  set(key: string, value: V): void {
    this.#entries.set(key, value);
    if (this.#entries.size > this.limit) {
      const oldest = this.#entries.keys().next().value as string;
      this.#entries.delete(oldest);
    }
  }

  get size(): number {
    return this.#entries.size;
  }

  clear(): void {
    this.#entries.clear();
  }
}
