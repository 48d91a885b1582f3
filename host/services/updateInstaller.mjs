// The update installer: a small program that the host starts, detached, just
// before it quits to install an update. It waits for the host to exit,
// unpacks the verified package into a sibling of the application folder,
// swaps the two folders (putting the old one back if the swap fails), and
// starts the application again, updated or not.
//
// Usage: node updateInstaller.mjs '<json>' with
//   { parentPid, packageFile, appDir, restart: { command, args, cwd } }
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, renameSync, rmSync, mkdirSync, appendFileSync } from 'node:fs';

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

function install() {
  const staging = `${job.appDir}.update-staging`;
  const previous = `${job.appDir}.update-previous`;
  rmSync(staging, { recursive: true, force: true });
  mkdirSync(staging, { recursive: true });
  execFileSync('tar', ['-xzf', job.packageFile, '-C', staging], { stdio: 'ignore', windowsHide: true });
  if (readdirSync(staging).length === 0) throw new Error('the package is empty');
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
}

await waitForParent();
try {
  install();
  note('installed');
} catch (error) {
  note(`install failed: ${error?.message ?? error}`);
  rmSync(`${job.appDir}.update-staging`, { recursive: true, force: true });
}
if (job.restart?.command && existsSync(job.restart.cwd ?? job.appDir)) {
  const child = spawn(job.restart.command, job.restart.args ?? [], {
    cwd: job.restart.cwd ?? job.appDir,
    detached: true,
    stdio: 'ignore',
    windowsHide: true,
  });
  child.unref();
  note('restarted');
}
