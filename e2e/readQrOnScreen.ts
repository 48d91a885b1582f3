/**
 * Reads the QR code a picture on the page shows, the way a phone's camera
 * would: from a screenshot of it, not from the page's data.
 */
import { expect } from 'vitest';
import type { Locator } from 'playwright-core';
import sharp from 'sharp';
import { readCodes } from '../host/services/barcodeReader.js';

export async function readQrOnScreen(target: Locator): Promise<string> {
  // The picture may still be decoding when it first counts as visible: wait until it has drawn.
  await expect
    .poll(() => target.evaluate((image) => (image instanceof HTMLImageElement ? image.complete && image.naturalWidth > 0 : true)))
    .toBe(true);
  const readOnce = async (): Promise<string> => {
    const { data, info } = await sharp(await target.screenshot()).removeAlpha().greyscale().raw().toBuffer({ resolveWithObject: true });
    const [code] = await readCodes({ width: info.width, height: info.height, data: new Uint8ClampedArray(data) }, { formats: ['QRCode'], tryRotate: false, maxCodes: 1 });
    if (!code) throw new Error('no QR code on the screenshot');
    return code.value;
  };
  // A screenshot taken in the middle of a repaint can miss the code; a few tries within a few seconds.
  let failure: unknown;
  for (let attempt = 0; attempt < 10; attempt += 1) {
    try {
      return await readOnce();
    } catch (error) {
      failure = error;
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
  }
  throw failure;
}
