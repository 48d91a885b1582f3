/**
 * Finds the user's own Chromium-family browser (Edge, Chrome, Chromium).
 *
 * Order: the configured path, then the environment variable TESSOLO_BROWSER,
 * then the usual names on PATH, then the usual install places of each system.
 * Never downloads a browser: with none found the answer is null and the caller
 * tells the user how to install one. TESSOLO_BROWSER is the user's explicit
 * choice: when it names no program that can run, that is an error, never a
 * quiet fall-back to another browser.
 */
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const PATH_NAMES: Record<string, string[]> = {
  win32: ['msedge.exe', 'chrome.exe', 'chromium.exe'],
  darwin: ['chromium', 'google-chrome'],
  linux: ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable'],
};

function installPlaces(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === 'win32') {
    const roots = [env['PROGRAMFILES(X86)'], env.PROGRAMFILES, env.LOCALAPPDATA].filter((r): r is string => !!r);
    return roots.flatMap((root) => [
      join(root, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
      join(root, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      join(root, 'Chromium', 'Application', 'chrome.exe'),
    ]);
  }
  if (platform === 'darwin') {
    return [
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
    ];
  }
  return ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome', '/usr/bin/microsoft-edge', '/snap/bin/chromium'];
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export interface FindBrowserOptions {
  /** Path from the settings store, when the user chose one. */
  configured?: string | null;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
}

function isRunnable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The message for a TESSOLO_BROWSER that names no browser program. */
export function browserPathMessage(path: string): string {
  const what = existsSync(path) ? `指定的不是可以运行的浏览器程序：${path}` : `指定的浏览器不存在：${path}`;
  return `环境变量 TESSOLO_BROWSER ${what}。请改为 Microsoft Edge、Google Chrome 或 Chromium 的程序路径，或去掉这个变量。`;
}

/**
 * The browser executable to use, or null when none is installed. Raises
 * {@link browserPathMessage} when TESSOLO_BROWSER is set and names no program
 * that can run.
 */
export function findBrowser(options: FindBrowserOptions = {}): string | null {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  if (options.configured && isFile(options.configured)) return options.configured;
  const named = env.TESSOLO_BROWSER?.trim();
  if (named) {
    if (isFile(named) && isRunnable(named)) return named;
    throw new Error(browserPathMessage(named));
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of PATH_NAMES[platform] ?? PATH_NAMES.linux) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isFile(candidate)) return candidate;
    }
  }
  return installPlaces(platform, env).find((p) => existsSync(p) && isFile(p)) ?? null;
}

/** The message shown when no browser is installed. */
export const NO_BROWSER_MESSAGE =
  '未找到可用的浏览器：Tessolo 需要 Microsoft Edge、Google Chrome 或 Chromium。请安装其中之一（Linux 上如 apt install chromium），或用环境变量 TESSOLO_BROWSER 指定浏览器路径。';
