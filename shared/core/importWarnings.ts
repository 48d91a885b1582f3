/**
 * The warnings of a ZPL import in the user's words. The parser names each
 * command it did not convert ("^GF", "~DG", "^BC旋转"); a user who has never
 * read the printer's manual needs to know what that means for the label:
 * whether something is missing from it (a picture, a barcode of a kind the
 * editor does not draw), drawn only approximately (a reversed field, a text
 * block), or not part of the label at all (print speed, comments).
 *
 * One table from the commands to sentences; a command it does not name falls
 * into its family (a barcode, a printer font, a printer control command) or,
 * last, into a sentence that at least says it was left out.
 */

/** One warning as the user reads it. */
export interface ImportWarningText {
  /** The command as the file has it: "^GF", "~DG", "^CI0". */
  command: string;
  /** What it means for the imported label, one sentence. */
  text: string;
  /** Part of the label's content did not come in (as opposed to drawn approximately or irrelevant to the label). */
  lost: boolean;
}

type Entry = readonly [text: string, lost: boolean];

const NO_EFFECT = '（不影响标签内容）';
const OUTSIDE_FIELD = '写在字段之外，';

/** Commands by name. */
const COMMANDS: Readonly<Record<string, Entry>> = {
  // Barcodes and pictures: what is lost.
  '^BY': ['条码的线宽和宽窄比未转换；写在条码字段之内时，该条码未导入', true],
  '^GF': ['内嵌图片未导入，可在编辑器中重新插入图片', true],
  '^XG': ['调用打印机中存储的图片，该图片未导入', true],
  '^IM': ['调用打印机中存储的图片，该图片未导入', true],
  '^IL': ['调用打印机中存储的图片，该图片未导入', true],
  '~DG': ['下载到打印机的图片未导入', true],
  '~DY': ['下载到打印机的文件（图片或字体）未导入', true],
  '~DB': ['下载到打印机的字体未导入', false],
  '~DU': ['下载到打印机的字体未导入', false],
  '~DT': ['下载到打印机的字体未导入', false],
  '^GC': ['圆形未导入', true],
  '^GE': ['椭圆未导入', true],
  '^GD': ['斜线未导入', true],
  '^GS': ['图形符号（®、©、™ 等）未转换，可能显示为字母', true],
  '^A@': ['使用打印机中下载字体的文字未导入', true],
  // Stored formats and field numbers.
  '^DF': ['“存为打印机模板”未执行，模板内容按普通标签导入', false],
  '^XF': ['调用打印机中保存的模板，模板内容未导入', true],
  '^FN': ['模板字段编号未转换，该字段的内容可能为空', true],
  '^FV': ['可变字段内容未转换，该字段的内容可能为空', true],
  '^IS': ['把标签存入打印机的命令未执行', false],
  // Drawn approximately.
  '^FR': ['反色打印未转换，按正常颜色导入', false],
  '^LR': ['整张标签反色打印未转换，按正常颜色导入', false],
  '^FB': ['文本块的自动换行和对齐未转换，文字按单行导入', false],
  '^TB': ['文本框的自动换行未转换，文字按单行导入', false],
  '^FW': ['默认旋转方向未转换，按水平方向导入', false],
  '^FP': ['文字排列方向（竖排、反向）未转换，按横排导入', false],
  '^FC': ['时钟（日期时间）字段未转换，按普通文字导入', false],
  '^SN': ['序列号递增未转换，按固定文字导入', false],
  '^SF': ['序列号字段未转换，按固定文字导入', false],
  '^CW': ['字体别名设置未转换，相关文字改用默认字体', false],
  '^CI': ['字符集设置未转换，已按 UTF-8 读取，个别字符可能不同', false],
  '^MU': ['计量单位设置未转换，尺寸仍按点数换算，可能不准确', false],
  '^JM': ['打印点密度设置未转换，尺寸可能不准确', false],
  '^PM': ['镜像打印未转换，按正常方向导入', false],
  '^PO': ['整张标签倒转打印未转换，按正常方向导入', false],
  // Field commands that stand where no field is open (^FO/^FT … ^FS).
  '^FD': [`${OUTSIDE_FIELD}这段内容未导入`, true],
  '^GB': [`${OUTSIDE_FIELD}这个方框或线条未导入`, true],
  '^BC': [`${OUTSIDE_FIELD}这个条码未导入`, true],
  '^BE': [`${OUTSIDE_FIELD}这个条码未导入`, true],
  '^BQ': [`${OUTSIDE_FIELD}这个二维码未导入`, true],
  '^A0': [`${OUTSIDE_FIELD}这项字体设置已忽略`, false],
  '^FH': [`${OUTSIDE_FIELD}这项转义设置已忽略`, false],
  // Not part of the label.
  '^FX': [`注释，已忽略${NO_EFFECT}`, false],
  '^PQ': ['打印份数未导入，打印时另行设置份数', false],
  '^PR': [`打印速度设置已忽略${NO_EFFECT}`, false],
  '^MD': [`打印浓度设置已忽略${NO_EFFECT}`, false],
  '~SD': [`打印浓度设置已忽略${NO_EFFECT}`, false],
  '^MN': [`纸张类型设置已忽略${NO_EFFECT}`, false],
  '^MT': [`打印方式（热敏、热转印）设置已忽略${NO_EFFECT}`, false],
  '^MM': [`打印后动作（撕纸、剥离、裁切）设置已忽略${NO_EFFECT}`, false],
  '^MF': [`开机和合盖时的走纸设置已忽略${NO_EFFECT}`, false],
  '^MC': [`打印后保留图像的设置已忽略${NO_EFFECT}`, false],
  '^LT': [`标签上下偏移已忽略${NO_EFFECT}`, false],
  '^LS': [`标签左右偏移已忽略${NO_EFFECT}`, false],
  '^XB': [`不回退走纸的设置已忽略${NO_EFFECT}`, false],
  '^DN': [`中止下载的命令已忽略${NO_EFFECT}`, false],
  '^JU': [`保存打印机配置的命令未执行${NO_EFFECT}`, false],
  '~JA': [`取消打印任务的命令未执行${NO_EFFECT}`, false],
  '~TA': [`撕纸位置设置已忽略${NO_EFFECT}`, false],
};

/** What the import as printed still cannot keep, by the parser's warning: the command it is about, the sentence. */
const AS_PRINTED: Readonly<Record<string, readonly [command: string, text: string, lost: boolean]>> = {
  '^GB白色': ['^GB', '白色（用于擦除）的方框、线条或圆形未导入', true],
  '^GB圆角': ['^GB', '方框的圆角未转换，按直角导入', false],
  '^GF二进制': ['^GF', '二进制格式的内嵌图片无法读取，未导入', true],
  '^FO标签边缘': ['^FO', '部分超出标签边缘的对象已整体移入标签内', false],
  '^FO标签外': ['^FO', `位于标签之外、打印不出来的对象未导入${NO_EFFECT}`, false],
};

/** Barcode commands by name: the kind of barcode the editor does not draw. */
const BARCODES: Readonly<Record<string, string>> = {
  '^B0': 'Aztec 码',
  '^B1': 'Code 11 条码',
  '^B2': '交叉 25 码（Interleaved 2 of 5）',
  '^B3': 'Code 39 条码',
  '^B4': 'Code 49 条码',
  '^B5': 'Planet 邮政条码',
  '^B7': 'PDF417 条码',
  '^B8': 'EAN-8 条码',
  '^B9': 'UPC-E 条码',
  '^BA': 'Code 93 条码',
  '^BB': 'CODABLOCK 条码',
  '^BD': 'MaxiCode 码',
  '^BF': 'MicroPDF417 条码',
  '^BI': '工业 25 码',
  '^BJ': '标准 25 码',
  '^BK': 'Codabar 条码',
  '^BL': 'LOGMARS 条码',
  '^BM': 'MSI 条码',
  '^BO': 'Aztec 码',
  '^BP': 'Plessey 条码',
  '^BR': 'GS1 DataBar 条码',
  '^BS': 'UPC/EAN 附加码',
  '^BT': 'TLC39 条码',
  '^BU': 'UPC-A 条码',
  '^BX': 'Data Matrix 二维码',
  '^BZ': '邮政条码',
};

/** The rotation warnings of the codes the import converts, by the code's command. */
const ROTATED: Readonly<Record<string, string>> = {
  '^BC': 'Code 128 条码',
  '^BE': 'EAN-13 条码',
  '^BQ': '二维码',
};

const ROTATION_MARK = '旋转';
const AS_CODE_128_MARK = '按Code128打印';
const CHARSET_ZERO = '^CI0非UTF-8字符可能不同';

/** A warning of the ZPL import (as the parser lists it) in the user's words. */
export function describeImportWarning(warning: string): ImportWarningText {
  const known = COMMANDS[warning];
  if (known) return { command: warning, text: known[0], lost: known[1] };
  const printed = AS_PRINTED[warning];
  if (printed) return { command: printed[0], text: printed[1], lost: printed[2] };
  if (warning === CHARSET_ZERO) {
    return { command: '^CI0', text: '已按 UTF-8 读取，非 UTF-8 编码的字符可能显示不同', lost: false };
  }
  if (warning.endsWith(ROTATION_MARK)) {
    const command = warning.slice(0, -ROTATION_MARK.length);
    const code = ROTATED[command];
    if (code) return { command, text: `${code}的旋转方向未转换，按水平方向导入`, lost: false };
  }
  if (warning.endsWith(AS_CODE_128_MARK)) {
    const command = warning.slice(0, -AS_CODE_128_MARK.length);
    const code = BARCODES[command];
    if (code) return { command, text: `${code}已导入，但打印时按 Code 128 条码输出`, lost: false };
  }
  const barcode = BARCODES[warning];
  if (barcode) return { command: warning, text: `${barcode}未导入（暂不支持这种条码）`, lost: true };
  if (/^\^B./.test(warning)) return { command: warning, text: '条码未导入（暂不支持这种条码）', lost: true };
  if (/^\^A[1-9A-Z]$/.test(warning)) return { command: warning, text: '打印机内置字体未转换，文字改用默认字体', lost: false };
  if (warning.startsWith('~')) return { command: warning, text: '打印机控制命令，导入时忽略', lost: false };
  return { command: warning, text: '暂不支持这条命令，已忽略', lost: false };
}

/** Every warning of a label in the user's words, those that lose content first, each group in the file's order. */
export function describeImportWarnings(warnings: readonly string[]): ImportWarningText[] {
  const described = warnings.map(describeImportWarning);
  return [...described.filter((w) => w.lost), ...described.filter((w) => !w.lost)];
}
