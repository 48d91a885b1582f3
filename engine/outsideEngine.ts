/**
 * How to start an outside engine program (PaddleOCR-json): directly, in its
 * own folder, because its model configuration names the models by paths
 * relative to that folder.
 */
import { dirname } from 'node:path';
import type { EngineCommand } from './bundledEngine.js';

/** The outside engine program at `path`, started directly in its own folder. */
export function outsideEngine(path: string): EngineCommand {
  return { command: path, args: [], cwd: dirname(path) };
}
