// Builds the page into dist/ui only when its sources changed since the last
// build: the files the page is made of (ui/ and shared/, tests left out), the
// lock file and the package file. The sources' fingerprint of the last good
// build is kept beside the output, in dist/page-sources.sha256.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const SOURCE_DIRS = ['ui', 'shared'];
const SOURCE_FILES = ['package.json', 'package-lock.json'];
const isTest = (name) => /\.test\.ts$/.test(name);

/** A SHA-256 over the page's source files, their paths and contents, in a fixed order. */
export function pageSourcesFingerprint(root = '.') {
  const files = [...SOURCE_FILES.filter((f) => existsSync(join(root, f)))];
  for (const dir of SOURCE_DIRS) {
    if (!existsSync(join(root, dir))) continue;
    for (const entry of readdirSync(join(root, dir), { recursive: true, withFileTypes: true })) {
      if (!entry.isFile() || isTest(entry.name)) continue;
      const path = relative(root, join(entry.parentPath, entry.name));
      if (path.split(sep).includes('node_modules')) continue;
      files.push(path);
    }
  }
  files.sort();
  const hash = createHash('sha256');
  for (const path of files) {
    hash.update(path.split(sep).join('/'));
    hash.update('\0');
    hash.update(readFileSync(join(root, path)));
    hash.update('\0');
  }
  return hash.digest('hex');
}

const stampPath = (root) => join(root, 'dist', 'page-sources.sha256');

/** Whether dist/ui holds a build of the page's present sources, and their fingerprint. */
export function pageBuildState(root = '.') {
  const fingerprint = pageSourcesFingerprint(root);
  const stamp = stampPath(root);
  const upToDate = existsSync(join(root, 'dist', 'ui', 'index.html')) && existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === fingerprint;
  return { fingerprint, upToDate };
}

/** Records that dist/ui holds a build of the sources with this fingerprint. */
export function markPageBuilt(root, fingerprint) {
  mkdirSync(join(root, 'dist'), { recursive: true });
  writeFileSync(stampPath(root), `${fingerprint}\n`);
}

/**
 * Builds the page unless dist/ui holds a build of the same sources. Returns
 * 'built' or 'unchanged'; a failed build throws with the builder's output.
 */
export function buildPageIfChanged({ root = '.', logLevel = 'warn', stdio = 'pipe' } = {}) {
  const { fingerprint, upToDate } = pageBuildState(root);
  if (upToDate) return 'unchanged';
  const result = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--config', join(root, 'ui/vite.config.ts'), '--logLevel', logLevel], {
    cwd: root,
    encoding: 'utf8',
    stdio,
  });
  if (result.status !== 0) throw new Error(`页面构建失败${result.stderr ? `：${result.stderr.trim()}` : ''}`);
  markPageBuilt(root, fingerprint);
  return 'built';
}
