/**
 * `tessolo print FILE (--printer NAME | --host ADDR [--port N] [--language zpl|tspl])
 * [--copies N] [--margin-left MM] [--margin-top MM]`: prints a `.dlbl` label
 * through the same orchestration as the application (validation, route,
 * messages and log records), with source "cli". A failure writes its message
 * to standard error and exits with 1.
 */
import { resolve } from 'node:path';
import type { PrintOptions } from '../../../shared/bridge/records.js';
import { createPrinting } from '../../operations/printing.js';
import { loggedPrint } from '../../services/logger.js';
import { UsageError, type CliCommand, type CliIo } from '../command.js';
import { parseCommandLine } from '../parseCommandLine.js';
import { failureMessage, withFile } from '../systemErrorMessage.js';
import { openHostData } from './hostData.js';
import { loadLabelFile } from '../../operations/labelFile.js';

const USAGE =
  'tessolo print 文件 (--printer 打印机名称 | --host 地址 [--port 端口] [--language zpl|tspl]) [--copies 份数] [--margin-left 毫米] [--margin-top 毫米]';

function number(option: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const n = Number(text);
  if (text.trim() === '' || !Number.isFinite(n)) throw new UsageError(`${option} 需要一个数字：${text}`);
  return n;
}

/**
 * `--copies`: a whole number from 1 to 999. The print request would clamp any
 * other value silently; on the command line it is a usage error instead, so a
 * script never prints a number of labels it did not ask for.
 */
function parseCopies(text: string): number {
  const n = Number(text);
  if (text.trim() === '' || !Number.isInteger(n) || n < 1 || n > 999) throw new UsageError(`--copies 需要 1–999 的整数：${text}`);
  return n;
}

/** Reads the command line into the file and the print request (without the label). */
export function parsePrintArgs(args: string[]): { file: string; request: Omit<PrintOptions, 'labelData'> } {
  const parsed = parseCommandLine(args, {
    printer: { type: 'string' },
    host: { type: 'string' },
    port: { type: 'string' },
    language: { type: 'string' },
    copies: { type: 'string' },
    'margin-left': { type: 'string' },
    'margin-top': { type: 'string' },
  });
  const { values, positionals } = parsed;
  if (positionals.length !== 1) throw new UsageError('需要且只需要一个标签文件');
  if ((values.printer === undefined) === (values.host === undefined)) throw new UsageError('请指定 --printer 或 --host 之一');
  if (values.printer !== undefined && (values.port !== undefined || values.language !== undefined)) {
    throw new UsageError('--port 和 --language 只用于 --host');
  }
  if (values.language !== undefined && values.language !== 'zpl' && values.language !== 'tspl') {
    throw new UsageError(`--language 只能是 zpl 或 tspl：${values.language}`);
  }
  const request: Omit<PrintOptions, 'labelData'> = { source: 'cli' };
  if (values.printer !== undefined) request.printerName = values.printer;
  if (values.host !== undefined) request.host = values.host;
  const port = number('--port', values.port);
  if (port !== undefined) request.port = port;
  if (values.language !== undefined) request.language = values.language;
  if (values.copies !== undefined) request.copies = parseCopies(values.copies);
  const left = number('--margin-left', values['margin-left']);
  if (left !== undefined) request.marginLeftMm = left;
  const top = number('--margin-top', values['margin-top']);
  if (top !== undefined) request.marginTopMm = top;
  return { file: positionals[0]!, request };
}

export const printCommand: CliCommand = {
  name: 'print',
  usage: USAGE,
  summary: '打印 .dlbl 标签文件：按名称发往已安装的打印机，或直接发往打印机地址',
  async run(args: string[], io: CliIo) {
    const { file, request } = parsePrintArgs(args);
    const { settings, log } = openHostData();
    const { printLabel } = createPrinting({ settings, log });
    try {
      const labelData = await withFile(file, () => loadLabelFile(resolve(io.cwd, file)));
      // A printer by name may take the system route, which prints the label picture: drawn here as the
      // application's page draws it (loaded only then, the code renderer being large).
      const previewSvg =
        request.printerName === undefined ? undefined : (await import('../../../shared/core/render/labelSvg.js')).renderLabelSvg(labelData, request);
      await loggedPrint(printLabel, log)({ ...request, labelData, ...(previewSvg === undefined ? {} : { previewSvg }) }, 'cli');
    } catch (error) {
      io.stderr.write(`${failureMessage(error)}\n`);
      return 1;
    }
    return 0;
  },
};
