// Recognition of rendered label pictures through the bundled engine program,
// started by the command it answers for the host and the cloud service.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { labelPicture, photoPicture, type LabelPicture } from './testing/labelPicture.js';
import { runEngine } from './testing/runEngine.js';

/** Texts compare without spaces and with full- and half-width forms folded ("￥" = "¥", "：" = ":"). */
const fold = (text: string) => text.normalize('NFKC').replace(/\s+/g, '');

interface Record { text: string; box: number[][] }

/** Checks a recognition of `picture`: at least 9 of its 10 lines right, each right line's box covering its ink. */
async function expectRecognised(picture: LabelPicture, path: string) {
  writeFileSync(path, picture.bytes);
  const run = await runEngine(path);
  expect(run.status).toBe(0);
  expect(run.answer?.code).toBe(100);
  const records = run.answer?.data as Record[];
  const right = picture.lines.filter((line) => {
    const record = records.find((r) => fold(r.text) === fold(line.text));
    if (!record) return false;
    const xs = record.box.map((p) => p[0]);
    const ys = record.box.map((p) => p[1]);
    const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
    // The box holds the line's ink (a little slack for blur) and is not much larger than the line.
    const slack = 0.15 * line.height;
    expect(x0, line.text).toBeLessThanOrEqual(line.x + slack);
    expect(y0, line.text).toBeLessThanOrEqual(line.y + slack);
    expect(x1, line.text).toBeGreaterThanOrEqual(line.x + line.width - slack);
    expect(y1, line.text).toBeGreaterThanOrEqual(line.y + line.height - slack);
    expect(y1 - y0, line.text).toBeLessThan(2 * line.height);
    expect(x1 - x0, line.text).toBeLessThan(line.width + 2 * line.height);
    return true;
  });
  expect(right.length, `read: ${records.map((r) => r.text).join(' | ')}`).toBeGreaterThanOrEqual(9);
}

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tessolo-ocr-label-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('recognising labels', () => {
  it('reads a straight 1000 × 700 label', async () => {
    await expectRecognised(await labelPicture(), join(dir, 'label.png'));
  });

  it.each([
    // Turned clockwise, larger than the detection limit, so boxes are mapped back from the scaled picture.
    [3000, 2000, 4, 7],
    // Turned the other way, on other clutter.
    [2400, 1800, -3, 11],
  ])('reads a %i × %i photo turned %i° with blur, noise, JPEG and clutter', async (width, height, angle, seed) => {
    await expectRecognised(await photoPicture({ width, height, angle, seed }), join(dir, `photo-${seed}.jpg`));
  });
});
