/**
 * Types the incremental page build for TypeScript callers: a fingerprint of the sources decides
 * whether the builder runs.
 */
export function pageSourcesFingerprint(root?: string): string;
export function pageBuildState(root?: string): { fingerprint: string; upToDate: boolean };
export function markPageBuilt(root: string, fingerprint: string): void;
export function buildPageIfChanged(options?: { root?: string; logLevel?: 'info' | 'warn' | 'error' | 'silent'; stdio?: 'pipe' | 'inherit' }): 'built' | 'unchanged';
