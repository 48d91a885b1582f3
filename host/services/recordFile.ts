/**
 * Reading a batch print's data file: CSV, TXT and TSV files as UTF-8 text by
 * the label core's reading rules, and Excel workbooks (.xlsx) through
 * exceljs, whose cells are turned into the texts a CSV export of the sheet
 * would hold, then made into a table by the same rules.
 *
 * Limits are checked before the work they guard: the file's size before it
 * is read, the number of records before anything is printed.
 */
import { open } from 'node:fs/promises';
import { extname } from 'node:path';
import type { CellValue, Worksheet } from 'exceljs';
import { readRecords, tableFromRows, type RecordTable } from '../../shared/core/batchRecords.js';

/** The largest data file, and the most records one batch takes. */
export const RECORD_FILE_LIMITS = Object.freeze({ maxBytes: 20 * 1024 * 1024, maxRecords: 100_000 });

/** How a data file is read: as delimited text, or as an Excel workbook. */
export type RecordFileKind = 'text' | 'xlsx';

const KINDS: Readonly<Record<string, RecordFileKind>> = { '.csv': 'text', '.txt': 'text', '.tsv': 'text', '.xlsx': 'xlsx' };

/** The kind of a data file by its extension (any case), or undefined for a kind that is not read. */
export function recordFileKind(name: string): RecordFileKind | undefined {
  const ext = extname(name).toLowerCase();
  return Object.hasOwn(KINDS, ext) ? KINDS[ext] : undefined;
}

/** How to read a data file. */
export interface RecordFileOptions {
  /** The first row (line) names the columns. */
  firstRowNames: boolean;
  /** A workbook's sheet by name; the first sheet when absent. */
  sheet?: string;
  /** The file as the user named it, for messages; the path when absent. */
  name?: string;
}

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * A workbook date as text. exceljs gives a cell's wall-clock time as a UTC
 * moment, so the UTC fields are the sheet's own. A day alone reads
 * "yyyy-MM-dd", a day with a time "yyyy-MM-dd HH:mm" (":ss" added when the
 * seconds are not zero), a time alone (Excel's day 0, 1899-12-30) "HH:mm[:ss]".
 */
function dateText(date: Date): string {
  if (Number.isNaN(date.getTime())) return '';
  const day = `${String(date.getUTCFullYear()).padStart(4, '0')}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())}`;
  const h = date.getUTCHours();
  const m = date.getUTCMinutes();
  const s = date.getUTCSeconds();
  const time = `${two(h)}:${two(m)}${s === 0 ? '' : `:${two(s)}`}`;
  if (day === '1899-12-30') return time;
  return h === 0 && m === 0 && s === 0 ? day : `${day} ${time}`;
}

/** A number as Excel shows it in General format: at most 15 significant digits, no trailing zeros. */
function numberText(n: number): string {
  if (!Number.isFinite(n)) return '';
  if (Number.isSafeInteger(n)) return String(n);
  return String(Number(n.toPrecision(15)));
}

/**
 * The text a CSV export gives for a workbook cell's value: texts as they are;
 * numbers in Excel's General form ("12", not "12.0"; 0.1 + 0.2 is "0.3");
 * dates as ISO dates (see above; the sheet's own date formats are not
 * applied); TRUE and FALSE for truth values; the error text ("#N/A") for an
 * error; a formula's cached result (empty when it has none); a hyperlink's
 * shown text; rich text as its plain text; an empty cell as "".
 */
export function xlsxCellText(value: CellValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  if (value instanceof Date) return dateText(value);
  if ('richText' in value) return value.richText.map((run) => run.text).join('');
  if ('error' in value) return String(value.error);
  if ('formula' in value || 'sharedFormula' in value) return xlsxCellText((value.result ?? null) as CellValue);
  if ('hyperlink' in value) return xlsxCellText(value.text as CellValue);
  return '';
}

/** A sheet's rows as trimmed cell texts, from column A to each row's last cell; empty rows left out. */
function sheetRows(sheet: Worksheet): string[][] {
  const rows: string[][] = [];
  sheet.eachRow({ includeEmpty: false }, (row) => {
    const cells: string[] = [];
    for (let c = 1; c <= row.cellCount; c++) {
      const cell = row.getCell(c);
      // a merged range holds its text in its first cell only, as in a CSV export
      cells.push(cell.isMerged && cell.master !== cell ? '' : xlsxCellText(cell.value).trim());
    }
    if (cells.some((cell) => cell !== '')) rows.push(cells);
  });
  return rows;
}

async function readWorkbook(bytes: Buffer, name: string, options: RecordFileOptions): Promise<RecordTable> {
  const { default: ExcelJS } = await import('exceljs');
  const workbook = new ExcelJS.Workbook();
  try {
    // exceljs declares the Buffer of older Node typings; the bytes are one
    await workbook.xlsx.load(bytes as unknown as Parameters<typeof workbook.xlsx.load>[0]);
  } catch (error) {
    throw new Error(`无法读取 Excel 工作簿（文件已损坏或不是 .xlsx 格式）：${name}`, { cause: error });
  }
  const sheets = workbook.worksheets;
  if (sheets.length === 0) throw new Error(`工作簿中没有工作表：${name}`);
  const sheet = options.sheet === undefined ? sheets[0] : sheets.find((s) => s.name === options.sheet);
  if (!sheet) {
    throw new Error(`工作簿中没有名为“${options.sheet}”的工作表：${name}（现有工作表：${sheets.map((s) => s.name).join('、')}）`);
  }
  // a sheet with more rows than a batch takes is refused before its cells are read
  if (sheet.actualRowCount > RECORD_FILE_LIMITS.maxRecords + 1) throw tooManyRecords(name);
  return tableFromRows(sheetRows(sheet), options.firstRowNames);
}

function tooManyRecords(name: string): Error {
  return new Error(`数据记录过多（一次最多 ${RECORD_FILE_LIMITS.maxRecords} 条）：${name}`);
}

/**
 * Reads the records of the data file at `path`: a .csv, .txt or .tsv file as
 * UTF-8 text (a byte-order mark dropped) by `readRecords`, an .xlsx workbook's
 * first sheet or the sheet named `sheet`. Fails, with a message naming the
 * file, for a file larger than 20 MB (before reading it), a text that is not
 * UTF-8, a workbook that cannot be read or lacks the sheet, and more than
 * 100,000 records. System errors (a missing file) are raised as they are.
 */
export async function readRecordFile(path: string, options: RecordFileOptions): Promise<RecordTable> {
  const name = options.name ?? path;
  const kind = recordFileKind(path);
  if (kind === undefined) throw new Error(`不支持的数据文件类型（支持 .csv、.txt、.tsv、.xlsx）：${name}`);
  const handle = await open(path, 'r');
  let bytes: Buffer;
  try {
    const { size } = await handle.stat();
    if (size > RECORD_FILE_LIMITS.maxBytes) throw new Error(`数据文件过大（最大 20 MB）：${name}`);
    bytes = await handle.readFile();
  } finally {
    await handle.close();
  }
  if (bytes.length > RECORD_FILE_LIMITS.maxBytes) throw new Error(`数据文件过大（最大 20 MB）：${name}`);

  let table: RecordTable;
  if (kind === 'xlsx') {
    table = await readWorkbook(bytes, name, options);
  } else {
    let text: string;
    try {
      // a byte-order mark is dropped by the decoder itself
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch (error) {
      throw new Error(`数据文件不是 UTF-8 编码的文本，请另存为 UTF-8 后重试：${name}`, { cause: error });
    }
    table = readRecords(text, options.firstRowNames);
  }
  if (table.records.length > RECORD_FILE_LIMITS.maxRecords) throw tooManyRecords(name);
  return table;
}
