#!/usr/bin/env node
// A stand-in for the PaddleOCR-json program in tests. It speaks the program's
// protocol: one argument "-image_path=PATH", answer lines on standard output
// (the last JSON line counts), errors on standard error, an exit status.
// What it answers comes from "scenario.json" in its working directory, which
// must be its own folder, as for the real program; each call is recorded in
// "calls.jsonl" there.
import { appendFileSync, existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const own = dirname(fileURLToPath(import.meta.url));
const scenario = JSON.parse(readFileSync('scenario.json', 'utf8'));
const args = process.argv.slice(2);
const image = args.length === 1 && args[0].startsWith('-image_path=') ? args[0].slice('-image_path='.length) : null;
appendFileSync(
  join(own, 'calls.jsonl'),
  JSON.stringify({
    args,
    cwd: process.cwd(),
    pid: process.pid,
    imageMode: image && existsSync(image) ? statSync(image).mode & 0o777 : null,
  }) + '\n',
);
if (!image) {
  process.stderr.write('usage: PaddleOCR-json -image_path=PATH\n');
  process.exit(2);
}
if (scenario.stdout) process.stdout.write(scenario.stdout);
if (scenario.stderr) process.stderr.write(scenario.stderr);
if (scenario.hang) setInterval(() => {}, 1000);
else process.exitCode = scenario.exit ?? 0;
