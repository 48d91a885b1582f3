// `npm run package [-- --out FOLDER]`: makes a self-contained build of Tessolo for this machine
// and packs it twice, in dist/ (or FOLDER):
//   tessolo-VERSION-linux-x64.tar.gz   the build at the archive's root, with
//                                      install.sh for a per-user install
//   tessolo_VERSION_amd64.deb          the build under /opt/tessolo, made
//                                      with dpkg-deb
// The build (package/tessolo in the same folder) holds the built page, the host, cloud
// service, engine, shared code and command line compiled to JavaScript, the
// production dependencies (no TypeScript loader among them), the icon, the
// launchers bin/tessolo and bin/tessolo-cli, and the marker
// tessolo-install.json that tells the host it runs installed.
import { spawnSync } from 'node:child_process';
import { chmodSync, cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ensureDeps } from '../ensure-deps.mjs';
import { buildPageIfChanged } from '../pageBuild.mjs';
import { productionPackages } from './dependencies.mjs';
import { APP_ENTRY, CLI_ENTRY, ENGINE_ENTRY, INSTALL_SCRIPT, debianControl, desktopEntry, shellLauncher } from './layoutTexts.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const DIST = join(ROOT, 'dist');
/** Where the packages go: dist/, or the folder after `--out` (tests package into a folder of their own). */
const OUT = outFolder(process.argv.slice(2));
const WORK = join(OUT, 'package');
const STAGE = join(WORK, 'tessolo');

function outFolder(args) {
  const at = args.indexOf('--out');
  if (at === -1) return DIST;
  if (!args[at + 1]) {
    console.error('--out 后需要给出输出文件夹');
    process.exit(2);
  }
  return resolve(args[at + 1]);
}

/** The folders whose code is compiled into the build. */
const CODE_DIRS = ['host', 'cloud', 'engine', 'shared'];
/** The TypeScript loader runs the sources only; a build never loads it. */
const LEFT_OUT_PACKAGES = ['tsx'];

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: ROOT, encoding: 'utf8', ...options });
  if (result.error) throw new Error(`无法运行 ${command}：${result.error.message}`);
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} 失败：\n${result.stdout ?? ''}${result.stderr ?? ''}`);
  return result.stdout;
}

const isTestPath = (path) => {
  const parts = path.split(sep);
  return parts.includes('testing') || parts.includes('golden') || parts.includes('node_modules') || /\.test\.[cm]?[jt]s$/.test(path);
};

/** Files of the code folders that the compiler does not emit but the code loads (helper programs such as the update installer). */
function copyRuntimeFiles() {
  for (const dir of CODE_DIRS) {
    for (const entry of readdirSync(join(ROOT, dir), { recursive: true, withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const path = relative(ROOT, join(entry.parentPath, entry.name));
      if (isTestPath(path) || /\.ts$/.test(entry.name) || entry.name === 'tsconfig.json') continue;
      if (path.split(sep).slice(0, 2).join('/') === 'engine/bin') continue;
      mkdirSync(dirname(join(STAGE, path)), { recursive: true });
      cpSync(join(ROOT, path), join(STAGE, path));
    }
  }
}

/**
 * Parts of packages that this machine's build never loads: the native
 * libraries of other systems and the sources and objects a native module was
 * compiled from. Each rule sees the path inside the package, split in parts.
 */
const UNUSED_PARTS = {
  'onnxruntime-node': (inside) => inside[0] === 'bin' && inside.length >= 3 && (inside[2] !== process.platform || (inside.length >= 4 && inside[3] !== process.arch)),
  'better-sqlite3': (inside) => ['deps', 'src'].includes(inside[0]) || (inside[0] === 'build' && inside.length >= 3 && inside[2] !== 'better_sqlite3.node'),
};

/** The production packages, each without its nested node_modules (those needed are copied on their own). */
function copyDependencies() {
  for (const folder of productionPackages(ROOT, { leaveOut: LEFT_OUT_PACKAGES })) {
    const from = join(ROOT, folder);
    const unused = UNUSED_PARTS[folder.replace(/^.*node_modules\//, '')] ?? (() => false);
    cpSync(from, join(STAGE, folder), {
      recursive: true,
      verbatimSymlinks: true,
      filter: (path) => {
        const inside = relative(from, path).split(sep);
        return inside[0] !== 'node_modules' && !inside.includes('.cache') && !unused(inside);
      },
    });
  }
}

/** The manifest the build runs with: name, version, module type, update feed and dependencies. */
function writeManifest(manifest) {
  const dependencies = Object.fromEntries(Object.entries(manifest.dependencies ?? {}).filter(([name]) => !LEFT_OUT_PACKAGES.includes(name)));
  const kept = { name: manifest.name, version: manifest.version, description: manifest.description, private: true, type: 'module', license: manifest.license, engines: manifest.engines };
  if (manifest.labelUpdateUrl !== undefined) kept.labelUpdateUrl = manifest.labelUpdateUrl;
  writeFileSync(join(STAGE, 'package.json'), `${JSON.stringify({ ...kept, dependencies }, null, 2)}\n`);
}

function writeExecutable(path, text) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
  chmodSync(path, 0o755);
}

/** The host's own account of the marker (its file name and text), from the compiled build. */
const installMarker = () => import(pathToFileURL(join(STAGE, 'host', 'platform', 'paths.js')).href);

/** Makes the build in package/tessolo of the output folder. */
function stage(manifest) {
  console.log('构建页面…');
  buildPageIfChanged({ root: ROOT });
  console.log('编译代码…');
  rmSync(WORK, { recursive: true, force: true });
  run(process.execPath, [join(ROOT, 'node_modules', 'typescript', 'bin', 'tsc'), '-p', join(ROOT, 'tsconfig.package.json'), '--outDir', STAGE]);
  copyRuntimeFiles();
  writeExecutable(join(STAGE, 'engine', 'bin', 'tessolo-ocr.mjs'), ENGINE_ENTRY);
  cpSync(join(DIST, 'ui'), join(STAGE, 'dist', 'ui'), { recursive: true });
  console.log('复制运行依赖…');
  copyDependencies();
  writeManifest(manifest);
  writeExecutable(join(STAGE, 'bin', 'tessolo.mjs'), APP_ENTRY);
  writeExecutable(join(STAGE, 'bin', 'tessolo-cli.mjs'), CLI_ENTRY);
  writeExecutable(join(STAGE, 'bin', 'tessolo'), shellLauncher('tessolo.mjs'));
  writeExecutable(join(STAGE, 'bin', 'tessolo-cli'), shellLauncher('tessolo-cli.mjs'));
  mkdirSync(join(STAGE, 'resources', 'ocr'), { recursive: true });
  cpSync(join(ROOT, 'ui', 'public', 'tessolo.png'), join(STAGE, 'resources', 'tessolo.png'));
  writeFileSync(join(STAGE, 'resources', 'tessolo.desktop'), desktopEntry({ exec: '@EXEC@', icon: 'tessolo', version: manifest.version }));
}

/** The per-user archive: the build at its root, with install.sh and the "tar" marker. */
async function packTar(version) {
  const { INSTALL_MARKER, installMarkerText } = await installMarker();
  writeFileSync(join(STAGE, INSTALL_MARKER), installMarkerText({ version, kind: 'tar' }));
  writeExecutable(join(STAGE, 'install.sh'), INSTALL_SCRIPT);
  const file = join(OUT, `tessolo-${version}-linux-x64.tar.gz`);
  rmSync(file, { force: true });
  run('tar', ['--sort=name', '--owner=0', '--group=0', '--numeric-owner', '-czf', file, '-C', STAGE, '.']);
  rmSync(join(STAGE, 'install.sh'));
  return file;
}

/** The system package: the build under /opt/tessolo with the "deb" marker, `tessolo` on the path and a menu entry. */
async function packDeb(version) {
  const { INSTALL_MARKER, installMarkerText } = await installMarker();
  const root = join(WORK, 'deb');
  const opt = join(root, 'opt', 'tessolo');
  mkdirSync(dirname(opt), { recursive: true });
  cpSync(STAGE, opt, { recursive: true, verbatimSymlinks: true });
  writeFileSync(join(opt, INSTALL_MARKER), installMarkerText({ version, kind: 'deb' }));
  mkdirSync(join(root, 'usr', 'bin'), { recursive: true });
  symlinkSync('../../opt/tessolo/bin/tessolo', join(root, 'usr', 'bin', 'tessolo'));
  symlinkSync('../../opt/tessolo/bin/tessolo-cli', join(root, 'usr', 'bin', 'tessolo-cli'));
  const icons = join(root, 'usr', 'share', 'icons', 'hicolor', '256x256', 'apps');
  mkdirSync(icons, { recursive: true });
  cpSync(join(opt, 'resources', 'tessolo.png'), join(icons, 'tessolo.png'));
  mkdirSync(join(root, 'usr', 'share', 'applications'), { recursive: true });
  writeFileSync(join(root, 'usr', 'share', 'applications', 'tessolo.desktop'), desktopEntry({ exec: '/usr/bin/tessolo', icon: 'tessolo', version }));
  const installedSizeKb = Number(run('du', ['-sk', '--apparent-size', root]).split(/\s/)[0]);
  mkdirSync(join(root, 'DEBIAN'), { recursive: true });
  writeFileSync(join(root, 'DEBIAN', 'control'), debianControl({ version, installedSizeKb }));
  const file = join(OUT, `tessolo_${version}_amd64.deb`);
  rmSync(file, { force: true });
  run('dpkg-deb', ['--root-owner-group', '-Zxz', '--build', root, file]);
  return file;
}

async function main() {
  if (process.platform !== 'linux' || process.arch !== 'x64') {
    console.error(`打包目前只支持 Linux x64（本机为 ${process.platform} ${process.arch}）。`);
    return 1;
  }
  // A clean checkout gets its packages first (npm ci), as `npm start` does.
  if (process.cwd() === ROOT) ensureDeps();
  if (!existsSync(join(ROOT, 'node_modules', 'typescript'))) {
    console.error('缺少开发依赖：请先在源码目录运行 npm ci。');
    return 1;
  }
  const manifest = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  try {
    stage(manifest);
    console.log('打包…');
    const tar = await packTar(manifest.version);
    const deb = await packDeb(manifest.version);
    console.log(`已生成：\n  ${relative(ROOT, tar)}\n  ${relative(ROOT, deb)}`);
    return 0;
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    return 1;
  }
}

process.exitCode = await main();
