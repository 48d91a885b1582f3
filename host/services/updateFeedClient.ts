/**
 * The update client for an HTTPS directory feed.
 *
 * The feed directory holds one channel file per channel, "<channel>.json":
 *
 *     { "version": "1.4.0", "path": "tessolo-1.4.0.tar.gz",
 *       "size": 48213377, "sha512": "<Base64 of the package's SHA-512>" }
 *
 * `path` is a file name in the same directory. A check reads the channel file
 * and offers the version only when it is newer than the running one (never a
 * downgrade). Nothing is downloaded until asked; the download is streamed to
 * a ".part" file, counted against `size` and hashed, and a package whose size
 * or checksum differs is deleted and refused. Installing hands the verified
 * package to the installer helper, which replaces the application files once
 * this process has quit and starts the application again.
 *
 * The client reports what happens as events, in the order they happen;
 * failures are also reported as an "error" event before the request rejects.
 */
import { createHash } from 'node:crypto';
import { mkdir, type FileHandle } from 'node:fs/promises';
import { request as httpsRequest, type RequestOptions } from 'node:https';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
// The two functions only: the package's index loads all of its parts (ranges and their patterns too).
import gt from 'semver/functions/gt.js';
import valid from 'semver/functions/valid.js';
import { writeFileAtomically } from './atomicWrite.js';

/** What the client reports. */
export type UpdateClientEvent =
  | { type: 'checking' }
  | { type: 'available'; version: string }
  | { type: 'not-available' }
  | { type: 'progress'; percent: number; transferred: number; total: number }
  | { type: 'downloaded'; file: string }
  | { type: 'error'; error: Error };

/** An update client (the state machine of the update service drives it). */
export interface UpdateClient {
  /** Registers the one listener for the client's events. */
  onEvent(listener: (event: UpdateClientEvent) => void): void;
  checkForUpdates(): Promise<void>;
  downloadUpdate(): Promise<void>;
  /** Quits the application, installs the downloaded package and starts the application again. */
  quitAndInstall(): void;
}

/** The channel file's content, checked. */
export interface ChannelRelease {
  version: string;
  path: string;
  size: number;
  sha512: string;
}

/** Hands a verified package over for installation after quitting. */
export type InstallHandOff = (packageFile: string) => void;

/** Options of {@link createFeedClient}. */
export interface FeedClientOptions {
  /** The feed directory (validated, ending in "/"). */
  feedUrl: string;
  channel: string;
  currentVersion: string;
  /** Folder for downloaded packages. */
  downloadDir: string;
  /** Extra certificate authorities (PEM) besides the system's. */
  ca?: string | Buffer | (string | Buffer)[];
  /** Starts installation of the package and quits the application. */
  install: InstallHandOff;
  /** Milliseconds a connection may stay silent (default 30 s). */
  idleTimeoutMs?: number;
}

/** The largest package the client accepts. */
export const MAX_PACKAGE_BYTES = 2 * 1024 * 1024 * 1024;
const MAX_CHANNEL_FILE_BYTES = 64 * 1024;
const PACKAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

/** Checks a parsed channel file; throws on anything the client would not trust. */
export function parseChannelRelease(value: unknown): ChannelRelease {
  if (value === null || typeof value !== 'object') throw new Error('channel file is not a record');
  const { version, path, size, sha512 } = value as Record<string, unknown>;
  if (typeof version !== 'string' || !valid(version)) throw new Error('channel file has no valid version');
  if (typeof path !== 'string' || !PACKAGE_NAME.test(path) || path.includes('..')) throw new Error('channel file names no plain package file');
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0 || size > MAX_PACKAGE_BYTES) throw new Error('channel file has no valid size');
  if (typeof sha512 !== 'string' || Buffer.from(sha512, 'base64').length !== 64) throw new Error('channel file has no valid SHA-512');
  return { version, path, size, sha512 };
}

function get(url: URL, options: FeedClientOptions): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const requestOptions: RequestOptions = { method: 'GET', timeout: options.idleTimeoutMs ?? 30_000 };
    if (options.ca) requestOptions.ca = options.ca;
    const req = httpsRequest(url, requestOptions, (res) => {
      if (res.statusCode !== 200) {
        res.resume();
        reject(new Error(`feed answered ${res.statusCode} for ${url.pathname}`));
        return;
      }
      res.setTimeout(options.idleTimeoutMs ?? 30_000, () => res.destroy(new Error('feed connection went silent')));
      resolve(res);
    });
    req.on('timeout', () => req.destroy(new Error('feed did not answer in time')));
    req.on('error', reject);
    req.end();
  });
}

async function readSmall(res: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of res) {
    length += (chunk as Buffer).length;
    if (length > MAX_CHANNEL_FILE_BYTES) {
      res.destroy();
      throw new Error('channel file too large');
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** Creates the client for one feed and channel. */
export function createFeedClient(options: FeedClientOptions): UpdateClient {
  let listener: (event: UpdateClientEvent) => void = () => {};
  let offered: ChannelRelease | null = null;
  let downloadedFile: string | null = null;
  const base = new URL(options.feedUrl);

  const emit = (event: UpdateClientEvent) => listener(event);
  const fail = (error: unknown): never => {
    const err = error instanceof Error ? error : new Error(String(error));
    emit({ type: 'error', error: err });
    throw err;
  };

  async function download(release: ChannelRelease): Promise<string> {
    const url = new URL(release.path, base);
    if (url.protocol !== 'https:' || url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) {
      throw new Error('package lies outside the feed');
    }
    await mkdir(options.downloadDir, { recursive: true });
    const target = join(options.downloadDir, release.path);
    await writeFileAtomically(target, (file) => receivePackage(url, release, file), { mode: 0o600, temporary: `${target}.part` });
    return target;
  }

  /** Streams the package into `file`, counting and hashing it; fails when size or checksum differs. */
  async function receivePackage(url: URL, release: ChannelRelease, file: FileHandle): Promise<void> {
    const res = await get(url, options);
    const hash = createHash('sha512');
    // The stream closes the sibling when it ends or is destroyed.
    const out = file.createWriteStream();
    let transferred = 0;
    let lastReport = 0;
    try {
      await new Promise<void>((resolve, reject) => {
        res.on('data', (chunk: Buffer) => {
          transferred += chunk.length;
          if (transferred > release.size) {
            res.destroy(new Error('package is larger than the channel file says'));
            return;
          }
          hash.update(chunk);
          if (!out.write(chunk)) {
            res.pause();
            out.once('drain', () => res.resume());
          }
          // At most ten progress reports a second, and always the last one.
          const now = Date.now();
          if (now - lastReport >= 100 || transferred === release.size) {
            lastReport = now;
            emit({ type: 'progress', percent: (transferred / release.size) * 100, transferred, total: release.size });
          }
        });
        res.on('error', reject);
        out.on('error', reject);
        res.on('end', () => out.end(() => resolve()));
      });
    } catch (error) {
      out.destroy();
      throw error;
    }
    if (transferred !== release.size) throw new Error('package size differs from the channel file');
    if (hash.digest('base64') !== release.sha512) throw new Error('package checksum differs from the channel file');
  }

  return {
    onEvent(next) {
      listener = next;
    },

    async checkForUpdates() {
      emit({ type: 'checking' });
      try {
        const res = await get(new URL(`${options.channel}.json`, base), options);
        const release = parseChannelRelease(JSON.parse(await readSmall(res)));
        if (gt(release.version, options.currentVersion)) {
          offered = release;
          emit({ type: 'available', version: release.version });
        } else {
          offered = null;
          emit({ type: 'not-available' });
        }
      } catch (error) {
        offered = null;
        fail(error);
      }
    },

    async downloadUpdate() {
      try {
        if (!offered) throw new Error('no update was offered');
        downloadedFile = null;
        downloadedFile = await download(offered);
        emit({ type: 'downloaded', file: downloadedFile });
      } catch (error) {
        fail(error);
      }
    },

    quitAndInstall() {
      if (!downloadedFile) {
        emit({ type: 'error', error: new Error('nothing downloaded to install') });
        return;
      }
      options.install(downloadedFile);
    },
  };
}
