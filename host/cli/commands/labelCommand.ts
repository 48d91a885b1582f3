/**
 * The shared body of `tessolo zpl` and `tessolo tspl`: read a `.dlbl` label
 * file, fill the generator options from the command line, and write the
 * printer command to standard output, as the printer receives it, with no
 * trailing line feed.
 */
import { resolve } from 'node:path';
import { loadLabelFile } from '../../operations/labelFile.js';
import type { GeneratorOptions, LabelData } from '../../../shared/core/types.js';
import { isPrinterDpi, type PrinterDpi } from '../../../shared/core/units.js';
import { UsageError, type CliCommand, type CliIo } from '../command.js';
import { parseCommandLine } from '../parseCommandLine.js';
import { withFile } from '../../services/systemErrorMessage.js';

const TODAY = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/;

/** "YYYY-MM-DDTHH:mm" on the local clock; anything else, or a date that does not exist, is a usage error. */
export function parseToday(text: string): Date {
  const m = TODAY.exec(text);
  const [y, mo, d, h, mi] = m ? m.slice(1).map(Number) as [number, number, number, number, number] : [0, 0, 0, 0, 0];
  const date = new Date(y, mo - 1, d, h, mi);
  if (!m || date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d || date.getHours() !== h || date.getMinutes() !== mi) {
    throw new UsageError(`--today 需要 YYYY-MM-DDTHH:mm 形式的本地时间：${text}`);
  }
  return date;
}

function parseNumber(option: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const n = Number(text);
  if (text.trim() === '' || !Number.isFinite(n)) throw new UsageError(`${option} 需要一个数字：${text}`);
  return n;
}

/** The value of `--dpi`: 203, 300 or 600; anything else is a usage error. */
export function parseDpi(text: string | undefined): PrinterDpi | undefined {
  if (text === undefined) return undefined;
  const dpi = Number(text);
  if (!isPrinterDpi(dpi)) throw new UsageError(`--dpi 只能是 203、300 或 600：${text}`);
  return dpi;
}

/** The parsed command line of a label command. */
export interface LabelCommandArgs {
  file: string;
  options: GeneratorOptions;
  help: boolean;
}

/** Parses FILE and the options `--seq`, `--today`, `--var` (repeatable), `--margin-left`, `--margin-top`, `--dpi`. */
export function parseLabelCommandArgs(args: string[]): LabelCommandArgs {
  const parsed = parseCommandLine(args, {
    seq: { type: 'string' },
    today: { type: 'string' },
    var: { type: 'string', multiple: true },
    'margin-left': { type: 'string' },
    'margin-top': { type: 'string' },
    dpi: { type: 'string' },
    help: { type: 'boolean', short: 'h' },
  });
  const { values, positionals } = parsed;
  if (values.help) return { file: '', options: {}, help: true };
  if (positionals.length !== 1) throw new UsageError(positionals.length === 0 ? '缺少标签文件' : '只能给出一个标签文件');
  const variables: Record<string, string> = {};
  for (const pair of values.var ?? []) {
    const eq = pair.indexOf('=');
    if (eq <= 0) throw new UsageError(`--var 需要 NAME=VALUE 形式：${pair}`);
    variables[pair.slice(0, eq)] = pair.slice(eq + 1);
  }
  const sequence = parseNumber('--seq', values.seq);
  if (sequence !== undefined && !Number.isInteger(sequence)) throw new UsageError(`--seq 需要一个整数：${values.seq}`);
  const options: GeneratorOptions = {
    dynamicContext: {
      ...(values.today !== undefined ? { today: parseToday(values.today) } : {}),
      ...(sequence !== undefined ? { sequence } : {}),
      variables,
    },
  };
  const left = parseNumber('--margin-left', values['margin-left']);
  const top = parseNumber('--margin-top', values['margin-top']);
  if (left !== undefined) options.marginLeftMm = left;
  if (top !== undefined) options.marginTopMm = top;
  const dpi = parseDpi(values.dpi);
  if (dpi !== undefined) options.dpi = dpi;
  return { file: positionals[0]!, options, help: false };
}

/** A command that prints a label file as one printer language; `build` answers the bytes the printer receives. */
export function labelCommand(
  name: string,
  summary: string,
  build: (label: LabelData, options: GeneratorOptions) => string | Uint8Array,
): CliCommand {
  const usage = `tessolo ${name} 文件 [--seq 序号] [--today YYYY-MM-DDTHH:mm] [--var 名称=值]... [--margin-left 毫米] [--margin-top 毫米] [--dpi 203|300|600]`;
  return {
    name,
    usage,
    summary,
    async run(args: string[], io: CliIo): Promise<number> {
      const parsed = parseLabelCommandArgs(args);
      if (parsed.help) {
        io.stdout.write(`用法: ${usage}\n${summary}\n`);
        return 0;
      }
      const label = await withFile(parsed.file, () => loadLabelFile(resolve(io.cwd, parsed.file)));
      io.stdout.write(build(label, parsed.options));
      return 0;
    },
  };
}
