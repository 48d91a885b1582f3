/**
 * Picture types the application reads (photographs for recognition, uploaded
 * pictures), told by their first bytes and never by a file name.
 */

/** A picture type with the extension its files are given. */
export interface ImageType {
  mime: 'image/png' | 'image/jpeg' | 'image/bmp' | 'image/gif' | 'image/webp';
  extension: '.png' | '.jpg' | '.bmp' | '.gif' | '.webp';
}

function startsWith(bytes: Uint8Array, signature: readonly number[] | string, offset = 0): boolean {
  const codes = typeof signature === 'string' ? [...signature].map((c) => c.charCodeAt(0)) : signature;
  if (bytes.length < offset + codes.length) return false;
  return codes.every((code, i) => bytes[offset + i] === code);
}

/** The picture's type from its first bytes (PNG, JPEG, BMP, GIF, WebP); null for anything else. */
export function sniffImageType(bytes: Uint8Array): ImageType | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mime: 'image/png', extension: '.png' };
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', extension: '.jpg' };
  if (startsWith(bytes, 'BM')) return { mime: 'image/bmp', extension: '.bmp' };
  if (startsWith(bytes, 'GIF87a') || startsWith(bytes, 'GIF89a')) return { mime: 'image/gif', extension: '.gif' };
  if (startsWith(bytes, 'RIFF') && startsWith(bytes, 'WEBP', 8)) return { mime: 'image/webp', extension: '.webp' };
  return null;
}
