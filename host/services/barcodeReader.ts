/**
 * The decoder behind the barcode search: zxing-cpp's WebAssembly build
 * (zxing-wasm), its binary loaded from the installed package, never from the
 * network. Reads a luminance picture and answers what it decoded, with the
 * corners of each code in the picture's pixels.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import {
  BINARIZERS,
  CHARACTER_SETS,
  EAN_ADD_ON_SYMBOLS,
  TEXT_MODES,
  defaultReaderOptions,
  encodeFormats,
  prepareZXingModule,
  type ReadInputBarcodeFormat,
  type ZXingReaderModule,
  type ZXingReaderOptions,
  type ZXingReadResult,
} from 'zxing-wasm/reader';
import type { GreyImage } from './barcodeCandidates.js';

const wasmPath = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
/** The decoder's module with the parts of its memory used here (typed by Emscripten's own declarations, not installed). */
type Decoder = ZXingReaderModule & { HEAPU8: Uint8Array; _malloc(size: number): number; _free(pointer: number): void };
let loaded: Promise<Decoder> | null = null;

/** The decoder, its binary read from the package once (the library's default would fetch it from a CDN). */
function decoder(): Promise<Decoder> {
  loaded ??= (prepareZXingModule({
    overrides: {
      wasmBinary: readFileSync(wasmPath).buffer,
      locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? wasmPath : prefix + file),
    },
    fireImmediately: true,
  }) as Promise<Decoder>);
  return loaded;
}

/** The linear symbologies the search asks for, and no others, as the decoder names them. */
export const LINEAR_FORMATS: readonly ReadInputBarcodeFormat[] = ['EAN13', 'EAN8', 'UPCA', 'UPCE', 'Code128', 'Code39', 'Code93', 'ITF', 'Codabar'];
/** The two-dimensional codes reported beside the linear one. */
export const MATRIX_FORMATS: readonly ReadInputBarcodeFormat[] = ['QRCode', 'DataMatrix', 'PDF417'];

export interface ReadRequest {
  formats: readonly ReadInputBarcodeFormat[];
  /** Also read the picture turned a quarter. */
  tryRotate: boolean;
  /** At most this many codes (1 stops at the first). */
  maxCodes: number;
  /** Reads fewer rows: the quick mode rather than the thorough one. */
  quick?: boolean;
  /** Also reads light codes on dark (the decoder does that for two-dimensional codes only). */
  tryInvert?: boolean;
}

/** One decoded code: its format name, text and corners in picture pixels, and the clockwise turn it was read at. */
export interface ReadCode {
  format: string;
  value: string;
  points: { x: number; y: number }[];
  orientation: number;
}

/**
 * Decodes a luminance picture with the local-threshold binariser, the
 * thorough mode (unless `quick`) and zxing's own reduced-size passes for
 * large pictures. The luminance bytes go to the decoder as they are: its
 * own entry for RGBA pictures would convert them to grey again.
 */
export async function readCodes(image: GreyImage, request: ReadRequest): Promise<ReadCode[]> {
  const zxing = await decoder();
  const options: ZXingReaderOptions = {
    ...defaultReaderOptions,
    formats: encodeFormats([...request.formats]),
    tryHarder: !request.quick,
    tryRotate: request.tryRotate,
    tryInvert: request.tryInvert ?? false,
    tryDownscale: true,
    binarizer: BINARIZERS.indexOf('LocalAverage'),
    maxNumberOfSymbols: request.maxCodes,
    eanAddOnSymbol: EAN_ADD_ON_SYMBOLS.indexOf('Ignore'),
    textMode: TEXT_MODES.indexOf('Plain'),
    characterSet: CHARACTER_SETS.indexOf('Unknown'),
  };
  const pointer = zxing._malloc(image.data.length);
  if (!pointer) throw new Error('条码识别内存不足');
  let results;
  try {
    zxing.HEAPU8.set(image.data, pointer);
    results = zxing.readBarcodesFromPixmap(pointer, image.width, image.height, options);
  } finally {
    zxing._free(pointer);
  }
  const codes: ReadCode[] = [];
  try {
    for (let i = 0; i < results.size(); i++) {
      const result = results.get(i);
      if (result?.isValid) codes.push(toCode(result));
    }
  } finally {
    results.delete();
  }
  // The bars of a UPC-A code are those of an EAN-13 code beginning with 0, which the decoder reports.
  if (!request.formats.includes('UPCA')) return codes;
  return codes.map((c) => (c.format === 'EAN13' && /^0[0-9]{12}$/.test(c.value) ? { ...c, format: 'UPCA', value: c.value.slice(1) } : c));
}

function toCode(result: ZXingReadResult): ReadCode {
  const { topLeft, topRight, bottomRight, bottomLeft } = result.position;
  return {
    format: result.format,
    value: result.format === 'UPCE' ? upceDigits(result) : result.text,
    points: [topLeft, topRight, bottomRight, bottomLeft].map(({ x, y }) => ({ x, y })),
    orientation: result.rotation,
  };
}

/** A UPC-E code's own eight digits: the decoder's text is the code expanded to 13 digits, its extra data holds the short form. */
function upceDigits(result: ZXingReadResult): string {
  try {
    const short = (JSON.parse(result.extra) as { UPCE?: unknown }).UPCE;
    if (typeof short === 'string' && /^[0-9]{8}$/.test(short)) return short;
  } catch {
    // No extra data: keep the text.
  }
  return result.text;
}
