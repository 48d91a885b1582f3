/**
 * The start of every page test that talks to the real cloud service: an empty
 * key-value store pointing the API client at the test service, fresh stores,
 * and the host's desktop session operation on `labelAPI`; optionally a record
 * of the requests the page sends.
 */
import { inject, vi } from 'vitest';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { configureApiClient } from '../api/client.js';
import { channelOf, type LabelAPI } from '../../shared/bridge/contract.js';
import type { DesktopSession } from '../../shared/bridge/records.js';

/** The page's own fetch, taken before any test records or replaces it: the bridge is not the page's traffic. */
const bridgeFetch = globalThis.fetch;

/**
 * The host's desktop session operation as the page sees it on `labelAPI`.
 * Each call travels to the host's half run by the global set-up, which asks
 * the test service with the secret only it knows. `onCall` hears each call as
 * "host session:desktop <configured address>".
 */
export function desktopSessionBridge(onCall?: (line: string) => void): Pick<LabelAPI, 'openDesktopSession'> {
  const hostUrl = inject('hostBridgeUrl');
  const channel = channelOf('openDesktopSession');
  return {
    async openDesktopSession(apiBaseUrl) {
      onCall?.(`host ${channel} ${apiBaseUrl}`);
      const res = await bridgeFetch(hostUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain' },
        body: JSON.stringify({ channel, arg: apiBaseUrl }),
      });
      const answer = (await res.json()) as { ok: true; value: DesktopSession } | { ok: false; message: string };
      if (!answer.ok) throw new Error(answer.message);
      return answer.value;
    },
  };
}

/**
 * Clears the page's storage, points the API client at `cloudUrl`, activates
 * new stores and gives the page the host's desktop session operation (a test
 * that sets its own `labelAPI` adds {@link desktopSessionBridge} where it needs it).
 */
export function freshPage(cloudUrl: string): Pinia {
  localStorage.clear();
  localStorage.setItem('api_base_url', cloudUrl);
  localStorage.setItem('auth_storage_version', '2');
  configureApiClient();
  (globalThis as { labelAPI?: unknown }).labelAPI = desktopSessionBridge();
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
