/** `tessolo tspl FILE`: the TSPL of a label file on standard output, bitmap data in binary as the printer takes it. */
import { buildTspl } from '../../../shared/core/tsplGenerator.js';
import { hasBinaryBitmap, tsplWireBytes } from '../../../shared/core/tsplWire.js';
import { labelCommand } from './labelCommand.js';

export const tsplCommand = labelCommand('tspl', '把 .dlbl 标签文件生成 TSPL 指令并写到标准输出', (label, options) => {
  const command = buildTspl(label, options);
  return hasBinaryBitmap(command) ? tsplWireBytes(command) : command;
});
