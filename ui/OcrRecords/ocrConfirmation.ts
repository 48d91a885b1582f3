/**
 * What the confirmation of a recognition shows, read from the record's
 * recognition result: the recognised regions of the photograph (lines of
 * text and barcodes with their boxes in picture pixels), the lines to list,
 * the picture's size and the recommended label size, and the size rules of
 * the label to generate.
 *
 * The result comes from the desktop's engine or the service's own, as a
 * record or as JSON text, so every field is read leniently: a box counts only
 * when its four numbers are finite, and unreadable text gives no result.
 */
import type { OcrRecord, OcrResultRecord } from '../../shared/api/records.js';
import { readText } from '../../shared/core/units.js';

/** A label size in millimetres. */
export interface LabelSize {
  width: number;
  height: number;
}

/** The size presets, in the order offered. */
export const SIZE_PRESETS: readonly LabelSize[] = [
  { width: 40, height: 30 },
  { width: 50, height: 30 },
  { width: 58, height: 40 },
  { width: 60, height: 40 },
  { width: 70, height: 40 },
  { width: 80, height: 60 },
  { width: 100, height: 70 },
];

/** The recommendation when the result recommends none: the last preset. */
export const FALLBACK_SIZE: LabelSize = SIZE_PRESETS[SIZE_PRESETS.length - 1];

/** The limits of a generated label, in millimetres. */
export const SIZE_LIMITS = { width: { min: 20, max: 300 }, height: { min: 15, max: 300 } } as const;

/** The refusal of a size outside the limits. */
export const SIZE_MESSAGE = '标签尺寸需为宽 20~300mm、高 15~300mm';

/** The file name of a result that names none. */
export const DEFAULT_FILE_NAME = 'AI识图标签';

/** One recognised region: its text and its box in picture pixels. */
export interface RecognizedBox {
  text: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the confirmation of one record shows. */
export interface ConfirmationContent {
  id: number;
  fileName: string;
  boxes: RecognizedBox[];
  /** The numbered lines: the boxes' texts when there are boxes, otherwise the recognised texts. */
  lines: string[];
  /** 0 when the result does not give it. */
  imageWidth: number;
  imageHeight: number;
  recommended: LabelSize;
}

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** The recognition result of a record: a record as it is, JSON text parsed; nothing when unreadable. */
export function readOcrResult(value: unknown): OcrResultRecord | null {
  let parsed = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return isRecord(parsed) ? (parsed as OcrResultRecord) : null;
}

function boxOf(entry: Record<string, unknown>, text: string): RecognizedBox | null {
  const { x, y, width, height } = entry;
  if (!finite(x) || !finite(y) || !finite(width) || !finite(height)) return null;
  return { text, x, y, width, height };
}

const barcodeText = (barcode: Record<string, unknown>): string =>
  `${(readText(barcode.format) || 'BARCODE').toUpperCase()}：${readText(barcode.value)}`;

/**
 * The confirmation of a record, or null when its result holds neither a
 * text nor a barcode (there is nothing to make a label of).
 */
export function confirmationOf(record: Pick<OcrRecord, 'id' | 'ocr_result'>): ConfirmationContent | null {
  const result = readOcrResult(record.ocr_result) ?? {};
  const lines = list(result.lines);
  const barcodes = list(result.barcodes).filter((b): b is Record<string, unknown> => isRecord(b) && readText(b.value) !== '');
  const positioned = Array.isArray(result.positionedLines) ? result.positionedLines : lines;

  const boxes: RecognizedBox[] = [];
  for (const entry of positioned) {
    if (!isRecord(entry)) continue;
    const box = boxOf(entry, readText(entry.text));
    if (box) boxes.push(box);
  }
  for (const barcode of barcodes) {
    const box = boxOf(barcode, barcodeText(barcode));
    if (box) boxes.push(box);
  }

  const texts = lines.map((line) => (isRecord(line) ? readText(line.text) : readText(line))).filter((text) => text.trim() !== '');
  if (texts.length === 0 && barcodes.length === 0) return null;

  const { recommended } = result;
  const width = isRecord(recommended) ? recommended.width : undefined;
  const height = isRecord(recommended) ? recommended.height : undefined;
  return {
    id: record.id,
    fileName: readText(result.originalFileName) || DEFAULT_FILE_NAME,
    boxes,
    lines: boxes.length > 0 ? boxes.map((box) => box.text) : texts,
    imageWidth: finite(result.imageWidth) && result.imageWidth > 0 ? result.imageWidth : 0,
    imageHeight: finite(result.imageHeight) && result.imageHeight > 0 ? result.imageHeight : 0,
    recommended: finite(width) && finite(height) && width > 0 && height > 0 ? { width, height } : { ...FALLBACK_SIZE },
  };
}

/** The refusal of a label size, or null when both sides are within the limits. */
export function sizeProblem(size: LabelSize): string | null {
  const { width, height } = size;
  const inside = (n: number, limits: { min: number; max: number }) => Number.isFinite(n) && n >= limits.min && n <= limits.max;
  return inside(width, SIZE_LIMITS.width) && inside(height, SIZE_LIMITS.height) ? null : SIZE_MESSAGE;
}

/** True when two sizes are the same. */
export const sameSize = (a: LabelSize, b: LabelSize): boolean => a.width === b.width && a.height === b.height;

/** The service's words for a record whose photograph was not kept. */
export const IMAGE_NOT_KEPT = '该识图记录未保留原图';

/** What the picture panel says when the photograph cannot be shown. */
export function imageFailureText(reason: unknown): string {
  return reason instanceof Error && reason.message === IMAGE_NOT_KEPT ? IMAGE_NOT_KEPT : '原图加载失败，请稍后重试';
}
