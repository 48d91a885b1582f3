/**
 * The batch print screen's texts and rules around them: the status line of
 * the data section, the alerts, and what a chosen data file may be (at most
 * 2 MB of UTF-8 text, checked before it is read).
 */

/** What the file chooser offers. */
export const DATA_FILE_ACCEPT = '.csv,.txt,.tsv';

/** The largest data file, in bytes (2 MB). */
export const DATA_FILE_LIMIT_BYTES = 2 * 1024 * 1024;

/** The screen's fixed texts. */
export const BATCH_TEXTS = Object.freeze({
  hint: '支持 .csv、.txt、.tsv；Excel 表格请另存为 CSV 后导入',
  pasteHint: '每行一条记录，逗号 / Tab / 分号分隔',
  missing: '请选择标签、打印机并导入打印数据',
  fileTooLarge: '文件超过 2 MB 安全限额',
  fileUnreadable: '文件读取失败',
  notUtf8: '文件不是 UTF-8 编码的文本，请另存为 UTF-8 编码的 CSV 后导入',
});

/** The line under the data section: the size of the table read, or the hint when there are no records. */
export function statusLine(records: number, columns: number): string {
  return records > 0 ? `已解析 ${records} 条记录，${columns} 列` : BATCH_TEXTS.hint;
}

/**
 * The text of a chosen data file, decoded as UTF-8 (a byte-order mark is
 * dropped). Fails with the screen's message for a file over 2 MB (before
 * anything is read), one that cannot be read, or one that is not UTF-8 text.
 */
export async function readDataFile(file: Pick<Blob, 'size' | 'arrayBuffer'>): Promise<string> {
  if (file.size > DATA_FILE_LIMIT_BYTES) throw new Error(BATCH_TEXTS.fileTooLarge);
  let bytes: ArrayBuffer;
  try {
    bytes = await file.arrayBuffer();
  } catch {
    throw new Error(BATCH_TEXTS.fileUnreadable);
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new Error(BATCH_TEXTS.notUtf8);
  }
}
