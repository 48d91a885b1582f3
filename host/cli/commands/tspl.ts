/** `tessolo tspl FILE`: the TSPL of a label file on standard output. */
import { buildTspl } from '../../../shared/core/tsplGenerator.js';
import { labelCommand } from './labelCommand.js';

export const tsplCommand = labelCommand('tspl', '把 .dlbl 标签文件生成 TSPL 指令并写到标准输出', buildTspl);
