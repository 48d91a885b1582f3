// `npm test`: installs what the tests need (npm packages; system packages when
// running as root), then runs typecheck, lint, the unit and integration tests,
// and the end-to-end tests under a virtual display.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { ensureDeps } from './ensure-deps.mjs';

function run(label, cmd, args, opts = {}) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(cmd, args, { stdio: 'inherit', ...opts });
  if (result.status !== 0) {
    console.error(`${label} failed (exit ${result.status ?? result.signal})`);
    process.exit(result.status || 1);
  }
}

ensureDeps();

// System set-up: each script in scripts/setup installs and starts one thing
// the tests need (CUPS, fonts, Chromium, a D-Bus keyring…). They run in name order.
const setupDir = 'scripts/setup';
const setupScripts = existsSync(setupDir) ? readdirSync(setupDir).filter((f) => f.endsWith('.sh')).sort() : [];
for (const script of setupScripts) run(`setup ${script}`, 'bash', [`${setupDir}/${script}`]);

run('typecheck', 'node', ['scripts/typecheck.mjs']);
run('lint', 'node_modules/.bin/eslint', ['.']);
run('unit and integration tests', 'node_modules/.bin/vitest', ['run', '--project', 'node', '--project', 'cloud-pg', '--project', 'ui', '--passWithNoTests']);

const hasE2e = existsSync('e2e') && readdirSync('e2e').some((f) => f.endsWith('.e2e.test.ts'));
if (hasE2e) {
  const display = process.env.DISPLAY ? [] : ['xvfb-run', '-a', '-s', '-screen 0 1920x1080x24'];
  const cmd = display.length ? display[0] : 'node_modules/.bin/vitest';
  const args = display.length ? [...display.slice(1), 'node_modules/.bin/vitest', 'run', '--project', 'e2e'] : ['run', '--project', 'e2e'];
  run('end-to-end tests', cmd, args);
}
