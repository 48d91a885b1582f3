/**
 * The main window's fixed facts and the browser's launch flags.
 */
import shellQuote from 'shell-quote';

/** Initial and smallest window size. */
export const WINDOW_SIZE = { width: 1280, height: 800 } as const;
export const MIN_WINDOW_SIZE = { width: 1024, height: 700 } as const;

/** Name of the page binding every bridge call goes through. */
export const BINDING_NAME = '__tessoloInvoke';

/** Splits TESSOLO_BROWSER_ARGS like a shell splits words (no expansion). */
export function splitBrowserArgs(text: string | undefined): string[] {
  if (!text) return [];
  return shellQuote.parse(text).filter((part): part is string => typeof part === 'string');
}

/**
 * The browser's launch flags: an app window opened on a blank page titled
 * "Tessolo" (the real page loads once the bridge is in place), its size, and
 * the extra flags last so that they can override.
 */
export function browserLaunchArgs(extraArgs: string[], isRoot: boolean): string[] {
  const blank = 'data:text/html;charset=utf-8,' + encodeURIComponent('<!doctype html><title>Tessolo</title>');
  return [
    `--app=${blank}`,
    `--window-size=${WINDOW_SIZE.width},${WINDOW_SIZE.height}`,
    '--class=Tessolo',
    '--no-default-browser-check',
    ...(isRoot ? ['--no-sandbox'] : []),
    ...extraArgs,
  ];
}

/** A readable browser name from its executable's path. */
export function browserNameFromPath(path: string): string {
  const name = path.toLowerCase();
  if (name.includes('edge')) return 'Microsoft Edge';
  if (name.includes('chrome') && !name.includes('chromium')) return 'Google Chrome';
  return 'Chromium';
}
