/*
 * Checks placeBoxes with sizes simple enough to work out by hand: the picture is scaled to fit the
 * panel and centred, and each box follows with the same scale and margin. The last cases cover
 * sizes that allow no placement.
 */
import { describe, expect, it } from 'vitest';
import { placeBoxes } from './boxPlacement.js';

describe('placeBoxes', () => {
  it('fits a wide picture to the panel width and centres it vertically, scaling each box with it', () => {
    // 1000 × 500 in a 400 × 300 panel: scale 0.4, picture 400 × 200, 50 px above and below
    const placement = placeBoxes({ width: 400, height: 300 }, { width: 1000, height: 500 }, [{ x: 100, y: 50, width: 200, height: 100 }]);
    // The margin is added after scaling: left is 100 × 0.4 = 40, top is 50 + 50 × 0.4 = 70.
    expect(placement).toEqual({
      picture: { left: 0, top: 50, width: 400, height: 200 },
      boxes: [{ left: 40, top: 70, width: 80, height: 40 }],
    });
  });

  it('fits a tall picture to the panel height and centres it horizontally', () => {
    // 300 × 600 in a 400 × 300 panel: scale 0.5, picture 150 × 300, 125 px to the left
    const placement = placeBoxes({ width: 400, height: 300 }, { width: 300, height: 600 }, [{ x: 0, y: 600, width: 300, height: 0 }]);
    expect(placement?.picture).toEqual({ left: 125, top: 0, width: 150, height: 300 });
    // the bottom edge of the picture, and a box of no height is still 2 px high
    expect(placement?.boxes).toEqual([{ left: 125, top: 300, width: 150, height: 2 }]);
  });

  it('keeps tiny boxes at 2 px a side', () => {
    // At scale 0.1 a side of 5 becomes 0.5 and is raised to 2, while the position stays at 1.
    const placement = placeBoxes({ width: 100, height: 100 }, { width: 1000, height: 1000 }, [{ x: 10, y: 10, width: 5, height: 5 }]);
    expect(placement?.boxes).toEqual([{ left: 1, top: 1, width: 2, height: 2 }]);
  });

  it.each([
    ['the panel is not measured', { width: 0, height: 300 }, { width: 100, height: 100 }],
    ['the picture size is unknown', { width: 400, height: 300 }, { width: 100, height: 0 }],
    ['a size is not a number', { width: 400, height: Number.NaN }, { width: 100, height: 100 }],
  ])('places nothing while %s', (_case, panel, image) => {
    // A zero or NaN size gives null instead of an empty placement.
    expect(placeBoxes(panel, image, [{ x: 0, y: 0, width: 1, height: 1 }])).toBeNull();
  });
});
