/*
 * Checks the order in which findBrowser picks a browser, against real files in a temporary folder
 * that beforeAll builds and afterAll removes. The cases go through find, which supplies its own
 * PATH and a fixed platform, so browsers installed on the test machine do not affect the results.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findBrowser } from './findBrowser.js';

let dir: string;
let browser: string;
let onPath: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tessolo-browser-'));
  // Lies outside bin under a name findBrowser does not look for, so it is found only when named
  // outright.
  browser = join(dir, 'my-chrome');
  writeFileSync(browser, '#!/bin/sh\n');
  chmodSync(browser, 0o755);
  writeFileSync(join(dir, 'notes.txt'), 'not a program');
  mkdirSync(join(dir, 'bin'));
  onPath = join(dir, 'bin', 'chromium');
  writeFileSync(onPath, '#!/bin/sh\n');
  chmodSync(onPath, 0o755);
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The file in bin bears the first name tried for linux, so the search ends there before the
 * install places are reached.
 */
const find = (env: Record<string, string>, configured: string | null = null) =>
  findBrowser({ configured, env: { PATH: join(dir, 'bin'), ...env }, platform: 'linux' });

describe('findBrowser', () => {
  // The paths sit in functions because these rows are built while tests are collected, before
  // beforeAll has set them.
  it.each([
    ['TESSOLO_BROWSER naming a program', () => ({ TESSOLO_BROWSER: browser }), () => browser],
    ['no TESSOLO_BROWSER: the usual names on PATH', () => ({}), () => onPath],
    ['an empty TESSOLO_BROWSER counts as not set', () => ({ TESSOLO_BROWSER: ' ' }), () => onPath],
  ])('%s', (_case, env, expected) => {
    expect(find(env())).toBe(expected());
  });

  it('the configured browser comes before TESSOLO_BROWSER', () => {
    expect(find({ TESSOLO_BROWSER: onPath }, browser)).toBe(browser);
  });

  it.each([
    ['a path where nothing is', () => join(dir, 'gone', 'chrome'), '指定的浏览器不存在：'],
    ['a folder', () => dir, '指定的不是可以运行的浏览器程序：'],
    ['a file that cannot run', () => join(dir, 'notes.txt'), '指定的不是可以运行的浏览器程序：'],
  ])('TESSOLO_BROWSER naming %s is an error, not another browser', (_case, path, what) => {
    expect(() => find({ TESSOLO_BROWSER: path() })).toThrow(
      `环境变量 TESSOLO_BROWSER ${what}${path()}。请改为 Microsoft Edge、Google Chrome 或 Chromium 的程序路径，或去掉这个变量。`,
    );
  });
});
