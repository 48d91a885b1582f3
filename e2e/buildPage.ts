/**
 * Builds the page once before the end-to-end tests start: every test file's
 * host serves the same built page, so no file builds it again.
 */
import { spawnSync } from 'node:child_process';

export default function buildPage(): void {
  const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--config', 'ui/vite.config.ts', '--logLevel', 'error'], {
    encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error(`page build failed: ${build.stderr}`);
}
