/**
 * Bytes on the bridge. Inside the bridge a byte array travels as the record
 * `{ $bytes: base64 }`; both ends turn it back into a `Uint8Array`. Everything
 * else passes unchanged.
 */

function isBytesRecord(value: object): value is { $bytes: string } {
  return typeof (value as { $bytes?: unknown }).$bytes === 'string' && Object.keys(value).length === 1;
}

/** A value from the page with its byte records turned into `Uint8Array`s. */
export function fromWire(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(fromWire);
  if (isBytesRecord(value)) {
    const buffer = Buffer.from(value.$bytes, 'base64');
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) out[key] = fromWire(item);
  return out;
}

/** A value for the page with every byte array written as a byte record. */
export function toWire(value: unknown, seen: Set<unknown> = new Set()): unknown {
  if (value instanceof Uint8Array) return { $bytes: Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('base64') };
  if (value === null || typeof value !== 'object' || seen.has(value)) return value;
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => toWire(item, seen));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) out[key] = toWire(item, seen);
  return out;
}
