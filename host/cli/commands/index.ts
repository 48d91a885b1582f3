import type { CliCommand } from '../command.js';
import { importCommand } from './import.js';
import { printCommand } from './print.js';
import { printersCommand } from './printers.js';
import { recognizeCommand } from './recognize.js';
import { tsplCommand } from './tspl.js';
import { zplCommand } from './zpl.js';

/** Every command of the tool, in the order `--help` lists them. */
export const COMMANDS: CliCommand[] = [zplCommand, tsplCommand, printersCommand, printCommand, importCommand, recognizeCommand];
