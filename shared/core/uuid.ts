/**
 * Element ids: "el_" followed by a random version-4 UUID when the platform has
 * `crypto.randomUUID`, else "el_", the time in base 36, "-" and up to eight
 * random base-36 digits. Ids are never checked for uniqueness; the random part
 * makes clashes negligible.
 */

/** Where an id's randomness and time come from. Tests pass their own. */
export interface IdSource {
  /** A canonical lower-case version-4 UUID; absent when the platform has none. */
  randomUUID?: () => string;
  /** Milliseconds since the epoch. */
  now: () => number;
  /** A number in [0, 1). */
  random: () => number;
}

interface CryptoLike {
  randomUUID?: () => string;
}

/** The platform's sources, looked up at each call so a late polyfill is seen. */
export function platformIdSource(): IdSource {
  const crypto = (globalThis as { crypto?: CryptoLike }).crypto;
  const randomUUID =
    crypto && typeof crypto.randomUUID === 'function' ? () => (crypto.randomUUID as () => string).call(crypto) : undefined;
  return { randomUUID, now: () => Date.now(), random: () => Math.random() };
}

/** A new element id, "el_" plus a UUID (or the time-and-random fallback). */
export function newElementId(source: IdSource = platformIdSource()): string {
  if (source.randomUUID) return `el_${source.randomUUID()}`;
  const time = Math.floor(source.now()).toString(36);
  // The digits after "0." of the random number in base 36, at most eight.
  const digits = source.random().toString(36).slice(2, 10);
  return `el_${time}-${digits}`;
}
