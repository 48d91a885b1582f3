/*
 * Follows a recognition result on its way to a label: a size is recommended from the picture's
 * proportions, the raw fields are reduced to a stored result, and the stored boxes are scaled to
 * millimetres. The label cases build their input with `storedResult`, so they cover its filtering
 * and the layout in `labelFromResult` together. Ids come from a fixed function, which lets whole
 * elements be compared.
 */
import { describe, expect, it } from 'vitest';
import { barcodeFormat, labelFromResult, recommendSize, storedResult } from './ocrLabel.js';

describe('recommendSize', () => {
  // Distance is measured between logarithms of width / height. A square picture is equally near 40
  // × 30 and 80 × 60, both 4:3; the earlier preset stays, because a later one must be closer by
  // more than 1e-9.
  it.each([
    // the preset closest in aspect ratio to the photograph
    [4000, 3000, 40, 30],
    [1000, 600, 50, 30],
    [1750, 1000, 70, 40],
    [1000, 1000, 40, 30],
    [1450, 1000, 58, 40],
    // unknown size: the fallback
    [0, 300, 100, 70],
  ])('%i × %i px recommends %i × %i mm', (w, h, width, height) => {
    expect(recommendSize(w, h)).toEqual({ width, height });
  });
});

describe('labelFromResult', () => {
  // The blank line trims to nothing and 'plain' is no object, so both are dropped. The 0 × 0
  // fallback size goes unused because the input carries its own.
  const result = storedResult(
    {
      imageWidth: 1000,
      imageHeight: 500,
      lines: [{ text: ' 品名：苹果 ', x: 100, y: 50, width: 400, height: 40 }, { text: '   ', x: 0, y: 0, width: 1, height: 1 }, 'plain'],
      barcodes: [{ format: 'EAN13', value: '6901234567892', x: 500, y: 250, width: 400, height: 150 }, { format: 'ITF', value: '12345678901231', x: 0, y: 0, width: 10, height: 10 }],
    },
    { width: 0, height: 0 },
    '货架标签.jpg',
  );

  it('keeps the lines with text and recommends from the image size', () => {
    expect(result.lines.map((l) => l.text)).toEqual(['品名：苹果']);
    expect(result.positionedLines).toEqual(result.lines);
    // 1000 / 500 is 2, and 70 / 40 = 1.75 is the widest preset, hence the nearest.
    expect(result.recommended).toEqual({ width: 70, height: 40 });
  });

  it('scales each line and barcode from image pixels to the chosen size', () => {
    const label = labelFromResult(result, 50, 25, () => 'el_x');
    expect(label).toMatchObject({ name: '货架标签', width_mm: 50, height_mm: 25 });
    // Both scales are 0.05 mm per pixel (50 / 1000 and 25 / 500), so x 100 becomes 5 and the 40
    // pixel line height becomes font size 2.
    expect(label.elements).toEqual([
      expect.objectContaining({ id: 'el_x', type: 'text', text: '品名：苹果', x: 5, y: 2.5, fontSize: 2, rotation: 0 }),
      expect.objectContaining({ type: 'barcode', format: 'EAN13', value: '6901234567892', x: 25, y: 12.5, width: 20, height: 7.5 }),
      expect.objectContaining({ type: 'barcode', format: 'ITF14', value: '12345678901231' }),
    ]);
  });

  it('turns each QR code found beside the barcode into a QR code element, as large as its box allows; other codes make none', () => {
    const withCodes = storedResult(
      {
        imageWidth: 1000,
        imageHeight: 500,
        lines: [],
        barcodes: [],
        matrixCodes: [
          { format: 'QRCODE', value: 'https://example.com/p/42', x: 100, y: 100, width: 200, height: 240 },
          { format: 'DATAMATRIX', value: 'LOT42', x: 0, y: 0, width: 50, height: 50 },
          { format: 'QRCODE', value: '', x: 0, y: 0, width: 50, height: 50 },
        ],
      },
      { width: 0, height: 0 },
      'a.png',
    );
    // The box scales to 10 × 12 mm and the shorter side sets the size. The empty QR code is
    // already gone from the stored result, while the Data Matrix code is filtered out here.
    expect(labelFromResult(withCodes, 50, 25, () => 'el_q').elements).toEqual([
      expect.objectContaining({ id: 'el_q', type: 'qrcode', value: 'https://example.com/p/42', x: 5, y: 5, size: 10 }),
    ]);
    // a result kept before these codes were read makes the label as before
    expect(labelFromResult({ ...withCodes, matrixCodes: undefined }, 50, 25, () => 'el_q').elements).toEqual([]);
  });

  // Names are upper-cased and stripped of punctuation before the lookup. ITF becomes ITF14 only
  // with 14 characters, so '1234' falls back to CODE128, as do names the table lacks.
  it.each([
    ['UPC_A', '012345678905', 'UPC'],
    ['code_128', 'ABC', 'CODE128'],
    ['ITF', '1234', 'CODE128'],
    ['QR_CODE', 'x', 'CODE128'],
  ])('maps the decoder format %s to %s', (format, value, expected) => {
    expect(barcodeFormat(format, value)).toBe(expected);
  });
});
