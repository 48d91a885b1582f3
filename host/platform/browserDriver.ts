/**
 * The browser driver (playwright-core), loaded through the CommonJS loader.
 *
 * The driver is a CommonJS package of a few large bundled files. Imported as
 * an ES module, Node first scans each of those files for the names it exports
 * (a second full parse of several megabytes of script, on every start and
 * without the compiled-code cache); required, it is simply compiled and run,
 * which the code cache (shell/codeCache.ts) then shortens further.
 */
import { createRequire } from 'node:module';

type Driver = typeof import('playwright-core');

const driver = createRequire(import.meta.url)('playwright-core') as Driver;

/** The driver's Chromium-family browser type. */
export const chromium: Driver['chromium'] = driver.chromium;
