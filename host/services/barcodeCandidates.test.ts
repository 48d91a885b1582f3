import { describe, expect, it } from 'vitest';
import { barsIn, candidateScales, cropRegions, estimateRect, findBars, restoreRect, type BarArea, type GreyImage, type Rotation, type TextLineBox } from './barcodeCandidates.js';

const line = (text: string, x: number, y: number, width: number, height: number): TextLineBox => ({ text, x, y, width, height });
const BANDS_1000x800 = [
  { x: 0, y: 0, width: 1000, height: 800 },
  { x: 0, y: 360, width: 550, height: 440 },
  { x: 0, y: 240, width: 1000, height: 560 },
  { x: 0, y: 0, width: 1000, height: 560 },
  { x: 150, y: 0, width: 700, height: 800 },
  { x: 0, y: 0, width: 700, height: 800 },
  { x: 300, y: 0, width: 700, height: 800 },
];

describe('candidateScales', () => {
  it.each([
    [{ width: 1000, height: 300 }, [1, 0.8, 1.2, 2]],
    [{ width: 3000, height: 4000 }, [1, 0.4, 0.5]],
    // clamped into 0.4..4, duplicates removed
    [{ width: 100, height: 100 }, [1, 4]],
  ])('%j', (size, scales) => {
    expect(candidateScales(size)).toEqual(scales);
  });
});

describe('cropRegions', () => {
  it.each<[string, TextLineBox[], object[]]>([
    ['no digit lines: the seven bands', [line('ABC 123', 10, 10, 100, 20)], BANDS_1000x800],
    [
      'a 13-digit line: its region first, reaching five and a half digit heights up and half of one down',
      [line('5901234123457', 300, 500, 400, 20)],
      [{ x: 264, y: 390, width: 472, height: 140 }, ...BANDS_1000x800],
    ],
    [
      'lines of 6 and 7 digits at the same height form one group',
      [line('5901234', 300, 502, 180, 20), line('123 457', 500, 500, 200, 18), line('12 34 5A', 0, 505, 50, 20)],
      [{ x: 260, y: 379, width: 479, height: 154 }, ...BANDS_1000x800],
    ],
    ['one line of 7 digits forms no region', [line('1234567', 300, 500, 200, 20)], BANDS_1000x800],
    [
      'rows far apart are separate groups, in order of height; regions stay inside the image',
      [line('12345678', 0, 700, 100, 40), line('87654321', 900, 5, 100, 10)],
      [{ x: 882, y: 0, width: 118, height: 70 }, { x: 0, y: 480, width: 244, height: 280 }, ...BANDS_1000x800],
    ],
  ])('%s', (_rule, lines, regions) => {
    expect(cropRegions({ width: 1000, height: 800 }, lines)).toEqual(regions);
  });

  it('offers no band below 80 × 40 pixels and no band twice', () => {
    expect(cropRegions({ width: 60, height: 60 }, [])).toEqual([]);
    // the left 70 % of a 120 × 50 image is 84 wide; the middle band is the same width and differs only in x
    expect(cropRegions({ width: 120, height: 50 }, [])).toEqual([
      { x: 0, y: 0, width: 120, height: 50 },
      { x: 18, y: 0, width: 84, height: 50 },
      { x: 0, y: 0, width: 84, height: 50 },
      { x: 36, y: 0, width: 84, height: 50 },
    ]);
  });
});

describe('estimateRect', () => {
  it.each([
    // the scan line's ends: a band a third of its length high around it
    [[{ x: 100, y: 200 }, { x: 300, y: 200 }], { width: 1000, height: 500 }, { x: 86, y: 147.5, width: 228, height: 70 }],
    // no points: the whole width at 0.55 of the height, at least 24 high
    [[], { width: 50, height: 100 }, { x: 0, y: 55 - 0.75 * 24, width: 50, height: 24 }],
    // kept inside the candidate
    [[{ x: 5, y: 5 }, { x: 95, y: 5 }], { width: 100, height: 30 }, { x: 0, y: 0, width: 100, height: 30 }],
  ])('%#', (points, candidate, rect) => {
    const got = estimateRect(points, candidate);
    for (const key of ['x', 'y', 'width', 'height'] as const) expect(got[key]).toBeCloseTo(rect[key], 9);
  });
});

describe('restoreRect', () => {
  // A rectangle at x 150..170, y 60..80 of the source lies in the region x 100, y 50, 200 × 100;
  // each row is where it lands in the crop turned clockwise by `rotation` and scaled by 2.
  const region = { x: 100, y: 50, width: 200, height: 100 };
  const source = { width: 1000, height: 800 };
  it.each<[Rotation, number, number]>([
    [0, 100, 20],
    [90, 140, 100],
    [180, 260, 140],
    [270, 20, 260],
  ])('rotation %i', (rotation, x, y) => {
    const entry = { format: 'EAN13', value: '1', x, y, width: 40, height: 40 };
    expect(restoreRect(entry, region, rotation, 2, source)).toEqual({ format: 'EAN13', value: '1', x: 150, y: 60, width: 20, height: 20 });
  });

  it('clamps into the source and keeps at least 0.1 pixel', () => {
    const entry = { format: 'ITF', value: '1', x: -50, y: 0, width: 40, height: 0 };
    expect(restoreRect(entry, { x: 0, y: 0, width: 10, height: 10 }, 0, 1, { width: 10, height: 10 })).toEqual({ ...entry, x: 0, y: 0, width: 0.1, height: 0.1 });
  });
});

/** A grey picture drawn by `ink(x, y)`: true is black, false white. */
function picture(width: number, height: number, ink: (x: number, y: number) => boolean): GreyImage {
  const data = new Uint8ClampedArray(width * height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data[y * width + x] = ink(x, y) ? 20 : 235;
  return { width, height, data };
}

/** Where a code's bars and spaces change, in modules from its left end: widths 1 to 3 in a fixed pseudo-random order. */
const EDGES = (() => {
  const edges = [0];
  for (let i = 0, seed = 3; i < 60; i++) {
    seed = (seed * 16807) % 2147483647;
    edges.push((edges.at(-1) as number) + 1 + (seed % 3));
  }
  return edges;
})();
/** Black inside the code's bars: `u` across them, in modules from the code's start. */
const inBar = (u: number) => {
  if (u < 0 || u >= (EDGES.at(-1) as number)) return false;
  let i = 0;
  while ((EDGES[i + 1] as number) <= u) i++;
  return i % 2 === 0;
};

/** The box around all areas of one kind, or null. */
function around(areas: readonly BarArea[], lying: boolean) {
  const some = areas.filter((a) => a.lying === lying);
  if (!some.length) return null;
  const x = Math.min(...some.map((a) => a.x));
  const y = Math.min(...some.map((a) => a.y));
  return { x, y, right: Math.max(...some.map((a) => a.x + a.width)), bottom: Math.max(...some.map((a) => a.y + a.height)) };
}

describe('findBars', () => {
  // A code of 2-pixel modules, 60 pixels high, its left end at x 100 and its top at y 70 of a 500 × 200 picture.
  const code = (x: number, y: number) => y >= 70 && y < 130 && inBar((x - 100) / 2);
  it.each<[string, GreyImage, { x: number; y: number; right: number; bottom: number } | null, boolean]>([
    ['upright bars: found where they stand', picture(500, 200, code), { x: 100, y: 70, right: 100 + 2 * (EDGES.at(-1) as number), bottom: 130 }, false],
    ['the same bars lying: found crossed by the columns', picture(200, 500, (x, y) => code(y, x)), { x: 70, y: 100, right: 130, bottom: 100 + 2 * (EDGES.at(-1) as number) }, true],
    // 20 degrees off upright (leaning 11 pixels either way over its height): still bars
    ['slanted bars', picture(500, 200, (x, y) => y >= 70 && y < 130 && inBar((x - 100 - (y - 100) * Math.tan(Math.PI / 9)) / 2)), { x: 89, y: 70, right: 111 + 2 * (EDGES.at(-1) as number), bottom: 130 }, false],
  ])('%s', (_rule, image, box, lying) => {
    const areas = findBars(image);
    expect(around(areas, !lying)).toBeNull();
    const found = around(areas, lying);
    expect(found).not.toBeNull();
    // the areas lie on the code, give or take a window, and reach over most of it
    const b = box as NonNullable<typeof box>;
    const f = found as NonNullable<typeof found>;
    expect(f.x).toBeGreaterThanOrEqual(b.x - 16);
    expect(f.y).toBeGreaterThanOrEqual(b.y - 16);
    expect(f.right).toBeLessThanOrEqual(b.right + 16);
    expect(f.bottom).toBeLessThanOrEqual(b.bottom + 16);
    const [length, reach] = lying ? [f.bottom - f.y, b.bottom - b.y] : [f.right - f.x, b.right - b.x];
    expect(length).toBeGreaterThan(0.8 * reach);
  });

  it('looks only at levels no larger than asked: fine bars go unseen there, wide ones are still found', () => {
    expect(findBars(picture(500, 200, code), 125)).toEqual([]);
    const wide = picture(1000, 400, (x, y) => y >= 140 && y < 260 && inBar((x - 100) / 8));
    expect(around(findBars(wide, 250), false)).not.toBeNull();
  });

  it.each<[string, GreyImage]>([
    // lines of strokes 7 pixels high, each line its own, like text: not bars however many stand side by side
    ['strokes of text', picture(500, 200, (x, y) => y % 12 < 7 && inBar(((x + 37 * Math.floor(y / 12)) % 110) / 2))],
    ['a short run of bars (a few strokes)', picture(500, 200, (x, y) => y >= 70 && y < 130 && x >= 100 && x < 150 && inBar((x - 100) / 2))],
    ['a blank picture', picture(500, 200, () => false)],
    ['a picture too small to look at', picture(30, 20, (x) => inBar(x))],
  ])('none in %s', (_rule, image) => {
    expect(findBars(image)).toEqual([]);
  });
});

describe('barsIn', () => {
  const areas: BarArea[] = [
    { x: 100, y: 100, width: 200, height: 40, lying: false },
    { x: 600, y: 300, width: 40, height: 200, lying: true },
  ];
  it.each<[string, { x: number; y: number; width: number; height: number }, Rotation, boolean]>([
    ['upright bars are read unturned', { x: 0, y: 0, width: 150, height: 150 }, 0, true],
    ['and turned half round', { x: 0, y: 0, width: 150, height: 150 }, 180, true],
    ['not turned a quarter', { x: 0, y: 0, width: 150, height: 150 }, 90, false],
    ['lying bars are read turned a quarter', { x: 500, y: 400, width: 200, height: 50 }, 90, true],
    ['or three quarters', { x: 500, y: 400, width: 200, height: 50 }, 270, true],
    ['a crop that only touches an area holds none of it', { x: 0, y: 0, width: 100, height: 100 }, 0, false],
    ['a crop beside the areas', { x: 700, y: 0, width: 300, height: 800 }, 90, false],
  ])('%s', (_rule, region, rotation, expected) => {
    expect(barsIn(areas, region, rotation)).toBe(expected);
  });
});
