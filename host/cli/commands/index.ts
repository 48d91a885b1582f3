import type { CliCommand } from '../command.js';

/** Every command of the tool, in the order `--help` lists them. */
export const COMMANDS: CliCommand[] = [];
