/**
 * Where the photograph and its recognised regions sit in the picture panel
 * of the confirmation: the picture scaled uniformly to fit the panel and
 * centred, each region's box scaled with it (in panel pixels), never smaller
 * than 2 pixels a side so that a tiny region can still be pointed at.
 */

/** A width and a height. */
export interface Extent {
  width: number;
  height: number;
}

/** A rectangle in panel pixels. */
export interface Placed {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The picture's place and each box's, in the order of the boxes. */
export interface Placement {
  picture: Placed;
  boxes: Placed[];
}

/** Smallest side of a placed box, in pixels. */
export const MIN_BOX_PIXELS = 2;

const known = (n: number): boolean => Number.isFinite(n) && n > 0;

/**
 * The placement of `boxes` (in picture pixels) over a picture of `image`
 * size shown in a panel of `panel` size; null until all four sizes are known.
 */
export function placeBoxes(panel: Extent, image: Extent, boxes: readonly { x: number; y: number; width: number; height: number }[]): Placement | null {
  if (![panel.width, panel.height, image.width, image.height].every(known)) return null;
  const scale = Math.min(panel.width / image.width, panel.height / image.height);
  const left = (panel.width - image.width * scale) / 2;
  const top = (panel.height - image.height * scale) / 2;
  return {
    picture: { left, top, width: image.width * scale, height: image.height * scale },
    boxes: boxes.map((box) => ({
      left: left + box.x * scale,
      top: top + box.y * scale,
      width: Math.max(MIN_BOX_PIXELS, box.width * scale),
      height: Math.max(MIN_BOX_PIXELS, box.height * scale),
    })),
  };
}
