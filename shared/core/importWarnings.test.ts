/*
 * Checks the sentences shown for import warnings, and whether each one counts as lost content.
 * Fixed warnings are compared word for word; the loss flag is also tested against the real parser,
 * so the two modules cannot drift apart unnoticed on the listed commands. The last case covers the
 * order of a whole list.
 */
import { describe, expect, it } from 'vitest';
import { describeImportWarning, describeImportWarnings } from './importWarnings.js';
import { parseZPL } from './zplParser.js';

describe('a warning in the user’s words', () => {
  it.each([
    // by name
    ['^GF', '^GF', '内嵌图片未导入，可在编辑器中重新插入图片', true],
    ['^BY', '^BY', '条码的线宽和宽窄比未转换；写在条码字段之内时，该条码未导入', true],
    ['~DG', '~DG', '下载到打印机的图片未导入', true],
    ['^FR', '^FR', '反色打印未转换，按正常颜色导入', false],
    ['^FX', '^FX', '注释，已忽略（不影响标签内容）', false],
    ['^PQ', '^PQ', '打印份数未导入，打印时另行设置份数', false],
    // a field command where no field is open
    ['^FD', '^FD', '写在字段之外，这段内容未导入', true],
    // the parser's own compound warnings
    ['^BC旋转', '^BC', 'Code 128 条码的旋转方向未转换，按水平方向导入', false],
    ['^BQ旋转', '^BQ', '二维码的旋转方向未转换，按水平方向导入', false],
    ['^CI0非UTF-8字符可能不同', '^CI0', '已按 UTF-8 读取，非 UTF-8 编码的字符可能显示不同', false],
    // what the import as printed still cannot keep
    ['^BA按Code128打印', '^BA', 'Code 93 条码已导入，但打印时按 Code 128 条码输出', false],
    ['^GB白色', '^GB', '白色（用于擦除）的方框、线条或圆形未导入', true],
    ['^GF二进制', '^GF', '二进制格式的内嵌图片无法读取，未导入', true],
    ['^FO标签边缘', '^FO', '部分超出标签边缘的对象已整体移入标签内', false],
    // families
    ['^B3', '^B3', 'Code 39 条码未导入（暂不支持这种条码）', true],
    ['^BX', '^BX', 'Data Matrix 二维码未导入（暂不支持这种条码）', true],
    ['^BW', '^BW', '条码未导入（暂不支持这种条码）', true],
    ['^AD', '^AD', '打印机内置字体未转换，文字改用默认字体', false],
    ['~JR', '~JR', '打印机控制命令，导入时忽略', false],
    ['^ZZ', '^ZZ', '暂不支持这条命令，已忽略', false],
  ])('%s', (warning, command, text, lost) => {
    // The command can be shorter than the warning: "^BC旋转" loses its ending and is reported as
    // "^BC".
    expect(describeImportWarning(warning)).toEqual({ command, text, lost });
  });

  // Whatever makes the parser drop a field is described as lost content.
  it.each(['^BY2', '^B3N,N,50', '^B7N,5', '^BXN,5,200', '^BUN,50', '^GFA,2,2,1,FFFF', '^XGR:LOGO.GRF', '^A@N,20,20,E:FONT.FNT'])(
    'a field with %s loses its content, and the warning says so',
    (command) => {
      // Each command stands inside an open field, between ^FO and ^FS, and the parser is expected
      // to drop that whole field.
      const { label, warnings } = parseZPL(`^XA^FO0,0${command}^FDx^FS^XZ`);
      expect(label.elements).toEqual([]);
      // Warnings carry the bare command, so "^BY2" is looked up as "^BY".
      const code = command.slice(0, 3);
      expect(warnings).toContain(code);
      expect(describeImportWarning(code).lost).toBe(true);
    },
  );

  it('lists the warnings that lose content first, each group in the file’s order', () => {
    // The flags here run false, true, false, true; the lost pair moves to the front and neither
    // pair is reordered.
    expect(describeImportWarnings(['^FX', '^GF', '^FR', '^BY']).map((w) => w.command)).toEqual(['^GF', '^BY', '^FX', '^FR']);
  });
});
