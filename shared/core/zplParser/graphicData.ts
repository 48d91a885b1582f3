/**
 * The dot data of a ZPL graphic (^GF, ~DG, ~DY) as a one-bit bitmap: 1 a
 * printed dot, the most significant bit leftmost, `rowBytes` bytes per row.
 *
 * Three encodings carry it in a text file:
 * - ASCII hexadecimal, two digits a byte, with the printer's run-length forms:
 *   the letters G–Y repeat the next digit 1–19 times and g–z 20–400 times (in
 *   steps of 20, the letters of one count adding up), "," fills the rest of
 *   the row with 0, "!" with 1, and ":" repeats the previous row;
 * - ":B64:" and the base64 of the bytes, then ":" and a check sum;
 * - ":Z64:" and the base64 of the zlib-compressed bytes, then ":" and a check sum.
 * The bitmap always holds exactly the declared number of bytes: data that
 * stops early leaves the rest blank, data beyond it is ignored.
 */
import { unzlibSync } from 'fflate';
import { base64Bytes, type MonochromeBitmap } from '../monochromeCodec.js';

/** Why a graphic's data could not be read; the caller turns it into a warning. */
export class GraphicDataError extends Error {}

/** The bitmap of `totalBytes` bytes, `rowBytes` a row, from the data text of a graphic command. */
export function decodeGraphicData(data: string, totalBytes: number, rowBytes: number): MonochromeBitmap {
  const height = Math.ceil(totalBytes / rowBytes);
  const bits = new Uint8Array(height * rowBytes);
  const text = data.trim();
  const base64 = /^:(B64|Z64):([^:]*)/.exec(text);
  if (base64) {
    let bytes: Uint8Array;
    try {
      bytes = base64Bytes(base64[2]!.replace(/\s+/g, ''));
      if (base64[1] === 'Z64') bytes = unzlibSync(bytes, { out: new Uint8Array(bits.length) });
    } catch (error) {
      throw new GraphicDataError('graphic data does not decode', { cause: error });
    }
    bits.set(bytes.subarray(0, bits.length));
  } else {
    decodeHex(text, bits, rowBytes);
  }
  return { width: rowBytes * 8, height, rowBytes, bits };
}

/**
 * What each character means in hexadecimal graphic data: 0–15 a digit,
 * 16 + n a repeat count of n, and below 0 a row command or nothing.
 */
const CHARACTER = new Int16Array(128);
const FILL_ZERO = -1;
const FILL_ONE = -2;
const REPEAT_ROW = -3;
for (let c = 0; c < 128; c++) {
  if (c >= 0x30 && c <= 0x39) CHARACTER[c] = c - 0x30;
  else if (c >= 0x41 && c <= 0x46) CHARACTER[c] = c - 0x37;
  else if (c >= 0x61 && c <= 0x66) CHARACTER[c] = c - 0x57;
  else if (c >= 0x47 && c <= 0x59) CHARACTER[c] = 16 + c - 0x46;
  else if (c >= 0x67 && c <= 0x7a) CHARACTER[c] = 16 + (c - 0x66) * 20;
  else CHARACTER[c] = c === 0x2c ? FILL_ZERO : c === 0x21 ? FILL_ONE : c === 0x3a ? REPEAT_ROW : -4;
}

function decodeHex(text: string, bits: Uint8Array, rowBytes: number): void {
  const rowNibbles = rowBytes * 2;
  const totalNibbles = bits.length * 2;
  const length = text.length;
  // Position in nibbles; the row in progress is the one `at` lies in.
  let at = 0;
  let repeat = 0;
  const put = (value: number, count: number): void => {
    const end = Math.min(totalNibbles, at + count);
    if (value === 0) {
      at = end;
      return;
    }
    // A leading odd nibble, whole bytes at once, a trailing even nibble.
    if ((at & 1) === 1 && at < end) bits[at++ >> 1] |= value;
    const whole = (end - at) >> 1;
    if (whole > 0) {
      bits.fill((value << 4) | value, at >> 1, (at >> 1) + whole);
      at += whole * 2;
    }
    if (at < end) bits[at++ >> 1] |= value << 4;
  };
  // A fill at the start of a row fills the whole row.
  const restOfRow = (): number => rowNibbles - (at % rowNibbles);
  for (let i = 0; i < length && at < totalNibbles; i++) {
    const c = text.charCodeAt(i);
    const meaning = c < 128 ? (CHARACTER[c] as number) : -4;
    if (meaning >= 0 && meaning < 16 && repeat === 0) {
      // The usual case: two plain digits make a whole byte.
      const second = i + 1 < length ? text.charCodeAt(i + 1) : 0;
      const low = second < 128 ? (CHARACTER[second] as number) : -4;
      if ((at & 1) === 0 && low >= 0 && low < 16) {
        bits[at >> 1] = (meaning << 4) | low;
        at += 2;
        i++;
      } else put(meaning, 1);
      continue;
    }
    if (meaning >= 16) {
      repeat += meaning - 16;
      continue;
    }
    if (meaning >= 0) {
      put(meaning, repeat);
      repeat = 0;
      continue;
    }
    repeat = 0;
    if (meaning === FILL_ZERO) put(0, restOfRow());
    else if (meaning === FILL_ONE) put(15, restOfRow());
    else if (meaning === REPEAT_ROW) {
      // Finish the row in progress blank, then copy the row before.
      if (at % rowNibbles !== 0) put(0, restOfRow());
      const row = at / rowNibbles;
      if (row >= bits.length / rowBytes) break;
      if (row > 0) bits.copyWithin(row * rowBytes, (row - 1) * rowBytes, row * rowBytes);
      at += rowNibbles;
    }
    // Line breaks, spaces and any other character carry no dots.
  }
}
