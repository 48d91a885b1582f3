/*
 * Checks the rules that turn typed text into a code ready for placement: trimming, the choice of
 * format, check digits and the refusal messages. One table compares complete results for chosen
 * cases, and a second pass runs a valid sample through each registered format. The remaining tests
 * cover the format list, the format a dialog starts with and the one used for encoding.
 */
import { describe, expect, it } from 'vitest';
import { BARCODE_FORMATS } from '../../../shared/core/index.js';
import { barcodeFormatOptions, effectiveFormat, initialCodeFormat, validateCode, type CodeType } from './codeValidation.js';

/**
 * Leaves the `format` key out when none is given, which is the result expected for a QR code.
 */
const ok = (type: CodeType, value: string, format?: string) => ({ ok: true, code: format ? { type, value, format } : { type, value } });
const no = (error: string) => ({ ok: false, error });

// A valid value for each of the 38 formats, as a user types it.
const VALID_VALUES: Record<string, string> = {
  CODABAR: 'A40156B', CODE128: 'TESSOLO-128', CODE128A: 'SET A 01', CODE128B: 'Set b-02', CODE128C: '20260915',
  CODE39: 'CODE-39', CODE39EXT: 'Code39ext', CODE93: 'CODE93', CODE32: '12345678', CHANNEL: '3493',
  EAN8: '9638507', 'EAN8+2': '963850712', 'EAN8+5': '9638507 54321', EAN13: '690123456789',
  'EAN13+2': '690123456789212', 'EAN13+5': '690123456789254321', EAN14: '0460123456789',
  'GS1-128': '(01)09501101530003(17)140704(10)AB-123', GS1DATABAR: '(01)09501101530003(17)140704',
  GS1DATABARLIMITED: '0123456789012', GS1DATABAROMNI: '0950110153000', GS1DATABAREXPSTACK: '(01)09501101530003(17)140704',
  ITF14: '1234567890123', JAPANPOST: '6540123789-A-K-Z', KIX: '2500GG30250', MSI: '1234567', PZN: '123456',
  PHARMA_TWO: '117480', TELEPEN: 'TESSOLO', UPC: '03600029145', 'UPC+A2': '0360002914512', 'UPC+A5': '036000291452 54321',
  UPCE: '123456', 'UPCE+A2': '012345612', 'UPCE+A5': '0123456 54321', POSTNET: '01234', PLANET: '01234567890',
  INTELLIGENTMAIL: '01234567094987654321',
};

describe('code validation', () => {
  it.each<[string, CodeType, string, string | null, unknown]>([
    // The twelve digits with spaces around them get their check digit.
    ['12 digits completed', 'barcode', '  690123456789  ', 'EAN13', ok('barcode', '6901234567892', 'EAN13')],
    ['13 digits with the right check digit', 'barcode', '6901234567892', 'ean13', ok('barcode', '6901234567892', 'EAN13')],
    ['a wrong check digit', 'barcode', '6901234567891', 'EAN13', no('EAN-13 校验位不正确')],
    ['EAN-13 of 11 digits', 'barcode', '69012345678', 'EAN13', no('EAN-13 需要 12 或 13 位数字')],
    ['EAN-13 with a letter', 'barcode', '69012345678A', 'EAN13', no('EAN-13 需要 12 或 13 位数字')],
    ['no format chosen counts as EAN-13', 'barcode', '690123456789', null, ok('barcode', '6901234567892', 'EAN13')],
    ['the EAN-13 type ignores the choice', 'barcode_ean13', '690123456789', 'CODE39', ok('barcode_ean13', '6901234567892', 'EAN13')],
    ['the Code128 type ignores the choice', 'barcode_code128', 'abc-12', 'EAN13', ok('barcode_code128', 'abc-12', 'CODE128')],
    ['an empty content', 'barcode', '   ', 'CODE128', no('请输入扫码内容或条码号码')],
    ['an empty QR text', 'qrcode', '', null, no('请输入扫码内容或条码号码')],
    ['a tab inside', 'barcode', 'AB\tCD', 'CODE128', no('内容不能包含控制字符')],
    ['a tab in a QR text', 'qrcode', '第一行\t第二行', null, no('内容不能包含控制字符')],
    ['DEL', 'qrcode', 'a\u007fb', null, no('内容不能包含控制字符')],
    ['a QR text, trimmed', 'qrcode', ' https://tessolo.example/商品?id=7 ', null, ok('qrcode', 'https://tessolo.example/商品?id=7')],
    // Level M holds at most 2331 bytes in one symbol.
    ['a QR text too long for any version', 'qrcode', 'x'.repeat(2400), null, no('二维码内容过长或无法编码')],
    ['letters for EAN-8', 'barcode', 'ABCDEFG', 'EAN8', no('号码不符合所选编码规则，或该编码暂不支持预览')],
    ['Code 128 C needs pairs of digits', 'barcode', '12345', 'CODE128C', no('号码不符合所选编码规则，或该编码暂不支持预览')],
    ['a format the renderer does not know', 'barcode', '12345', 'NOPE', no('号码不符合所选编码规则，或该编码暂不支持预览')],
    ['Code 39 in lower-case letters of the choice', 'barcode', 'ABC-123', 'code39', ok('barcode', 'ABC-123', 'CODE39')],
    ['UPC-E of six digits', 'barcode', '123456', 'UPCE', ok('barcode', '123456', 'UPCE')],
  ])('%s', (_name, type, content, format, expected) => {
    // Compares the whole result, so an accepted code is checked with its final value and format. A
    // choice in small letters such as 'ean13' comes back as 'EAN13'. Completion depends on the
    // format: twelve EAN-13 digits gain a thirteenth, while the six UPC-E digits come back as
    // typed.
    expect(validateCode(type, content, format)).toEqual(expected);
  });

  // Driven by the registry, so a format added there is tested at once and needs its own entry in
  // `VALID_VALUES`; without one, `undefined` is passed as the content.
  it.each(BARCODE_FORMATS.map((f) => f.value))('accepts a valid %s value in that format', (format) => {
    const check = validateCode('barcode', VALID_VALUES[format]!, format);
    // For a refused value the expression is false, which never equals a format name, so the test
    // fails then as well.
    expect(check.ok && check.code.format).toBe(format);
  });

  it('lists the 38 formats of the barcode type with their labels, in the registry order', () => {
    expect(barcodeFormatOptions()).toEqual(BARCODE_FORMATS);
    expect(barcodeFormatOptions()).toHaveLength(38);
  });

  // A QR code has no format of its own, yet its dialog also starts at EAN13; only the Code128 type
  // starts elsewhere.
  it.each([
    ['barcode', 'EAN13'],
    ['barcode_ean13', 'EAN13'],
    ['qrcode', 'EAN13'],
    ['barcode_code128', 'CODE128'],
  ])('starts the dialog for %s at %s', (type, format) => {
    expect(initialCodeFormat(type)).toBe(format);
  });

  it('encodes in the fixed format of the EAN-13 and Code128 types, else the choice in capitals', () => {
    // An empty choice counts as none and falls back to EAN13. For the Code128 type the choice of
    // EAN8 is ignored.
    expect([effectiveFormat('barcode', 'upc+a2'), effectiveFormat('barcode', ''), effectiveFormat('barcode_code128', 'EAN8')]).toEqual([
      'UPC+A2',
      'EAN13',
      'CODE128',
    ]);
  });
});
