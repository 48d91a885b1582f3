/**
 * From a recognition result to a label.
 *
 * The stored result keeps the recognised lines (texts with boxes in image
 * pixels), the barcodes, the image size, a recommended label size and the
 * original file name. A label of the chosen size places each line as a text
 * element at its box, scaled from image pixels to millimetres (the text
 * height is the box height), each barcode as a barcode element of its
 * format and value, and each QR code found beside it as a QR code element
 * as large as its box allows. The recommended size is the preset whose aspect ratio is
 * closest to the photograph's.
 */
import { z } from 'zod';
import { createElement } from '../../shared/core/elements.js';
import type { LabelElement } from '../../shared/core/types.js';

export interface LabelSize {
  width: number;
  height: number;
}

/** Size presets in millimetres, in the order the screen offers them. */
export const SIZE_PRESETS: readonly LabelSize[] = [
  { width: 40, height: 30 },
  { width: 50, height: 30 },
  { width: 58, height: 40 },
  { width: 60, height: 40 },
  { width: 70, height: 40 },
  { width: 80, height: 60 },
  { width: 100, height: 70 },
];
const FALLBACK_SIZE: LabelSize = { width: 100, height: 70 };

const finite = z.coerce.number().refine(Number.isFinite).catch(0);
const box = { x: finite, y: finite, width: finite, height: finite };
const lineSchema = z.object({ text: z.string().catch(''), ...box });
const barcodeSchema = z.object({ format: z.string().catch(''), value: z.string().catch(''), ...box });

/** A recognition result as sent by the desktop (fields read leniently, bounded in count). */
export const ocrInputSchema = z.object({
  imageWidth: finite.optional().default(0),
  imageHeight: finite.optional().default(0),
  lines: z.array(z.unknown()).max(5000, { error: '识别结果过大' }).catch([]).default([]),
  barcodes: z.array(z.unknown()).max(50, { error: '识别结果过大' }).catch([]).default([]),
  /** QR, Data Matrix and PDF417 codes, apart from the barcode. */
  matrixCodes: z.array(z.unknown()).max(50, { error: '识别结果过大' }).catch([]).optional(),
});
export type OcrInput = z.output<typeof ocrInputSchema>;

export interface PositionedLine {
  text: string;
  x: number;
  y: number;
  width: number;
  height: number;
}
export interface Barcode extends PositionedLine {
  format: string;
  value: string;
}

/** The result kept with a recognition record. */
export interface StoredOcrResult {
  lines: PositionedLine[];
  positionedLines: PositionedLine[];
  barcodes: Barcode[];
  /** QR, Data Matrix and PDF417 codes (absent from results kept before they were read). */
  matrixCodes?: Barcode[];
  imageWidth: number;
  imageHeight: number;
  recommended: LabelSize;
  originalFileName: string;
}

/** The preset closest in aspect ratio to a `width` × `height` picture; 100 × 70 when unknown. */
export function recommendSize(width: number, height: number): LabelSize {
  if (!(width > 0) || !(height > 0)) return { ...FALLBACK_SIZE };
  const target = Math.log(width / height);
  let best = FALLBACK_SIZE;
  let bestDistance = Infinity;
  for (const preset of SIZE_PRESETS) {
    const distance = Math.abs(Math.log(preset.width / preset.height) - target);
    if (distance < bestDistance - 1e-9) {
      best = preset;
      bestDistance = distance;
    }
  }
  return { ...best };
}

/** Normalises a recognition result for storage. */
export function storedResult(input: OcrInput, image: { width: number; height: number }, fileName: string): StoredOcrResult {
  const lines = input.lines
    .map((l) => lineSchema.safeParse(l))
    .flatMap((r) => (r.success && r.data.text.trim() ? [{ ...r.data, text: r.data.text.trim() }] : []));
  const codes = (list: readonly unknown[]) =>
    list.map((b) => barcodeSchema.safeParse(b)).flatMap((r) => (r.success && r.data.value ? [{ ...r.data, text: r.data.value }] : []));
  const barcodes = codes(input.barcodes);
  const matrixCodes = codes(input.matrixCodes ?? []);
  const imageWidth = input.imageWidth > 0 ? input.imageWidth : image.width;
  const imageHeight = input.imageHeight > 0 ? input.imageHeight : image.height;
  return {
    lines,
    positionedLines: lines,
    barcodes,
    matrixCodes,
    imageWidth,
    imageHeight,
    recommended: recommendSize(imageWidth, imageHeight),
    originalFileName: fileName,
  };
}

const DECODER_FORMATS: Record<string, string> = {
  EAN13: 'EAN13',
  EAN8: 'EAN8',
  UPCA: 'UPC',
  UPCE: 'UPCE',
  CODE128: 'CODE128',
  CODE39: 'CODE39',
  CODE93: 'CODE93',
  CODABAR: 'CODABAR',
};

/** The barcode element format for a decoder's symbology name. */
export function barcodeFormat(decoderFormat: string, value: string): string {
  const key = decoderFormat.toUpperCase().replace(/[^A-Z0-9]/g, '');
  if (key === 'ITF') return value.length === 14 ? 'ITF14' : 'CODE128';
  return DECODER_FORMATS[key] ?? 'CODE128';
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/** A label of `widthMm` × `heightMm` built from a stored result; `newId` makes element ids. */
export function labelFromResult(
  result: StoredOcrResult,
  widthMm: number,
  heightMm: number,
  newId: () => string,
): { name: string; width_mm: number; height_mm: number; elements: LabelElement[] } {
  const boxes = [...result.lines, ...result.barcodes];
  const imageWidth = result.imageWidth > 0 ? result.imageWidth : Math.max(1, ...boxes.map((b) => b.x + b.width));
  const imageHeight = result.imageHeight > 0 ? result.imageHeight : Math.max(1, ...boxes.map((b) => b.y + b.height));
  const sx = widthMm / imageWidth;
  const sy = heightMm / imageHeight;
  // Elements take their type's defaults from the shared registry, like every other label.
  const texts = result.lines.map((line) =>
    createElement('text', {
      id: newId(),
      x: round2(line.x * sx),
      y: round2(line.y * sy),
      text: line.text,
      fontSize: Math.max(1, round2(line.height * sy)),
    }),
  );
  const codes = result.barcodes.map((code) =>
    createElement('barcode', {
      id: newId(),
      x: round2(code.x * sx),
      y: round2(code.y * sy),
      format: barcodeFormat(code.format, code.value),
      value: code.value,
      width: Math.max(1, round2(code.width * sx)),
      height: Math.max(1, round2(code.height * sy)),
    }),
  );
  const qrCodes = (result.matrixCodes ?? [])
    .filter((code) => code.format.toUpperCase().replace(/[^A-Z0-9]/g, '') === 'QRCODE')
    .map((code) =>
      createElement('qrcode', {
        id: newId(),
        x: round2(code.x * sx),
        y: round2(code.y * sy),
        value: code.value,
        size: Math.max(1, round2(Math.min(code.width * sx, code.height * sy))),
      }),
    );
  const name = result.originalFileName.replace(/\.[^.]*$/, '').trim() || 'AI识图标签';
  return { name, width_mm: widthMm, height_mm: heightMm, elements: [...texts, ...codes, ...qrCodes] };
}
