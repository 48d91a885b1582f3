/**
 * The page's view of the host: `window.labelAPI`, typed by the bridge table,
 * and the window chrome `window.__tessoloShell`. Both are absent in a plain
 * browser (during development without the host).
 */
import type { LabelAPI } from '../shared/bridge/contract.js';
import type { ShellPort } from '../shared/bridge/shellPort.js';

declare global {
  interface Window {
    labelAPI?: LabelAPI;
    __tessoloShell?: ShellPort;
  }
}

/** The bridge, or null outside the desktop host. */
export function labelAPI(): LabelAPI | null {
  return globalThis.window?.labelAPI ?? null;
}

/** The window chrome, or null outside the desktop host. */
export function shellPort(): ShellPort | null {
  return globalThis.window?.__tessoloShell ?? null;
}
