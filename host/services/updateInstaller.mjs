// The update installer: a small program that the host starts, detached, just
// before it quits to install an update. It waits for the host to exit,
// unpacks the verified package into a sibling of the application folder,
// checks that it holds a per-user build of the application (its marker says
// "tar"), swaps the two folders by renaming (putting the old one back if the
// swap fails), and starts the application again, updated or not. The folder
// keeps its path, so the launchers linked from ~/.local/bin still point at
// it; the per-user menu entry beside it is brought up to the new version.
//
// Usage: node updateInstaller.mjs '<json>' with
//   { parentPid, packageFile, appDir, restart: { command, args, cwd } }
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readFileSync, renameSync, rmSync, mkdirSync, appendFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

/** The marker a build carries at its root (host/platform/paths.ts names it too). */
const INSTALL_MARKER = 'tessolo-install.json';

const job = JSON.parse(process.argv[2] ?? '{}');
const logFile = `${job.packageFile}.install.log`;
const note = (line) => {
  try {
    appendFileSync(logFile, `${new Date().toISOString()} ${line}\n`);
  } catch {}
};

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

async function waitForParent() {
  const deadline = Date.now() + 120_000;
  while (job.parentPid && alive(job.parentPid) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Throws unless `dir` holds a per-user build: its marker of kind "tar" and a manifest with a version. */
function checkBuild(dir) {
  let marker;
  let manifest;
  try {
    marker = JSON.parse(readFileSync(join(dir, INSTALL_MARKER), 'utf8'));
    manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  } catch {
    throw new Error('the package holds no build of the application');
  }
  if (marker?.kind !== 'tar') throw new Error(`the package is no per-user build (kind ${JSON.stringify(marker?.kind)})`);
  if (typeof manifest?.version !== 'string' || manifest.version === '') throw new Error('the package has no version');
  return manifest.version;
}

/** Rewrites the per-user menu entry (if there is one) from the new build's template, keeping its command. */
function refreshMenuEntry(version) {
  if (basename(job.appDir) !== 'app' || basename(dirname(job.appDir)) !== 'tessolo') return;
  const data = dirname(dirname(job.appDir));
  const entry = join(data, 'applications', 'tessolo.desktop');
  try {
    const exec = /^Exec=(.*)$/m.exec(readFileSync(entry, 'utf8'))?.[1];
    if (!exec) return;
    const template = readFileSync(join(job.appDir, 'resources', 'tessolo.desktop'), 'utf8');
    writeFileSync(entry, template.replace('@EXEC@', exec));
    note(`menu entry now names ${version}`);
  } catch {
    // No menu entry (or an unreadable one): the application runs without it.
  }
}

function install() {
  const staging = `${job.appDir}.update-staging`;
  const previous = `${job.appDir}.update-previous`;
  // A swap cut short before the new folder was in place: the old one goes back first.
  if (!existsSync(job.appDir) && existsSync(previous)) renameSync(previous, job.appDir);
  rmSync(staging, { recursive: true, force: true });
  mkdirSync(staging, { recursive: true });
  execFileSync('tar', ['-xzf', job.packageFile, '-C', staging], { stdio: 'ignore', windowsHide: true });
  const version = checkBuild(staging);
  // The archive's own install script is for a first install only.
  rmSync(join(staging, 'install.sh'), { force: true });
  rmSync(previous, { recursive: true, force: true });
  renameSync(job.appDir, previous);
  try {
    renameSync(staging, job.appDir);
  } catch (error) {
    renameSync(previous, job.appDir);
    throw error;
  }
  rmSync(previous, { recursive: true, force: true });
  rmSync(job.packageFile, { force: true });
  refreshMenuEntry(version);
}

await waitForParent();
try {
  install();
  note('installed');
} catch (error) {
  note(`install failed: ${error?.message ?? error}`);
  rmSync(`${job.appDir}.update-staging`, { recursive: true, force: true });
}
if (job.restart?.command) {
  // A working folder inside the old build is gone now; the application folder stands in for it.
  const cwd = job.restart.cwd && existsSync(job.restart.cwd) ? job.restart.cwd : job.appDir;
  const child = spawn(job.restart.command, job.restart.args ?? [], {
    cwd,
    detached: true,
    stdio: 'ignore',
    windowsHide: true,
  });
  child.unref();
  note('restarted');
}
