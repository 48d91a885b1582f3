/*
 * Runs the recognize command end to end and checks its JSON answer, exit codes and error text. The
 * first group calls `main` in this process with a scripted engine and captured output, so the
 * engine's reply is fixed for each case. The second group starts the tool as a separate process
 * without that engine and compares what it reads with what the generated photo has printed on it.
 * Both groups share one temporary directory, which serves as working directory and holds the
 * pictures.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { photoPicture } from '../../../engine/testing/labelPicture.js';
import { barcodePhoto } from '../../testing/barcodePhoto.js';
import { installFakeEngine, type EngineScenario } from '../../../engine/testing/fakeEngine.js';
import { main } from '../main.js';

const root = mkdtempSync(join(tmpdir(), 'tessolo-recognize-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
afterEach(() => {
  delete process.env.PADDLE_OCR_EXE;
});

async function recognize(args: string[], scenario: EngineScenario) {
  // Set before `main` runs; the `afterEach` hook removes it again so that one test's engine does
  // not leak into the next.
  process.env.PADDLE_OCR_EXE = installFakeEngine(root, scenario).enginePath;
  const out: string[] = [];
  const err: string[] = [];
  const code = await main(['recognize', ...args], { stdout: { write: (t: string) => out.push(t) }, stderr: { write: (t: string) => err.push(t) }, cwd: root });
  return { code, stdout: out.join(''), stderr: err.join('') };
}

describe('tessolo recognize', () => {
  it('prints the recognition answer as JSON, with the barcode found under the recognised digits', async () => {
    const photo = await barcodePhoto({ bcid: 'ean13', text: '6901234567892' });
    writeFileSync(join(root, '商品.png'), photo.png);
    const line = photo.digitLine!;
    // Four corners in picture pixels, starting at the top left and going clockwise, with y growing
    // downwards.
    const box = [[line.x, line.y], [line.x + line.width, line.y], [line.x + line.width, line.y + line.height], [line.x, line.y + line.height]];
    // The scripted reply holds only a text line, so the barcode expected below cannot come from
    // it.
    const { code, stdout } = await recognize(['商品.png'], { stdout: 'init\n' + JSON.stringify({ code: 100, data: [{ text: '6901234567892', box, score: 0.99 }] }) + '\n' });
    expect(code).toBe(0);
    const answer = JSON.parse(stdout);
    expect(answer).toMatchObject({
      ok: true,
      fileName: '商品.png',
      mime: 'image/png',
      ocr: { imageWidth: 1000, imageHeight: 800, lines: [{ text: '6901234567892' }], barcodes: [{ format: 'EAN13', value: '6901234567892' }], engine: 'paddle', rectified: false },
    });
    expect(Buffer.from(answer.imageBytes, 'base64').equals(photo.png)).toBe(true);
  });

  // The matcher is cast because the row type asks for a string; `toEqual` still applies it as a
  // matcher inside the compared object.
  it.each<[string[], EngineScenario, number, string]>([
    [['photo.png'], { stdout: '{"code":200}\n' }, 1, 'PaddleOCR 识别失败：OCR 识别失败（200）\n'],
    [['missing.png'], {}, 1, '找不到文件：missing.png\n'],
    [['text.png'], {}, 1, '不支持该图片格式\n'],
    [[], {}, 2, expect.stringContaining('用法: tessolo recognize 图片') as unknown as string],
  ])('%j fails with the system message', async (args, scenario, exitCode, message) => {
    // Both files exist for each row, while `missing.png` is never written. `text.png` has a
    // picture's name but not its content.
    writeFileSync(join(root, 'photo.png'), (await barcodePhoto({ bcid: 'ean8', text: '96385074', width: 300, height: 200 })).png);
    writeFileSync(join(root, 'text.png'), 'plain text');
    const { code, stdout, stderr } = await recognize(args, scenario);
    expect({ code, stdout, stderr }).toEqual({ code: exitCode, stdout: '', stderr: message });
  });
});

describe('tessolo recognize with no outside engine', () => {
  it('reads the lines and the barcode of a photographed label with the bundled engine', { timeout: 90_000 }, async () => {
    const photo = await photoPicture({ width: 2000, height: 1500, angle: 3, seed: 5 });
    writeFileSync(join(root, '货架照片.jpg'), photo.bytes);
    // The command-line tool as a user starts it, with no PADDLE_OCR_EXE and no PaddleOCR-json installed.
    const env = { ...process.env };
    // The copied environment may carry the variable from the shell that started the tests.
    delete env.PADDLE_OCR_EXE;
    const tool = fileURLToPath(new URL('../../../bin/tessolo.mjs', import.meta.url));
    // A non-zero exit rejects the promise, so no exit code is compared. The buffer is raised
    // because the output carries the whole picture in Base64, a third larger than its bytes.
    const { stdout } = await promisify(execFile)(process.execPath, [tool, 'recognize', '货架照片.jpg'], { cwd: root, env, maxBuffer: 32 * 1024 * 1024 });
    const { ok, fileName, mime, ocr } = JSON.parse(stdout);
    expect({ ok, fileName, mime, imageWidth: ocr.imageWidth, imageHeight: ocr.imageHeight }).toEqual({ ok: true, fileName: '货架照片.jpg', mime: 'image/jpeg', imageWidth: 2000, imageHeight: 1500 });
    // Compared without spaces, full- and half-width forms folded; each line stands where it is printed.
    const fold = (text: string) => text.normalize('NFKC').replace(/\s+/g, '');
    const read = ocr.lines as { text: string; x: number; y: number; width: number; height: number }[];
    // A line counts when its folded text is equal and its vertical centre is off by less than half
    // the printed height: printed at y 100 with height 40, centres between 100 and 140 pass.
    const found = photo.lines.filter((printed) =>
      read.some((line) => fold(line.text) === fold(printed.text) && Math.abs(line.y + line.height / 2 - (printed.y + printed.height / 2)) < printed.height / 2),
    );
    expect(found.length, read.map((line) => line.text).join(' | ')).toBeGreaterThanOrEqual(9);
    // The barcode stands above its digit line.
    const digits = photo.lines.find((line) => line.text === '6901234567892')!;
    expect(ocr.barcodes).toEqual([expect.objectContaining({ format: 'EAN13', value: '6901234567892' })]);
    const [barcode] = ocr.barcodes as { x: number; y: number; width: number; height: number }[];
    // Together with the next check this asks only that barcode and digits overlap horizontally,
    // not that they align.
    expect(barcode!.x).toBeLessThan(digits.x + digits.width);
    expect(barcode!.x + barcode!.width).toBeGreaterThan(digits.x);
    expect(barcode!.y).toBeLessThan(digits.y);
  });
});
