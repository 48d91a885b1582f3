/**
 * The rule for the update feed address, shared by the build (which writes the
 * address into the manifest field `labelUpdateUrl`) and the host: empty means
 * no feed; anything else must be an HTTPS directory address without user
 * name, password, query or fragment.
 */

/** The refusal of an address that breaks the rule. */
export const FEED_URL_MESSAGE = '更新源必须是无凭据、查询参数和片段的 HTTPS 目录地址';

/**
 * Validates and normalises a feed address.
 * @returns "" for no feed, else the address ending in "/"
 * @throws Error with {@link FEED_URL_MESSAGE}
 */
export function validateUpdateFeedUrl(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new Error(FEED_URL_MESSAGE);
  const text = value.trim();
  if (text === '') return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(FEED_URL_MESSAGE);
  }
  // "?" or "#" with nothing after them leave url.search / url.hash empty; the text still has them.
  if (url.protocol !== 'https:' || url.username || url.password || url.search || url.hash || /[?#]/.test(text)) {
    throw new Error(FEED_URL_MESSAGE);
  }
  const normal = url.href;
  return normal.endsWith('/') ? normal : `${normal}/`;
}
