/**
 * A picture chosen from a local file, read into a data address. The limits
 * are checked before anything is read: a picture file of at most 8 MB, of one
 * of the kinds a label picture may be (PNG, JPEG, WebP, BMP, GIF).
 */

/** The largest picture file, in bytes (8 MB). */
export const PICTURE_LIMIT_BYTES = 8 * 1024 * 1024;

/** What the file chooser offers. */
export const PICTURE_ACCEPT = '.png,.jpg,.jpeg,.webp,.bmp,.gif,image/png,image/jpeg,image/webp,image/bmp,image/gif';

/** The messages of a picture that is refused. */
export const PICTURE_ERRORS = Object.freeze({
  tooLarge: '图片超过 8 MB 安全限额',
  notPicture: '请选择 PNG、JPG、JPEG、WebP、BMP 或 GIF 图片',
  unreadable: '图片读取失败',
});

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  bmp: 'image/bmp',
  gif: 'image/gif',
};

/** What is read of a chosen file. */
export interface PictureFileLike {
  name: string;
  size: number;
  type: string;
}

/** A picture read from a file. */
export interface PictureRead {
  /** The picture as a data address of its image media type. */
  dataUrl: string;
  fileName: string;
}

/** Reads a file's bytes as a data address (the page's `FileReader` in the application). */
export type DataUrlReader<F> = (file: F) => Promise<string>;

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** The image media type of a file by its own type or else its extension; null when it is no picture of the accepted kinds. */
export function pictureMediaType(file: PictureFileLike): string | null {
  const own = file.type.toLowerCase();
  if (Object.values(MEDIA_TYPES).includes(own)) return own;
  return MEDIA_TYPES[extensionOf(file.name)] ?? null;
}

/** Refuses a file that is too large or no picture: the message, or null when it may be read. */
export function pictureFileError(file: PictureFileLike): string | null {
  if (file.size > PICTURE_LIMIT_BYTES) return PICTURE_ERRORS.tooLarge;
  if (!pictureMediaType(file)) return PICTURE_ERRORS.notPicture;
  return null;
}

/**
 * The data address of a picture whose reader gave it another media type (a
 * file the system knows no type for reads as "application/octet-stream"),
 * written with the picture's own type so that it loads as an image.
 */
export function withMediaType(dataUrl: string, mediaType: string): string {
  const comma = dataUrl.indexOf(',');
  if (!dataUrl.startsWith('data:') || comma < 0) return dataUrl;
  const header = dataUrl.slice(5, comma);
  if (header.toLowerCase().startsWith('image/')) return dataUrl;
  const base64 = header.split(';').includes('base64');
  return `data:${mediaType}${base64 ? ';base64' : ''}${dataUrl.slice(comma)}`;
}

/** Raised with the system's message when a picture is refused or cannot be read. */
export class PictureFileError extends Error {}

/**
 * Reads a chosen picture file with `read`. Raises a `PictureFileError` with
 * the message for a file over 8 MB or of another kind (before reading) and
 * for one that cannot be read.
 */
export async function readPictureFile<F extends PictureFileLike>(file: F, read: DataUrlReader<F>): Promise<PictureRead> {
  const refused = pictureFileError(file);
  if (refused) throw new PictureFileError(refused);
  const mediaType = pictureMediaType(file)!;
  let dataUrl: string;
  try {
    dataUrl = await read(file);
  } catch {
    throw new PictureFileError(PICTURE_ERRORS.unreadable);
  }
  if (!dataUrl.startsWith('data:')) throw new PictureFileError(PICTURE_ERRORS.unreadable);
  return { dataUrl: withMediaType(dataUrl, mediaType), fileName: file.name };
}

/** The page's reader: a `FileReader` reading the file as a data address. */
export function fileReaderDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('no text')));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(file);
  });
}
