/**
 * A TSPL job as text and as the bytes a printer receives. The job is built,
 * shown and passed around as text; the data of a "BITMAP" line, which the
 * printer reads as binary (one byte per eight dots), is written in that text
 * as two hexadecimal digits per byte. On the way to the printer each such
 * line's digits become the bytes they stand for and everything else is
 * UTF-8. No other line can be taken for one: every line of a job is a
 * command, and no text inside a command can hold a line break.
 */
import { utf8ByteLength } from './labelFile.js';

const BITMAP_LINE = /^BITMAP -?\d+,-?\d+,(\d+),(\d+),\d+,([0-9A-F]*)$/;

/** The hexadecimal data of a "BITMAP" line, or null for any other line. */
function bitmapData(line: string): string | null {
  if (!line.startsWith('BITMAP ')) return null;
  const match = BITMAP_LINE.exec(line);
  if (!match) return null;
  return match[3]!.length === Number(match[1]) * Number(match[2]) * 2 ? match[3]! : null;
}

/** Whether the job holds bitmap data that travels as binary. */
export function hasBinaryBitmap(text: string): boolean {
  return text.includes('BITMAP ') && text.split('\n').some((line) => bitmapData(line) !== null);
}

/** The number of bytes the printer receives for the job. */
export function tsplWireLength(text: string): number {
  let bytes = utf8ByteLength(text);
  if (!text.includes('BITMAP ')) return bytes;
  for (const line of text.split('\n')) {
    const data = bitmapData(line);
    if (data !== null) bytes -= data.length / 2;
  }
  return bytes;
}

function putUtf8(text: string, out: Uint8Array, at: number): number {
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdfff) {
      const next = text.charCodeAt(i + 1);
      if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else code = 0xfffd;
    }
    if (code < 0x80) out[at++] = code;
    else if (code < 0x800) {
      out[at++] = 0xc0 | (code >> 6);
      out[at++] = 0x80 | (code & 63);
    } else if (code < 0x10000) {
      out[at++] = 0xe0 | (code >> 12);
      out[at++] = 0x80 | ((code >> 6) & 63);
      out[at++] = 0x80 | (code & 63);
    } else {
      out[at++] = 0xf0 | (code >> 18);
      out[at++] = 0x80 | ((code >> 12) & 63);
      out[at++] = 0x80 | ((code >> 6) & 63);
      out[at++] = 0x80 | (code & 63);
    }
  }
  return at;
}

const hexValue = (code: number): number => (code <= 57 ? code - 48 : code - 55);

/** The bytes the printer receives for the job: bitmap data as binary, all else UTF-8. */
export function tsplWireBytes(text: string): Uint8Array {
  const out = new Uint8Array(tsplWireLength(text));
  let at = 0;
  const lines = text.split('\n');
  lines.forEach((line, index) => {
    if (index > 0) out[at++] = 10;
    const data = bitmapData(line);
    if (data === null) {
      at = putUtf8(line, out, at);
      return;
    }
    at = putUtf8(line.slice(0, line.length - data.length), out, at);
    const start = line.length - data.length;
    for (let i = start; i < line.length; i += 2) out[at++] = (hexValue(line.charCodeAt(i)) << 4) | hexValue(line.charCodeAt(i + 1));
  });
  return out;
}
