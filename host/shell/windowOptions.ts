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

/** The host-resolver rule that keeps the page's name from reaching any listener. */
export function pageResolverRule(pageHost: string): string {
  return `MAP ${pageHost} ~NOTFOUND`;
}

/**
 * The browser's launch flags: an app window opened on a blank page titled
 * "Tessolo" (the real page loads once the bridge is in place), its size, and
 * what keeps the window free of the browser's own bars and bubbles:
 * - "--test-type" keeps the browser from putting its warning bar about
 *   command-line flags over the page ("--no-sandbox" is needed when the host
 *   runs as root, where the browser cannot start with its sandbox);
 * - "--hide-crash-restore-bubble": no "restore pages" offer after a kill;
 * - the page's host name (when the host serves the page itself) resolves to
 *   nothing: the host answers the page's requests, and a request that
 *   escaped that never reaches a socket.
 *   A rule of the user's own (TESSOLO_BROWSER_ARGS) is kept after ours, since
 *   the browser honours only the last "--host-resolver-rules" flag;
 * - without a graphics device ("graphics: false") the browser draws in
 *   software from the start instead of emulating a graphics processor.
 * The other extra flags come last, so that they can override.
 */
export function browserLaunchArgs(extraArgs: string[], pageHost: string | null, machine: { graphics: boolean } = { graphics: true }): string[] {
  const blank = 'data:text/html;charset=utf-8,' + encodeURIComponent('<!doctype html><title>Tessolo</title>');
  const RULES = '--host-resolver-rules=';
  const userRules = extraArgs.filter((arg) => arg.startsWith(RULES)).map((arg) => arg.slice(RULES.length)).filter(Boolean);
  const rules = [...(pageHost ? [pageResolverRule(pageHost)] : []), ...userRules];
  return [
    `--app=${blank}`,
    `--window-size=${WINDOW_SIZE.width},${WINDOW_SIZE.height}`,
    '--class=Tessolo',
    '--no-default-browser-check',
    '--test-type',
    '--hide-crash-restore-bubble',
    ...(machine.graphics ? [] : ['--disable-gpu']),
    ...(rules.length ? [`${RULES}${rules.join(', ')}`] : []),
    ...extraArgs.filter((arg) => !arg.startsWith(RULES)),
  ];
}

/** A readable browser name from its executable's path. */
export function browserNameFromPath(path: string): string {
  const name = path.toLowerCase();
  if (name.includes('edge')) return 'Microsoft Edge';
  if (name.includes('chrome') && !name.includes('chromium')) return 'Google Chrome';
  return 'Chromium';
}
