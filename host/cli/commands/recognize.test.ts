import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { barcodePhoto } from '../../testing/barcodePhoto.js';
import { installFakeEngine, type EngineScenario } from '../../testing/fakeEngine.js';
import { main } from '../main.js';

const root = mkdtempSync(join(tmpdir(), 'tessolo-recognize-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
afterEach(() => {
  delete process.env.PADDLE_OCR_EXE;
});

async function recognize(args: string[], scenario: EngineScenario) {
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
    const box = [[line.x, line.y], [line.x + line.width, line.y], [line.x + line.width, line.y + line.height], [line.x, line.y + line.height]];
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

  it.each<[string[], EngineScenario, number, string]>([
    [['photo.png'], { stdout: '{"code":200}\n' }, 1, 'PaddleOCR 识别失败：OCR 识别失败（200）\n'],
    [['missing.png'], {}, 1, expect.stringContaining('ENOENT') as unknown as string],
    [['text.png'], {}, 1, '不支持该图片格式\n'],
    [[], {}, 2, expect.stringContaining('用法: tessolo recognize PICTURE') as unknown as string],
  ])('%j fails with the system message', async (args, scenario, exitCode, message) => {
    writeFileSync(join(root, 'photo.png'), (await barcodePhoto({ bcid: 'ean8', text: '96385074', width: 300, height: 200 })).png);
    writeFileSync(join(root, 'text.png'), 'plain text');
    const { code, stdout, stderr } = await recognize(args, scenario);
    expect({ code, stdout, stderr }).toEqual({ code: exitCode, stdout: '', stderr: message });
  });
});
