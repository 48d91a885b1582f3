/**
 * A compiled-code cache for the large CommonJS packages the host loads at
 * start (the browser driver is several megabytes of script): the engine's
 * compiled code is kept in a folder of the user-data folder and handed back to
 * the engine on the next start, which then skips most of the parsing and
 * compiling.
 *
 * Each entry is named after the file's path, size and modification time and
 * the runtime's version, so a changed package or runtime never gets an old
 * entry; an entry the engine refuses is simply made anew. Entries are written
 * once the start is over (`save`), each to a temporary sibling that is then
 * renamed, so a half-written entry is never read; entries that this start did
 * not use (of packages since changed) are removed then.
 */
import Module from 'node:module';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import vm from 'node:vm';
import { writeFileAtomicallySync } from '../services/atomicWrite.js';

/** The loader's own compile step, which the cache wraps. */
type CompileFn = (this: LoaderModule, content: string, filename: string) => unknown;

/** What the cache needs of the CommonJS loader's module object (not part of its published types). */
interface LoaderModule {
  exports: unknown;
  require(id: string): unknown;
}

/** The CommonJS loader's internals that a compile step uses (not part of its published types). */
interface LoaderInternals {
  prototype: { _compile: CompileFn };
  _resolveFilename(request: string, parent: LoaderModule, isMain: boolean, options?: unknown): string;
  _resolveLookupPaths(request: string, parent: LoaderModule): string[] | null;
  _extensions: unknown;
  _cache: unknown;
}

/** An installed cache. */
export interface CodeCache {
  /** Writes the entries of files compiled without one (once; later calls do nothing). */
  save(): void;
  /** Files loaded from the cache and files compiled afresh so far. */
  readonly stats: { hits: number; misses: number };
}

/** The entry name of `filename` as it is now. */
export function entryName(filename: string, size: number, mtimeMs: number, runtime: string): string {
  return createHash('sha256').update(`${runtime}\0${filename}\0${size}\0${mtimeMs}`).digest('hex').slice(0, 40) + '.bin';
}

/**
 * Installs the cache in `dir` for the CommonJS files for which `covers` is
 * true; every other file loads as before.
 */
export function installCodeCache(dir: string, covers: (filename: string) => boolean): CodeCache {
  const loader = Module as unknown as LoaderInternals;
  const original = loader.prototype._compile;
  const runtime = `${process.version} ${process.arch}`;
  const unsaved: { file: string; script: vm.Script }[] = [];
  const stats = { hits: 0, misses: 0 };
  const used = new Set<string>();
  let saved = false;

  loader.prototype._compile = function compile(this: LoaderModule, content: string, filename: string): unknown {
    if (!covers(filename)) return original.call(this, content, filename);
    let file: string;
    let cachedData: Buffer | undefined;
    try {
      const { size, mtimeMs } = statSync(filename);
      const name = entryName(filename, size, mtimeMs, runtime);
      used.add(name);
      file = join(dir, name);
      try {
        cachedData = readFileSync(file);
      } catch {
        cachedData = undefined;
      }
    } catch {
      return original.call(this, content, filename);
    }
    const script = new vm.Script(Module.wrap(content), {
      filename,
      cachedData,
      importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
    });
    if (cachedData && !script.cachedDataRejected) stats.hits += 1;
    else {
      stats.misses += 1;
      if (!saved) unsaved.push({ file, script });
    }
    // The same require function the loader gives every module.
    const require = Object.assign((id: string) => this.require(id), {
      resolve: Object.assign((request: string, options?: unknown) => loader._resolveFilename(request, this, false, options), {
        paths: (request: string) => loader._resolveLookupPaths(request, this),
      }),
      main: process.mainModule,
      extensions: loader._extensions,
      cache: loader._cache,
    });
    const wrapper = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    return wrapper.call(this.exports, this.exports, require, this, filename, dirname(filename));
  };

  return {
    stats,
    save() {
      if (saved) return;
      saved = true;
      try {
        mkdirSync(dir, { recursive: true, mode: 0o700 });
        for (const name of readdirSync(dir)) if (!used.has(name)) rmSync(join(dir, name), { force: true });
        for (const { file, script } of unsaved.splice(0)) writeFileAtomicallySync(file, script.createCachedData(), { mode: 0o600 });
      } catch {
        // Without its cache the next start compiles afresh; nothing else depends on it.
      }
    },
  };
}
