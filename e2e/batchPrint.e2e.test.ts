// Batch printing end to end: the real host with its embedded cloud service on
// a fresh database, the page in Debian's Chromium, and two raw queues of a
// private cupsd whose devices are loopback printers: one that takes every
// job, and one that takes three jobs and resets the connection of the fourth,
// as a printer that gives up in the middle of a run. What arrives is compared
// with the shared generator's output for each record's filled label.
// Screenshots are kept in the temporary folder's tessolo-e2e folder.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { LabelRecord } from '../shared/api/records.js';
import { fillLabelForRecord, type Bindings } from '../shared/core/batchFill.js';
import { buildZpl } from '../shared/core/zplGenerator.js';
import { startLoopbackPrinter, type LoopbackPrinter } from '../host/testing/loopbackPrinter.js';
import { cupsSkipReason, startPrivateCups, type PrivateCups } from '../host/testing/privateCups.js';
import { openAppWindow, type AppWindow } from './appWindow.js';
import { windowActions } from './windowActions.js';

const ZEBRA = 'Zebra-ZD421';
const FAILING = 'Zebra-Dock';
const RECORDS = 25;

let win: AppWindow;
let page: Page;
let cups: PrivateCups;
let zebra: LoopbackPrinter;
let failing: FailingPrinter;
const actions = windowActions(() => page);

interface FailingPrinter {
  port: number;
  jobs: Buffer[];
  connections(): number;
  close(): Promise<void>;
}

/** A printer that takes `good` whole jobs and resets every later connection at its first bytes. */
async function startFailingPrinter(good: number): Promise<FailingPrinter> {
  const jobs: Buffer[] = [];
  const sockets = new Set<Socket>();
  let accepted = 0;
  const server: Server = createServer({ allowHalfOpen: true }, (socket) => {
    accepted += 1;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    if (accepted > good) {
      socket.once('data', () => socket.resetAndDestroy());
      return;
    }
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('end', () => {
      jobs.push(Buffer.concat(chunks));
      socket.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    port,
    jobs,
    connections: () => accepted,
    close: () => {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** The records of the data file, as the file's reader must give them back. */
const records = Array.from({ length: RECORDS }, (_, i) => ({
  品名: i === 0 ? '苹果, 红富士 "特级"' : `商品${i + 1}`,
  条码: `SKU${String(i + 1).padStart(4, '0')}`,
  数量: String((i + 1) * 3),
}));

/** The records as a CSV file: a header line, quoted cells where needed, CRLF lines. */
const csv = [
  '品名,条码,数量',
  ...records.map((r) => [r.品名, r.条码, r.数量].map((cell) => (/[",]/.test(cell) ? `"${cell.replaceAll('"', '""')}"` : cell)).join(',')),
].join('\r\n');

const screen = () => page.locator('.batch-print');
const mainButton = () => page.locator('.batch-print__go');
const bindChoice = (elementId: string) => page.locator(`select[name="bind-${elementId}"]`);

/** Opens the batch print screen for a label and reads the data file in it. */
async function openWithData(labelId: number): Promise<void> {
  await actions.backToWorkbench();
  await actions.go(`#/batch-print?labelId=${labelId}`);
  await screen().waitFor();
  await expect.poll(() => page.locator('select[name="batch-label"]').inputValue()).toBe(String(labelId));
  await page.locator('input[name="batch-file"]').setInputFiles({ name: '价签数据.csv', mimeType: 'text/csv', buffer: Buffer.from(csv, 'utf8') });
  await expect.poll(() => page.locator('.batch-data__status').textContent()).toBe(`已解析 ${RECORDS} 条记录，3 列`);
  await bindChoice('el_name').selectOption('品名');
  await bindChoice('el_code').selectOption('条码');
}

/** The cloud print log's rows for `printer`, oldest first, as status and label name. */
async function printLog(printer: string): Promise<string[][]> {
  const { list } = await win.cloud<{ list: { detail: Record<string, unknown> }[] }>('GET', '/logs?type=print&page=1&pageSize=100');
  return list
    .map((row) => row.detail)
    .filter((detail) => detail.printerName === printer)
    .map((detail) => [String(detail.status), String(detail.labelName), String(detail.copies)])
    .reverse();
}

/** Presses the main button and confirms the question for `printer`. */
async function startRun(printer: string): Promise<void> {
  await page.locator('select[name="batch-printer"]').selectOption(printer);
  await mainButton().click();
  const question = page.getByRole('dialog').filter({ hasText: `确认向 ${printer} 提交 ${RECORDS} 张标签？提交后无法撤回。` });
  await question.getByRole('button', { name: '确定' }).click();
}

let label: LabelRecord;
const bindings: Bindings = { el_name: '品名', el_code: '条码' };

beforeAll(async () => {
  if (cupsSkipReason !== null) return;
  zebra = await startLoopbackPrinter();
  failing = await startFailingPrinter(3);
  cups = await startPrivateCups();
  await cups.addQueue(ZEBRA, `socket://127.0.0.1:${zebra.port}`, 'Warehouse Zebra');
  await cups.addQueue(FAILING, `socket://127.0.0.1:${failing.port}`, 'Dock Zebra');
  await cups.setDefault(ZEBRA);
  win = await openAppWindow({ dataRoot: mkdtempSync(join(tmpdir(), 'tessolo-batch-print-')), shotPrefix: 'batch-print', env: { CUPS_SERVER: cups.server } });
  page = win.page;
  label = await win.cloud<LabelRecord>('POST', '/labels', {
    name: '货架价签',
    width_mm: 60,
    height_mm: 40,
    elements: [
      { id: 'el_name', type: 'text', x: 3, y: 3, rotation: 0, text: '品名', fontSize: 4 },
      { id: 'el_seq', type: 'text', x: 3, y: 10, rotation: 0, text: '第{seq}张 数量{数量}', fontSize: 3 },
      { id: 'el_code', type: 'barcode_code128', x: 3, y: 17, rotation: 0, value: 'SKU', width: 50, height: 14 },
    ],
  });
});

afterAll(async () => {
  await win?.close();
  await cups?.close();
  await Promise.all([zebra?.close(), failing?.close()]);
});

describe.skipIf(cupsSkipReason !== null)(`batch printing to CUPS queues${cupsSkipReason ? ` (skipped: ${cupsSkipReason})` : ''}`, () => {
  it(`prints ${RECORDS} records of a CSV file in order, each with its record's values, after a preview of 20`, async () => {
    await openWithData(label.id);
    const cards = page.locator('.batch-card');
    await expect.poll(() => cards.count()).toBe(20);
    expect(await page.locator('#batch-step-preview').textContent()).toBe(`4. 预览（共 ${RECORDS} 张）`);
    expect(await cards.locator('.batch-card__number').allTextContents()).toEqual(Array.from({ length: 20 }, (_, i) => String(i + 1)));
    expect(await cards.nth(0).locator('svg text').allTextContents()).toEqual(['苹果, 红富士 "特级"', '第1张 数量3']);
    expect(await cards.nth(19).locator('svg text').allTextContents()).toEqual(['商品20', '第20张 数量60']);
    expect((await mainButton().textContent())?.trim()).toBe(`打印 ${RECORDS} 张`);
    expect(await page.locator('select[name="batch-printer"]').inputValue()).toBe(ZEBRA);
    await win.shot('ready');
    await mainButton().scrollIntoViewIfNeeded();
    await win.shot('print-settings');

    const now = new Date();
    await startRun(ZEBRA);
    const jobs = await zebra.waitForJobs(RECORDS, 30_000);
    await expect.poll(async () => (await mainButton().textContent())?.trim()).toBe(`打印 ${RECORDS} 张`);
    expect(jobs.map((job) => job.toString('utf8'))).toEqual(records.map((record, i) => buildZpl(fillLabelForRecord(label, record, bindings, i, now))));
    expect(jobs[0]!.toString('utf8')).toContain('^FD第1张 数量3^FS');
    expect(jobs[24]!.toString('utf8')).toContain('^FDSKU0025^FS');
    // a complete run shows no message
    expect(await page.getByRole('dialog').count()).toBe(0);
    // every record is its own print request, uploaded to the print log
    await expect.poll(() => printLog(ZEBRA)).toEqual(Array.from({ length: RECORDS }, () => ['success', '货架价签', '1']));
    await win.shot('done');
    expect(win.pageErrors).toEqual([]);
  });

  it('a printer that fails at the fourth record stops the run with 3 confirmed, and nothing after it arrives', async () => {
    await openWithData(label.id);
    const now = new Date();
    await startRun(FAILING);
    const alert = page.getByRole('dialog').filter({ hasText: '批量打印未完成' });
    await alert.waitFor();
    await win.shot('failed');
    expect(await alert.locator('.modal__message').textContent()).toMatch(
      /^批量打印未完成：连接被对方断开：127\.0\.0\.1:\d+。已确认提交 3 张，失败任务可能已发送。已提交的标签不会撤回，请勿直接重试全部。$/,
    );
    await actions.acknowledge('批量打印未完成');
    // give a run that did not stop the time to send the next record
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(failing.connections()).toBe(4);
    expect(failing.jobs.map((job) => job.toString('utf8'))).toEqual(records.slice(0, 3).map((record, i) => buildZpl(fillLabelForRecord(label, record, bindings, i, now))));
    expect((await mainButton().textContent())?.trim()).toBe(`打印 ${RECORDS} 张`);
    expect(await mainButton().isDisabled()).toBe(false);
    await expect.poll(() => printLog(FAILING)).toEqual([...Array.from({ length: 3 }, () => ['success', '货架价签', '1']), ['failed', '货架价签', '1']]);
    expect(win.pageErrors).toEqual([]);
  });
});
