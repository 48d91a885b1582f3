/**
 * An uploaded avatar picture: which files are taken, and how a photograph of
 * any size becomes the stored avatar, the largest centred square of it scaled
 * to 256 × 256 pixels and encoded as a PNG data URL. The picture is scaled in
 * the page, before it is sent, so a camera photograph never travels whole.
 *
 * The checks of type and size come before the file is read.
 */

/** The side of a stored avatar picture, in pixels. */
export const AVATAR_SIDE = 256;

/** The media types the chooser takes. */
export const AVATAR_FILE_TYPES: readonly string[] = ['image/png', 'image/jpeg', 'image/webp'];

/** The chooser's `accept` text. */
export const AVATAR_ACCEPT = AVATAR_FILE_TYPES.join(',');

/** The largest picture file taken: 8 MB. */
export const AVATAR_FILE_MAX_BYTES = 8 * 1024 * 1024;

/** Why a chosen file cannot be an avatar, or '' when it can. The type is checked first, whatever the size. */
export function avatarFileProblem(file: { type: string; size: number }): string {
  if (!AVATAR_FILE_TYPES.includes(file.type)) return '仅支持 PNG、JPG、WebP 图片';
  if (file.size > AVATAR_FILE_MAX_BYTES) return '图片不能超过 8MB';
  return '';
}

/** The largest centred square of a picture: its side and its top-left corner (half the difference on the longer axis). */
export function centredSquare(width: number, height: number): { x: number; y: number; side: number } {
  const side = Math.min(width, height);
  return { x: Math.floor((width - side) / 2), y: Math.floor((height - side) / 2), side };
}

function readDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('读取文件失败')));
    reader.onerror = () => reject(new Error('读取文件失败'));
    reader.readAsDataURL(file);
  });
}

function decode(address: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => (image.naturalWidth > 0 && image.naturalHeight > 0 ? resolve(image) : reject(new Error('图片加载失败')));
    image.onerror = () => reject(new Error('图片加载失败'));
    image.src = address;
  });
}

function squarePng(image: HTMLImageElement): string {
  const { x, y, side } = centredSquare(image.naturalWidth, image.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = AVATAR_SIDE;
  canvas.height = AVATAR_SIDE;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('图片处理失败');
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, x, y, side, side, 0, 0, AVATAR_SIDE, AVATAR_SIDE);
  const address = canvas.toDataURL('image/png');
  if (!address.startsWith('data:image/png')) throw new Error('图片处理失败');
  return address;
}

/**
 * The avatar value for a chosen file: a 256 × 256 PNG data URL of its
 * centred square. Rejects with the sentence to show: a refused type or size,
 * "读取文件失败", "图片加载失败" or "图片处理失败".
 */
export async function avatarFromFile(file: File): Promise<string> {
  const problem = avatarFileProblem(file);
  if (problem) throw new Error(problem);
  const image = await decode(await readDataUrl(file));
  try {
    return squarePng(image);
  } catch {
    throw new Error('图片处理失败');
  }
}
