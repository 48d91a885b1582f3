/**
 * `tessolo import FILE [--dpi 203|300|600] [--out DIR]`: a ".dlbl", ".zpl" or
 * ".prn" file to one label file per label in DIR (the working directory by
 * default). Imported labels are named as the import dialog names them: a ZPL
 * label after the file, with "-" and its number when the file holds several.
 * Each label's warnings are printed after the file it was written to; a file
 * that was already there and is written over is named on standard error.
 */
import { lstat } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import { parseLabelFileText } from '../../../shared/core/labelFile.js';
import type { LabelData } from '../../../shared/core/types.js';
import { ZPL_DPIS, ZPL_IMPORT_MESSAGES, identifyLabelContent, parseZPLDocument, type LabelContentKind } from '../../../shared/core/zplParser.js';
import { readTextFile, saveLabelFile } from '../../operations/labelFile.js';
import { UsageError, type CliCommand } from '../command.js';
import { labelFileName } from '../labelFileName.js';
import { makeFolder } from '../makeFolder.js';
import { parseCommandLine } from '../parseCommandLine.js';
import { withFile } from '../systemErrorMessage.js';

const LEGACY_MESSAGE = '这是旧版加密标签文件，已停止支持。请从云端标签重新下载为 .dlbl 文件';

/** One imported label, the file name it is written under and the warnings that came with it. */
export interface ImportedLabel {
  label: LabelData;
  fileName: string;
  warnings: string[];
}

/** The file name without its last extension, at most 128 characters. */
export function baseNameOf(fileName: string): string {
  return Array.from(fileName.replace(/\.[^.]*$/, '')).slice(0, 128).join('');
}

/**
 * What the text of the file `fileName` is. The file's own kind decides the
 * message when its content is none of the three: a ".zpl" file that is not
 * ZPL says so, and a ".dlbl" file that is no label file gets the label file's
 * own message (bad JSON, another version).
 */
function identify(text: string, fileName: string): LabelContentKind {
  try {
    return identifyLabelContent(text);
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    const notRecognised = message === ZPL_IMPORT_MESSAGES.privateFormat || message === ZPL_IMPORT_MESSAGES.notZplPrn;
    if (notRecognised && /\.zpl$/i.test(fileName)) throw new Error(ZPL_IMPORT_MESSAGES.notZpl, { cause: error });
    // Read as the label file it claims to be, it fails with that file's own message.
    if (notRecognised && /\.dlbl$/i.test(fileName)) return 'dlbl';
    throw error;
  }
}

/** The labels of an imported file's text, named as the import dialog names them. */
export function importLabels(text: string, fileName: string, dpi: number): ImportedLabel[] {
  const base = baseNameOf(fileName);
  const kind = identify(text, fileName);
  if (kind === 'legacy-encrypted') throw new Error(LEGACY_MESSAGE);
  if (kind === 'dlbl') {
    const label = parseLabelFileText(text);
    const name = label.name || base;
    return [{ label: { ...label, name, category: label.category ?? '' }, fileName: labelFileName(name), warnings: [] }];
  }
  const pages = parseZPLDocument(text, { dpi });
  return pages.map((page, i) => {
    const number = pages.length > 1 ? `-${i + 1}` : '';
    const name = (base || '导入标签') + number;
    return { label: { name, category: '', ...page.label }, fileName: labelFileName(name, number), warnings: page.warnings };
  });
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
  usage: 'tessolo import 文件 [--dpi 203|300|600] [--out 文件夹]',
  summary: '把 .zpl、.prn 或 .dlbl 文件导入为 .dlbl 标签文件（每张标签一个文件）',
  async run(args, io) {
    const parsed = parseCommandLine(args, { dpi: { type: 'string' }, out: { type: 'string' }, help: { type: 'boolean', short: 'h' } });
    if (parsed.values.help) {
      io.stdout.write(`用法: ${importCommand.usage}\n${importCommand.summary}\n`);
      return 0;
    }
    const [file, ...extra] = parsed.positionals;
    if (!file || extra.length) throw new UsageError('需要且只需要一个文件');
    // The resolution is checked before the file is read, whatever kind it turns out to be.
    const dpi = parsed.values.dpi === undefined ? 203 : Number(parsed.values.dpi);
    if (!(ZPL_DPIS as readonly number[]).includes(dpi)) throw new Error(ZPL_IMPORT_MESSAGES.badDpi);
    const path = resolve(io.cwd, file);
    const labels = importLabels(await withFile(file, () => readTextFile(path)), basename(path), dpi);
    const outDir = resolve(io.cwd, parsed.values.out ?? '.');
    await withFile(outDir, () => makeFolder(outDir));
    for (const { label, fileName, warnings } of labels) {
      const target = join(outDir, fileName);
      const replaced = await isReplaced(target);
      await withFile(target, () => saveLabelFile(label, target));
      io.stdout.write(`已写入 ${target}\n`);
      if (replaced) io.stderr.write(`已覆盖原有文件：${target}\n`);
      if (warnings.length) io.stdout.write(`  以下命令暂不支持或仅近似转换：${warnings.join('、')}\n`);
    }
    return 0;
  },
};
