/**
 * Build step, in two modes.
 *
 * The manifest: writes the update feed address from the environment variable
 * LABEL_UPDATE_URL into the application manifest's field `labelUpdateUrl`,
 * after checking it with the same rule the host applies. Without the
 * variable the field is removed (the build then has no feed).
 *
 *     LABEL_UPDATE_URL=https://updates.example.com/tessolo/ tsx scripts/stampUpdateFeed.ts [package.json]
 *
 * The feed: given a packaged per-user archive (tessolo-VERSION-linux-x64.tar.gz),
 * writes the channel file of the feed folder (beta.json) that offers it, with
 * the version (from the archive's package.json, else from its file name), the
 * file name, the size and the Base64 SHA-512 that the host checks, and copies
 * the archive into the feed folder when it lies elsewhere.
 *
 *     tsx scripts/stampUpdateFeed.ts --feed tessolo-1.4.0-linux-x64.tar.gz [FEED_FOLDER]
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, createReadStream, mkdirSync, readFileSync, statSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { valid } from 'semver';
import { writeFileAtomicallySync } from '../host/services/atomicWrite.js';
import { parseChannelRelease, type ChannelRelease } from '../host/services/updateFeedClient.js';
import { validateUpdateFeedUrl } from '../host/services/updateFeedUrl.js';
import { UPDATE_CHANNEL } from '../host/services/updater.js';

const USAGE = `用法：
  LABEL_UPDATE_URL=https://…/ tsx scripts/stampUpdateFeed.ts [package.json]   把更新源地址写入应用清单
  tsx scripts/stampUpdateFeed.ts --feed 安装包.tar.gz [更新源文件夹]           为安装包写出 ${UPDATE_CHANNEL}.json`;

/** Stamps `manifestFile` with the feed address `value`; answers the address written ("" for none). */
export function stampUpdateFeed(manifestFile: string, value: string | undefined): string {
  const feedUrl = validateUpdateFeedUrl(value);
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, unknown>;
  if (feedUrl) manifest.labelUpdateUrl = feedUrl;
  else delete manifest.labelUpdateUrl;
  writeFileAtomicallySync(manifestFile, `${JSON.stringify(manifest, null, 2)}\n`);
  return feedUrl;
}

/** The version a packaged archive carries: its package.json's, else the one in its file name. */
function archiveVersion(archive: string): string {
  for (const member of ['./package.json', 'package.json']) {
    try {
      const text = execFileSync('tar', ['-xzOf', archive, member], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], maxBuffer: 1024 * 1024 });
      const version = (JSON.parse(text) as { version?: unknown }).version;
      if (typeof version === 'string' && valid(version)) return version;
      throw new Error(`安装包中的 package.json 没有有效的版本号：${basename(archive)}`);
    } catch (error) {
      if ((error as Error).message.startsWith('安装包中')) throw error;
    }
  }
  const named = /^tessolo-(.+)-linux-x64\.tar\.gz$/.exec(basename(archive))?.[1];
  if (named && valid(named)) return named;
  throw new Error(`无法确定安装包的版本（既没有 package.json，文件名中也没有版本号）：${basename(archive)}`);
}

async function sha512Base64(file: string): Promise<string> {
  const hash = createHash('sha512');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('base64');
}

/**
 * Writes `<feedDir>/beta.json` for the packaged archive `archive` (feedDir
 * defaults to the archive's folder) and copies the archive there; answers
 * the channel record written.
 */
export async function stampFeedFromArchive(archive: string, feedDir: string = dirname(archive)): Promise<ChannelRelease> {
  let size: number;
  try {
    size = statSync(archive).size;
  } catch {
    throw new Error(`找不到安装包：${archive}`);
  }
  if (!/\.tar\.gz$/.test(archive)) throw new Error(`更新源只发布 .tar.gz 安装包：${basename(archive)}`);
  const record = {
    version: archiveVersion(archive),
    path: basename(archive),
    size,
    sha512: await sha512Base64(archive),
  };
  // The host's own check of a channel file: what it would refuse is not written.
  let release: ChannelRelease;
  try {
    release = parseChannelRelease(record);
  } catch (error) {
    throw new Error(`安装包不能发布到更新源（${(error as Error).message}）：${basename(archive)}`, { cause: error });
  }
  mkdirSync(feedDir, { recursive: true });
  const published = join(feedDir, release.path);
  if (resolve(published) !== resolve(archive)) copyFileSync(archive, published);
  writeFileAtomicallySync(join(feedDir, `${UPDATE_CHANNEL}.json`), `${JSON.stringify(release, null, 2)}\n`);
  return release;
}

async function cli(args: string[]): Promise<number> {
  if (args[0] === '--help' || args[0] === '-h') {
    console.log(USAGE);
    return 0;
  }
  if (args[0] === '--feed') {
    if (!args[1] || args.length > 3) {
      console.error(USAGE);
      return 2;
    }
    const feedDir = args[2] ? resolve(args[2]) : undefined;
    const release = await stampFeedFromArchive(resolve(args[1]), feedDir);
    console.log(`已写出 ${UPDATE_CHANNEL}.json：版本 ${release.version}，${release.path}（${release.size} 字节）`);
    return 0;
  }
  if (args.length > 1 || args[0]?.startsWith('-')) {
    console.error(USAGE);
    return 2;
  }
  const written = stampUpdateFeed(resolve(args[0] ?? 'package.json'), process.env.LABEL_UPDATE_URL);
  console.log(written ? `更新源：${written}` : '未配置更新源');
  return 0;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  try {
    process.exitCode = await cli(process.argv.slice(2));
  } catch (error) {
    console.error((error as Error).message);
    process.exitCode = 1;
  }
}
