import { describe, expect, it } from 'vitest';
import { LEGACY_LABEL_FILE_MESSAGE, importedLabels, readImportText } from './importText.js';
import { ZPL_IMPORT_MESSAGES as M } from './zplParser.js';

const dlbl = (fields: Record<string, unknown>) => JSON.stringify({ format: 'dlbl', version: 1, name: 'n', width_mm: 20, height_mm: 10, elements: [], ...fields });
const LEGACY = '{"v":1,"salt":"a","iv":"b","tag":"c","ct":"d","hmac":"e"}';

describe('reading an imported file', () => {
  it.each([
    // the legacy enciphered file, whatever its name
    ['old.dlbl', LEGACY, LEGACY_LABEL_FILE_MESSAGE],
    ['old.prn', LEGACY, LEGACY_LABEL_FILE_MESSAGE],
    // not ZPL: a ".zpl" file says so plainly, others get the private-format message
    ['plain.zpl', 'Hello, printer!\n', M.notZpl],
    ['empty.zpl', '', M.notZpl],
    ['plain.prn', 'Hello, printer!\n', M.notZplPrn],
    ['label.btw', '\u0000\u0001binary', M.privateFormat],
    ['zipped.prn', 'PK\u0003\u0004^XA^XZ', M.privateFormat],
    // a ".dlbl" file that is no label file fails with the label file's own message
    ['v2.dlbl', dlbl({ version: 2 }), '不支持的标签文件版本：2'],
    ['garbage.dlbl', 'not a label', '标签文件内容不是有效的 JSON'],
    // a label file recognised by its content is checked by every rule of the format
    ['wide.prn', dlbl({ width_mm: 10001 }), '标签尺寸超过安全限额'],
    ['flat.dlbl', dlbl({ height_mm: 0 }), '标签尺寸无效'],
    // the parser's own messages
    ['c.zpl', '^XA^FOx^XZ', M.badNumber],
    ['d.zpl', '^XA^XZ^XA^FO0,0', M.missingBoundary],
  ])('%s fails with its message', (fileName, text, message) => {
    expect(() => readImportText(text, fileName, 203)).toThrow(new Error(message));
  });

  it('names every label of a ZPL file after the file, numbered, with its warnings', () => {
    const content = readImportText('^XA^FO10,10^FDa^FS^XZ\n^XA^PW400^BY2^FO0,0^BCN,50^FD1^FS~JA^XZ\n', '货架.prn', 300);
    const labels = importedLabels(content, '货架.prn');
    expect(labels.map((l) => [l.label.name, l.label.category, l.label.width_mm, l.warnings, l.numberSuffix])).toEqual([
      ['货架-1', '', 100, [], '-1'],
      ['货架-2', '', 33.87, ['^BY', '~JA'], '-2'],
    ]);
  });

  it('keeps a label file’s own name, or takes the file’s', () => {
    const named = importedLabels(readImportText(dlbl({ name: '原名', category: null }), 'f.dlbl', 203), 'f.dlbl');
    const unnamed = importedLabels(readImportText(dlbl({ name: '' }), 'f.dlbl', 203), 'f.dlbl');
    expect([named[0]!.label.name, named[0]!.label.category, unnamed[0]!.label.name]).toEqual(['原名', '', 'f']);
  });
});
