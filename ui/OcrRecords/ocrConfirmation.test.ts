/*
 * Feeds hand-made recognition results, many of them malformed, to the reading of a confirmation,
 * and checks the label size limits and the wording for a photograph that cannot be shown. The
 * results pass through `record`, which wraps them with a fixed id, and `line`, which builds a
 * positioned text with default coordinates. The cases pin how boxes, listed texts and fallbacks
 * depend on one another: boxes decide the list once there are any, and a result without texts or
 * barcodes gives null.
 */
import { describe, expect, it } from 'vitest';
import { confirmationOf, imageFailureText, readOcrResult, sizeProblem } from './ocrConfirmation.js';
import { ApiError } from '../api/client.js';

/**
 * The cast lets a case pass JSON text, null or wrongly typed fields, which the declared type of
 * the result would refuse.
 */
const record = (ocr_result: unknown) => ({ id: 7, ocr_result: ocr_result as never });
const line = (text: string, x = 10, y = 20, width = 100, height = 30) => ({ text, x, y, width, height });

describe('confirmationOf', () => {
  it('takes the positioned lines and the barcodes with a value as boxes, and lists their texts', () => {
    const content = confirmationOf(
      record({
        lines: [line('品名：苹果'), line('¥ 12.80', 10, 60)],
        positionedLines: [line('品名：苹果'), line('¥ 12.80', 10, 60)],
        barcodes: [
          { format: 'ean13', value: '6901234567892', x: 5, y: 100, width: 200, height: 50 },
          { format: 'code128', value: '', x: 0, y: 0, width: 1, height: 1 },
        ],
        imageWidth: 1000,
        imageHeight: 700,
        recommended: { width: 58, height: 40 },
        originalFileName: 'apple.png',
      }),
    );
    // The code128 entry has a full box but an empty value, so it is dropped before boxes are
    // built; the EAN13 box follows the text boxes because barcodes are added after them.
    expect(content).toEqual({
      id: 7,
      fileName: 'apple.png',
      boxes: [line('品名：苹果'), line('¥ 12.80', 10, 60), { text: 'EAN13：6901234567892', x: 5, y: 100, width: 200, height: 50 }],
      lines: ['品名：苹果', '¥ 12.80', 'EAN13：6901234567892'],
      imageWidth: 1000,
      imageHeight: 700,
      recommended: { width: 58, height: 40 },
    });
  });

  it('reads the result from JSON text', () => {
    const content = confirmationOf(record(JSON.stringify({ lines: ['A', 'B'], recommended: { width: 40, height: 30 } })));
    // Plain strings carry no coordinates, so there are no boxes here and the list falls back to
    // the recognised texts.
    expect([content?.lines, content?.recommended]).toEqual([['A', 'B'], { width: 40, height: 30 }]);
  });

  it('a result with only barcodes lists their upper-cased format, "：" and value; a barcode without a format reads BARCODE', () => {
    const content = confirmationOf(
      record({
        lines: [],
        barcodes: [
          { format: 'qr_code', value: 'https://example.com/a', x: 1, y: 2, width: 3, height: 4 },
          { value: '123', x: 1, y: 2, width: 3, height: 4 },
        ],
      }),
    );
    expect(content?.lines).toEqual(['QR_CODE：https://example.com/a', 'BARCODE：123']);
    expect(content?.fileName).toBe('AI识图标签');
  });

  it('without positioned lines takes the lines that are records as boxes; texts that are plain stay listed only without boxes', () => {
    const withBoxes = confirmationOf(record({ lines: ['plain', line('boxed'), { text: 'no box' }] }));
    // 'plain' is not a record and 'no box' lacks its four numbers, so one box remains. The list is
    // then taken from the boxes alone, which is why the other two texts vanish from it as well.
    expect(withBoxes?.boxes.map((b) => b.text)).toEqual(['boxed']);
    expect(withBoxes?.lines).toEqual(['boxed']);
    const plain = confirmationOf(record({ lines: ['第一行', '', { text: '  ' }, { text: '第二行' }] }));
    expect(plain?.boxes).toEqual([]);
    // With no box at all the texts are listed, less those that are empty after trimming: four
    // entries leave two.
    expect(plain?.lines).toEqual(['第一行', '第二行']);
  });

  it.each([
    // a box counts only when its four numbers are finite
    ['a text coordinate', { text: 'a', x: '10', y: 0, width: 1, height: 1 }],
    ['an infinite width', { text: 'a', x: 0, y: 0, width: Infinity, height: 1 }],
    ['a missing height', { text: 'a', x: 0, y: 0, width: 1 }],
    ['a NaN', { text: 'a', x: Number.NaN, y: 0, width: 1, height: 1 }],
  ])('a line with %s has no box', (_case, entry) => {
    // The text 'a' still counts as something recognised, so the confirmation exists and its boxes
    // are an empty list; a null confirmation would give undefined here and fail.
    expect(confirmationOf(record({ lines: [entry], positionedLines: [entry] }))?.boxes).toEqual([]);
  });

  it.each([
    ['nothing recognised', { lines: [], barcodes: [] }],
    ['only empty lines and a barcode without a value', { lines: ['', { text: ' ' }], barcodes: [{ format: 'EAN13', value: '' }] }],
    ['no result', null],
    ['unreadable JSON text', '{broken'],
  ])('%s gives no confirmation', (_case, result) => {
    // Null and broken JSON are read as an empty result, so they end at the same check as a result
    // whose texts are blank and whose barcodes have no value.
    expect(confirmationOf(record(result))).toBeNull();
  });

  it.each([
    // no usable recommendation: 100 × 70
    ['0 × 0', { width: 0, height: 0 }, { width: 100, height: 70 }],
    ['missing', undefined, { width: 100, height: 70 }],
    ['one side only', { width: 50 }, { width: 100, height: 70 }],
    ['texts', { width: '50', height: '30' }, { width: 100, height: 70 }],
    ['a size of its own', { width: 45, height: 35 }, { width: 45, height: 35 }],
  ])('a recommendation of %s recommends %j', (_case, recommended, expected) => {
    // Both sides must be finite numbers above 0, otherwise the whole recommendation is replaced: a
    // width of 50 without a height gives 100 × 70, not 50 × 70.
    expect(confirmationOf(record({ lines: ['x'], recommended }))?.recommended).toEqual(expected);
  });

  it('keeps a picture size of 0 when the result gives none', () => {
    // 'wide' is not a number and the height is missing; both become 0, a size for which
    // `placeBoxes` gives no placement.
    expect(confirmationOf(record({ lines: ['x'], imageWidth: 'wide' }))).toMatchObject({ imageWidth: 0, imageHeight: 0 });
  });
});

describe('readOcrResult', () => {
  it.each([
    ['a record', { lines: [] }, { lines: [] }],
    ['JSON text', '{"imageWidth":5}', { imageWidth: 5 }],
    ['JSON of a list', '[1]', null],
    ['broken JSON', '{', null],
    ['a number', 3, null],
  ])('%s', (_case, value, expected) => {
    // JSON that parses is still refused unless it is an object: '[1]' is valid text but gives
    // null.
    expect(readOcrResult(value)).toEqual(expected);
  });
});

describe('sizeProblem', () => {
  const MESSAGE = '标签尺寸需为宽 20~300mm、高 15~300mm';
  it.each([
    [{ width: 50, height: 14 }, MESSAGE],
    [{ width: 50, height: 15 }, null],
    [{ width: 19.5, height: 30 }, MESSAGE],
    [{ width: 20, height: 30 }, null],
    [{ width: 300, height: 300 }, null],
    [{ width: 300.5, height: 30 }, MESSAGE],
    [{ width: 50, height: 300.5 }, MESSAGE],
    // an empty field reads as no number
    [{ width: Number.NaN, height: 30 }, MESSAGE],
  ])('%j → %s', (size, expected) => {
    // The limits are inclusive, so 15, 20 and 300 pass while 14, 19.5 and 300.5 do not. NaN is
    // refused by the finite check.
    expect(sizeProblem(size)).toBe(expected);
  });
});

describe('imageFailureText', () => {
  it('says the photograph was not kept only when the service says so', () => {
    // The message text decides, not the status 404; a reason that is no Error, such as 'oops',
    // gets the general wording.
    expect(imageFailureText(new ApiError('该识图记录未保留原图', 404))).toBe('该识图记录未保留原图');
    expect(imageFailureText(new ApiError('请求超时', 0))).toBe('原图加载失败，请稍后重试');
    expect(imageFailureText('oops')).toBe('原图加载失败，请稍后重试');
  });
});
