/**
 * QR codes as scalable SVG: automatic version, the element's error-correction
 * level, cells of 4 units with a quiet zone of 4 cells, dark cells on white.
 */
// The package ships no typings of its core module; this declares it for every program that reaches it.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- an ambient declaration has nothing to import
/// <reference path="./qrcodeCore.d.ts" />
import { create } from 'qrcode/lib/core/qrcode.js';
import { readText } from '../units.js';
import type { ElementRecord } from './elementRecord.js';

/** Edge of one cell, in the picture's units. */
export const QR_CELL = 4;
/** Quiet zone around the symbol, in cells. */
export const QR_QUIET_CELLS = 4;

/**
 * The SVG of a QR element's `value` ("" when absent) at level
 * `errorCorrectionLevel` in upper case ("M" when absent), with a quiet zone
 * of `quietCells` cells (a code shown on screen inside its own white frame
 * needs none). Raises when the encoder refuses the value (an empty text, more
 * data than a QR code holds).
 */
export function qrCodeSvg(element: ElementRecord, quietCells: number = QR_QUIET_CELLS): string {
  const level = readText(element.errorCorrectionLevel).toUpperCase() || 'M';
  const { modules } = create(readText(element.value), { errorCorrectionLevel: level });
  const { size, data } = modules;
  const edge = (size + 2 * quietCells) * QR_CELL;
  let path = '';
  for (let row = 0; row < size; row++) {
    const y = (row + quietCells) * QR_CELL;
    for (let col = 0; col < size; col++) {
      if (!data[row * size + col]) continue;
      let end = col + 1;
      while (end < size && data[row * size + end]) end++;
      const w = (end - col) * QR_CELL;
      path += `M${(col + quietCells) * QR_CELL} ${y}h${w}v${QR_CELL}h-${w}z`;
      col = end;
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${edge} ${edge}" shape-rendering="crispEdges">` +
    `<rect width="${edge}" height="${edge}" fill="#ffffff"/><path d="${path}" fill="#000000"/></svg>`
  );
}
