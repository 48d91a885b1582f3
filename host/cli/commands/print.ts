/**
 * `tessolo print FILE (--printer NAME | --host ADDR [--port N] [--language zpl|tspl])
 * [--dpi 203|300|600] [--copies N] [--margin-left MM] [--margin-top MM]`: prints a `.dlbl` label
 * through the same orchestration as the application (validation, route,
 * messages and log records), with source "cli", at the stored printer
 * resolution unless `--dpi` names one. A failure writes its message
 * to standard error and exits with 1.
 *
 * With `--data RECORDS [--bind ELEMENT_ID=COLUMN]… [--no-header] [--sheet NAME]`
 * it prints a batch instead: one label per record of a CSV, TXT, TSV or .xlsx
 * file, filled as the batch print screen fills it (see `batchPrint.ts`), one
 * copy each without margins, so the printer gets what the screen would send.
 */
import { resolve } from 'node:path';
import type { Bindings } from '../../../shared/core/batchFill.js';
import type { LabelData } from '../../../shared/core/types.js';
import type { PrintOptions } from '../../../shared/bridge/records.js';
import { createPrinting } from '../../operations/printing.js';
import { loadLabelFile } from '../../operations/labelFile.js';
import { loggedPrint } from '../../services/logger.js';
import { readRecordFile, recordFileKind } from '../../services/recordFile.js';
import { UsageError, type CliCommand, type CliIo } from '../command.js';
import { parseCommandLine } from '../parseCommandLine.js';
import { failureMessage, withFile } from '../../services/systemErrorMessage.js';
import { printBatch } from '../../../shared/core/batchRun.js';
import { batchFailureMessage, checkBatch, checkBindings, fillBatch, parseBindings } from './batchPrint.js';
import { openHostData } from './hostData.js';
import { parseDpi } from './labelCommand.js';

const USAGE =
  'tessolo print 文件 (--printer 打印机名称 | --host 地址 [--port 端口] [--language zpl|tspl]) [--dpi 203|300|600] ' +
  '([--copies 份数] [--margin-left 毫米] [--margin-top 毫米] | --data 数据文件 [--bind 元素编号=列名]... [--no-header] [--sheet 工作表])';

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

/** How a batch is read and filled. */
export interface BatchArgs {
  /** The data file as given. */
  data: string;
  bindings: Bindings;
  /** The first row names the columns (unless `--no-header`). */
  firstRowNames: boolean;
  /** The workbook sheet (`--sheet`); the first sheet when absent. */
  sheet?: string;
}

/** The parsed command line: the label file, the print request (without the label) and, for a batch, its data. */
export interface PrintArgs {
  file: string;
  request: Omit<PrintOptions, 'labelData'>;
  batch?: BatchArgs;
}

/**
 * The batch options. Every record is printed once without margins, so
 * `--copies` and the margins are refused with `--data`; a port must be a
 * whole number from 1 to 65535 so that a bad address fails before the first
 * label rather than at it.
 */
function parseBatch(values: {
  data?: string;
  bind?: string[];
  'no-header'?: boolean;
  sheet?: string;
  copies?: string;
  'margin-left'?: string;
  'margin-top'?: string;
  port?: string;
}): BatchArgs | undefined {
  const { data, sheet } = values;
  if (data === undefined) {
    if (values.bind !== undefined || values['no-header'] !== undefined || sheet !== undefined) {
      throw new UsageError('--bind、--no-header 和 --sheet 只用于 --data');
    }
    return undefined;
  }
  if (values.copies !== undefined || values['margin-left'] !== undefined || values['margin-top'] !== undefined) {
    throw new UsageError('--copies、--margin-left 和 --margin-top 不用于 --data：批量打印每条记录一张，不加边距');
  }
  const kind = recordFileKind(data);
  if (kind === undefined) throw new UsageError(`--data 只支持 .csv、.txt、.tsv 和 .xlsx 文件：${data}`);
  if (sheet !== undefined && kind !== 'xlsx') throw new UsageError(`--sheet 只用于 .xlsx 工作簿：${data}`);
  if (values.port !== undefined) {
    const port = Number(values.port);
    if (values.port.trim() === '' || !Number.isInteger(port) || port < 1 || port > 65535) throw new UsageError(`--port 需要 1–65535 的整数：${values.port}`);
  }
  const parsed = parseBindings(values.bind ?? []);
  if ('error' in parsed) throw new UsageError(parsed.error);
  return { data, bindings: parsed.bindings, firstRowNames: values['no-header'] !== true, ...(sheet === undefined ? {} : { sheet }) };
}

/** Reads the command line into the file, the print request (without the label) and the batch options. */
export function parsePrintArgs(args: string[]): PrintArgs {
  const parsed = parseCommandLine(args, {
    printer: { type: 'string' },
    host: { type: 'string' },
    port: { type: 'string' },
    language: { type: 'string' },
    copies: { type: 'string' },
    'margin-left': { type: 'string' },
    'margin-top': { type: 'string' },
    dpi: { type: 'string' },
    data: { type: 'string' },
    bind: { type: 'string', multiple: true },
    'no-header': { type: 'boolean' },
    sheet: { type: 'string' },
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
  const batch = parseBatch(values);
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
  const dpi = parseDpi(values.dpi);
  if (dpi !== undefined) request.dpi = dpi;
  return { file: positionals[0]!, request, ...(batch === undefined ? {} : { batch }) };
}

/**
 * The label picture for a print by name, which may take the system route and
 * then prints the picture: drawn here as the application's page draws it
 * (the renderer loaded only then, the code renderer being large). Undefined
 * for a print to an address.
 */
async function pictureMaker(request: Omit<PrintOptions, 'labelData'>): Promise<((label: LabelData) => string) | undefined> {
  if (request.printerName === undefined) return undefined;
  const [{ renderLabelSvg }, { loadBarcodeRenderer }] = await Promise.all([
    import('../../../shared/core/render/labelSvg.js'),
    import('../../../shared/core/render/barcodeSvg.js'),
  ]);
  await loadBarcodeRenderer();
  return (label) => renderLabelSvg(label, request);
}

export const printCommand: CliCommand = {
  name: 'print',
  usage: USAGE,
  summary: '打印 .dlbl 标签文件：按名称发往已安装的打印机，或直接发往打印机地址；给出 --data 时按数据文件每条记录打印一张',
  async run(args: string[], io: CliIo) {
    const { file, request, batch } = parsePrintArgs(args);
    const { settings, log } = openHostData();
    const { printLabel, printers } = createPrinting({ settings, log });
    const print = loggedPrint(printLabel, log);
    let labels: () => Iterable<LabelData>;
    let picture: ((label: LabelData) => string) | undefined;
    try {
      const labelData = await withFile(file, () => loadLabelFile(resolve(io.cwd, file)));
      picture = await pictureMaker(request);
      if (batch === undefined) {
        await print({ ...request, labelData, ...(picture === undefined ? {} : { previewSvg: picture(labelData) }) }, 'cli');
        return 0;
      }
      const { data, bindings, firstRowNames, sheet } = batch;
      const table = await withFile(data, () => readRecordFile(resolve(io.cwd, data), { firstRowNames, name: data, ...(sheet === undefined ? {} : { sheet }) }));
      if (table.records.length === 0) throw new Error(`数据文件中没有记录：${data}`);
      checkBindings(labelData, table, bindings);
      // a printer that is not there would fail the first label; a batch is refused before it instead
      if (request.printerName !== undefined && (await printers.getPrinterConnection('cli', request.printerName)) === undefined) {
        throw new Error(`找不到打印机：${request.printerName}（已安装的打印机可用 tessolo printers 查看）`);
      }
      const now = new Date();
      labels = () => fillBatch(labelData, table, bindings, now);
      checkBatch(labels());
    } catch (error) {
      io.stderr.write(`${failureMessage(error)}\n`);
      return 1;
    }
    const outcome = await printBatch(labels(), (labelData) =>
      print({ ...request, labelData, copies: 1, ...(picture === undefined ? {} : { previewSvg: picture(labelData) }) }, 'cli'),
    );
    if (!outcome.failed) return 0;
    io.stderr.write(`${batchFailureMessage(outcome.error, outcome.confirmed)}\n`);
    return 1;
  },
};
