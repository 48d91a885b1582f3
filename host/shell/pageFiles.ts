/**
 * The built page's files as answers to the window's requests for the page
 * origin (the host answers them itself through the browser driver's request
 * routing; nothing listens on a socket).
 *
 * Read-only: GET and HEAD only. Only files inside the page folder: no
 * listings, nothing outside it however the path is written (dot segments,
 * encoded slashes, links that lead out), no hidden files. "/" is the entry
 * page. Requests to any other origin are not the page's files and are left
 * to the browser.
 */
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

/** One answer to a request for the page's files. */
export interface PageFileAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** Whether a request address belongs to the page origin (and so is answered from the page folder). */
export function isPageRequest(address: URL | string, origin: string): boolean {
  try {
    return new URL(address).origin === origin;
  } catch {
    return false;
  }
}

/**
 * The file a request path names inside `root` (by its name, before links are
 * followed), or null when the path is not one the page may ask for.
 */
export function pagePathInside(root: string, urlPath: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(urlPath.split('?')[0].split('#')[0]);
  } catch {
    return null;
  }
  if (path.includes('\0') || path.includes('\\')) return null;
  if (path === '/' || path === '') path = '/index.html';
  const parts = path.split('/').filter(Boolean);
  if (parts.some((part) => part === '..' || part.startsWith('.'))) return null;
  const file = normalize(join(root, ...parts));
  return file.startsWith(normalize(root + sep)) ? file : null;
}

/** The existing file a request path names inside `root`, links followed and still inside, or null. */
export async function resolvePagePath(root: string, urlPath: string): Promise<string | null> {
  const file = pagePathInside(root, urlPath);
  if (!file) return null;
  try {
    const [real, realRoot] = await Promise.all([realpath(file), realpath(root)]);
    if (!real.startsWith(realRoot + sep)) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

const plain = (status: number, text: string, extra: Record<string, string> = {}): PageFileAnswer => ({
  status,
  headers: { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff', ...extra },
  body: Buffer.from(text),
});

/** The answer to `method` `address` from the page folder `root`. */
export async function pageFileAnswer(root: string, method: string, address: string): Promise<PageFileAnswer> {
  if (method !== 'GET' && method !== 'HEAD') return plain(405, 'Method not allowed', { Allow: 'GET, HEAD' });
  let path: string;
  try {
    path = new URL(address).pathname;
  } catch {
    return plain(404, 'Not found');
  }
  const file = await resolvePagePath(root, path);
  if (!file) return plain(404, 'Not found');
  let body: Buffer;
  try {
    body = await readFile(file);
  } catch {
    return plain(404, 'Not found');
  }
  return {
    status: 200,
    headers: {
      'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Cache-Control': file.endsWith('.html') ? 'no-cache' : 'max-age=31536000, immutable',
      'X-Content-Type-Options': 'nosniff',
    },
    body: method === 'HEAD' ? Buffer.alloc(0) : body,
  };
}
