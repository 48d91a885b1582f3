/**
 * The rule for the cloud service address typed on the settings screen, and
 * what saving it does.
 *
 * An address must be HTTPS; plain HTTP only to this machine (localhost,
 * 127.0.0.1, ::1), where nothing travels over a network. It carries no user
 * name or password (they would sit in the page's storage in clear), no query
 * and no fragment. An empty field means the built-in default address.
 */

/** The refusal of an address that breaks the rule. */
export const API_ADDRESS_REFUSED = '请输入 HTTPS API 地址（仅本机允许 HTTP），不含凭据、查询或片段';

/** The message after a saved address. */
export const API_ADDRESS_SAVED = '已保存，刷新页面后生效';

/** Host names of this machine, as the address parser writes them. */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** True when `text` (already trimmed, not empty) is an address the rule accepts. */
export function isAllowedApiAddress(text: string): boolean {
  // A "?" or "#" anywhere starts a query or a fragment, even an empty one.
  if (text.includes('?') || text.includes('#')) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  // An "@" before the path marks credentials, even empty ones.
  const authority = /^[a-z][a-z\d+.-]*:\/\/([^/]*)/i.exec(text)?.[1] ?? '';
  if (url.username !== '' || url.password !== '' || authority.includes('@')) return false;
  if (url.protocol === 'https:') return url.hostname !== '';
  return url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
}

/** What saving the address field does. */
export type ApiAddressSave =
  | { ok: false; message: string }
  | {
      ok: true;
      /** The text to store under `api_base_url`, or null to remove the key. */
      stored: string | null;
      /** The address in force changes, so the login (which belongs to one service) ends. */
      logsOut: boolean;
      message: string;
    };

/**
 * Saving the field: trims it, checks the rule, and compares the result with
 * the address in force (the stored one, else the default).
 * @param field the field's text as typed
 * @param stored the value under `api_base_url`, or null
 * @param defaultAddress the address used when none is stored
 */
export function saveApiAddress(field: string, stored: string | null, defaultAddress: string): ApiAddressSave {
  const value = field.trim();
  if (value !== '' && !isAllowedApiAddress(value)) return { ok: false, message: API_ADDRESS_REFUSED };
  const inForce = stored?.trim() || defaultAddress;
  const next = value || defaultAddress;
  return { ok: true, stored: value === '' ? null : value, logsOut: next !== inForce, message: API_ADDRESS_SAVED };
}
