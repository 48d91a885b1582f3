/**
 * Pictures received by the service: their size in pixels, data addresses,
 * and clean file names (their type by their first bytes is the core's
 * `sniffImageType`).
 */
import sharp from 'sharp';

/** 8 MB per picture. */
export const MAX_IMAGE_BYTES = 8 * 1024 * 1024;

/** Width and height in pixels, or zeros when the picture cannot be read (BMP included). */
export async function imageSize(bytes: Uint8Array): Promise<{ width: number; height: number }> {
  try {
    const meta = await sharp(bytes).metadata();
    return { width: meta.width ?? 0, height: meta.height ?? 0 };
  } catch {
    return { width: 0, height: 0 };
  }
}

/** Splits "data:MIME;base64,DATA" into its type and bytes, or null when it is not one. */
export function parseDataUrl(text: string): { mime: string; bytes: Buffer } | null {
  const match = /^data:([\w.+-]+\/[\w.+-]+);base64,([A-Za-z0-9+/=\s]*)$/.exec(text);
  if (!match?.[1] || match[2] === undefined) return null;
  return { mime: match[1], bytes: Buffer.from(match[2], 'base64') };
}

/** "data:MIME;base64,…" of the bytes. */
export function toDataUrl(mime: string, bytes: Uint8Array): string {
  return `data:${mime};base64,${Buffer.from(bytes).toString('base64')}`;
}

/** The last path component without control characters, at most 128 characters; `fallback` when empty. */
export function cleanFileName(name: unknown, fallback: string): string {
  const last = String(name ?? '').split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const clean = last.replace(/[\u0000-\u001f\u007f]/g, '').slice(0, 128).trim();
  return clean || fallback;
}
