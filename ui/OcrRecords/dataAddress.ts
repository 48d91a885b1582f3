/** Bytes as a base64 data address, as the service takes a photograph. */

/** Bytes per piece handed to the browser's base64 encoder (the characters go through an argument list). */
const PIECE = 0x8000;

/** `bytes` as base64. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += PIECE) {
    binary += String.fromCharCode(...bytes.subarray(start, start + PIECE));
  }
  return btoa(binary);
}

/** A data address of `mime` holding `bytes`. */
export function dataAddress(mime: string, bytes: Uint8Array): string {
  return `data:${mime};base64,${toBase64(bytes)}`;
}
