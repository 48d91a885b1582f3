/**
 * Runtime information and runtime errors of the page.
 *
 * `getRuntimeInfo` builds the record afresh on each request from the running
 * versions and the system's facts; `copyRuntimeInfo` puts its six-line text
 * on the clipboard; `reportRuntimeError` writes "renderer-error" for a report
 * whose `message` is text and ignores anything else.
 */
import { arch, release, type } from 'node:os';
import type { RuntimeInfo } from '../../shared/bridge/records.js';

/** What the host knows about itself and its window. */
export interface RuntimeFacts {
  appVersion: string;
  frameworkName: string;
  frameworkVersion: string;
  /** The page engine; read when asked, since the window may be re-created. */
  browser(): { name: string; version: string };
}

/** The runtime information record. */
export function getRuntimeInfo(facts: RuntimeFacts): RuntimeInfo {
  const browser = facts.browser();
  return {
    appVersion: facts.appVersion,
    frameworkName: facts.frameworkName,
    frameworkVersion: facts.frameworkVersion,
    browserName: browser.name,
    browserVersion: browser.version,
    runtimeName: 'Node.js',
    runtimeVersion: process.versions.node,
    os: `${type()} ${release()}`,
    arch: arch(),
  };
}

/** The clipboard text of a runtime information record: six lines. */
export function runtimeInfoText(info: RuntimeInfo): string {
  return [
    `Tessolo ${info.appVersion}`,
    `${info.frameworkName} ${info.frameworkVersion}`,
    `${info.browserName} ${info.browserVersion}`,
    `${info.runtimeName} ${info.runtimeVersion}`,
    `OS ${info.os}`,
    `Architecture ${info.arch}`,
  ].join('\n');
}

/** Puts the runtime information on the clipboard; answers true. */
export async function copyRuntimeInfo(facts: RuntimeFacts, writeClipboard: (text: string) => Promise<void>): Promise<true> {
  await writeClipboard(runtimeInfoText(getRuntimeInfo(facts)));
  return true;
}

/** Writes a page's runtime error to the system log when its `message` is text. */
export function reportRuntimeError(detail: unknown, log: { error(event: string, detail?: unknown): unknown }): void {
  if (detail === null || typeof detail !== 'object') return;
  const { message, stack, event } = detail as Record<string, unknown>;
  if (typeof message !== 'string') return;
  log.error('renderer-error', { message, stack, event });
}
