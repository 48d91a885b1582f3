// Type-checks every piece against its own tsconfig, so that a piece that
// reaches for something its layer may not use (Node types in the page, the DOM
// in the core) fails here.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname } from 'node:path';

// A piece with no sources yet has nothing to check.
const hasSources = (dir) =>
  readdirSync(dir, { recursive: true, withFileTypes: true }).some(
    (e) => e.isFile() && /\.(ts|vue)$/.test(e.name) && !e.parentPath.includes('node_modules'),
  );

const projects = [
  ['tsc', 'shared/core/tsconfig.json'],
  ['tsc', 'shared/bridge/tsconfig.json'],
  ['tsc', 'shared/api/tsconfig.json'],
  ['tsc', 'host/tsconfig.json'],
  ['tsc', 'cloud/tsconfig.json'],
  ['tsc', 'engine/tsconfig.json'],
  ['vue-tsc', 'ui/tsconfig.json'],
  ['tsc', 'tsconfig.tools.json'],
];

let failed = false;
for (const [tool, project] of projects) {
  if (!existsSync(project)) continue;
  if (project !== 'tsconfig.tools.json' && !hasSources(dirname(project))) continue;
  const bin = `node_modules/.bin/${tool}`;
  const result = spawnSync(bin, ['-p', project, '--noEmit'], { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`typecheck failed: ${project}`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
