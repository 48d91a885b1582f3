/**
 * Builds the page once before the end-to-end tests start (only when its
 * sources changed since the last build): every test file's host serves the
 * same built page, so no file builds it again.
 */
import { buildPageIfChanged } from '../scripts/pageBuild.mjs';

export default function buildPage(): void {
  buildPageIfChanged({ logLevel: 'error' });
}
