/**
 * Placement mode: a tool (an element type) waits for a click on the canvas,
 * and the click puts a new element of that type with its top-left corner at
 * the pointer, on the 0.5 mm grid. A code type is placed only when a code of
 * that same type was validated by the code dialog; its value and format go
 * into the new element.
 */
import { snapMm } from '../model/index.js';
import { MARGIN_MM } from './canvasScale.js';

/** A code accepted by the code dialog, waiting to be placed. */
export interface WaitingCode {
  readonly type: string;
  readonly value: string;
  readonly format?: string;
}

/** Types that are placed only with a validated code. */
export const CODE_TYPES: readonly string[] = ['barcode', 'barcode_ean13', 'barcode_code128', 'qrcode'];

/** The pointer's offset within the canvas (px) as a label position in mm, snapped; the margin gives negative values. */
export function placementPosition(offset: { x: number; y: number }, s: number): { x: number; y: number } {
  return { x: snapMm(offset.x / s - MARGIN_MM), y: snapMm(offset.y / s - MARGIN_MM) };
}

/**
 * The fields a placement adds besides the position, or null when the tool
 * cannot be placed now (no tool, or a code type without a waiting code of
 * that type).
 */
export function placementFields(tool: string | null, code: WaitingCode | null): Record<string, unknown> | null {
  if (!tool) return null;
  if (!CODE_TYPES.includes(tool)) return {};
  if (!code || code.type !== tool) return null;
  return { type: code.type, value: code.value, ...(code.format !== undefined ? { format: code.format } : {}) };
}

/** The accessible label of the placement layer. */
export function placementLabel(tool: string): string {
  return tool === 'text' ? '点击放置文字' : '点击放置元素';
}
