/** Temporary files: always created new, readable and writable by the owner only. */
import { rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Writes `bytes` to a new file `name` in the system's temporary folder; fails rather than replace a file. */
export async function writeTempFile(name: string, bytes: Uint8Array, dir: string = tmpdir()): Promise<string> {
  const path = join(dir, name);
  await writeFile(path, bytes, { flag: 'wx', mode: 0o600 });
  return path;
}

/** Deletes a file, ignoring every failure. */
export async function removeQuietly(path: string): Promise<void> {
  await rm(path, { force: true }).catch(() => {});
}
