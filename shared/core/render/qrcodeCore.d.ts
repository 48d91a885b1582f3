/**
 * The QR encoder of the `qrcode` package, reached through its core module:
 * pure JavaScript with no Node built-ins and no DOM (the package's own entry
 * and its typings bring Node's file and stream modules along, which the core
 * may not load).
 */
declare module 'qrcode/lib/core/qrcode.js' {
  /** The symbol's modules, row by row: `data[row * size + col]` is 1 for a dark module. */
  export interface QrModules {
    readonly size: number;
    readonly data: Uint8Array;
  }

  export interface QrSymbol {
    readonly modules: QrModules;
    readonly version: number;
  }

  export interface QrCreateOptions {
    /** "L", "M", "Q" or "H" (or "low", "medium", "quartile", "high"); anything else counts as "M". */
    errorCorrectionLevel?: string;
    /** 1 to 40; automatic when absent. */
    version?: number;
  }

  /** Encodes a text (as UTF-8 where it is not numeric or alphanumeric); raises for an empty text or too much data. */
  export function create(text: string, options?: QrCreateOptions): QrSymbol;
}
