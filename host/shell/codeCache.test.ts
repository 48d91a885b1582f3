/*
 * Checks the cache by loading a small CommonJS package in child processes and comparing what it
 * exports and how many files were hits or misses. Each test gets a new temporary folder, so its
 * first load finds no entries and later loads find what the earlier ones saved. The child prints
 * its result as JSON, the only way it comes back to the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

let root: string;
let cacheDir: string;
let pkg: string;

/**
 * Loads the fixture package in a fresh process (the engine keeps compiled code
 * in memory for the life of a process) through a cache in `cacheDir`, and saves.
 */
function load(): { value: unknown; stats: { hits: number; misses: number } } {
  // Paths go in through JSON.stringify so that backslashes or quotes in them still give valid
  // string literals in the generated script.
  const script = [
    `import { createRequire } from 'node:module';`,
    `import { installCodeCache } from ${JSON.stringify(pathToFileURL(join(import.meta.dirname, 'codeCache.ts')).href)};`,
    `const cache = installCodeCache(${JSON.stringify(cacheDir)}, (file) => file.startsWith(${JSON.stringify(pkg)}));`,
    `const value = createRequire(import.meta.url)(${JSON.stringify(join(pkg, 'index.js'))});`,
    `cache.save();`,
    `console.log(JSON.stringify({ value, stats: cache.stats }));`,
  ].join('\n');
  writeFileSync(join(root, 'load.mts'), script);
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'load.mts')], { encoding: 'utf8' });
  // A child that fails or is killed by a signal (status null) has no result to parse, so its error
  // output becomes the test's failure.
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout);
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tessolo-code-cache-'));
  cacheDir = join(root, 'cache');
  pkg = join(root, 'pkg');
  // Lies beside the package folder, so its path fails the startsWith test and it loads without
  // being counted.
  writeFileSync(join(root, 'outside.js'), 'module.exports = "outside";');
  mkdirSync(pkg);
  writeFileSync(join(pkg, 'part.js'), 'exports.part = 2;');
  writeFileSync(
    join(pkg, 'index.js'),
    [
      'const { part } = require("./part.js");',
      'module.exports = {',
      '  sum: part + 40,',
      '  dir: __dirname,',
      '  resolved: require.resolve("./part.js"),',
      '  outside: require("../outside.js"),',
      '  self: module.exports === exports,',
      '};',
    ].join('\n'),
  );
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

describe('the compiled-code cache', () => {
  it('loads a package the same from a fresh compile and from its entries', () => {
    // The sum is 2 from part.js plus 40; the other fields check the module, require and directory
    // name that the cache's own wrapper call passes in.
    const expected = { sum: 42, dir: pkg, resolved: join(pkg, 'part.js'), outside: 'outside', self: true };
    const first = load();
    expect(first.value).toEqual(expected);
    // only the covered files go through the cache
    expect(first.stats).toEqual({ hits: 0, misses: 2 });
    expect(readdirSync(cacheDir).filter((name) => name.endsWith('.bin'))).toHaveLength(2);

    const second = load();
    expect(second.value).toEqual(expected);
    expect(second.stats).toEqual({ hits: 2, misses: 0 });
  });

  it('compiles a changed file afresh and drops the entry of its old form', () => {
    load();
    const before = readdirSync(cacheDir);
    // The new text is as long as the old, so only the modification time changes the entry's name.
    // index.js is still a hit, and 3 + 40 gives 43.
    writeFileSync(join(pkg, 'part.js'), 'exports.part = 3;');
    const changed = load();
    expect(changed.value).toMatchObject({ sum: 43 });
    expect(changed.stats).toEqual({ hits: 1, misses: 1 });
    const after = readdirSync(cacheDir);
    expect(after).toHaveLength(2);
    // Still two entries, one with a new name: saving removed the entry this load did not use.
    expect(after.filter((name) => !before.includes(name))).toHaveLength(1);
  });

  it('compiles afresh over an entry the engine refuses, and writes it anew', () => {
    load();
    // The sources are untouched, so the entry names still match and the damaged bytes do reach the
    // engine.
    for (const name of readdirSync(cacheDir)) writeFileSync(join(cacheDir, name), 'not compiled code');
    const damaged = load();
    expect(damaged.value).toMatchObject({ sum: 42 });
    expect(damaged.stats).toEqual({ hits: 0, misses: 2 });
    expect(load().stats).toEqual({ hits: 2, misses: 0 });
  });
});
