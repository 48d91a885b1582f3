/*
 * Starts the page server on a real port over a temporary folder and sends it requests through
 * Node's own HTTP client. One server and one folder are shared by all tests, which only read from
 * them. The setup must finish before `get` is called, since the helper takes host and port from
 * the running server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPageServer, type PageServer } from './pageServer.js';

let base: string;
let server: PageServer;

/**
 * Resolves only once the whole body has arrived, so callers can search the complete text. A
 * connection error rejects the promise and fails the test.
 */
function get(path: string, method = 'GET'): Promise<{ status: number; type?: string; body: string }> {
  const url = new URL(server.url);
  return new Promise((resolve, reject) => {
    // A raw path, so that "../" reaches the server unnormalised.
    const req = request({ host: url.hostname, port: url.port, path, method }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      // A missing status becomes 0, which matches no expected row.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'tessolo-pages-'));
  mkdirSync(join(base, 'ui', 'assets'), { recursive: true });
  writeFileSync(join(base, 'ui', 'index.html'), '<title>Tessolo</title>');
  writeFileSync(join(base, 'ui', 'assets', 'app.js'), 'export {}');
  writeFileSync(join(base, 'ui', '.env'), 'SECRET=1');
  writeFileSync(join(base, 'outside.txt'), 'not for the page');
  // The files are written first, though the server looks each one up per request, so it keeps no
  // list that could go stale.
  server = await startPageServer(join(base, 'ui'));
});

afterAll(async () => {
  // The server stops before its folder is removed, so no request can meet a half-deleted tree.
  await server.close();
  rmSync(base, { recursive: true, force: true });
});

describe('the page server', () => {
  it('listens on the loopback address only', () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  });

  it.each([
    // The entry page at "/".
    ['/', 'GET', 200, 'text/html; charset=utf-8'],
    ['/assets/app.js?v=1', 'GET', 200, 'text/javascript; charset=utf-8'],
    // Nothing outside the page folder, however the path is written.
    ['/../outside.txt', 'GET', 404, undefined],
    ['/assets/%2e%2e/%2e%2e/outside.txt', 'GET', 404, undefined],
    ['/assets/..%5c..%5coutside.txt', 'GET', 404, undefined],
    // No hidden files, no listings, nothing that is missing.
    ['/.env', 'GET', 404, undefined],
    ['/assets/', 'GET', 404, undefined],
    ['/missing.js', 'GET', 404, undefined],
    // Read-only.
    ['/', 'POST', 405, undefined],
    ['/', 'PUT', 405, undefined],
  ])('%s %s → %d', async (path, method, status, type) => {
    // Here "/../outside.txt" arrives with its dots intact and is refused for the ".." part. In
    // "/assets/app.js?v=1" the query is cut off before the file lookup.
    const answer = await get(path, method);
    expect(answer.status).toBe(status);
    // The 405 answers have no content type at all, so rows without an expected type skip this
    // check.
    if (type) expect(answer.type).toBe(type);
    expect(answer.body).not.toContain('not for the page');
    expect(answer.body).not.toContain('SECRET');
  });
});
