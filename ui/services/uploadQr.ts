/**
 * The QR code of a phone upload address: error-correction level M, the
 * smallest version that holds the address, and no quiet zone (the dialog
 * draws the white margin around it).
 */
import { svgDataAddress } from '../../shared/core/render/codePicture.js';
import { QR_CELL, qrCodeSvg } from '../../shared/core/render/qrCodeSvg.js';

/** The code's picture and its number of cells a side. */
export interface UploadQr {
  /** An SVG data address for a picture element. */
  picture: string;
  cells: number;
}

/** The code of `address`; null when there is no address. */
export function uploadQr(address: string): UploadQr | null {
  if (address === '') return null;
  const svg = qrCodeSvg({ value: address, errorCorrectionLevel: 'M' }, 0);
  const edge = Number(/viewBox="0 0 (\d+)/.exec(svg)?.[1] ?? 0);
  return { picture: svgDataAddress(svg), cells: edge / QR_CELL };
}

/**
 * The largest edge in screen pixels, at most `room`, at which every cell is
 * the same whole number of pixels (so the code's cells stay even and sharp).
 */
export function crispEdge(cells: number, room: number): number {
  return cells > 0 ? Math.max(1, Math.floor(room / cells)) * cells : room;
}
