import { describe, expect, it, vi } from 'vitest';
import { PICTURE_LIMIT_BYTES, fileReaderDataUrl, readPictureFile, withMediaType } from './pictureFile.js';

const file = (name: string, size: number, type = '') => ({ name, size, type });

describe('reading a local picture', () => {
  it('accepts exactly 8 MB and refuses one byte more before reading anything', async () => {
    const read = vi.fn(async () => 'data:image/png;base64,AA==');
    await expect(readPictureFile(file('a.png', PICTURE_LIMIT_BYTES, 'image/png'), read)).resolves.toEqual({
      dataUrl: 'data:image/png;base64,AA==',
      fileName: 'a.png',
    });
    await expect(readPictureFile(file('b.png', PICTURE_LIMIT_BYTES + 1, 'image/png'), read)).rejects.toThrow('图片超过 8 MB 安全限额');
    // Only the accepted file reached the reader, so the size check comes before reading.
    expect(read).toHaveBeenCalledTimes(1);
  });

  // "photo" has neither a type nor a dot in its name, so no media type is found for it.
  it.each([
    ['notes.txt', 'text/plain'],
    ['vector.svg', 'image/svg+xml'],
    ['photo', ''],
  ])('refuses %s (%s) unread', async (name, type) => {
    const read = vi.fn(async () => 'data:,');
    await expect(readPictureFile(file(name, 10, type), read)).rejects.toThrow('请选择 PNG、JPG、JPEG、WebP、BMP 或 GIF 图片');
    expect(read).not.toHaveBeenCalled();
  });

  it('gives a picture the system knows no type for its type by extension', async () => {
    const read = async () => 'data:application/octet-stream;base64,Qk0=';
    // The extension is lowercased to "bmp", and its type replaces application/octet-stream while
    // the base64 mark and data stay.
    await expect(readPictureFile(file('scan.BMP', 2), read)).resolves.toEqual({ dataUrl: 'data:image/bmp;base64,Qk0=', fileName: 'scan.BMP' });
    // A header that already names an image type is kept, even where it differs from the type
    // passed in.
    expect(withMediaType('data:image/gif;base64,R0', 'image/png')).toBe('data:image/gif;base64,R0');
  });

  it('says so when the file cannot be read', async () => {
    // The reader's own message, "gone", is replaced by the fixed one.
    await expect(readPictureFile(file('a.jpg', 2, 'image/jpeg'), async () => Promise.reject(new Error('gone')))).rejects.toThrow('图片读取失败');
  });

  it('reads a page file as a data address', async () => {
    const png = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'dot.png', { type: 'image/png' });
    await expect(readPictureFile(png, fileReaderDataUrl)).resolves.toEqual({ dataUrl: 'data:image/png;base64,iVBORw==', fileName: 'dot.png' });
  });
});
