/**
 * The start of every page test that talks to the real cloud service: an empty
 * key-value store pointing the API client at the test service, and fresh
 * stores; optionally a record of the requests the page sends.
 */
import { vi } from 'vitest';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { configureApiClient } from '../api/client.js';

/** Clears the page's storage, points the API client at `cloudUrl` and activates new stores. */
export function freshPage(cloudUrl: string): Pinia {
  localStorage.clear();
  localStorage.setItem('api_base_url', cloudUrl);
  localStorage.setItem('auth_storage_version', '2');
  configureApiClient();
  const pinia = createPinia();
  setActivePinia(pinia);
  return pinia;
}

/**
 * Hands each request the page sends to `onRequest` as "METHOD /path"; the
 * request itself still goes through. Undone by `vi.unstubAllGlobals()`.
 */
export function recordRequests(onRequest: (line: string) => void): void {
  const realFetch = globalThis.fetch;
  vi.stubGlobal('fetch', (input: string, init?: RequestInit) => {
    onRequest(`${init?.method ?? 'GET'} ${new URL(input).pathname}`);
    return realFetch(input, init);
  });
}
