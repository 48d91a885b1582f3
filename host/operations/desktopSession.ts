/**
 * The desktop session request (`session:desktop`): the host asks its embedded
 * cloud service for the computer's own session and hands the answer to the
 * page.
 *
 * The embedded service gives the desktop session only to a caller that
 * presents the secret the host made at this start, so no other program on the
 * computer can take it. The secret goes to the embedded service's own address
 * and nowhere else: a page whose configured service is another one is refused
 * before anything is sent.
 */
import type { DesktopSession } from '../../shared/bridge/records.js';

/** The header that carries the secret. */
export const DESKTOP_SECRET_HEADER = 'x-tessolo-desktop-secret';

/** The refusal when the page's service is not the embedded one. */
export const DESKTOP_SESSION_OFF_MESSAGE = '当前服务未开启桌面会话，请登录';

/** The failure when the embedded service cannot be reached. */
export const EMBEDDED_UNREACHABLE_MESSAGE = '无法连接本机云服务';

/** The failure when the embedded service does not answer in time. */
export const DESKTOP_SESSION_TIMEOUT_MESSAGE = '请求超时';

/** The failure when the service's answer is not a session and says nothing itself. */
export const DESKTOP_SESSION_FAILED_MESSAGE = '请求失败';

/** How long the host waits for the embedded service's answer. */
export const DESKTOP_SESSION_TIMEOUT_MS = 15_000;

/** The embedded service as this request needs it: its address and the secret it was started with. */
export interface EmbeddedSessionService {
  url: string;
  desktopSessionSecret: string;
}

function trimmedPath(url: URL): string {
  return url.pathname.replace(/\/+$/, '');
}

/**
 * True when `configured` names the embedded service at `embeddedUrl`: the
 * same scheme, host and port and the same path (trailing slashes aside), with
 * no query or fragment. An address that does not parse is not it.
 */
export function isEmbeddedAddress(configured: unknown, embeddedUrl: string): boolean {
  if (typeof configured !== 'string') return false;
  let page: URL;
  let embedded: URL;
  try {
    page = new URL(configured.trim());
    embedded = new URL(embeddedUrl);
  } catch {
    return false;
  }
  return page.origin === embedded.origin && trimmedPath(page) === trimmedPath(embedded) && page.search === '' && page.hash === '';
}

function isSession(value: unknown): value is DesktopSession {
  if (value === null || typeof value !== 'object') return false;
  const { token, user } = value as { token?: unknown; user?: unknown };
  return typeof token === 'string' && token !== '' && user !== null && typeof user === 'object' && !Array.isArray(user);
}

function serviceMessage(body: unknown): string {
  const message = body && typeof body === 'object' ? (body as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : DESKTOP_SESSION_FAILED_MESSAGE;
}

/** What {@link openDesktopSession} needs besides its argument. */
export interface DesktopSessionDeps {
  /** The embedded service, or null when the host did not start one. */
  service: EmbeddedSessionService | null;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

/**
 * Opens a desktop session on the embedded service for a page whose configured
 * service address is `apiBaseUrl`. Answers the service's `{ token, user }`;
 * raises the service's own refusal message unchanged, or
 * "当前服务未开启桌面会话，请登录" (nothing sent) when the page's service is
 * not the embedded one.
 */
export async function openDesktopSession(deps: DesktopSessionDeps, apiBaseUrl: unknown): Promise<DesktopSession> {
  const { service } = deps;
  if (!service || !isEmbeddedAddress(apiBaseUrl, service.url)) throw new Error(DESKTOP_SESSION_OFF_MESSAGE);
  const send = deps.fetch ?? fetch;
  let response: Response;
  try {
    response = await send(new URL('/auth/desktop-session', service.url), {
      method: 'POST',
      headers: { [DESKTOP_SECRET_HEADER]: service.desktopSessionSecret },
      signal: AbortSignal.timeout(deps.timeoutMs ?? DESKTOP_SESSION_TIMEOUT_MS),
    });
  } catch (error) {
    const timedOut = error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
    throw new Error(timedOut ? DESKTOP_SESSION_TIMEOUT_MESSAGE : EMBEDDED_UNREACHABLE_MESSAGE, { cause: error });
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    body = null;
  }
  if (!response.ok || !isSession(body)) throw new Error(serviceMessage(body));
  return body;
}
