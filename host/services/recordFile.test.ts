import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RECORD_FILE_LIMITS, readRecordFile } from './recordFile.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tessolo-records-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

async function workbook(fill: (book: import('exceljs').Workbook) => void): Promise<string> {
  const { default: ExcelJS } = await import('exceljs');
  const book = new ExcelJS.Workbook();
  fill(book);
  const path = join(dir, 'data.xlsx');
  await book.xlsx.writeFile(path);
  return path;
}

describe('readRecordFile', () => {
  it.each([
    ['a CSV file with a byte-order mark and CRLF lines', 'a.csv', '\uFEFF名称,数量\r\n苹果,3\r\n', { columns: ['名称', '数量'], records: [{ 名称: '苹果', 数量: '3' }] }],
    ['a TSV file', 'a.tsv', '名称\t数量\n梨\t5\n', { columns: ['名称', '数量'], records: [{ 名称: '梨', 数量: '5' }] }],
    ['a TXT file with semicolons, any case of extension', 'a.TXT', '名称;数量\n桃;7', { columns: ['名称', '数量'], records: [{ 名称: '桃', 数量: '7' }] }],
  ])('reads %s by the delimited text rules', async (_name, file, text, expected) => {
    writeFileSync(join(dir, file), text);
    expect(await readRecordFile(join(dir, file), { firstRowNames: true })).toEqual(expected);
  });

  it('reads a workbook sheet as a CSV export of it would read', async () => {
    const path = await workbook((book) => {
      const sheet = book.addWorksheet('货品');
      sheet.addRow(['名称', '数量', '单价', '日期', '时刻', '合计', '有货', '链接', '备注']);
      sheet.addRow([
        { richText: [{ text: '红' }, { text: '苹果', font: { bold: true } }] },
        12,
        0.1 + 0.2,
        new Date(Date.UTC(2026, 0, 31)),
        new Date(Date.UTC(2026, 0, 31, 8, 5, 9)),
        { formula: 'B2*C2', result: 3.6 },
        true,
        { text: '官网', hyperlink: 'https://example.com' },
        '  两端空格  ',
      ]);
      sheet.addRow([]);
      sheet.addRow(['合并', '', '', '', '', { formula: 'B9' }]);
      sheet.mergeCells('A4:B4');
    });
    expect(await readRecordFile(path, { firstRowNames: true })).toEqual({
      columns: ['名称', '数量', '单价', '日期', '时刻', '合计', '有货', '链接', '备注'],
      records: [
        { 名称: '红苹果', 数量: '12', 单价: '0.3', 日期: '2026-01-31', 时刻: '2026-01-31 08:05:09', 合计: '3.6', 有货: 'TRUE', 链接: '官网', 备注: '两端空格' },
        // a merged range keeps its text in its first cell; a formula without a cached result is empty
        { 名称: '合并', 数量: '', 单价: '', 日期: '', 时刻: '', 合计: '', 有货: '', 链接: '', 备注: '' },
      ],
    });
  });

  it('takes the first sheet unless one is named, and names them all when the named one is missing', async () => {
    const path = await workbook((book) => {
      book.addWorksheet('一').addRows([['列'], ['A']]);
      book.addWorksheet('二').addRows([['列'], ['B']]);
    });
    expect((await readRecordFile(path, { firstRowNames: true })).records).toEqual([{ 列: 'A' }]);
    expect((await readRecordFile(path, { firstRowNames: true, sheet: '二' })).records).toEqual([{ 列: 'B' }]);
    await expect(readRecordFile(path, { firstRowNames: true, sheet: '三', name: 'data.xlsx' })).rejects.toThrow(
      '工作簿中没有名为“三”的工作表：data.xlsx（现有工作表：一、二）',
    );
  });

  it.each<[string, string, (path: string) => void, string]>([
    ['an unsupported extension', 'a.xls', (p) => writeFileSync(p, 'x'), '不支持的数据文件类型（支持 .csv、.txt、.tsv、.xlsx）：a.xls'],
    ['text that is not UTF-8', 'a.csv', (p) => writeFileSync(p, Buffer.from([0xc3, 0xfb, 0xb3, 0xc6, 0x2c, 0x31])), '数据文件不是 UTF-8 编码的文本，请另存为 UTF-8 后重试：a.csv'],
    ['a workbook that is no zip file', 'a.xlsx', (p) => writeFileSync(p, '名称,数量\n'), '无法读取 Excel 工作簿（文件已损坏或不是 .xlsx 格式）：a.xlsx'],
    [
      'a file over the size limit, refused before it is read',
      'a.csv',
      (p) => {
        writeFileSync(p, '');
        truncateSync(p, RECORD_FILE_LIMITS.maxBytes + 1);
      },
      '数据文件过大（最大 20 MB）：a.csv',
    ],
    ['more records than a batch takes', 'a.csv', (p) => writeFileSync(p, `n\n${'1\n'.repeat(RECORD_FILE_LIMITS.maxRecords + 1)}`), '数据记录过多（一次最多 100000 条）：a.csv'],
  ])('refuses %s, naming the file', async (_name, file, make, message) => {
    const path = join(dir, file);
    make(path);
    await expect(readRecordFile(path, { firstRowNames: true, name: file })).rejects.toThrow(message);
  });

  it('raises a missing file as the system error it is', async () => {
    await expect(readRecordFile(join(dir, 'none.csv'), { firstRowNames: true })).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
