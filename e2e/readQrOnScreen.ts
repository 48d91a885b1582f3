/**
 * Reads the QR code a picture on the page shows, the way a phone's camera
 * would: from a screenshot of it, not from the page's data.
 */
import { expect } from 'vitest';
import zxing from '@zxing/library';
import type { Locator } from 'playwright-core';
import sharp from 'sharp';

export async function readQrOnScreen(target: Locator): Promise<string> {
  // The picture may still be decoding when it first counts as visible: wait until it has drawn.
  await expect
    .poll(() => target.evaluate((image) => (image instanceof HTMLImageElement ? image.complete && image.naturalWidth > 0 : true)))
    .toBe(true);
  const { BinaryBitmap, HybridBinarizer, QRCodeReader, RGBLuminanceSource } = zxing;
  const readOnce = async (): Promise<string> => {
    const { data, info } = await sharp(await target.screenshot()).greyscale().raw().toBuffer({ resolveWithObject: true });
    const luminance = new RGBLuminanceSource(new Uint8ClampedArray(data), info.width, info.height);
    return new QRCodeReader().decode(new BinaryBitmap(new HybridBinarizer(luminance))).getText();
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
