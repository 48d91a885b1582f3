/** `tessolo zpl FILE`: the ZPL II of a label file on standard output. */
import { buildZpl } from '../../../shared/core/zplGenerator.js';
import { labelCommand } from './labelCommand.js';

export const zplCommand = labelCommand('zpl', '把 .dlbl 标签文件生成 ZPL 指令并写到标准输出', buildZpl);
