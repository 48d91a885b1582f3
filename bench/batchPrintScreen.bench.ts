/**
 * Batch printing from the batch print screen in the real window: 1,000
 * records of a CSV file, two columns bound and a sequence text, printed to a
 * loopback printer behind a raw queue of a private cupsd. The run takes the
 * screen's whole road for every record: filling the label, its picture, the
 * print job reporter, the bridge, printer discovery, the route probe, the ZPL
 * generator and the TCP transport, one record after the other. The clock
 * runs from the confirmation of the screen's question (a key press on its
 * focused OK button) to the last job received; it is this process's, which
 * also runs the listener. Reports labels per second. Without a display it
 * runs its own Xvfb server; without a private cupsd (not root, or CUPS
 * missing) it says why and measures nothing.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { LabelRecord } from '../shared/api/records.js';
import { startLoopbackPrinter } from '../host/testing/loopbackPrinter.js';
import { cupsSkipReason, startPrivateCups } from '../host/testing/privateCups.js';
import type { LabelAPI } from '../shared/bridge/contract.js';
import { openAppWindow, type AppWindow } from '../e2e/appWindow.js';
import { ownDisplay } from './benchSupport.js';

declare global {
  interface Window {
    labelAPI?: LabelAPI;
  }
}

const RECORDS = 1000;
const TARGET_PER_SECOND = 200;
const QUEUE = 'Zebra-Batch';

/** The data file: a header line and one line per record. */
const csv = ['品名,条码,产地', ...Array.from({ length: RECORDS }, (_, i) => `商品${i + 1},SKU${String(i + 1).padStart(5, '0')},浙江`)].join('\n');

export async function run(): Promise<void> {
  if (cupsSkipReason) {
    console.log(`batch print screen: not measured (${cupsSkipReason})`);
    return;
  }
  if (!existsSync('dist/ui/index.html')) {
    const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--config', 'ui/vite.config.ts', '--logLevel', 'error'], { stdio: 'inherit' });
    if (build.status !== 0) throw new Error('page build failed');
  }
  const own = await ownDisplay();
  const printer = await startLoopbackPrinter();
  const cups = await startPrivateCups();
  let win: AppWindow | null = null;
  try {
    await cups.addQueue(QUEUE, `socket://127.0.0.1:${printer.port}`);
    await cups.setDefault(QUEUE);
    win = await openAppWindow({
      dataRoot: mkdtempSync(join(tmpdir(), 'tessolo-bench-batch-')),
      shotPrefix: 'bench-batch',
      env: { ...(own ? { DISPLAY: own.display } : {}), CUPS_SERVER: cups.server },
    });
    const { page } = win;
    const label = await win.cloud<LabelRecord>('POST', '/labels', {
      name: '批量价签',
      width_mm: 60,
      height_mm: 40,
      elements: [
        { id: 'el_name', type: 'text', x: 3, y: 3, rotation: 0, text: '品名', fontSize: 4 },
        { id: 'el_seq', type: 'text', x: 3, y: 10, rotation: 0, text: '第{seq}张 产地{产地}', fontSize: 3 },
        { id: 'el_code', type: 'barcode_code128', x: 3, y: 17, rotation: 0, value: 'SKU', width: 50, height: 14 },
      ],
    });
    await page.evaluate((id) => (location.hash = `#/batch-print?labelId=${id}`), label.id);
    await page.locator('.batch-print').waitFor();
    await page.locator(`select[name="batch-label"] option[value="${label.id}"]`).waitFor({ state: 'attached' });
    await page.waitForFunction((id) => (document.querySelector('select[name="batch-label"]') as HTMLSelectElement | null)?.value === String(id), label.id);
    await page.locator('input[name="batch-file"]').setInputFiles({ name: '批量.csv', mimeType: 'text/csv', buffer: Buffer.from(csv, 'utf8') });
    await page.locator('.batch-data__status', { hasText: `已解析 ${RECORDS} 条记录` }).waitFor();
    await page.locator('select[name="bind-el_name"]').selectOption('品名');
    await page.locator('select[name="bind-el_code"]').selectOption('条码');
    await page.locator('select[name="batch-printer"]').selectOption(QUEUE);

    await page.locator('.batch-print__go', { hasText: `打印 ${RECORDS} 张` }).click();
    const ok = page.getByRole('dialog').filter({ hasText: `确认向 ${QUEUE} 提交 ${RECORDS} 张标签` }).getByRole('button', { name: '确定' });
    await ok.waitFor();
    if (!(await ok.evaluate((button) => button === document.activeElement))) throw new Error('the confirmation does not focus its OK button');
    const started = performance.now();
    await page.keyboard.press('Enter');
    const jobs = await printer.waitForJobs(RECORDS, 120_000);
    const seconds = (performance.now() - started) / 1000;
    if (!jobs.every((job, i) => job.toString('utf8').includes(`^FDSKU${String(i + 1).padStart(5, '0')}^FS`))) {
      throw new Error('the printer did not get the records in order');
    }
    await page.locator('.batch-print__go', { hasText: `打印 ${RECORDS} 张` }).waitFor();
    if ((await page.getByRole('dialog').count()) > 0) throw new Error(`the run ended with a message: ${await page.getByRole('dialog').textContent()}`);
    const rate = RECORDS / seconds;
    console.log(
      `batch print screen: ${RECORDS} records, confirmation to the last byte at the printer: ${(seconds * 1000).toFixed(0)} ms, ${rate.toFixed(0)} labels/s (target >= ${TARGET_PER_SECOND}/s) ${rate >= TARGET_PER_SECOND ? 'ok' : 'MISSED'}`,
    );
    // Each print looks its printer up in the host's printer list; the list's own cost, for reading the figure above.
    const lookupMs = await page.evaluate(async (runs) => {
      const times: number[] = [];
      for (let i = 0; i < runs; i += 1) {
        const start = performance.now();
        await window.labelAPI!.listPrinters();
        times.push(performance.now() - start);
      }
      return times.sort((a, b) => a - b)[Math.floor(runs / 2)]!;
    }, 21);
    console.log(`  of which each label waits for the host's printer list (listPrinters over the bridge, median of 21): ${lookupMs.toFixed(1)} ms`);
  } finally {
    await win?.close();
    await cups.close();
    await printer.close();
    own?.server.kill();
  }
}
