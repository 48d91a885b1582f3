/**
 * `tessolo import FILE [--dpi 203|300|600] [--as-printed] [--out DIR]`: a
 * ".dlbl", ".zpl" or ".prn" file to one label file per label in DIR (the
 * working directory by default). With `--as-printed` a print file's labels
 * keep what the printer would print (codes, graphics, printer state). Imported labels are named as the import dialog names them: a ZPL
 * label after the file, with "-" and its number when the file holds several.
 * Each label's warnings are printed after the file it was written to; a file
 * that was already there and is written over is named on standard error.
 */
import { lstat } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import { importedLabels, readImportText, type ImportedLabel as CoreImportedLabel } from '../../../shared/core/importText.js';
import { describeImportWarnings } from '../../../shared/core/importWarnings.js';
import { ZPL_DPIS, ZPL_IMPORT_MESSAGES } from '../../../shared/core/zplParser.js';
import { readTextFile, saveLabelFile } from '../../operations/labelFile.js';
import { UsageError, type CliCommand } from '../command.js';
import { labelFileName } from '../labelFileName.js';
import { makeFolder } from '../makeFolder.js';
import { parseCommandLine } from '../parseCommandLine.js';
import { withFile } from '../../services/systemErrorMessage.js';

/** One imported label, the file name it is written under and the warnings that came with it. */
export interface ImportedLabel extends Omit<CoreImportedLabel, 'numberSuffix'> {
  fileName: string;
}

/** The labels of an imported file's text, named as the import dialog names them (the same rules, in the core). */
export function importLabels(text: string, fileName: string, dpi: number, asPrinted = false): ImportedLabel[] {
  return importedLabels(readImportText(text, fileName, dpi, asPrinted), fileName).map(({ label, warnings, numberSuffix }) => ({
    label,
    warnings,
    fileName: labelFileName(label.name, numberSuffix),
  }));
}

/** The warnings of a label imported as printed, one a line in the user's words. */
function describedWarnings(warnings: readonly string[]): string {
  const lines = describeImportWarnings(warnings).map(({ command, text }) => `    ${command}：${text}\n`);
  return `  以下内容未能按打印效果保留：\n${lines.join('')}`;
}

/** True when something other than a folder is at `path` (a file, a link), which writing there replaces. */
async function isReplaced(path: string): Promise<boolean> {
  return lstat(path).then(
    (entry) => !entry.isDirectory(),
    () => false,
  );
}

export const importCommand: CliCommand = {
  name: 'import',
  usage: 'tessolo import 文件 [--dpi 203|300|600] [--as-printed] [--out 文件夹]',
  summary: '把 .zpl、.prn 或 .dlbl 文件导入为 .dlbl 标签文件（每张标签一个文件）',
  async run(args, io) {
    const parsed = parseCommandLine(args, {
      dpi: { type: 'string' },
      'as-printed': { type: 'boolean' },
      out: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    });
    if (parsed.values.help) {
      io.stdout.write(`用法: ${importCommand.usage}\n${importCommand.summary}\n  --as-printed  按打印效果导入（保留条码、图片和打印机状态）\n`);
      return 0;
    }
    const [file, ...extra] = parsed.positionals;
    if (!file || extra.length) throw new UsageError('需要且只需要一个文件');
    // The resolution is checked before the file is read, whatever kind it turns out to be.
    const dpi = parsed.values.dpi === undefined ? 203 : Number(parsed.values.dpi);
    if (!(ZPL_DPIS as readonly number[]).includes(dpi)) throw new Error(ZPL_IMPORT_MESSAGES.badDpi);
    const path = resolve(io.cwd, file);
    const asPrinted = parsed.values['as-printed'] === true;
    const labels = importLabels(await withFile(file, () => readTextFile(path)), basename(path), dpi, asPrinted);
    const outDir = resolve(io.cwd, parsed.values.out ?? '.');
    await withFile(outDir, () => makeFolder(outDir));
    for (const { label, fileName, warnings } of labels) {
      const target = join(outDir, fileName);
      const replaced = await isReplaced(target);
      await withFile(target, () => saveLabelFile(label, target));
      io.stdout.write(`已写入 ${target}\n`);
      if (replaced) io.stderr.write(`已覆盖原有文件：${target}\n`);
      if (warnings.length && asPrinted) io.stdout.write(describedWarnings(warnings));
      else if (warnings.length) io.stdout.write(`  以下命令暂不支持或仅近似转换：${warnings.join('、')}\n`);
    }
    return 0;
  },
};
