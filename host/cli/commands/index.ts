import type { CliCommand } from '../command.js';
import { tsplCommand } from './tspl.js';
import { zplCommand } from './zpl.js';

/** Every command of the tool, in the order `--help` lists them. */
export const COMMANDS: CliCommand[] = [zplCommand, tsplCommand];
