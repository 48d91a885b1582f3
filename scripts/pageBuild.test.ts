/*
 * Checks the up-to-date decision against a throwaway checkout on disk, without running the
 * builder. A case lays out sources and a hand-written output page, stamps them with their own
 * fingerprint, makes one change and asks for the state again. The checkout's path sits in `root`,
 * which the set-up assigns and both the changes and the clean-up read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { markPageBuilt, pageBuildState } from './pageBuild.mjs';

let root: string;
afterEach(() => rmSync(root, { recursive: true, force: true }));

function write(path: string, text: string): void {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}

/** A checkout with page sources and a build of them. */
function builtCheckout(): void {
  root = mkdtempSync(join(tmpdir(), 'tessolo-page-build-'));
  write('package.json', '{}');
  write('package-lock.json', '{}');
  write('ui/main.ts', 'export {};');
  write('ui/App.vue', '<template><div/></template>');
  write('shared/core/index.ts', 'export const a = 1;');
  write('shared/core/index.test.ts', 'test');
  write('dist/ui/index.html', '<!doctype html>');
  // Stamping comes last because the fingerprint covers what is on disk now; a source written
  // afterwards would already count as a change.
  markPageBuilt(root, pageBuildState(root).fingerprint);
}

describe('building the page only when its sources changed', () => {
  // The changes are functions because `root` has no value while this table is built. The rename
  // keeps the file's content, yet gives false, since paths are hashed too.
  it.each([
    ['nothing changed', () => undefined, true],
    ['a test beside the sources changed', () => write('shared/core/index.test.ts', 'other test'), true],
    ['a file outside the page changed', () => write('host/main.ts', 'x'), true],
    ['a page component changed', () => write('ui/App.vue', '<template><span/></template>'), false],
    ['a core module changed', () => write('shared/core/index.ts', 'export const a = 2;'), false],
    ['a source file was added', () => write('ui/Extra.vue', '<template/>'), false],
    ['a source file was renamed', () => (rmSync(join(root, 'ui/main.ts')), write('ui/start.ts', 'export {};')), false],
    ['the lock file changed', () => write('package-lock.json', '{"v":2}'), false],
    ['the built page is missing', () => rmSync(join(root, 'dist/ui'), { recursive: true }), false],
    ['the stamp is missing', () => rmSync(join(root, 'dist/page-sources.sha256')), false],
  ])('%s: up to date is %s', (_what, change, upToDate) => {
    builtCheckout();
    change();
    expect(pageBuildState(root).upToDate).toBe(upToDate);
  });
});
