/**
 * Build step: writes the update feed address from the environment variable
 * LABEL_UPDATE_URL into the application manifest's field `labelUpdateUrl`,
 * after checking it with the same rule the host applies. Without the
 * variable the field is removed (the build then has no feed).
 *
 *     LABEL_UPDATE_URL=https://updates.example.com/tessolo/ tsx scripts/stampUpdateFeed.ts [package.json]
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { writeFileAtomicallySync } from '../host/services/atomicWrite.js';
import { validateUpdateFeedUrl } from '../host/services/updateFeedUrl.js';

/** Stamps `manifestFile` with the feed address `value`; answers the address written ("" for none). */
export function stampUpdateFeed(manifestFile: string, value: string | undefined): string {
  const feedUrl = validateUpdateFeedUrl(value);
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, unknown>;
  if (feedUrl) manifest.labelUpdateUrl = feedUrl;
  else delete manifest.labelUpdateUrl;
  writeFileAtomicallySync(manifestFile, `${JSON.stringify(manifest, null, 2)}\n`);
  return feedUrl;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  try {
    const written = stampUpdateFeed(resolve(process.argv[2] ?? 'package.json'), process.env.LABEL_UPDATE_URL);
    console.log(written ? `更新源：${written}` : '未配置更新源');
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
