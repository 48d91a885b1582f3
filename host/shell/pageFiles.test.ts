/*
 * Runs pageFileAnswer against a real temporary folder, and isPageRequest against bare address
 * strings. The setup builds one page folder with a readable file beside it, and the tests only
 * read from that tree, so it is built once and removed at the end. Each table row passes through
 * the method check, address parsing, path resolution and file read, or stops at the step that
 * refuses it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isPageRequest, pageFileAnswer } from './pageFiles.js';
import { PAGE_ORIGIN } from './pageAddress.js';

/**
 * The parent of `root`, so that a real file can sit one level above the page folder and removing
 * `base` clears both.
 */
let base: string;
let root: string;

beforeAll(() => {
  base = mkdtempSync(join(tmpdir(), 'tessolo-pages-'));
  root = join(base, 'ui');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<title>Tessolo</title>');
  writeFileSync(join(root, 'assets', 'app.js'), 'export {}');
  writeFileSync(join(root, 'assets', 'engine.wasm'), Buffer.from([0, 97, 115, 109]));
  // The texts of this file and of outside.txt are markers: the table test searches every body for
  // them, so a leak shows even if the status looks right.
  writeFileSync(join(root, '.env'), 'SECRET=1');
  writeFileSync(join(base, 'outside.txt'), 'not for the page');
  // A link inside the folder that leads out of it.
  symlinkSync(join(base, 'outside.txt'), join(root, 'assets', 'link.txt'));
});

afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('the page files', () => {
  it.each([
    // The entry page at "/".
    ['GET', '/', 200, 'text/html; charset=utf-8'],
    ['GET', '/index.html#/workbench', 200, 'text/html; charset=utf-8'],
    ['GET', '/assets/app.js?v=1', 200, 'text/javascript; charset=utf-8'],
    ['GET', '/assets/engine.wasm', 200, 'application/wasm'],
    // Nothing outside the page folder, however the path is written.
    ['GET', '/../outside.txt', 404, undefined],
    ['GET', '/assets/%2e%2e/%2e%2e/outside.txt', 404, undefined],
    ['GET', '/assets/..%2f..%2foutside.txt', 404, undefined],
    ['GET', '/assets/..%5c..%5coutside.txt', 404, undefined],
    ['GET', '/assets/link.txt', 404, undefined],
    // No hidden files, no listings, nothing that is missing, no broken escapes.
    ['GET', '/.env', 404, undefined],
    ['GET', '/%2eenv', 404, undefined],
    ['GET', '/assets/', 404, undefined],
    ['GET', '/missing.js', 404, undefined],
    ['GET', '/%E0%A4%A', 404, undefined],
    // Read-only.
    ['POST', '/', 405, undefined],
    ['PUT', '/assets/app.js', 405, undefined],
  ])('%s %s → %d', async (method, path, status, type) => {
    // Parsing the address already folds plain dot segments: "/../outside.txt" becomes
    // "/outside.txt", which does not exist in `root`. "/assets/..%2f..%2foutside.txt" survives
    // parsing, decodes to "/assets/../../outside.txt" and is refused for its ".." parts.
    const answer = await pageFileAnswer(root, method, `${PAGE_ORIGIN}${path}`);
    expect(answer.status).toBe(status);
    // Refused rows carry no expected type, so this check is skipped for them.
    if (type) expect(answer.headers['Content-Type']).toBe(type);
    expect(answer.headers['X-Content-Type-Options']).toBe('nosniff');
    const text = answer.body.toString();
    expect(text).not.toContain('not for the page');
    expect(text).not.toContain('SECRET');
  });

  it('answers a file whole, and HEAD with its type and no body', async () => {
    expect((await pageFileAnswer(root, 'GET', `${PAGE_ORIGIN}/assets/app.js`)).body.toString()).toBe('export {}');
    const head = await pageFileAnswer(root, 'HEAD', `${PAGE_ORIGIN}/`);
    // The file is read for HEAD too and then swapped for an empty buffer, which is why the type is
    // that of index.html while the length is 0.
    expect([head.status, head.headers['Content-Type'], head.body.length]).toEqual([200, 'text/html; charset=utf-8', 0]);
    expect((await pageFileAnswer(root, 'POST', `${PAGE_ORIGIN}/`)).headers.Allow).toBe('GET, HEAD');
  });
});

describe('which requests are the page files', () => {
  it.each([
    [`${PAGE_ORIGIN}/`, true],
    [`${PAGE_ORIGIN}/assets/app.js?v=1`, true],
    ['http://TESSOLO.localhost:80/index.html', true],
    // The cloud service and everything else go their own way.
    ['http://127.0.0.1:43111/auth/me', false],
    ['http://localhost/', false],
    ['https://tessolo.localhost/', false],
    ['http://tessolo.localhost:8080/', false],
    ['http://evil.tessolo.localhost/', false],
    ['http://tessolo.localhost.example.com/', false],
    ['data:text/html,x', false],
    ['not an address', false],
  ])('%s → %s', (address, mine) => {
    expect(isPageRequest(address, PAGE_ORIGIN)).toBe(mine);
  });
});
