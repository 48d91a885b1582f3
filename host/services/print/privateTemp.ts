/**
 * Private temporary files for print jobs: created exclusively, readable by the
 * owner only, inside a fresh owner-only folder, and removed after use whatever
 * the outcome.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Writes `bytes` to a private temporary file, runs `use` with its path, then removes it. */
export async function withPrivateTempFile<T>(suffix: string, bytes: Uint8Array, use: (path: string) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(join(tmpdir(), 'tessolo-print-'));
  try {
    const file = join(dir, `job${suffix}`);
    await writeFile(file, bytes, { mode: 0o600, flag: 'wx' });
    return await use(file);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
