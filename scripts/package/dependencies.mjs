// The production packages a build needs: the manifest's dependencies and,
// recursively, theirs, found in node_modules the way Node resolves them.
// Development dependencies are never reached unless a production package
// depends on one itself.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';

const readManifest = (dir) => JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));

/** The folder of package `name` as seen from `fromDir`, or null when there is none up to `root`. */
function locate(root, fromDir, name) {
  for (let dir = fromDir; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dir === root || dirname(dir) === dir) return null;
  }
}

/**
 * The package folders (relative to `root`, sorted) of the production
 * dependency tree, leaving out the packages named in `leaveOut` and whatever
 * only they need. A required package that is not installed is an error;
 * optional packages and peers not marked optional are taken when they are
 * there.
 */
export function productionPackages(root, { leaveOut = [] } = {}) {
  const found = new Set();
  const visit = (name, fromDir, required) => {
    const dir = locate(root, fromDir, name);
    if (!dir) {
      if (required) throw new Error(`缺少依赖包 ${name}（从 ${relative(root, fromDir) || '.'} 引用）：请先运行 npm ci`);
      return;
    }
    if (found.has(dir)) return;
    found.add(dir);
    const manifest = readManifest(dir);
    for (const dep of Object.keys(manifest.dependencies ?? {})) visit(dep, dir, true);
    for (const dep of Object.keys(manifest.optionalDependencies ?? {})) visit(dep, dir, false);
    for (const dep of Object.keys(manifest.peerDependencies ?? {})) {
      if (!manifest.peerDependenciesMeta?.[dep]?.optional) visit(dep, dir, false);
    }
  };
  for (const name of Object.keys(readManifest(root).dependencies ?? {})) {
    if (!leaveOut.includes(name)) visit(name, root, true);
  }
  return [...found].map((dir) => relative(root, dir).split(sep).join('/')).sort();
}
