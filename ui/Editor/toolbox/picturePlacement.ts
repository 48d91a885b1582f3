/**
 * Where an inserted picture lands: named after its file, as large as fits a
 * box of the label less 10 mm a side (at least 10 mm, at most 40 mm wide and
 * 30 mm high) with its proportions kept, snapped to the 0.5 mm grid and
 * centred on the label.
 */
import { snapMm } from '../model/snap.js';

/** The image fields of an inserted picture; lengths in mm. */
export interface PictureFields {
  x: number;
  y: number;
  width: number;
  height: number;
  src: string;
  name: string;
}

/** The image's `name`: the file name without its last extension, cut to 20 characters; "LOGO" when that is empty. */
export function pictureName(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const stem = (dot < 0 ? fileName : fileName.slice(0, dot)).slice(0, 20);
  return stem === '' ? 'LOGO' : stem;
}

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/**
 * The fields of a picture `src` from `fileName` whose natural size is
 * `naturalWidth` × `naturalHeight` (a zero counts as 1) on a label of
 * `labelWidth` × `labelHeight` mm.
 */
export function pictureFields(
  src: string,
  fileName: string,
  naturalWidth: number,
  naturalHeight: number,
  labelWidth: number,
  labelHeight: number,
): PictureFields {
  const w = naturalWidth > 0 ? naturalWidth : 1;
  const h = naturalHeight > 0 ? naturalHeight : 1;
  const boxWidth = clamp(labelWidth - 20, 10, 40);
  const boxHeight = clamp(labelHeight - 20, 10, 30);
  let width = boxWidth;
  let height = (boxWidth * h) / w;
  if (height > boxHeight) {
    height = boxHeight;
    width = (boxHeight * w) / h;
  }
  width = snapMm(Math.max(2, width));
  height = snapMm(Math.max(2, height));
  return {
    x: snapMm((labelWidth - width) / 2),
    y: snapMm((labelHeight - height) / 2),
    width,
    height,
    src,
    name: pictureName(fileName),
  };
}

/** The natural size of a picture as the page loads it; 1 × 1 when it cannot be loaded. */
export function loadPictureSize(src: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth || 1, height: image.naturalHeight || 1 });
    image.onerror = () => resolve({ width: 1, height: 1 });
    image.src = src;
  });
}
