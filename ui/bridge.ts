/**
 * The page's view of the host: `labelAPI`, one complete bridge object with
 * every operation of the bridge table, and the window chrome
 * `window.__tessoloShell`.
 *
 * Each operation goes to the host's `window.labelAPI` when the host offers
 * it. Where no host is there (a plain browser during development, a page
 * test), requests reject with a {@link NotProvidedError} ("此功能尚未提供"),
 * one-way messages go nowhere, and subscriptions hear nothing and answer a
 * remover that does nothing. Callers that do without a host tell that
 * refusal apart with {@link isNotProvided}.
 */
import { BRIDGE, CALLBACK_MESSAGE, NOT_PROVIDED_MESSAGE, type LabelAPI, type OperationName } from '../shared/bridge/contract.js';
import type { ShellPort } from '../shared/bridge/shellPort.js';

declare global {
  interface Window {
    labelAPI?: LabelAPI;
    __tessoloShell?: ShellPort;
  }
}

/** The refusal of a request that no host answers. */
export class NotProvidedError extends Error {
  constructor() {
    super(NOT_PROVIDED_MESSAGE);
    this.name = 'NotProvidedError';
  }
}

/** True for the refusal of a request that no host answers (not for a host's own failure). */
export function isNotProvided(reason: unknown): reason is NotProvidedError {
  return reason instanceof NotProvidedError;
}

/** Lets a request that no host answers pass as nothing; every other failure stays a failure. */
export function ignoreNotProvided(reason: unknown): undefined {
  if (isNotProvided(reason)) return undefined;
  throw reason;
}

type AnyOperation = (...args: unknown[]) => unknown;

/** What an operation does where no host offers it. */
function standIn(spec: (typeof BRIDGE)[OperationName]): AnyOperation {
  if (spec.kind === 'request') return () => Promise.reject(new NotProvidedError());
  if (spec.kind === 'message') return () => undefined;
  return (callback) => {
    if (spec.checked && typeof callback !== 'function') throw new Error(CALLBACK_MESSAGE);
    return () => undefined;
  };
}

function pageOperation(name: OperationName): AnyOperation {
  const fallback = standIn(BRIDGE[name]);
  return (...args) => {
    const host = globalThis.window?.labelAPI?.[name] as AnyOperation | undefined;
    return (typeof host === 'function' ? host : fallback)(...args);
  };
}

/** The bridge: every operation of the table, answered by the host where it offers it. */
export const labelAPI = Object.freeze(
  Object.fromEntries((Object.keys(BRIDGE) as OperationName[]).map((name) => [name, pageOperation(name)])),
) as LabelAPI;

/** The window chrome, or null outside the desktop host. */
export function shellPort(): ShellPort | null {
  return globalThis.window?.__tessoloShell ?? null;
}
