/**
 * `tessolo import FILE [--dpi 203|300|600] [--out DIR]`: a ".dlbl", ".zpl" or
 * ".prn" file to one label file per label in DIR (the working directory by
 * default). Imported labels are named as the import dialog names them: a ZPL
 * label after the file, with "-" and its number when the file holds several.
 * Each label's warnings are printed after the file it was written to.
 */
import { mkdir } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { parseLabelFileText } from '../../../shared/core/labelFile.js';
import type { LabelData } from '../../../shared/core/types.js';
import { ZPL_DPIS, ZPL_IMPORT_MESSAGES, identifyLabelContent, parseZPLDocument } from '../../../shared/core/zplParser.js';
import { fileNameFor, readTextFile, saveLabelFile } from '../../ipc/labelFile.js';
import { UsageError, type CliCommand } from '../command.js';

const LEGACY_MESSAGE = '这是旧版加密标签文件，已停止支持。请从云端标签重新下载为 .dlbl 文件';

/** One imported label and the warnings that came with it. */
export interface ImportedLabel {
  label: LabelData;
  warnings: string[];
}

/** The file name without its last extension, at most 128 characters. */
export function baseNameOf(fileName: string): string {
  return Array.from(fileName.replace(/\.[^.]*$/, '')).slice(0, 128).join('');
}

/** The labels of an imported file's text, named as the import dialog names them. */
export function importLabels(text: string, fileName: string, dpi: number): ImportedLabel[] {
  const base = baseNameOf(fileName);
  const kind = identifyLabelContent(text);
  if (kind === 'legacy-encrypted') throw new Error(LEGACY_MESSAGE);
  if (kind === 'dlbl') {
    const label = parseLabelFileText(text);
    return [{ label: { ...label, name: label.name || base, category: label.category ?? '' }, warnings: [] }];
  }
  const pages = parseZPLDocument(text, { dpi });
  return pages.map((page, i) => ({
    label: { name: (base || '导入标签') + (pages.length > 1 ? `-${i + 1}` : ''), category: '', ...page.label },
    warnings: page.warnings,
  }));
}

export const importCommand: CliCommand = {
  name: 'import',
  usage: 'tessolo import FILE [--dpi 203|300|600] [--out DIR]',
  summary: '把 .zpl、.prn 或 .dlbl 文件导入为 .dlbl 标签文件（每张标签一个文件）',
  async run(args, io) {
    let parsed;
    try {
      parsed = parseArgs({
        args,
        allowPositionals: true,
        options: { dpi: { type: 'string' }, out: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
      });
    } catch (error) {
      throw new UsageError(error instanceof Error ? error.message : String(error));
    }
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
    const labels = importLabels(await readTextFile(path), basename(path), dpi);
    const outDir = resolve(io.cwd, parsed.values.out ?? '.');
    await mkdir(outDir, { recursive: true });
    for (const { label, warnings } of labels) {
      const target = join(outDir, `${fileNameFor(label.name)}.dlbl`);
      await saveLabelFile(label, target);
      io.stdout.write(`已写入 ${target}\n`);
      if (warnings.length) io.stdout.write(`  以下命令暂不支持或仅近似转换：${warnings.join('、')}\n`);
    }
    return 0;
  },
};
