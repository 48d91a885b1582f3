/**
 * Replacing an image element's picture from a chosen file: the file is
 * checked and read as a data address, the old picture is forgotten by the
 * canvas's picture cache, and the data address is stored in `src`.
 *
 * Reading takes a while; when the document was replaced meanwhile (a new
 * load generation), or the element is gone or was locked, the picture is
 * dropped.
 */
import type { EditorDocument } from '../model/index.js';
import { readPictureFile, type DataUrlReader, type PictureFileLike } from '../toolbox/pictureFile.js';

/**
 * Reads `file` with `read` and makes it the picture of element `elementId`,
 * calling `forget` with the old picture's source first (when it had one that
 * differs). Raises a `PictureFileError` with the system's message for a file
 * that is refused or unreadable; answers whether the picture was stored.
 */
export async function replacePicture<F extends PictureFileLike>(
  doc: EditorDocument,
  elementId: string,
  file: F,
  read: DataUrlReader<F>,
  forget: (src: string) => void,
): Promise<boolean> {
  const generation = doc.state.loadGeneration;
  const picture = await readPictureFile(file, read);
  if (!doc.isCurrentLoad(generation)) return false;
  const element = doc.state.elements.find((el) => el.id === elementId);
  if (!element || element.locked) return false;
  const old = (element as Readonly<Record<string, unknown>>).src;
  if (typeof old === 'string' && old !== '' && old !== picture.dataUrl) forget(old);
  return doc.updateElement(elementId, { src: picture.dataUrl });
}
