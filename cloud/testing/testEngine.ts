/**
 * A stand-in for the recognition engine that speaks its protocol: it takes
 * the single argument "-image_path=FILE", prints log lines and then one JSON
 * line with the recognised texts and their corner points. It answers from a
 * script file written by the test.
 */
import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface EngineLine {
  text: string;
  box: [number, number][];
}

/** Writes an engine program into `dir` that recognises `lines` (or fails with `exitCode` and `stderr`). */
export function writeTestEngine(dir: string, answer: { lines?: EngineLine[]; code?: number; exitCode?: number; stderr?: string }): string {
  const file = join(dir, 'engine.mjs');
  const body = `#!/usr/bin/env node
import { existsSync } from 'node:fs';
const arg = process.argv[2] ?? '';
if (process.argv.length !== 3 || !arg.startsWith('-image_path=') || !existsSync(arg.slice(12))) {
  console.error('bad arguments: ' + process.argv.slice(2).join(' '));
  process.exit(3);
}
console.log('PaddleOCR-json v1.4 loading models...');
console.log('{"not": "the answer"');
${answer.exitCode ? `console.error(${JSON.stringify(answer.stderr ?? '')}); process.exit(${answer.exitCode});` : ''}
console.log(JSON.stringify({ code: ${answer.code ?? 100}, data: ${JSON.stringify((answer.lines ?? []).map((l) => ({ ...l, score: 0.98 })))} }));
console.log('done');
`;
  writeFileSync(file, body);
  chmodSync(file, 0o755);
  return file;
}
