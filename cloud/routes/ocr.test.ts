/*
 * These tests drive the recognition and upload routes through a test cloud, from a request to the
 * stored record and the label made from it. Each test calls open() first, which fills the shared
 * cloud and account that the later calls use, and the hook after each test closes that cloud.
 * Phone uploads are recognised after the upload has been answered, so those tests poll the task
 * with until() before they check the result. Local recognitions bring their own result and need no
 * polling.
 */
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { labelPicture } from '../../engine/testing/labelPicture.js';
import { writeTestEngine } from '../testing/testEngine.js';
import { openTestCloud, type Account, type TestCloud } from '../testing/harness.js';

/**
 * Both are assigned by open(). A test that skips it would work on the closed cloud of the test
 * before, or on undefined if it ran first.
 */
let cloud: TestCloud;
let me: Account;
afterEach(async () => {
  await cloud.close();
});

/** Opens the service with the stand-in engine (true), none configured (false) or a configured path with no program there. */
async function open(withEngine: boolean | 'missing') {
  const { mkdtempSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  // A fresh directory for each call means the path built for 'missing' cannot exist by accident.
  const engineDir = mkdtempSync(join(tmpdir(), 'tessolo-engine-'));
  const ocrEngine = withEngine === 'missing'
    ? join(engineDir, 'PaddleOCR-json')
    : withEngine
    ? writeTestEngine(engineDir, { lines: [{ text: '净含量 500g', box: [[100, 60], [500, 60], [500, 100], [100, 100]] }] })
    : undefined;
  // The trailing slash is deliberate input: the upload test checks that the path still starts with
  // a single slash.
  cloud = await openTestCloud({ ocrEngine, publicUrl: 'http://192.168.1.20:8080/' });
  me = await cloud.register('ocr@example.com');
}

const png = () => sharp({ create: { width: 800, height: 400, channels: 3, background: '#ffffff' } }).png().toBuffer();

/**
 * Builds the form body by hand. The part is always declared as image/png whatever the bytes are,
 * which lets a test send plain text under a picture's name and type.
 */
function multipart(bytes: Buffer, fileName: string) {
  const boundary = '----tessolo-test';
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: image/png\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Polls every 50 ms, so the default 100 tries wait about 5 seconds plus the time of the reads. It
 * throws when the tries run out, so a stuck task fails with a clear error rather than a mismatch
 * on a half-finished record.
 */
async function until<T>(read: () => Promise<T>, done: (v: T) => boolean, tries = 100): Promise<T> {
  for (let i = 0; i < tries; i += 1) {
    const value = await read();
    if (done(value)) return value;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('timed out waiting');
}

describe('local recognition records', () => {
  it('stores the desktop’s result with its photograph and generates a label of the confirmed size', async () => {
    await open(false);
    const image = await png();
    // The quotes and percent sign in the text check that it passes unchanged through the stored
    // JSON and into the label.
    const ocr = {
      imageWidth: 800,
      imageHeight: 400,
      lines: [{ text: `品名 '苹果' 100%`, x: 80, y: 40, width: 320, height: 32, words: [] }],
      barcodes: [{ format: 'EAN13', value: '6901234567892', x: 400, y: 200, width: 320, height: 120 }],
      engine: 'paddle',
      rectified: false,
    };
    // The file name carries a Windows folder path; only its last part may show up in the record,
    // and the label name also drops the extension.
    const done = await cloud.call('POST', '/ocr/local/complete', {
      token: me.token,
      body: { fileName: 'C:\\照片\\货架.png', imageBase64: `data:image/png;base64,${image.toString('base64')}`, ocr },
    });
    const record = done.body.record;
    expect(record).toMatchObject({ id: expect.any(Number), status: 'waiting_confirm', upload_type: 'local', image_url: '货架.png', label_id: null });
    expect(record.ocr_result).toMatchObject({ imageWidth: 800, imageHeight: 400, recommended: { width: 70, height: 40 }, originalFileName: '货架.png' });
    expect(record.ocr_result.barcodes[0]).toMatchObject({ format: 'EAN13', value: '6901234567892' });

    const listed = (await cloud.call('GET', '/ocr', { token: me.token })).body.list;
    expect(listed).toEqual([expect.objectContaining({ id: record.id, status: 'waiting_confirm' })]);
    expect((await cloud.call('GET', `/ocr/${record.id}`, { token: me.token })).body).toEqual(record);
    const picture = await cloud.call('GET', `/ocr/${record.id}/image`, { token: me.token });
    expect(picture.headers['content-type']).toBe('image/png');
    // The photograph must come back byte for byte, not re-encoded.
    expect(picture.raw.equals(image)).toBe(true);

    // One width below 20, one height below 15 and one width above 300. The record must stay
    // confirmable after these refusals, as the next call confirms it, with a height exactly on the
    // lower limit.
    for (const size of [{ widthMm: 19.5, heightMm: 30 }, { widthMm: 50, heightMm: 14 }, { widthMm: 301, heightMm: 30 }]) {
      expect((await cloud.call('POST', `/ocr/${record.id}/confirm`, { token: me.token, body: size })).body.message).toBe('标签尺寸需为宽 20~300mm、高 15~300mm');
    }
    const confirmed = await cloud.call('POST', `/ocr/${record.id}/confirm`, { token: me.token, body: { widthMm: 80, heightMm: 15 } });
    const label = confirmed.body.label;
    expect(label).toMatchObject({ id: expect.any(Number), name: '货架', width_mm: 80, height_mm: 15 });
    // Pixels scale to millimetres separately on each axis: 800 px become 80 mm across and 400 px
    // become 15 mm down. The text at x 80, y 40 lands at 8 and 1.5, and its height of 32 px gives
    // a font size of 1.2. The barcode's 320 by 120 px become 32 by 4.5 mm.
    expect(label.elements).toEqual([
      expect.objectContaining({ type: 'text', text: `品名 '苹果' 100%`, x: 8, y: 1.5, fontSize: 1.2 }),
      expect.objectContaining({ type: 'barcode', format: 'EAN13', value: '6901234567892', x: 40, y: 7.5, width: 32, height: 4.5 }),
    ]);
    expect((await cloud.call('GET', `/ocr/${record.id}`, { token: me.token })).body).toMatchObject({ status: 'done', label_id: label.id });
    expect((await cloud.call('GET', `/labels/${label.id}`, { token: me.token })).status).toBe(200);
  });

  // The oversized case is one byte over the limit and all zeros, so it is no picture either. It
  // expects the size message because the route checks the size before the format.
  it.each([
    ['a picture that is no picture', `data:image/png;base64,${Buffer.from('hello').toString('base64')}`, '不支持该图片格式'],
    ['text that is no data address', 'C:/x.png', '识图原图无效'],
    ['a picture over 8 MB', `data:image/png;base64,${Buffer.alloc(8 * 1024 * 1024 + 1).toString('base64')}`, '图片不能超过 8MB'],
  ])('refuses %s', async (_case, imageBase64, message) => {
    await open(false);
    const res = await cloud.call('POST', '/ocr/local/complete', { token: me.token, body: { fileName: 'x.png', imageBase64, ocr: { lines: [] } } });
    expect(res.body.message).toBe(message);
    // A refused picture must leave no record behind.
    expect((await cloud.call('GET', '/ocr', { token: me.token })).body.list).toEqual([]);
  });

  it('says so when a record kept no photograph', async () => {
    await open(false);
    const task = (await cloud.call('POST', '/ocr/tasks', { token: me.token })).body;
    expect((await cloud.call('GET', `/ocr/${task.id}/image`, { token: me.token })).body.message).toBe('该识图记录未保留原图');
  });
});

describe('phone uploads', () => {
  it('offers a one-time upload page, recognises the photograph with the engine and waits for the size', async () => {
    await open(true);
    const task = (await cloud.call('POST', '/ocr/tasks', { token: me.token })).body;
    expect(task).toMatchObject({ status: 'waiting_upload', upload_type: 'scan', expires_at: '2026-03-01T08:11:01.000Z' });
    const url = new URL(task.uploadUrl);
    expect(url.origin).toBe('http://192.168.1.20:8080');
    // The 43 characters are the length of 32 bytes in unpadded base64url.
    expect(url.pathname).toMatch(/^\/upload\/ocr\/[\w-]{43}$/);

    const pageRes = await cloud.call('GET', url.pathname);
    expect(pageRes.status).toBe(200);
    expect(pageRes.body).toContain('<input type="file" name="file" accept="image/*"');

    const upload = multipart(await png(), '手机照片.png');
    const sent = await cloud.call('POST', url.pathname, upload);
    expect([sent.status, sent.body]).toEqual([200, expect.stringContaining('图片已上传')]);
    // The same file is sent again at once, without waiting for recognition, so the address must be
    // spent by the upload itself.
    const again = await cloud.call('POST', url.pathname, upload);
    expect([again.status, again.body]).toEqual([410, expect.stringContaining('上传地址无效或已过期')]);

    // The upload answer does not wait for the engine, so the record may still be processing here.
    const ready = await until(
      async () => (await cloud.call('GET', `/ocr/tasks/${task.id}`, { token: me.token })).body,
      (t) => t.status !== 'processing',
    );
    expect(ready).toMatchObject({ status: 'waiting_confirm', image_url: '手机照片.png', error_message: null });
    // The engine's four corner points become an origin and a size: from (100, 60) to (500, 100)
    // gives a width of 400 and a height of 40.
    expect(ready.ocr_result).toMatchObject({
      imageWidth: 800,
      imageHeight: 400,
      lines: [{ text: '净含量 500g', x: 100, y: 60, width: 400, height: 40 }],
      recommended: { width: 70, height: 40 },
    });
  });

  it('fails the record with a clear message when the configured engine is not there', async () => {
    await open('missing');
    const task = (await cloud.call('POST', '/ocr/tasks', { token: me.token })).body;
    // The upload itself is not where the missing engine shows; the failure is read from the record
    // afterwards.
    await cloud.call('POST', new URL(task.uploadUrl).pathname, multipart(await png(), 'a.png'));
    const failed = await until(
      async () => (await cloud.call('GET', `/ocr/tasks/${task.id}`, { token: me.token })).body,
      (t) => t.status !== 'processing',
    );
    expect(failed).toMatchObject({ status: 'failed', error_message: '服务端未配置识图引擎，无法识别图片' });
  });

  it('recognises with the bundled engine when no engine is configured', async () => {
    await open(false);
    const label = await labelPicture();
    const task = (await cloud.call('POST', '/ocr/tasks', { token: me.token })).body;
    await cloud.call('POST', new URL(task.uploadUrl).pathname, multipart(label.bytes, '标签.png'));
    // Real recognition is slower than the test engine, so 600 tries allow about 30 seconds.
    const ready = await until(
      async () => (await cloud.call('GET', `/ocr/tasks/${task.id}`, { token: me.token })).body,
      (t) => t.status !== 'processing',
      600,
    );
    expect(ready).toMatchObject({ status: 'waiting_confirm', error_message: null, ocr_result: { imageWidth: 1000, imageHeight: 700 } });
    // Compared without spaces, full- and half-width forms folded; each line stands where it is printed.
    const fold = (text: string) => text.normalize('NFKC').replace(/\s+/g, '');
    const read = ready.ocr_result.lines as { text: string; x: number; y: number; width: number; height: number }[];
    const found = label.lines.filter((printed) =>
      read.some((line) => fold(line.text) === fold(printed.text) && Math.abs(line.y + line.height / 2 - (printed.y + printed.height / 2)) < printed.height / 2),
    );
    // Nine matches are enough, so a single misread line need not fail the test. The text that was
    // read is the failure message.
    expect(found.length, read.map((line) => line.text).join(' | ')).toBeGreaterThanOrEqual(9);
  });

  it('expires an unused address after ten minutes and refuses what is no picture', async () => {
    await open(true);
    const task = (await cloud.call('POST', '/ocr/tasks', { token: me.token })).body;
    const path = new URL(task.uploadUrl).pathname;
    // A refused file must not use up the address: the task has to be still waiting for the later
    // expiry check to hold.
    const notPicture = await cloud.call('POST', path, multipart(Buffer.from('not a picture'), 'a.png'));
    expect([notPicture.status, notPicture.body]).toEqual([400, expect.stringContaining('不支持该图片格式')]);
    // Keeps the token's length but replaces its last four characters, so it has the right form and
    // matches no task.
    expect((await cloud.call('GET', `${path.slice(0, -4)}AAAA`)).status).toBe(410);
    // One millisecond past the ten minutes, on the test clock rather than by waiting.
    cloud.advance(10 * 60 * 1000 + 1);
    expect((await cloud.call('GET', path)).status).toBe(410);
    expect((await cloud.call('GET', `/ocr/tasks/${task.id}`, { token: me.token })).body).toMatchObject({ status: 'expired', error_message: '二维码已过期' });
    expect((await cloud.call('GET', '/ocr', { token: me.token })).body.list[0].status).toBe('expired');
  });

  it('hands an editor picture over as a data address', async () => {
    await open(false);
    const task = (await cloud.call('POST', '/images/tasks', { token: me.token })).body;
    expect(task).toMatchObject({ status: 'waiting_upload', expiresAt: '2026-03-01T08:11:01.000Z', uploadUrl: expect.stringContaining('/upload/image/') });
    const image = await png();
    await cloud.call('POST', new URL(task.uploadUrl).pathname, multipart(image, 'logo.png'));
    // Read once without polling, since an editor picture needs no recognition and is ready when
    // the upload answers.
    const done = (await cloud.call('GET', `/images/tasks/${task.id}`, { token: me.token })).body;
    expect(done).toMatchObject({ status: 'done', fileName: 'logo.png', imageData: `data:image/png;base64,${image.toString('base64')}` });
  });
});
