/*
 * Runs image recognition against a fake engine program that plays a scripted output, exit code or
 * hang and records how it was called. `setUp` gives a test its engine and an empty temporary
 * folder; the test passes in bytes or a scripted dialog choice, then compares the answer, the
 * recorded calls and what is left in that folder. The sample pictures are made once while the
 * module loads and shared by the tests. The last group checks where the engine is looked for, with
 * file existence scripted instead of real files.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { cleanFileName } from '../services/ocr/cleanFileName.js';
import { bundledEngineCommand } from '../../engine/bundledEngine.js';
import { outsideEnginePath, paddleExecutablePath, type EngineCommand, type EngineLocationOptions } from '../services/ocr/paddleExecutablePath.js';
import { scriptedFileDialogs } from '../platform/dialogs.js';
import { barcodePhoto } from '../testing/barcodePhoto.js';
import { installFakeEngine, type EngineScenario } from '../../engine/testing/fakeEngine.js';
import { MAX_IMAGE_BYTES, recognizeImageBytes, recognizeLocalImage } from './recognition.js';

/**
 * Engines, temporary folders and chosen pictures all live below this folder, so removing it once
 * at the end clears everything.
 */
const root = mkdtempSync(join(tmpdir(), 'tessolo-ocr-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let n = 0;

/** The test engine in a folder of its own, and an empty temporary folder. */
function setUp(scenario: EngineScenario, mode = 0o755) {
  // The default mode makes the program executable; passing 0o644 gives one that exists but cannot
  // be started.
  const engine = installFakeEngine(root, scenario, mode);
  // Because the folder starts empty and belongs to this set-up alone, an empty listing afterwards
  // proves that recognition removed its own files.
  return { ...engine, tmpDir: mkdtempSync(join(root, 'tmp-')), timeoutMs: 5000 };
}

const answer = (value: unknown) => JSON.stringify(value) + '\n';
/**
 * Cloned for each format, so the three files show the same 120 by 80 picture; the image sizes
 * expected below come from here.
 */
const picture = sharp({ create: { width: 120, height: 80, channels: 3, background: '#ffffff' } });
const png = await picture.clone().png().toBuffer();
const gif = await picture.clone().gif().toBuffer();
const webp = await picture.clone().webp().toBuffer();
/**
 * The eight bytes that begin a PNG file, used to tell that a picture really was converted and not
 * just renamed.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

describe('recognition against the engine program', () => {
  // The four corners in the engine's order, clockwise from the top left: box(0, 0, 5, 5) gives
  // [0,0], [5,0], [5,5], [0,5].
  const box = (x: number, y: number, w: number, h: number) => [[x, y], [x + w, y], [x + w, y + h], [x, y + h]];

  // In the first row the rectangle encloses the four slanted corners, rounded to two decimals: x
  // runs from 10.004 to 50, giving x 10 and width 40; y runs from 20 to 40.006, giving height
  // 20.01. The item with blank text is dropped, while 'B' keeps its text with a zero rectangle
  // although its box is unreadable. The broken JSON line and 'done' after the answer are passed
  // over, and so is the earlier 'old' answer.
  it.each<[string, EngineScenario, object]>([
    [
      'log lines around several JSON-looking lines: the last line that parses counts',
      {
        stdout: [
          'PaddleOCR-json v1.4 loading models',
          answer({ code: 100, data: [{ text: 'old', box: box(0, 0, 1, 1) }] }),
          '  ' + answer({ code: 100, data: [{ text: ' 价格 12 ', box: [[10.004, 20], [50, 21], [49, 40.006], [11, 39]] }, { text: '  ', box: box(0, 0, 5, 5) }, { text: 'B', box: 'bad' }] }),
          '{"code": 100, "data": [broken',
          'done',
        ].join('\n'),
      },
      {
        ok: true,
        ocr: {
          imageWidth: 120,
          imageHeight: 80,
          lines: [
            { text: '价格 12', x: 10, y: 20, width: 40, height: 20.01, words: [] },
            { text: 'B', x: 0, y: 0, width: 0, height: 0, words: [] },
          ],
          barcodes: [],
          engine: 'paddle',
          rectified: false,
        },
      },
    ],
    ['code 101 without a list of items gives no lines', { stdout: answer({ code: 101, data: 'no text' }) }, { ok: true, ocr: { imageWidth: 120, imageHeight: 80, lines: [], barcodes: [], engine: 'paddle', rectified: false } }],
    ['any other code fails with it', { stdout: answer({ code: 200, data: null }) }, { ok: false, error: 'PaddleOCR 识别失败：OCR 识别失败（200）' }],
    ['a non-zero exit fails with the error output, trimmed', { stdout: answer({ code: 100 }), stderr: '\n 模型文件缺失 \n', exit: 3 }, { ok: false, error: 'PaddleOCR 识别失败：模型文件缺失' }],
    ['a non-zero exit without error output', { exit: 1 }, { ok: false, error: 'PaddleOCR 识别失败：OCR 识别失败' }],
    ['an exit of 0 without a JSON line', { stdout: 'nothing here\n{not json\n' }, { ok: false, error: 'PaddleOCR 识别失败：OCR 识别结果格式错误' }],
  ])('%s', async (_rule, scenario, expected) => {
    const setup = setUp(scenario);
    const result = await recognizeImageBytes({ fileName: 'photo.png', bytes: png }, setup);
    // A partial match: a successful result carries further fields, such as the file name and type,
    // which other tests check.
    expect(result).toMatchObject(expected);
    // The checks from here on hold for the failing scenarios too, so neither an error code nor a
    // bad exit may skip the clean-up.
    const [call] = setup.calls();
    // one plain argument naming an owner-only copy, run in the engine's own folder
    expect(call?.args).toEqual([expect.stringMatching(new RegExp(`^-image_path=${setup.tmpDir}/label-ocr-${process.pid}-\\d+-[0-9a-f-]{36}\\.png$`))]);
    expect(call?.cwd).toBe(join(setup.enginePath, '..'));
    // The mode was recorded while the engine ran, since the copy no longer exists by now. 0o600
    // lets the owner alone read and write it.
    expect(call?.imageMode).toBe(0o600);
    // both temporary files are gone
    expect(readdirSync(setup.tmpDir)).toEqual([]);
  });

  it('kills an engine that hangs past the time limit', async () => {
    // The engine prints a line before hanging, so having produced some output does not save it
    // from the limit.
    const setup = setUp({ stdout: 'loading\n', hang: true });
    const result = await recognizeImageBytes({ fileName: 'a.png', bytes: png }, { ...setup, timeoutMs: 300 });
    expect(result).toEqual({ ok: false, error: 'PaddleOCR 识别失败：OCR 识别超时' });
    const pid = setup.calls()[0]?.pid as number;
    // A killed process takes a moment to disappear; checking at once could still find it.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Signal 0 sends nothing and just tests whether the process exists, so a throw means it is
    // gone.
    expect(() => process.kill(pid, 0)).toThrow();
    expect(readdirSync(setup.tmpDir)).toEqual([]);
  });

  it('answers the system error when the engine cannot start, and the missing-component message when it is absent', async () => {
    const notRunnable = setUp({}, 0o644);
    expect(await recognizeImageBytes({ fileName: 'a.png', bytes: png }, notRunnable)).toEqual({ ok: false, error: expect.stringMatching(/^PaddleOCR 识别失败：spawn .*EACCES/) });
    // Takes over the other settings and changes the path alone. A program that is present but not
    // runnable reports the system's error, while an absent one gets the message about
    // reinstalling.
    const missing = { ...notRunnable, enginePath: join(root, 'nowhere', 'PaddleOCR-json') };
    expect(await recognizeImageBytes({ fileName: 'a.png', bytes: png }, missing)).toEqual({ ok: false, error: 'PaddleOCR 组件不存在，请重新安装完整客户端' });
    expect(readdirSync(notRunnable.tmpDir)).toEqual([]);
  });

  it('lists the QR code of the photo beside its one barcode', async () => {
    // The engine reports no text at all, so the code found below must have been read from the
    // photo itself and not from the engine's answer.
    const setup = setUp({ stdout: answer({ code: 101, data: 'no text' }) });
    const photo = await barcodePhoto({ bcid: 'qrcode', text: 'https://example.com/p/42', includetext: false });
    const result = await recognizeImageBytes({ fileName: 'photo.png', bytes: photo.png }, setup);
    // A failed result makes the left side `false`, which cannot match the object. A QR code
    // belongs in `matrixCodes`, so `barcodes` stays empty.
    expect(result.ok && result.ocr).toMatchObject({ barcodes: [], matrixCodes: [{ format: 'QRCODE', value: 'https://example.com/p/42' }] });
    expect(readdirSync(setup.tmpDir)).toEqual([]);
  });

  it('runs two recognitions at once, each with its own files', async () => {
    const setup = setUp({ stdout: answer({ code: 100, data: [] }) });
    // Both runs share the temporary folder and the file name 'a.png', the case where fixed
    // temporary names would collide.
    const results = await Promise.all([1, 2].map(() => recognizeImageBytes({ fileName: 'a.png', bytes: png }, setup)));
    expect(results.map((r) => r.ok)).toEqual([true, true]);
    // The first argument holds the path of the input copy; two different values mean neither run
    // could overwrite or delete the other's picture.
    expect(new Set(setup.calls().map((c) => c.args[0])).size).toBe(2);
  });
});

describe('recognizeImageBytes', () => {
  const ok = () => setUp({ stdout: answer({ code: 100, data: [] }) });
  // A correct WebP header of 16 bytes followed by 20 zero bytes: enough to be taken for a WebP,
  // with no picture to decode. 'latin1' writes one byte per character.
  const riffWebp = Buffer.concat([Buffer.from('RIFF\u0000\u0000\u0000\u0000WEBPVP8 ', 'latin1'), Buffer.alloc(20)]);

  // The two size rows pad a real PNG with zeros to exactly the limit and to one byte beyond it, so
  // the length alone decides between them. For names, the folder part goes and just the last
  // extension is replaced by that of the detected type: 'dir\scan.v2.png' holding a GIF becomes
  // 'scan.v2.gif'.
  it.each<[string, unknown, unknown, object]>([
    ['bytes must be a byte array', 'photo.png', [1, 2, 3], { ok: false, error: '图片数据无效' }],
    ['empty data is refused like oversized data', 'photo.png', new Uint8Array(0), { ok: false, error: '图片不能超过 8MB' }],
    ['one byte over 8 MB is refused', 'photo.png', Buffer.concat([png, Buffer.alloc(MAX_IMAGE_BYTES + 1 - png.length)]), { ok: false, error: '图片不能超过 8MB' }],
    ['exactly 8 MB is accepted', 'photo.png', Buffer.concat([png, Buffer.alloc(MAX_IMAGE_BYTES - png.length)]), { ok: true, mime: 'image/png', fileName: 'photo.png' }],
    ['the type comes from the first bytes', 'photo.png', Buffer.from('not a picture'), { ok: false, error: '不支持该图片格式' }],
    ['a GIF named .png is a GIF', 'dir\\scan.v2.png', gif, { ok: true, mime: 'image/gif', fileName: 'scan.v2.gif' }],
    ['a WebP is recognised as PNG', '/home/u/scan.webp', webp, { ok: true, mime: 'image/png', fileName: 'scan.png' }],
    ['a WebP that does not decode', 'x.webp', riffWebp, { ok: false, error: '图片内容无效或已损坏' }],
  ])('%s', async (_rule, fileName, bytes, expected) => {
    const setup = ok();
    const result = await recognizeImageBytes({ fileName, bytes }, setup);
    expect(result).toMatchObject(expected);
    if (result.ok) {
      // PNG results, the converted WebP among them, must start with the PNG signature; the GIF
      // must keep its own first eight bytes, which shows it was passed on unconverted.
      const sent = result.mime === 'image/png' ? PNG_SIGNATURE : [...(bytes as Uint8Array).subarray(0, 8)];
      expect([...result.imageBytes.subarray(0, 8)]).toEqual(sent);
      // The copy given to the engine is named after the detected type, so the GIF called .png
      // arrives as .gif.
      expect(setup.calls()[0]?.args[0]).toMatch(result.mime === 'image/gif' ? /\.gif$/ : /\.png$/);
    }
    expect(readdirSync(setup.tmpDir)).toEqual([]);
  });

  it('raises when the temporary input file cannot be created', async () => {
    // Rejects, unlike a refused picture or a failing engine, which come back as `ok: false`;
    // callers have to handle both.
    await expect(recognizeImageBytes({ fileName: 'a.png', bytes: png }, { ...ok(), tmpDir: join(root, 'no-such-dir') })).rejects.toMatchObject({ code: 'ENOENT' });
  });

  // In the last row the name has 134 characters. Cutting to 128 already removes '.png', so 128
  // characters remain and the extension is added after them, for a total of 132.
  it.each([
    // the last path component, its last extension replaced
    ['C:\\照片\\标签.JPG', '.jpg', '标签.jpg'],
    // control characters go; nothing left gives the fallback name
    ['\u0001\u0002\u007f', '.gif', '识图图片.gif'],
    ['a\tb\n.png', '.png', 'ab.png'],
    [undefined, '.png', '识图图片.png'],
    ['  .png', '.png', '识图图片.png'],
    // cut to 128 characters before the extension is removed
    ['名'.repeat(130) + '.png', '.png', '名'.repeat(128) + '.png'],
  ])('clean file name of %j', (name, extension, expected) => {
    expect(cleanFileName(name, extension)).toBe(expected);
  });
});

describe('recognizeLocalImage', () => {
  const filters = [{ name: '图片', extensions: ['png', 'jpg', 'jpeg', 'bmp', 'gif'] }];
  // The lookup falls back to the process environment when it is given none, so a value left behind
  // would steer later tests.
  afterEach(() => {
    delete process.env.PADDLE_OCR_EXE;
  });

  it('recognises the chosen file under its own name; cancelling answers canceled', async () => {
    const setup = setUp({ stdout: answer({ code: 100, data: [] }) });
    // The expected name below reads `n` again, so the counter must not move in between.
    const path = join(root, `chosen${++n}.png`);
    writeFileSync(path, png);
    // One answer for each call in turn: a picture, a cancelled dialog, and a path with no file
    // behind it.
    const dialogs = scriptedFileDialogs([path, null, join(root, 'gone.png')]);
    expect(await recognizeLocalImage(dialogs, setup)).toMatchObject({ ok: true, fileName: `chosen${n}.png`, mime: 'image/png' });
    expect(await recognizeLocalImage(dialogs, setup)).toEqual({ ok: false, canceled: true });
    // A chosen file that cannot be read is answered as an error, not raised.
    expect(await recognizeLocalImage(dialogs, setup)).toEqual({ ok: false, error: expect.stringContaining('ENOENT') });
    expect(dialogs.asked).toEqual([1, 2, 3].map(() => ({ title: '选择要识别的图片', filters })));
  });

  it('finds the engine through PADDLE_OCR_EXE, failing when it points nowhere', async () => {
    process.env.PADDLE_OCR_EXE = join(root, 'missing.exe');
    expect(paddleExecutablePath()).toEqual({ command: join(root, 'missing.exe'), args: [], cwd: root });
    const path = join(root, 'p.png');
    writeFileSync(path, png);
    // Takes the folder and leaves the fake engine's path out, so recognition has to find its
    // engine through the environment variable.
    const { tmpDir } = setUp({});
    expect(await recognizeLocalImage(scriptedFileDialogs([path]), { tmpDir })).toEqual({ ok: false, error: 'PaddleOCR 组件不存在，请重新安装完整客户端' });
  });

  // An outside program runs without extra arguments, in its own folder.
  const outside = (path: string) => ({ command: path, args: [], cwd: dirname(path) });
  // Resolved from this test's own location, which leads to `host/services/paddleocr-json`.
  const sourcesPath = (program: string) => join(new URL('../services/paddleocr-json', import.meta.url).pathname, program);
  const packaged = (resources: string, program: string) => join(resources, 'ocr', 'paddleocr-json', program);

  // The third column lists the paths that count as present. The rows follow the order of
  // precedence: the environment setting, then the resources folder of an installed build or the
  // sources folder when there is none, and last the bundled engine.
  it.each<[string, EngineLocationOptions, string[], EngineCommand]>([
    // PADDLE_OCR_EXE names the program, and wins over one at its place
    ['PADDLE_OCR_EXE set to a file', { env: { PADDLE_OCR_EXE: '/opt/ocr/PaddleOCR-json' } }, ['/opt/ocr/PaddleOCR-json', sourcesPath('PaddleOCR-json')], outside('/opt/ocr/PaddleOCR-json')],
    // a wrong setting is kept, so recognition reports the missing component instead of passing it over
    ['PADDLE_OCR_EXE set to a missing file', { env: { PADDLE_OCR_EXE: '/nowhere/PaddleOCR-json.exe' } }, [], outside('/nowhere/PaddleOCR-json.exe')],
    // an installed build keeps the program in its resources folder
    ['packaged path present (Windows)', { env: {}, platform: 'win32', resourcesDir: 'C:/App/resources' }, [packaged('C:/App/resources', 'PaddleOCR-json.exe')], outside(packaged('C:/App/resources', 'PaddleOCR-json.exe'))],
    ['packaged path present (Linux, no ".exe")', { env: {}, platform: 'linux', resourcesDir: '/opt/tessolo/resources' }, ['/opt/tessolo/resources/ocr/paddleocr-json/PaddleOCR-json'], outside('/opt/tessolo/resources/ocr/paddleocr-json/PaddleOCR-json')],
    // running from the sources, beside the host's code
    ['sources path present', { env: {}, platform: 'darwin' }, [sourcesPath('PaddleOCR-json')], outside(sourcesPath('PaddleOCR-json'))],
    // an installed build does not look beside the sources
    ['installed, the program only at the sources path', { env: {}, platform: 'linux', resourcesDir: '/opt/tessolo/resources' }, [sourcesPath('PaddleOCR-json')], bundledEngineCommand()],
    // an empty setting counts as none
    ['nothing: the bundled engine', { env: { PADDLE_OCR_EXE: '' }, platform: 'win32' }, [], bundledEngineCommand()],
  ])('engine location: %s', (_rule, options, present, expected) => {
    // Answers from the row's list without touching the disk, so rows for Windows, Linux and macOS
    // run on whichever system the tests use.
    const exists = (path: string) => present.includes(path);
    // The check after this one tells the two kinds apart by their arguments: a command made by
    // `outside` has none, so its path is expected, while one with arguments is taken as the
    // bundled engine.
    expect(paddleExecutablePath({ ...options, exists })).toEqual(expected);
    // the embedded cloud service is handed the same choice: the outside program's path, or none for the bundled engine
    expect(outsideEnginePath({ ...options, exists })).toBe(expected.args.length ? undefined : expected.command);
  });
});
