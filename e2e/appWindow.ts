/**
 * The application's window for an end-to-end test file: the real host on a
 * user-data folder of the test's own, its page attached through the
 * browser's debugging port, page errors collected, screenshots kept in the
 * temporary folder's tessolo-e2e folder, and requests to the embedded cloud
 * service made with the page's own session.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { attach, freePort, startHost, waitForFirstRender, type HostRun } from './hostProcess.js';

declare global {
  interface Window {
    __TESSOLO__?: { defaultApiBaseUrl?: string };
  }
}

/** Where the end-to-end tests keep their screenshots for review. */
export const SHOTS = join(tmpdir(), 'tessolo-e2e');

export interface AppWindowOptions {
  /** The test's own temporary folder; removed on close. */
  dataRoot: string;
  /** Screenshot names start with this and a dash. */
  shotPrefix: string;
  /** The host's user-data root, when it is not `dataRoot` itself. */
  hostRoot?: string;
  /** Extra environment for the host. */
  env?: Record<string, string>;
  /** A selector the page shows once it is ready (the workbench by default). */
  ready?: string;
}

export interface AppWindow {
  host: HostRun;
  browser: Browser;
  page: Page;
  /** The embedded cloud service's address as the page knows it. */
  cloudUrl: string;
  /** Uncaught errors of the page since it was attached. */
  pageErrors: string[];
  /** A screenshot of the page under `shotPrefix-name.png`. */
  shot(name: string): Promise<void>;
  /** A request to the cloud service with the page's token; a refusal throws with the answer. */
  cloud<T = Record<string, unknown>>(method: string, path: string, body?: unknown): Promise<T>;
  /** A last screenshot, then the browser connection, the host and the data folder go. */
  close(): Promise<void>;
}

/** Starts the host and attaches to its window once the page is ready. */
export async function openAppWindow(options: AppWindowOptions): Promise<AppWindow> {
  mkdirSync(SHOTS, { recursive: true });
  const port = await freePort();
  const host = startHost(options.hostRoot ?? options.dataRoot, { TESSOLO_BROWSER_ARGS: `--remote-debugging-port=${port}`, ...options.env });
  await waitForFirstRender(host);
  const { browser, page } = await attach(port);
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  await page.locator(options.ready ?? '.workbench').first().waitFor();
  const cloudUrl = await page.evaluate(() => window.__TESSOLO__?.defaultApiBaseUrl ?? '');

  const shot = async (name: string): Promise<void> => {
    await page.screenshot({ path: join(SHOTS, `${options.shotPrefix}-${name}.png`) });
  };

  async function cloud<T = Record<string, unknown>>(method: string, path: string, body?: unknown): Promise<T> {
    const token = await page.evaluate(() => localStorage.getItem('token'));
    const res = await fetch(`${cloudUrl}${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, ...(body ? { 'Content-Type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    const answer = (await res.json()) as T;
    if (!res.ok) throw new Error(`${path}: ${JSON.stringify(answer)}`);
    return answer;
  }

  async function close(): Promise<void> {
    await shot('last').catch(() => undefined);
    await browser.close().catch(() => undefined);
    if (host.child.exitCode === null) {
      host.child.kill('SIGTERM');
      await host.exited;
    }
    rmSync(options.dataRoot, { recursive: true, force: true });
  }

  return { host, browser, page, cloudUrl, pageErrors, shot, cloud, close };
}
