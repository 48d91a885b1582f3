/** `tessolo printers`: one line per installed printer with its connection. */
import { createPrinters } from '../../operations/printers.js';
import { UsageError, type CliCommand } from '../command.js';
import { openHostData } from './hostData.js';

/** One line of the listing: name, connection type, host and port, separated by tabs ("-" for none). */
export function printerLine(printer: { name: string; connectionType: string; host?: string; port?: number }): string {
  return [printer.name, printer.connectionType, printer.host ?? '-', printer.port === undefined ? '-' : String(printer.port)].join('\t');
}

export const printersCommand: CliCommand = {
  name: 'printers',
  usage: 'tessolo printers',
  summary: '列出系统已安装的打印机（名称、连接方式、地址、端口）',
  async run(args, io) {
    if (args.length > 0) throw new UsageError(`未知参数：${args.join(' ')}`);
    const { settings } = openHostData();
    for (const printer of await createPrinters({ settings }).listPrinters()) io.stdout.write(`${printerLine(printer)}\n`);
    return 0;
  },
};
