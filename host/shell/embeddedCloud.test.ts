/*
 * Runs the real embedded service once for all the tests, with its database and logs in one
 * temporary folder, and speaks to it over loopback HTTP. Plain requests without the right secret
 * must be refused, while the host's own request gets a session. The last test then searches that
 * folder for the secret.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { startEmbeddedCloud, type EmbeddedCloud } from './embeddedCloud.js';
import { DESKTOP_SECRET_HEADER, openDesktopSession } from '../operations/desktopSession.js';

let dir: string;
let cloud: EmbeddedCloud;

/** A plain HTTP client on loopback: POST /auth/desktop-session with the given headers; answers the status. */
function postDesktopSession(headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(`${cloud.url}/auth/desktop-session`, { method: 'POST', headers }, (res) => {
      // The body must be consumed, or "end" would not fire and the promise would never settle.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tessolo-embedded-'));
  cloud = await startEmbeddedCloud({ dbFile: join(dir, 'cloud.sqlite'), logDir: join(dir, 'logs'), embedded: true });
  await cloud.ready;
});

afterAll(async () => {
  // The service is closed before its folder is removed; the optional call covers a start that
  // failed and left nothing to close.
  await cloud?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the embedded service as the host starts it', () => {
  it('is started with a fresh secret of 32 random bytes', () => {
    // 32 bytes are 256 bits, which at 6 bits a character take 43 characters without padding.
    expect(cloud.desktopSessionSecret).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it.each([
    ['no secret', {}],
    ['no secret, from a loopback page', { origin: 'http://127.0.0.1:5173' }],
    ['a wrong secret', { [DESKTOP_SECRET_HEADER]: 'a'.repeat(43) }],
    ['an empty secret', { [DESKTOP_SECRET_HEADER]: '' }],
  ])('refuses the desktop session to a plain client on loopback with %s', async (_case, headers) => {
    expect(await postDesktopSession(headers)).toBe(403);
  });

  it('hands it to the host’s own request, and the secret is nowhere on disk', async () => {
    const session = await openDesktopSession({ service: cloud }, cloud.url);
    expect(session.token).not.toBe('');
    const files = readdirSync(dir, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile());
    // Without a file to search, the loop below would pass without checking anything.
    expect(files.length).toBeGreaterThan(0);
    // Files are read as raw bytes, so the search also works in the binary database.
    for (const file of files) expect(readFileSync(join(file.parentPath, file.name)).includes(cloud.desktopSessionSecret)).toBe(false);
  });
});
