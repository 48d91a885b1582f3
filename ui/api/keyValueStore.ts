/**
 * The page's persistent key-value store (the browser's local storage).
 *
 * Every access is wrapped: a store that the browser refuses (private mode, a
 * full quota) behaves as an empty one instead of breaking the caller.
 */

/** Reads a key; null when it is missing or the store cannot be read. */
export function readKey(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Writes a key; a store that refuses the write is left as it was. */
export function writeKey(key: string, value: string): void {
  try {
    globalThis.localStorage?.setItem(key, value);
  } catch {}
}

/** Removes a key; removing a missing key does nothing. */
export function removeKey(key: string): void {
  try {
    globalThis.localStorage?.removeItem(key);
  } catch {}
}
