/**
 * Local label files (".dlbl") on disk: saving through a temporary sibling
 * that replaces the file only when complete, bounded loading, and the save and
 * open dialogs of the `label:save` and `label:open` bridge channels.
 */
import { open } from 'node:fs/promises';
import type { OpenLabelAnswer, SaveLabelAnswer } from '../../shared/bridge/records.js';
import { LABEL_FILE_ERRORS, LIMITS, buildLabelFileText, parseLabelFileText } from '../../shared/core/labelFile.js';
import type { LabelData } from '../../shared/core/types.js';
import { writeFileAtomically } from '../services/atomicWrite.js';
import type { FileDialogs } from '../platform/dialogs.js';

const FILTERS = [{ name: '标签文件', extensions: ['dlbl'] }];

/** The standard UTF-8 decoding: lenient, a leading byte-order mark removed. */
const UTF8 = new TextDecoder('utf-8');

/**
 * A label name as a file name: path separators and the characters that no
 * system allows in a name become "_", so the name never points into another
 * folder; a name of dots alone is prefixed with "_".
 */
export function fileNameFor(name: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are among those replaced
  const safe = name.replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, '_').trim();
  return /^\.*$/.test(safe) ? `_${safe}` : safe;
}

/**
 * Writes `label` as a label file at `filePath`, replacing any file there. The
 * label is checked and the size tested before anything is written; the text
 * goes to a temporary sibling first, so an existing file is never left
 * half-written.
 */
export async function saveLabelFile(label: unknown, filePath: string, now: Date = new Date()): Promise<{ ok: true; path: string }> {
  const text = buildLabelFileText(label, now);
  await writeFileAtomically(filePath, text);
  return { ok: true, path: filePath };
}

/**
 * Reads the label of the label file at `filePath`; fails with the system's
 * message when the file is over 2 MB or its content is not a label file.
 */
export async function loadLabelFile(filePath: string): Promise<LabelData> {
  return parseLabelFileText(await readTextFile(filePath));
}

/**
 * Reads a text file of at most 2 MB as UTF-8. At most 2 MB plus one byte is
 * read, repeating short reads; a larger file (also one that grows while it is
 * read) fails with "文件超过 2 MB 安全限额". The file is closed in every case.
 * The text is decoded as the page decodes a chosen file: invalid sequences
 * become U+FFFD and a leading byte-order mark is dropped, so a file saved by
 * an editor that writes one reads the same here and in the import dialog.
 */
export async function readTextFile(filePath: string): Promise<string> {
  const handle = await open(filePath, 'r');
  try {
    if ((await handle.stat()).size > LIMITS.fileBytes) throw new Error(LABEL_FILE_ERRORS.fileTooLarge);
    const buffer = Buffer.alloc(LIMITS.fileBytes + 1);
    let filled = 0;
    while (filled < buffer.length) {
      const { bytesRead } = await handle.read(buffer, filled, buffer.length - filled, null);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    if (filled > LIMITS.fileBytes) throw new Error(LABEL_FILE_ERRORS.fileTooLarge);
    return UTF8.decode(buffer.subarray(0, filled));
  } finally {
    await handle.close();
  }
}

/**
 * Asks where to save `label` (suggesting `defaultName`.dlbl, or "label.dlbl",
 * made a plain file name) and saves it there.
 */
export async function saveLocalLabel(dialogs: FileDialogs, label: unknown, defaultName: string): Promise<SaveLabelAnswer> {
  const name = typeof defaultName === 'string' ? defaultName.trim() : '';
  const answer = await dialogs.showSaveDialog({
    title: '保存标签文件',
    defaultPath: `${name ? fileNameFor(name) : 'label'}.dlbl`,
    filters: FILTERS,
  });
  if (answer.canceled || !answer.filePath) return { ok: false, canceled: true };
  return saveLabelFile(label, answer.filePath);
}

/** Asks for one label file and loads it. */
export async function openLocalLabel(dialogs: FileDialogs): Promise<OpenLabelAnswer> {
  const answer = await dialogs.showOpenDialog({ title: '打开标签文件', filters: FILTERS });
  const path = answer.filePaths[0];
  if (answer.canceled || !path) return { ok: false, canceled: true };
  return { ok: true, path, labelData: await loadLabelFile(path) };
}
