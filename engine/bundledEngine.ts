/**
 * How to start the recognition engine that ships with Tessolo.
 *
 * The engine is a program of its own that speaks the recognition engine's
 * command line: run `command` with `args` followed by the single argument
 * "-image_path=" + the picture's path, in the folder `cwd`; it writes log
 * lines and then one JSON answer line on standard output. `command` is the
 * Node that runs the caller, so the same answer serves the desktop host and
 * the cloud service on every system (a script with a "#!" line cannot be
 * started directly on Windows).
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** A program to start: the command, its leading arguments and its working folder. */
export interface EngineCommand {
  command: string;
  args: string[];
  cwd: string;
}

const engineDir = dirname(fileURLToPath(import.meta.url));

/** The engine's launcher script; it exists wherever Tessolo's sources are installed. */
export const BUNDLED_ENGINE_PATH = join(engineDir, 'bin', 'tessolo-ocr.mjs');

/** Answers how to start the bundled engine; the caller appends "-image_path=PICTURE". */
export function bundledEngineCommand(): EngineCommand {
  return { command: process.execPath, args: [BUNDLED_ENGINE_PATH], cwd: engineDir };
}
