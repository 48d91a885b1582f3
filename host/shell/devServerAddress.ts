/**
 * The development page's address, from the environment variable
 * TESSOLO_DEV_SERVER_URL that `npm run dev` sets: normalised, or undefined
 * when it is not set. It becomes the trusted page address, so anything that
 * is not an http(s) address is refused before the host starts.
 */

/** Normalises the development page's address; raises "开发页面地址无效：…" for an unusable one. */
export function devServerAddress(text: string | undefined): string | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    url = new URL('invalid:');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`开发页面地址无效：${text}`);
  return url.href;
}
