import { describe, expect, it } from 'vitest';
import { create } from 'qrcode/lib/core/qrcode.js';
import { crispEdge, uploadQr } from './uploadQr.js';

const svgOf = (address: string) => decodeURIComponent(uploadQr(address)!.picture.replace(/^data:image\/svg\+xml;charset=utf-8,/, ''));

/** The dark cells the picture draws, row by row, read back from its runs of four-unit cells. */
function drawnCells(svg: string): { size: number; data: number[] } {
  const edge = Number(/viewBox="0 0 (\d+) \d+"/.exec(svg)![1]);
  const size = edge / 4;
  const data = new Array<number>(size * size).fill(0);
  for (const [, x, y, w] of svg.matchAll(/M(\d+) (\d+)h(\d+)v4h-\d+z/g)) {
    const row = Number(y) / 4;
    for (let col = Number(x) / 4; col < (Number(x) + Number(w)) / 4; col++) data[row * size + col] = 1;
  }
  return { size, data };
}

describe('uploadQrPicture', () => {
  const address = 'http://192.168.1.20:8787/upload/ocr/3f9c2a7e1b4d';

  it('draws exactly the symbol of the address at level M in the smallest version, with no quiet zone', () => {
    const expected = create(address, { errorCorrectionLevel: 'M' }).modules;
    const drawn = drawnCells(svgOf(address));
    expect(drawn.size).toBe(expected.size);
    expect(uploadQr(address)!.cells).toBe(expected.size);
    expect(drawn.data).toEqual([...expected.data]);
    // another level would draw other cells
    expect(drawn.data).not.toEqual([...create(address, { errorCorrectionLevel: 'L' }).modules.data]);
    // the finder pattern's corner cell sits at the very edge
    expect(drawn.data[0]).toBe(1);
  });

  it('gives nothing without an address', () => {
    expect(uploadQr('')).toBeNull();
  });

  it.each([
    // 41 cells in 184 pixels: 4 pixels a cell
    [41, 184, 164],
    [37, 185, 185],
    // never less than a pixel a cell
    [41, 30, 41],
  ])('%d cells in %d pixels are drawn %d pixels wide', (cells, room, edge) => {
    expect(crispEdge(cells, room)).toBe(edge);
  });
});
