// The logs screen end to end: the real host with its embedded cloud service
// on a fresh database and its own system log, the page in Debian's Chromium.
// The system log is written before the start by the host's own logger and
// print wrapper (prints, a failed print, crashed processes, uncaught errors),
// so it spans three pages; the cloud logs
// hold what the test does through the service. Screenshots are kept in the
// temporary folder's tessolo-e2e folder for review.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { createLogger, loggedPrint } from '../host/services/logger.js';
import type { LabelAPI } from '../shared/bridge/contract.js';
import { openAppWindow, type AppWindow } from './appWindow.js';
import { windowActions } from './windowActions.js';

declare global {
  interface Window {
    labelAPI?: LabelAPI;
  }
}

/** Records written to the system log before the host starts, oldest first. */
const SEEDED = 44;
const PRINTS = 12;

let win: AppWindow;
let page: Page;
const actions = windowActions(() => page);

/** The table as the user reads it: [time, type, level, detail] per row. */
const table = () =>
  page.locator('.logs__table tbody tr').evaluateAll((rows) => rows.map((row) => [...row.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? '')));
const title = () => page.locator('.logs__title').textContent();
const pager = () => page.locator('.logs__page').textContent();
const loaded = () => page.locator('.logs__table').waitFor();
const TIME = /^\d{4}\/\d{1,2}\/\d{1,2} \d{1,2}:\d{2}:\d{2}$/;

/** Opens the logs screen on `entry` of the menu 日志 and waits for its rows. */
async function openFromMenu(entry: string): Promise<void> {
  await actions.clickMenu('日志', entry);
  await page.locator('.logs__title', { hasText: entry }).waitFor();
  await loaded();
}

beforeAll(async () => {
  const dataRoot = mkdtempSync(join(tmpdir(), 'tessolo-logs-'));
  const log = createLogger({ dir: join(dataRoot, 'tessolo-desktop', 'logs') });
  for (let i = 1; i <= SEEDED; i += 1) {
    if (i === 1) log.info('startup', { version: '0.9.0' });
    else if (i % 10 === 0) log.error('child-process-gone', { type: 'GPU', reason: 'crashed', exitCode: 139 });
    else if (i === 25) {
      // a failed print, written by the host's own print wrapper (its clock says 2.5 s)
      const times = [0, 2500];
      const refused = loggedPrint(() => Promise.reject(new Error('连接打印机超时')), log, () => times.shift()!);
      await expect(refused({ labelData: { name: '价签' }, printerName: 'Zebra-ZD421', copies: 3 })).rejects.toThrow('连接打印机超时');
    } else if (i % 7 === 0) log.error('uncaughtException', { name: 'TypeError', message: `第 ${i} 条记录的异常` });
    else log.info('print', { labelName: `箱贴 ${i}`, copies: 2, printerName: 'Zebra-ZD421', status: 'success', durationMs: 800 + i });
  }
  win = await openAppWindow({ dataRoot, shotPrefix: 'logs' });
  page = win.page;
  const label = await win.cloud<{ id: number }>('POST', '/labels', { name: '冷柜价签', width_mm: 40, height_mm: 30, elements: [] });
  await win.cloud('PUT', `/labels/${label.id}`, { name: '冷柜价签二' });
  for (let i = 1; i <= PRINTS; i += 1) {
    await win.cloud('POST', '/logs/print', {
      labelName: '冷柜价签二',
      copies: i,
      printerName: 'Zebra-ZD421',
      status: i === PRINTS ? 'failed' : 'success',
      error: i === PRINTS ? '打印机离线' : null,
      durationMs: 400 + i,
    });
  }
});

afterAll(async () => {
  await win?.close();
});

describe('the logs screen', () => {
  it('shows each log category from the menu, and goes back to where it was opened', async () => {
    await actions.backToWorkbench();
    await actions.go('#/templates');
    await page.locator('.template-library').waitFor();
    await openFromMenu('操作日志');
    const operations = await table();
    expect(operations.every(([time]) => TIME.test(time))).toBe(true);
    expect(operations.map((row) => row.slice(1))).toEqual([
      ['打印', '失败', '打印机离线'],
      ...Array.from({ length: PRINTS - 1 }, (_, k) => ['打印', '已提交', `耗时 ${400 + PRINTS - 1 - k} 毫秒`]),
      ['更新标签', '已提交', '冷柜价签二'],
      ['创建标签', '已提交', '冷柜价签'],
    ]);
    expect(await pager()).toBe(`第 1 页 / 共 ${PRINTS + 2} 条`);
    await win.shot('operation');

    await page.locator('select[name="operation-type"]').selectOption({ label: '更新标签' });
    await expect.poll(table).toEqual([[expect.stringMatching(TIME), '更新标签', '已提交', '冷柜价签二']]);

    // moving between categories keeps the way back to the template library
    await openFromMenu('打印日志');
    const prints = await table();
    expect(prints).toHaveLength(PRINTS);
    expect(prints[0].slice(1)).toEqual(['打印', '错误', '打印机离线']);
    expect(prints.slice(1).map((row) => row.slice(1, 3))).toEqual(Array(PRINTS - 1).fill(['打印', '信息']));
    expect(await page.locator('.logs__filter').count()).toBe(0);
    await win.shot('print');

    await openFromMenu('系统日志');
    expect(await page.locator('.logs__hint').textContent()).toBe('本地系统日志包含打印结果与运行异常，已脱敏；单文件 2 MB，最多保留 5 个文件。');
    // the newest record is the host's own start of this run
    const [newest] = await table();
    expect(newest).toEqual([expect.stringMatching(TIME), '应用启动', '信息', expect.stringMatching(/^程序启动，版本 \d+\.\d+\.\d+/)]);
    await win.shot('system');

    await page.getByRole('button', { name: '← 返回来源页面' }).click();
    await page.locator('.template-library').waitFor();
  });

  it('pages through the system log to its oldest record', async () => {
    await openFromMenu('系统日志');
    const { total } = await page.evaluate(() => window.labelAPI!.listSystemLogs({ page: 1, pageSize: 20 }));
    expect(total).toBeGreaterThan(SEEDED);
    const pages = Math.ceil(total / 20);
    const previous = page.getByRole('button', { name: '上一页' });
    const next = page.getByRole('button', { name: '下一页' });
    expect([await previous.isDisabled(), await next.isDisabled()]).toEqual([true, false]);

    const seen: string[][] = [];
    for (let number = 1; number <= pages; number += 1) {
      await expect.poll(pager).toBe(`第 ${number} 页 / 共 ${total} 条`);
      await loaded();
      const rows = await table();
      expect(rows).toHaveLength(number < pages ? 20 : total - 20 * (pages - 1));
      seen.push(...rows.map((row) => row.slice(1)));
      if (number < pages) await next.click();
    }
    expect([await previous.isDisabled(), await next.isDisabled()]).toEqual([false, true]);
    await win.shot('system-last-page');
    // the seeded records, oldest last, each read into its sentence
    expect(seen.slice(-4)).toEqual([
      ['打印', '信息', '箱贴 4 × 2 → Zebra-ZD421，打印成功（耗时 0.8 秒）'],
      ['打印', '信息', '箱贴 3 × 2 → Zebra-ZD421，打印成功（耗时 0.8 秒）'],
      ['打印', '信息', '箱贴 2 × 2 → Zebra-ZD421，打印成功（耗时 0.8 秒）'],
      ['应用启动', '信息', '程序启动，版本 0.9.0'],
    ]);
    expect(seen).toContainEqual(['子进程异常退出', '错误', 'GPU（原因：crashed），退出码 139']);
    expect(seen).toContainEqual(['程序未捕获异常', '错误', '第 7 条记录的异常']);
    expect(seen).toContainEqual(['打印', '错误', '价签 × 3 → Zebra-ZD421，打印失败（耗时 2.5 秒）：连接打印机超时']);
    expect(seen.filter(([type]) => type === '打印')).toHaveLength(SEEDED - 1 - 4 - 6);

    await previous.click();
    await expect.poll(pager).toBe(`第 ${pages - 1} 页 / 共 ${total} 条`);
  });

  it.each([
    // the cloud answer for the category left arrives after the one switched to
    ['打印日志', '系统日志'],
    ['操作日志', '打印日志'],
  ])('switching from the %s to the %s while its load is on its way shows only the new rows', async (left, chosen) => {
    await actions.backToWorkbench();
    const held: Route[] = [];
    // the first cloud log request waits for the test; later ones pass
    const hold = (route: Route) => (held.length === 0 ? void held.push(route) : route.continue());
    const cloudLogs = (url: URL) => url.href.startsWith(`${win.cloudUrl}/logs?`);
    await page.route(cloudLogs, hold);
    await actions.clickMenu('日志', left);
    await expect.poll(() => held.length).toBe(1);
    await page.locator('.logs__loading', { hasText: '加载中…' }).waitFor();
    expect(await page.getByRole('button', { name: '刷新' }).isDisabled()).toBe(true);
    await win.shot(`loading-${left === '打印日志' ? 'print' : 'operation'}`);

    await openFromMenu(chosen);
    const rows = await table();
    const late = page.waitForResponse((response) => response.request() === held[0].request());
    await held[0].continue();
    await (await late).finished();
    await page.unroute(cloudLogs, hold);
    // the late answer has reached the page; give it the time to (wrongly) show it
    await page.waitForTimeout(300);
    expect(await title()).toBe(chosen);
    expect(await table()).toEqual(rows);
    const types = new Set(rows.map((row) => row[1]));
    if (chosen === '打印日志') expect([...types]).toEqual(['打印']);
    // the cloud's prints all name the cloud label; the system log never does
    else expect(rows.filter((row) => row[3].includes('冷柜价签'))).toEqual([]);
    await win.shot(`switched-to-${chosen === '打印日志' ? 'print' : 'system'}`);
  });
});
