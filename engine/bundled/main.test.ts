// The engine's command line and answers, run as a program the way the host's
// and the cloud service's recognition runners start it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { labelPicture } from '../testing/labelPicture.js';
import { runEngine } from '../testing/runEngine.js';
import { ENGINE_CODES } from './engineAnswer.js';

let dir: string;
const file = (name: string) => join(dir, name);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tessolo-ocr-test-'));
  const label = await labelPicture();
  writeFileSync(file('label.png'), label.bytes);
  writeFileSync(file('blank.png'), await sharp({ create: { width: 640, height: 480, channels: 3, background: '#fff' } }).png().toBuffer());
  // Dark text on a fully transparent ground: read as if printed on white.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="160"><text x="30" y="100" font-family="Noto Sans CJK SC" font-size="60" fill="#000">保质期30天</text></svg>`;
  writeFileSync(file('transparent.png'), await sharp(Buffer.from(svg)).png().toBuffer());
  writeFileSync(file('text.png'), 'this is not a picture');
  writeFileSync(file('cut.png'), label.bytes.subarray(0, 600));
  writeFileSync(file('名称 含空格.png'), label.bytes);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('engine answers', () => {
  it('answers code 100 with text, a clockwise box in source pixels and a score for each line', async () => {
    const run = await runEngine(file('label.png'));
    expect(run.status).toBe(0);
    expect(run.answer?.code).toBe(ENGINE_CODES.found);
    const records = run.answer?.data as { text: string; box: number[][]; score: number }[];
    const date = records.find((r) => r.text.replace(/\s/g, '') === '生产日期：2024-05-18');
    expect(date).toBeDefined();
    const [tl, tr, br, bl] = date!.box;
    // The date line is printed at about x 62..403, y 340..371 of the 1000 × 700 label.
    expect(tl[0]).toBeLessThan(tr[0]);
    expect(tl[1]).toBeLessThan(bl[1]);
    expect(br[0]).toBeGreaterThan(400);
    expect(br[1]).toBeGreaterThan(370);
    expect(tl[0]).toBeLessThan(63);
    expect(tl[1]).toBeLessThan(341);
    expect(date!.score).toBeGreaterThan(0.5);
    expect(date!.score).toBeLessThanOrEqual(1);
    // Log lines come before the answer and never look like one.
    const lines = run.stdout.trim().split('\n');
    expect(lines.length).toBeGreaterThan(1);
    expect(lines.slice(0, -1).every((l) => !l.trim().startsWith('{'))).toBe(true);
  });

  it.each([
    // A picture with nothing printed on it holds no text.
    ['blank.png', ENGINE_CODES.noText],
    // No file at the path.
    ['missing.png', ENGINE_CODES.missing],
    // A folder where a picture should be cannot be read.
    ['.', ENGINE_CODES.unreadable],
    // A file that is not a picture.
    ['text.png', ENGINE_CODES.undecodable],
    // A PNG cut off after its first bytes.
    ['cut.png', ENGINE_CODES.undecodable],
  ])('%s answers code %i with a message and exit status 0', async (name, code) => {
    const run = await runEngine(name === '.' ? dir : file(name));
    expect(run.status).toBe(0);
    expect(run.answer).toEqual({ code, data: expect.any(String) });
    expect((run.answer?.data as string).length).toBeGreaterThan(0);
  });

  it('reads dark text on a transparent ground', async () => {
    const run = await runEngine(file('transparent.png'));
    expect(run.status).toBe(0);
    expect(run.answer?.code).toBe(ENGINE_CODES.found);
    expect((run.answer?.data as { text: string }[]).map((r) => r.text.replace(/\s/g, ''))).toEqual(['保质期30天']);
  });

  it('takes a path with spaces and Chinese characters', async () => {
    const run = await runEngine(file('名称 含空格.png'));
    expect(run.status).toBe(0);
    expect(run.answer?.code).toBe(ENGINE_CODES.found);
  });

  it.each([
    ['no argument', []],
    ['another argument', ['--image=a.png']],
    ['two arguments', ['-image_path=a.png', '-image_path=b.png']],
  ])('refuses a command line with %s: usage on standard error, status 2, no answer', async (_case, args) => {
    const run = await runEngine('', args);
    expect(run.status).toBe(2);
    expect(run.answer).toBeNull();
    expect(run.stderr).toContain('-image_path=');
  });
});
