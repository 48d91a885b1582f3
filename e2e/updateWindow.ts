/**
 * The update tests' view of the window: finding the window of an
 * application that an update started again (no child of the test, only its
 * debugging port is known), waiting until it has gone, and the update
 * dialog with its stages.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { PAGE_ORIGIN } from '../host/shell/pageAddress.js';

/** Finds the window page through the debugging port, waiting for a (re)started host to bring it up. */
export async function attachWhenReady(port: number, output: () => string = () => '', timeoutMs = 90_000): Promise<{ browser: Browser; page: Page }> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      const page = browser.contexts()[0]?.pages().find((p) => p.url().startsWith(`${PAGE_ORIGIN}/`));
      if (page) {
        await page.waitForSelector('.menu-bar');
        return { browser, page };
      }
      await browser.close();
    } catch {
      if (Date.now() > deadline) throw new Error(`the window did not come up:\n${output()}`);
    }
    await new Promise((r) => setTimeout(r, 300));
  }
}

/** Waits until no window answers on the debugging port any more. */
export async function windowGone(port: number, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const answered = await fetch(`http://127.0.0.1:${port}/json/version`).then(() => true, () => false);
    if (!answered) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`a window still answers on port ${port}`);
}

/** The update dialog "软件更新" and its stages ("check", "download", "install"). */
export function updateDialog(page: () => Page) {
  const dialog = () => page().getByRole('dialog', { name: '软件更新' });
  return {
    dialog,
    stage: (key: 'check' | 'download' | 'install') => dialog().locator(`[data-stage="${key}"]`),
    /** The confirmation box before installing. */
    confirmation: () => page().getByRole('dialog', { name: '安装更新并重启' }),
  };
}
