/**
 * `tessolo print FILE (--printer NAME | --host ADDR [--port N] [--language zpl|tspl])
 * [--copies N] [--margin-left MM] [--margin-top MM]`: prints a `.dlbl` label
 * through the same orchestration as the application (validation, route,
 * messages and log records), with source "cli". A failure writes its message
 * to standard error and exits with 1.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { PrintOptions } from '../../../shared/bridge/records.js';
import { printLabel } from '../../ipc/print.js';
import { loggedPrint } from '../../services/logger.js';
import { UsageError, type CliCommand, type CliIo } from '../command.js';
import { openHostData } from './hostData.js';
import { loadLabelFile } from '../../ipc/labelFile.js';

const USAGE =
  'tessolo print FILE (--printer NAME | --host ADDR [--port N] [--language zpl|tspl]) [--copies N] [--margin-left MM] [--margin-top MM]';

function number(option: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const n = Number(text);
  if (text.trim() === '' || !Number.isFinite(n)) throw new UsageError(`${option} 需要一个数字：${text}`);
  return n;
}

/** Reads the command line into the file and the print request (without the label). */
export function parsePrintArgs(args: string[]): { file: string; request: Omit<PrintOptions, 'labelData'> } {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      allowPositionals: true,
      options: {
        printer: { type: 'string' },
        host: { type: 'string' },
        port: { type: 'string' },
        language: { type: 'string' },
        copies: { type: 'string' },
        'margin-left': { type: 'string' },
        'margin-top': { type: 'string' },
      },
    });
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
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
  const copies = number('--copies', values.copies);
  if (copies !== undefined) request.copies = copies;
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
    openHostData();
    try {
      const labelData = await loadLabelFile(resolve(io.cwd, file)).catch((error: NodeJS.ErrnoException) => {
        throw error.code === 'ENOENT' ? new Error(`找不到标签文件：${file}`, { cause: error }) : error;
      });
      await loggedPrint(printLabel)({ ...request, labelData }, 'cli');
    } catch (error) {
      io.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      return 1;
    }
    return 0;
  },
};
