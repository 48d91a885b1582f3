import { mkdir, stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import { systemErrorCode, systemErrorMessage } from '../services/systemErrorMessage.js';

/**
 * Makes the folder `dir` and its missing parents, one at a time from the
 * deepest one that exists, and fails at the first that cannot be made. (Node's
 * own recursive mkdir retries for ever where a parent refuses new entries with
 * "no such file", as /proc does.)
 */
export async function makeFolder(dir: string): Promise<void> {
  const missing: string[] = [];
  for (let current = dir; ; current = dirname(current)) {
    try {
      if (!(await stat(current)).isDirectory()) throw new Error(systemErrorMessage({ code: 'ENOTDIR' }, current));
      break;
    } catch (error) {
      if (systemErrorCode(error) !== 'ENOENT' || dirname(current) === current) throw error;
      missing.unshift(current);
    }
  }
  for (const folder of missing) {
    try {
      await mkdir(folder);
    } catch (error) {
      if (systemErrorCode(error) === 'EEXIST') continue;
      const reason = systemErrorCode(error) === 'ENOENT' ? '' : `（${systemErrorMessage(error, '')}）`;
      throw new Error(`无法创建文件夹：${folder}${reason}`, { cause: error });
    }
  }
}

