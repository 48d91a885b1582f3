/**
 * Printing from the editor in the real window: from the confirmation of the
 * print dialog's question to the last byte of the job at a loopback printer,
 * for one copy of a template label, median of the measured prints. The
 * printer is a raw queue of a private cupsd whose device is the loopback
 * listener, so the print takes the editor's whole road: the dialog, the
 * label picture, the bridge, printer discovery, the route probe, the ZPL
 * generator and the TCP transport. The confirmation is a key press on the
 * question's focused OK button; the clock is this process's, which also
 * runs the listener. Without a display it runs its own Xvfb server; without
 * a private cupsd (not root, or CUPS missing) it says why and measures
 * nothing.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Browser } from 'playwright-core';
import { startLoopbackPrinter } from '../host/testing/loopbackPrinter.js';
import { cupsSkipReason, startPrivateCups } from '../host/testing/privateCups.js';
import { attach, freePort, startHost, waitForFirstRender } from '../e2e/hostProcess.js';
import { buildPageIfChanged } from '../scripts/pageBuild.mjs';
import { ownDisplay, median } from './benchSupport.js';

const TARGET_MS = 50;
const WARM_UP = 3;
const RUNS = 15;
const QUEUE = 'Zebra-Bench';

export async function run(): Promise<void> {
  if (cupsSkipReason) {
    console.log(`editor print: not measured (${cupsSkipReason})`);
    return;
  }
  buildPageIfChanged({ logLevel: 'error' });
  const own = await ownDisplay();
  const dataRoot = mkdtempSync(join(tmpdir(), 'tessolo-bench-print-'));
  const printer = await startLoopbackPrinter();
  const cups = await startPrivateCups();
  let browser: Browser | null = null;
  const port = await freePort();
  const host = startHost(dataRoot, {
    ...(own ? { DISPLAY: own.display } : {}),
    CUPS_SERVER: cups.server,
    TESSOLO_BROWSER_ARGS: `--remote-debugging-port=${port}`,
  });
  try {
    await cups.addQueue(QUEUE, `socket://127.0.0.1:${printer.port}`);
    await cups.setDefault(QUEUE);
    await waitForFirstRender(host);
    const attached = await attach(port);
    browser = attached.browser;
    const page = attached.page;
    await page.locator('.workbench').waitFor();
    await page.evaluate(() => (location.hash = '#/editor?template=supermarket-price'));
    await page.locator('.editor-canvas canvas').first().waitFor();

    const dialog = page.getByRole('dialog').filter({ hasText: '打印标签' });
    const times: number[] = [];
    for (let i = 0; i < WARM_UP + RUNS; i += 1) {
      await page.getByRole('button', { name: '打印', exact: true }).click();
      await dialog.waitFor();
      await dialog.locator('input[name="copies"]').fill('1');
      await dialog.getByRole('button', { name: '打印', exact: true }).click();
      const question = page.getByRole('dialog').filter({ hasText: `确认向 ${QUEUE} 提交 1 张标签` });
      await question.getByRole('button', { name: '确定' }).waitFor();
      // the question focuses its OK button: Enter confirms it
      if (!(await question.getByRole('button', { name: '确定' }).evaluate((button) => button === document.activeElement))) {
        throw new Error('the confirmation does not focus its OK button');
      }
      const before = printer.jobs.length;
      const started = performance.now();
      await page.keyboard.press('Enter');
      const [job] = (await printer.waitForJobs(before + 1)).slice(before);
      const elapsed = performance.now() - started;
      if (!job?.toString('utf8').startsWith('^XA')) throw new Error('the printer did not get a ZPL label');
      if (i >= WARM_UP) times.push(elapsed);
      await dialog.waitFor({ state: 'detached' });
    }
    const med = median(times);
    console.log(
      `editor print: confirmation to the last byte at the printer, one label, median of ${RUNS}: ${med.toFixed(1)} ms (target < ${TARGET_MS} ms) ${med < TARGET_MS ? 'ok' : 'MISSED'}`,
    );
    console.log(`  prints: ${times.map((t) => t.toFixed(1)).join(', ')} ms`);
  } finally {
    await browser?.close().catch(() => undefined);
    if (host.child.exitCode === null) {
      host.child.kill('SIGTERM');
      await host.exited;
    }
    await cups.close();
    await printer.close();
    rmSync(dataRoot, { recursive: true, force: true });
    own?.server.kill();
  }
}
