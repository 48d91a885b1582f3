/**
 * Replacing a file whole: the new content is written to a temporary sibling
 * in the same folder, which is then renamed over the file, so a reader sees
 * the old file or the new one, never half of one. The sibling is created
 * exclusively (a write never goes into a file that is already there) and is
 * removed when anything fails.
 *
 * By default the sibling gets a name of its own for every write,
 * "." + the file's name + "." + process id + "." + a UUID + ".tmp", with the
 * file's name cut so that the whole fits in the 255 bytes a file system
 * allows per name. A store that clears up a leftover sibling itself names it
 * (`temporary`); a leftover of that name is removed before the write.
 */
import { randomUUID } from 'node:crypto';
import { closeSync, openSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { open, rename, rm, type FileHandle } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { utf8Bytes, utf8Prefix } from './utf8Prefix.js';

/** Longest file name, in bytes of UTF-8, on the file systems the host writes to. */
export const NAME_MAX_BYTES = 255;

/** How a file is replaced. */
export interface AtomicWriteOptions {
  /** Permissions of the new file (0o600 for owner-only); by default those of any new file. */
  mode?: number;
  /** The temporary sibling's path; by default a fresh name for every write (see above). */
  temporary?: string;
}

/** What a file is replaced with: text (as UTF-8), bytes, or whatever `fill` writes into the open sibling. */
export type FileContent = string | Uint8Array | ((file: FileHandle) => Promise<void>);

/** A fresh temporary sibling of `target` whose name fits in {@link NAME_MAX_BYTES}. */
export function temporarySibling(target: string): string {
  const suffix = `.${process.pid}.${randomUUID()}.tmp`;
  const name = utf8Prefix(basename(target), NAME_MAX_BYTES - 1 - utf8Bytes(suffix));
  return join(dirname(target), `.${name}${suffix}`);
}

/** Replaces the file at `target` with `content` through a temporary sibling. */
export async function writeFileAtomically(target: string, content: FileContent, options: AtomicWriteOptions = {}): Promise<void> {
  const temporary = options.temporary ?? temporarySibling(target);
  if (options.temporary) await rm(temporary, { force: true });
  let file: FileHandle | undefined;
  try {
    file = await open(temporary, 'wx', options.mode);
    if (typeof content === 'function') await content(file);
    else await file.writeFile(content);
    await file.close();
    await rename(temporary, target);
  } catch (error) {
    await file?.close().catch(() => {});
    await rm(temporary, { force: true }).catch(() => {});
    throw error;
  }
}

/** {@link writeFileAtomically} for text or bytes, without waiting (for stores whose callers cannot wait). */
export function writeFileAtomicallySync(target: string, content: string | Uint8Array, options: AtomicWriteOptions = {}): void {
  const temporary = options.temporary ?? temporarySibling(target);
  if (options.temporary) rmSync(temporary, { force: true });
  let fd: number | undefined;
  try {
    fd = openSync(temporary, 'wx', options.mode);
    writeFileSync(fd, content);
    closeSync(fd);
    fd = undefined;
    renameSync(temporary, target);
  } catch (error) {
    try {
      if (fd !== undefined) closeSync(fd);
    } catch {}
    rmSync(temporary, { force: true });
    throw error;
  }
}
