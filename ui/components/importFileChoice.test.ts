import { describe, expect, it } from 'vitest';
import { isPictureChoice, refusalBeforeReading } from './importFileChoice.js';

const MB = 1024 * 1024;

describe('what the import dialog takes', () => {
  it.each([
    // pictures by media type or else by extension, in any case
    [{ name: 'a.bin', size: 10, type: 'image/png' }, true, null],
    [{ name: 'photo.JPEG', size: 10, type: '' }, true, null],
    [{ name: 'scan.webp', size: 8 * MB, type: 'image/webp' }, true, null],
    [{ name: 'scan.webp', size: 8 * MB + 1, type: 'image/webp' }, true, '图片超过 8 MB 安全限额'],
    // another image type is a picture that is refused
    [{ name: 'scan.tiff', size: 10, type: 'image/tiff' }, true, '请选择 PNG、JPG、JPEG、WebP、BMP 或 GIF 图片'],
    // everything else is read as text, up to 2 MB
    [{ name: '货架.prn', size: 2 * MB, type: '' }, false, null],
    [{ name: '货架.prn', size: 2 * MB + 1, type: '' }, false, '文件超过 2 MB 安全限额'],
    [{ name: 'label.btw', size: 10, type: 'application/octet-stream' }, false, null],
  ])('%j: picture %s, refused with %j', (file, picture, refusal) => {
    expect([isPictureChoice(file), refusalBeforeReading(file)]).toEqual([picture, refusal]);
  });
});
