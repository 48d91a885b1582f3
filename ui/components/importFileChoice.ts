/**
 * What the import dialog takes: one file at a time, a label or print file of
 * at most 2 MB read as text, or a picture of at most 8 MB. The limits are
 * checked before anything is read. A file is a picture by its media type or
 * else its extension; a file of another image type (a TIFF, an SVG) is
 * refused as a picture rather than read as text.
 */

/** What the file chooser offers. */
export const IMPORT_ACCEPT = '.dlbl,.zpl,.prn,.png,.jpg,.jpeg,.webp,.bmp,.gif,image/png,image/jpeg,image/webp,image/bmp,image/gif';

/** The largest label or print file, in bytes (2 MB). */
export const TEXT_FILE_LIMIT_BYTES = 2 * 1024 * 1024;

/** The largest picture, in bytes (8 MB). */
export const PICTURE_LIMIT_BYTES = 8 * 1024 * 1024;

/** The messages of the dialog's own refusals and failures. */
export const IMPORT_DIALOG_MESSAGES = Object.freeze({
  oneFile: '每次只能导入一个文件',
  pictureTooLarge: '图片超过 8 MB 安全限额',
  notPicture: '请选择 PNG、JPG、JPEG、WebP、BMP 或 GIF 图片',
  pictureUnreadable: '图片读取失败',
  pictureInvalid: '图片内容无效或已损坏',
  fileTooLarge: '文件超过 2 MB 安全限额',
  fileUnreadable: '文件读取失败',
});

const PICTURE_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  bmp: 'image/bmp',
  gif: 'image/gif',
};

/** The part of a chosen file the choice looks at. */
export interface ChosenFile {
  name: string;
  size: number;
  type: string;
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** The accepted picture type of a file, by its media type or else its extension; null for any other file. */
export function pictureType(file: ChosenFile): string | null {
  const own = file.type.toLowerCase();
  if (Object.values(PICTURE_TYPES).includes(own)) return own;
  return PICTURE_TYPES[extensionOf(file.name)] ?? null;
}

/** Whether a file goes the way of pictures: an accepted picture, or any file of an image media type. */
export function isPictureChoice(file: ChosenFile): boolean {
  return pictureType(file) !== null || file.type.toLowerCase().startsWith('image/');
}

/** Why a file cannot be taken before it is read, or null when it may be read. */
export function refusalBeforeReading(file: ChosenFile): string | null {
  if (!isPictureChoice(file)) return file.size > TEXT_FILE_LIMIT_BYTES ? IMPORT_DIALOG_MESSAGES.fileTooLarge : null;
  if (file.size > PICTURE_LIMIT_BYTES) return IMPORT_DIALOG_MESSAGES.pictureTooLarge;
  return pictureType(file) === null ? IMPORT_DIALOG_MESSAGES.notPicture : null;
}
