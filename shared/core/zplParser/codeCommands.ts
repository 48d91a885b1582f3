/**
 * The one-dimensional code commands of ZPL that have a format in the
 * element model: where each keeps its bar height and its human-readable line
 * among its parameters, and how wide the printed code is (in modules of the
 * narrow bar) for its data, so that a label without a size of its own grows
 * to hold it.
 */

/** One code command. */
export interface CodeCommand {
  /** The value of `format` in the element model. */
  format: string;
  /** Parameter positions of the bar height, "print the human-readable line" and "above the code". */
  height: number;
  line: number;
  above: number;
  /** Printed width in narrow-bar widths for `length` characters and wide-to-narrow ratio `ratio`. */
  modules: (length: number, ratio: number, data?: string) => number;
  /** Whether the data fits the format; data that does not is left out with a warning. */
  accepts?: (data: string) => boolean;
}

const DIGITS = /^\d+$/;

/** Symbols of a Code 128 of `length` characters: runs of four digits or more take one symbol a pair. */
function code128Symbols(data: string, length: number): number {
  let symbols = 0;
  for (const run of data.match(/\d{4,}|\D+|\d{1,3}/g) ?? []) symbols += /^\d{4,}$/.test(run) ? Math.ceil(run.length / 2) + 1 : run.length;
  return data === '' ? length : symbols;
}

/** Code commands by their two-character code. */
export const CODE_COMMANDS: Readonly<Record<string, CodeCommand>> = {
  BC: { format: 'CODE128', height: 1, line: 2, above: 3, modules: (n, _r, data) => 11 * code128Symbols(data ?? '', n) + 35 },
  BE: { format: 'EAN13', height: 1, line: 2, above: 3, modules: () => 95 + 18 },
  B3: { format: 'CODE39', height: 2, line: 3, above: 4, modules: (n, r) => (n + 2) * (3 * r + 7) },
  BA: { format: 'CODE93', height: 1, line: 2, above: 3, modules: (n) => (n + 4) * 9 + 1 },
  B8: { format: 'EAN8', height: 1, line: 2, above: 3, modules: () => 67 + 14 },
  BU: { format: 'UPC', height: 1, line: 2, above: 3, modules: () => 95 + 18 },
  B9: { format: 'UPCE', height: 1, line: 2, above: 3, modules: () => 51 + 18 },
  BK: { format: 'CODABAR', height: 2, line: 3, above: 4, modules: (n, r) => (n + 2) * (2 * r + 7) },
  BM: { format: 'MSI', height: 2, line: 3, above: 4, modules: (n, r) => n * 4 * (r + 1) + 3 * r + 4 },
  B2: {
    format: 'ITF14',
    height: 1,
    line: 2,
    above: 3,
    modules: (n, r) => n * (2 * r + 3) + r + 6,
    // The element model draws interleaved 2 of 5 only as ITF-14.
    accepts: (data) => DIGITS.test(data) && (data.length === 13 || data.length === 14),
  },
};

/** Byte capacities of QR code versions 1–40 at error correction level L. */
const QR_CAPACITY_L = [
  17, 32, 53, 78, 106, 134, 154, 192, 230, 271, 321, 367, 425, 458, 520, 586, 644, 718, 792, 858, 929, 1003, 1091, 1171,
  1273, 1367, 1465, 1528, 1628, 1732, 1840, 1952, 2068, 2188, 2303, 2431, 2563, 2699, 2809, 2953,
];
/** How much more room each stronger level of error correction takes, roughly. */
const QR_LEVEL_COST: Readonly<Record<string, number>> = { L: 1, M: 1.27, Q: 1.8, H: 2.34 };

/** Modules along one edge of the smallest QR code of `level` that holds `bytes` bytes. */
export function qrModules(bytes: number, level: string): number {
  const needed = bytes * (QR_LEVEL_COST[level] ?? 1);
  let version = QR_CAPACITY_L.findIndex((capacity) => capacity >= needed) + 1;
  if (version === 0) version = 40;
  return 17 + 4 * version;
}
