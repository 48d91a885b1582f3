/**
 * Whether the application window shows its page and nothing else: the page's
 * visible area is the whole window (no bar of the browser's own pushes it
 * down), and the screen shows over the page exactly what the page itself draws
 * (no bubble or offer of the browser's own lies over it). The screen's whole
 * picture is kept as a PNG file for a person to look at.
 */
import { writeFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { pictureToPng, type VirtualScreen } from '../host/testing/virtualScreen.js';

/** What the check saw. */
export interface WindowLook {
  /** The page's visible area and the window's size, in CSS pixels. */
  inner: [number, number];
  outer: [number, number];
  /** Pixels over the page where the screen shows something other than the page's own picture. */
  differing: number;
}

/** A pixel counts as different when one colour channel differs by more than this. */
const CHANNEL_TOLERANCE = 48;

/** Looks at the window of `page` on `screen`, keeping the screen's picture in `file`. */
export async function lookAtWindow(page: Page, screen: VirtualScreen, file: string): Promise<WindowLook> {
  const facts = await page.evaluate(() => ({
    inner: [window.innerWidth, window.innerHeight] as [number, number],
    outer: [window.outerWidth, window.outerHeight] as [number, number],
    at: [window.screenX, window.screenY] as [number, number],
  }));
  const own = await sharp(await page.screenshot()).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const shown = await screen.capture();
  await writeFile(file, await pictureToPng(shown));
  // The page's area sits at the bottom right of the window (a frame or bar takes the top and sides).
  const left = facts.at[0] + facts.outer[0] - facts.inner[0];
  const top = facts.at[1] + facts.outer[1] - facts.inner[1];
  let differing = 0;
  for (let y = 0; y < own.info.height; y += 1) {
    for (let x = 0; x < own.info.width; x += 1) {
      const sx = left + x;
      const sy = top + y;
      const a = (y * own.info.width + x) * 3;
      if (sx < 0 || sy < 0 || sx >= shown.width || sy >= shown.height) {
        differing += 1;
        continue;
      }
      const b = (sy * shown.width + sx) * 3;
      for (let c = 0; c < 3; c += 1) {
        if (Math.abs(own.data[a + c] - shown.rgb[b + c]) > CHANNEL_TOLERANCE) {
          differing += 1;
          break;
        }
      }
    }
  }
  return { inner: facts.inner, outer: facts.outer, differing };
}
