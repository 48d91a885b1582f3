/**
 * The one HTTP client of the page for the cloud service.
 *
 * - The base address is read once, at start, from the key `api_base_url`; an
 *   empty or missing value means the default (the service the host embeds).
 *   The two retired addresses are removed from the store, so that the default
 *   applies at this and every later start: the embedded service's port is
 *   new at each start, so writing today's default would break the next one.
 * - Every request carries `Authorization: Bearer <token>` when the store holds
 *   a token, and is aborted after 15 s unless it sets its own time-out.
 * - A success resolves to the parsed body; a failure rejects with an
 *   {@link ApiError} whose message is the body's `message`, else the
 *   transport's own text, else "请求失败"; a request that reached no service
 *   at all says so in {@link UNREACHABLE_MESSAGE}.
 * - A 401 ends the session only when it answers a request outside "/auth/",
 *   not sent with `preserveSession`, whose token is still the current one: a
 *   401 for a token that a newer login or a logout already replaced changes
 *   nothing.
 */
import { readKey, removeKey } from './keyValueStore.js';

/**
 * The message of a request that got no answer at all. The browser's own text
 * ("Failed to fetch") is English and says nothing about what to do.
 */
export const UNREACHABLE_MESSAGE = '无法连接云服务，请检查网络和服务地址';

/** Default time-out of a cloud request, in milliseconds. */
export const REQUEST_TIMEOUT_MS = 15_000;

/** Address used when neither the store nor the host names one (a plain browser during development). */
export const FALLBACK_API_BASE_URL = 'http://127.0.0.1:8787';

/** Addresses of earlier releases; a stored value equal to one of them is replaced by the default. */
export const RETIRED_API_BASE_URLS: readonly string[] = [
  'http://localhost:3000/api',
  'https://api.tessolo.cn/api',
];

/** Per-request options. */
export interface RequestOptions {
  /** A 401 answer to this request never ends the session (background uploads). */
  preserveSession?: boolean;
  /** Time-out in milliseconds for this request instead of {@link REQUEST_TIMEOUT_MS}. */
  timeout?: number;
  /** "blob" hands back the raw answer as a Blob instead of parsing JSON. */
  responseType?: 'json' | 'blob';
}

/** A failed cloud request. */
export class ApiError extends Error {
  /** HTTP status, or 0 when no answer arrived. */
  readonly status: number;
  /** The parsed error body, when there was one. */
  readonly data: unknown;

  constructor(message: string, status: number, data?: unknown) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.data = data;
  }
}

declare global {
  interface Window {
    /** Facts the host hands to the page before it loads (absent in a plain browser). */
    __TESSOLO__?: { defaultApiBaseUrl?: string };
  }
}

let baseUrl: string | null = null;
let sessionEndHandler: (() => void) | null = null;

/** The default base address: the embedded service the host started, else {@link FALLBACK_API_BASE_URL}. */
export function defaultApiBaseUrl(): string {
  const fromHost = globalThis.window?.__TESSOLO__?.defaultApiBaseUrl;
  return typeof fromHost === 'string' && fromHost.trim() !== '' ? fromHost.trim() : FALLBACK_API_BASE_URL;
}

/**
 * Reads the base address from the key `api_base_url` (dropping a retired
 * address, so the default applies) and fixes it for the rest of the run.
 * @returns the base address in use
 */
export function configureApiClient(): string {
  const fallback = defaultApiBaseUrl();
  const stored = readKey('api_base_url');
  if (stored !== null && RETIRED_API_BASE_URLS.includes(stored)) {
    removeKey('api_base_url');
    baseUrl = fallback;
  } else {
    baseUrl = stored && stored.trim() !== '' ? stored.trim() : fallback;
  }
  return baseUrl;
}

/** The base address in use (configured on first use when start-up did not). */
export function apiBaseUrl(): string {
  return baseUrl ?? configureApiClient();
}

/**
 * Installs what a session-ending 401 runs (the session store's logout). Until
 * one is installed such a 401 removes the keys `token` and `user`.
 */
export function setSessionEndHandler(handler: (() => void) | null): void {
  sessionEndHandler = handler;
}

function joinUrl(base: string, path: string): string {
  if (/^https?:\/\//i.test(path)) return path;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/**
 * The message of a failed request: the error body's `message`, else the
 * transport's own text, else "请求失败".
 */
export function failureMessage(body: unknown, transportText?: string): string {
  if (body && typeof body === 'object' && 'message' in body) {
    const message = (body as { message: unknown }).message;
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return transportText && transportText.trim() !== '' ? transportText : '请求失败';
}

/**
 * The message to show for any failure a caller caught: an error's own
 * message, a text thrown as it is, else "请求失败".
 */
export function errorMessage(reason: unknown): string {
  return failureMessage(null, reason instanceof Error ? reason.message : typeof reason === 'string' ? reason : '');
}

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function endSessionOn401(path: string, options: RequestOptions, sentToken: string): void {
  if (path.includes('/auth/') || options.preserveSession) return;
  if (sentToken === '' || sentToken !== (readKey('token') ?? '')) return;
  if (sessionEndHandler) {
    sessionEndHandler();
  } else {
    removeKey('token');
    removeKey('user');
  }
}

async function request<T>(method: string, path: string, body: unknown, options: RequestOptions = {}): Promise<T> {
  const token = readKey('token') ?? '';
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token !== '') headers.Authorization = `Bearer ${token}`;
  let payload: BodyInit | undefined;
  if (body instanceof FormData || body instanceof Blob) {
    payload = body;
  } else if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(body);
  }

  // The deadline covers the whole exchange, answer body included; the abort
  // also releases the connection.
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new ApiError('请求超时', 0));
      controller.abort();
    }, options.timeout ?? REQUEST_TIMEOUT_MS);
  });
  const exchange = async (): Promise<T> => {
    let response: Response;
    try {
      response = await fetch(joinUrl(apiBaseUrl(), path), { method, headers, body: payload, signal: controller.signal });
    } catch {
      throw new ApiError(UNREACHABLE_MESSAGE, 0);
    }
    if (!response.ok) {
      const data = await readBody(response).catch(() => null);
      if (response.status === 401) endSessionOn401(path, options, token);
      throw new ApiError(failureMessage(data), response.status, data);
    }
    try {
      if (options.responseType === 'blob') return (await response.blob()) as T;
      return (await readBody(response)) as T;
    } catch (error) {
      throw new ApiError(failureMessage(null, error instanceof Error ? error.message : ''), response.status);
    }
  };
  try {
    return await Promise.race([exchange(), deadline]);
  } finally {
    clearTimeout(timer);
  }
}

/** The API client: paths are relative to the base address. */
export const api = {
  get: <T = unknown>(path: string, options?: RequestOptions) => request<T>('GET', path, undefined, options),
  post: <T = unknown>(path: string, body?: unknown, options?: RequestOptions) => request<T>('POST', path, body, options),
  put: <T = unknown>(path: string, body?: unknown, options?: RequestOptions) => request<T>('PUT', path, body, options),
  patch: <T = unknown>(path: string, body?: unknown, options?: RequestOptions) => request<T>('PATCH', path, body, options),
  delete: <T = unknown>(path: string, options?: RequestOptions) => request<T>('DELETE', path, undefined, options),
};
