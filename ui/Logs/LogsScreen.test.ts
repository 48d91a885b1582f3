/*
 * Drives the logs screen through a router with in-memory history and checks the titles, rows,
 * paging, errors and way back that a user sees. One account is filled once with two label
 * creations, one rename and 23 reported prints, and the tests then only read them, so the expected
 * totals hold as long as no test adds a label or a print. Operation and print rows come from the
 * cloud service, while system rows come from a fake host function that must be in place before the
 * screen opens. Each test gets a new page, login and router.
 */
import type {} from '../testing/cloudContext.js';
import { desktopSessionBridge, freshPage, recordRequests } from '../testing/pageSession.js';
import { afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router';
import type { Pinia } from 'pinia';
import { api } from '../api/client.js';
import { useUserStore } from '../stores/user.js';
import type { LabelRecord } from '../../shared/api/records.js';
import type { LabelAPI } from '../../shared/bridge/contract.js';
import { mountComponent, settle, type Mounted } from '../testing/mountComponent.js';
import LogsScreen from './LogsScreen.vue';

const cloudUrl = inject('cloudUrl');
// The logs screen tests' own account: its logs hold only what these tests write.
const gu = inject('cloudAccounts').find((account) => account.email === 'gu@example.com')!;
/**
 * Both hints are written out here instead of being imported from logCategory.ts, so a changed
 * wording there fails these tests.
 */
const SYSTEM_HINT = '本地系统日志包含打印结果与运行异常，已脱敏；单文件 2 MB，最多保留 5 个文件。';
const OPERATION_HINT = '操作日志包含云端标签的创建、更新及已上报的打印记录；本地保存不会产生云端创建或更新记录。';
/**
 * More than one page of 20: the print log gets pages of 20 and 3 rows, and the operation log holds
 * 23 + 3 = 26 records.
 */
const PRINTS = 23;

let pinia: Pinia;
let router: Router;
let mounted: Mounted | null = null;
let sent: string[] = [];
type SystemLogs = LabelAPI['listSystemLogs'];

/** Gives the page a host whose system log answers with `listSystemLogs`. */
function hostWith(listSystemLogs: SystemLogs): void {
  // The new listSystemLogs comes after the spread, so it wins over one the session bridge may
  // bring. afterEach deletes labelAPI again, which keeps one test's host from answering in the
  // next.
  (globalThis as { labelAPI?: unknown }).labelAPI = { ...desktopSessionBridge(), listSystemLogs };
}

/** Records of the host's system log, newest first, as the host writes them. */
const SYSTEM_RECORDS = [
  { time: '2026-03-02T09:30:00.000Z', level: 'error', event: 'print', detail: { labelName: '冷链箱贴', copies: 3, printerName: 'Zebra-ZD421', status: 'failed', durationMs: 10400, error: { message: '连接打印机超时' } } },
  { time: '2026-03-02T09:20:00.000Z', level: 'info', event: 'print', detail: { labelName: '价签', copies: 2, printerName: 'Zebra-ZD421', status: 'success' } },
  { time: '2026-03-02T09:00:00.000Z', level: 'info', event: 'startup', detail: { version: '1.4.0' } },
];

// The order of these writes matters, since the screen lists the newest first: the prints come last
// and so fill the first page of the operation log.
beforeAll(async () => {
  freshPage(cloudUrl);
  await useUserStore().login({ username: gu.email, password: gu.password });
  const label = await api.post<LabelRecord>('/labels', { name: '价签', width_mm: 40, height_mm: 30, elements: [] });
  await api.post('/labels', { name: '箱贴', width_mm: 100, height_mm: 60, elements: [] });
  // The rename comes after the creation, and the creation's own record is still expected to read
  // '价签', not the new name.
  await api.put(`/labels/${label.id}`, { name: '价签（新）' });
  for (let i = 1; i <= PRINTS; i += 1) {
    // Only the last print fails, which makes it the top row of page 1.
    const failed = i === PRINTS;
    await api.post('/logs/print', {
      labelName: `批次${i}`,
      copies: 1,
      printerName: 'Zebra-ZD421',
      status: failed ? 'failed' : 'success',
      error: failed ? '打印机离线' : null,
      durationMs: 1200 + i,
    });
  }
  useUserStore().logout();
});

beforeEach(async () => {
  // The same pinia must reach mountComponent later, or the screen would not see the user logged in
  // here.
  pinia = freshPage(cloudUrl);
  await useUserStore().login({ username: gu.email, password: gu.password });
  // Emptied after the login; openLogs starts recording later still, so the login is not among the
  // recorded requests.
  sent = [];
});

afterEach(() => {
  mounted?.unmount();
  mounted = null;
  vi.unstubAllGlobals();
  delete (globalThis as { labelAPI?: unknown }).labelAPI;
});

/**
 * Gives an empty array when nothing matches, so comparing with [] checks that an element is
 * absent.
 */
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? '');
/** The table as a user reads it, one array of cell texts per row. */
const table = () => [...document.querySelectorAll('.logs__table tbody tr')].map((row) => [...row.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? ''));
/**
 * Matches the whole trimmed text, so '下一页' finds only a button with exactly these words. Without a
 * match the result is undefined and the next access throws.
 */
const button = (words: string) => [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === words)!;
/**
 * Retries until the table is in the page; a load that never ends makes this fail by timeout.
 */
const loaded = () => vi.waitFor(() => expect(document.querySelector('.logs__table')).not.toBeNull());
/**
 * Seeded rows carry the time of the test run, so only the form can be checked: month, day and hour
 * may have one digit, minutes and seconds have two.
 */
const TIME = /^\d{4}\/\d{1,2}\/\d{1,2} \d{1,2}:\d{2}:\d{2}$/;

const elsewhere = (words: string) => defineComponent({ render: () => h('p', { class: 'elsewhere' }, words) });
const ROUTES = [
  { path: '/logs', name: 'logs', component: LogsScreen },
  { path: '/editor/:id?', name: 'editor', component: elsewhere('编辑器') },
  { path: '/workbench', name: 'workbench', component: elsewhere('工作台') },
  { path: '/templates', name: 'templates', component: elsewhere('模板') },
  { path: '/:rest(.*)*', component: elsewhere('别处') },
];

/**
 * Recording starts before the screen is mounted, so that its first request is caught too. The wait
 * for the table also ends when a load fails, because the error is then shown as a table row.
 */
async function openLogs(query: string): Promise<void> {
  recordRequests((line) => sent.push(line));
  router = createRouter({ history: createMemoryHistory(), routes: ROUTES });
  mounted = mountComponent(defineComponent({ render: () => h(RouterView) }), {}, [pinia, router]);
  await router.push(`/logs${query}`);
  await loaded();
  await settle();
}

async function switchTo(category: string): Promise<void> {
  // Only the category changes and other query values stay. The route remains the same, so the
  // router keeps the mounted screen, which has to react to the new address itself.
  await router.push({ path: '/logs', query: { ...router.currentRoute.value.query, category } });
  await settle();
}

describe('the operation log', () => {
  it.each([
    ['no category', ''],
    ['an unknown category', '?category=debug'],
  ])('with %s in the address it shows the newest page of every operation', async (_what, query) => {
    await openLogs(query);
    expect(texts('.logs__title')).toEqual(['操作日志']);
    expect(texts('.logs__hint')).toEqual([OPERATION_HINT]);
    expect(texts('th')).toEqual(['时间', '类型', '级别', '详情']);
    expect(texts('.logs__filter option')).toEqual(['全部操作', '创建标签', '更新标签', '打印']);
    const rows = table();
    expect(rows).toHaveLength(20);
    expect(rows.every(([time]) => TIME.test(time))).toBe(true);
    // Newest first: the failed print, then reported prints with their durations.
    expect(rows.slice(0, 2).map((row) => row.slice(1))).toEqual([
      ['打印', '失败', '打印机离线'],
      ['打印', '已提交', '耗时 1.2 秒'],
    ]);
    expect(texts('.logs__page')).toEqual([`第 1 页 / 共 ${PRINTS + 3} 条`]);
    // Opening the screen costs exactly one request, with an unknown category as well.
    expect(sent).toEqual(['GET /logs']);
  });

  it.each([
    ['创建标签', [['创建标签', '已提交', '箱贴'], ['创建标签', '已提交', '价签']]],
    ['更新标签', [['更新标签', '已提交', '价签（新）']]],
  ])('the filter %s shows only those operations, from page 1', async (choice, rows) => {
    // Starts on page 2 so that the filter has to bring the page back to 1 by itself.
    await openLogs('');
    await button('下一页').click();
    await loaded();
    await settle();
    expect(texts('.logs__page')).toEqual([`第 2 页 / 共 ${PRINTS + 3} 条`]);
    const select = document.querySelector<HTMLSelectElement>('select[name="operation-type"]')!;
    // The option is found by its visible text, which leaves its value free to change. Setting
    // value from a script fires no event, so the change event is sent by hand.
    select.value = [...select.options].find((option) => option.text === choice)!.value;
    select.dispatchEvent(new Event('change'));
    await settle();
    await loaded();
    expect(table().map((row) => row.slice(1))).toEqual(rows);
    expect(texts('.logs__page')).toEqual([`第 1 页 / 共 ${rows.length} 条`]);
    // One or two rows fit on a single page, so neither direction is open.
    expect(button('上一页').disabled).toBe(true);
    expect(button('下一页').disabled).toBe(true);
  });
});

describe('the print log', () => {
  it('pages through the reported prints, twenty to the page', async () => {
    await openLogs('?category=print');
    expect(texts('.logs__title')).toEqual(['打印日志']);
    expect(texts('.logs__hint')).toEqual([]);
    expect(document.querySelector('.logs__filter')).toBeNull();
    expect(table()).toHaveLength(20);
    // The same failed print reads '失败' in the operation log, which goes by the detail's status,
    // and '错误' here, where the row's level counts.
    expect(table()[0].slice(1)).toEqual(['打印', '错误', '打印机离线']);
    expect(document.querySelector('.logs__level')?.getAttribute('data-level')).toBe('error');
    expect([button('上一页').disabled, button('下一页').disabled]).toEqual([true, false]);

    await button('下一页').click();
    await loaded();
    await settle();
    expect(texts('.logs__page')).toEqual([`第 2 页 / 共 ${PRINTS} 条`]);
    // Page 2 holds what is left of 23 after 20 rows, the three oldest prints, newest first. Print
    // 3 took 1203 ms and reads 1.2 秒.
    expect(table().map((row) => row.slice(1))).toEqual([3, 2, 1].map((i) => ['打印', '信息', `耗时 ${((1200 + i) / 1000).toFixed(1)} 秒`]));
    expect([button('上一页').disabled, button('下一页').disabled]).toEqual([false, true]);

    await button('上一页').click();
    await loaded();
    await settle();
    expect(texts('.logs__page')).toEqual([`第 1 页 / 共 ${PRINTS} 条`]);
  });
});

describe('the system log', () => {
  it('reads the host records into sentences, with the hint', async () => {
    const asked: unknown[] = [];
    // Each query is kept, so the test can check below that the host was asked once, for page 1
    // with 20 rows.
    hostWith(async (query) => {
      asked.push(query);
      return { list: SYSTEM_RECORDS, total: 3, page: 1, pageSize: 20 };
    });
    await openLogs('?category=system');
    expect(texts('.logs__title')).toEqual(['系统日志']);
    expect(texts('.logs__hint')).toEqual([SYSTEM_HINT]);
    expect(table().map((row) => row.slice(1))).toEqual([
      ['打印', '错误', '冷链箱贴 × 3 → Zebra-ZD421，打印失败（耗时 10.4 秒）：连接打印机超时'],
      ['打印', '信息', '价签 × 2 → Zebra-ZD421，打印成功'],
      ['应用启动', '信息', '程序启动，版本 1.4.0'],
    ]);
    expect(asked).toEqual([{ page: 1, pageSize: 20 }]);
    // The system log is read from the host alone, without a request to the cloud.
    expect(sent).toEqual([]);
  });

  it.each([
    ['a host without the system log', null, '当前环境不支持系统日志'],
    ['an unreadable log', new Error('系统日志读取失败'), '系统日志读取失败'],
  ])('%s shows its error and the failed row', async (_what, failure, message) => {
    // With no failure given, hostWith is not called and the page has no listSystemLogs from this
    // test.
    if (failure) hostWith(() => Promise.reject(failure));
    await openLogs('?category=system');
    expect(texts('[role="alert"]')).toEqual([message]);
    // The message takes the place of the rows as one row with a single cell.
    expect(table()).toEqual([['日志加载失败，请重试']]);
    expect(texts('.logs__page')).toEqual(['第 1 页 / 共 0 条']);
  });

  it('an empty log reads "暂无日志"', async () => {
    hostWith(async () => ({ list: [], total: 0, page: 1, pageSize: 20 }));
    await openLogs('?category=system');
    // An empty log is not an error: no alert is shown, only the one-cell row.
    expect(texts('[role="alert"]')).toEqual([]);
    expect(table()).toEqual([['暂无日志']]);
  });
});

describe('switching category while a load is on its way', () => {
  it('shows only the rows of the category switched to, even when the earlier answer comes last', async () => {
    let answer!: () => void;
    // The host's answer is held back: the promise stays open until answer() is called, which lets
    // the test choose when the system rows arrive.
    hostWith(() => new Promise((resolve) => (answer = () => resolve({ list: SYSTEM_RECORDS, total: 3, page: 1, pageSize: 20 }))));
    // Repeats the steps of openLogs without its wait for the table, because the first load cannot
    // finish yet.
    recordRequests((line) => sent.push(line));
    router = createRouter({ history: createMemoryHistory(), routes: ROUTES });
    mounted = mountComponent(defineComponent({ render: () => h(RouterView) }), {}, [pinia, router]);
    await router.push('/logs?category=system');
    await settle();
    expect(texts('[role="status"]')).toEqual(['加载中…']);
    expect(button('刷新').disabled).toBe(true);

    await switchTo('print');
    await loaded();
    await settle();
    // Only now, with the print rows already shown, does the older system answer arrive; it must
    // change neither the rows nor the total.
    answer();
    await settle();
    expect(texts('.logs__title')).toEqual(['打印日志']);
    expect(table()).toHaveLength(20);
    // Two of the system records are prints as well, so the type column alone would not tell them
    // apart. Their sentences contain '×', which reported prints do not.
    expect(table().every((row) => row[1] === '打印' && !row[3].includes('×'))).toBe(true);
    expect(texts('.logs__page')).toEqual([`第 1 页 / 共 ${PRINTS} 条`]);
    // The late answer must not leave the screen in its loading state either.
    expect(button('刷新').disabled).toBe(false);
  });
});

describe('the way back', () => {
  it.each([
    ['/editor/5', '← 返回标签设计', '/editor/5'],
    ['/templates', '← 返回来源页面', '/templates'],
    // a path that leaves the page goes back to the workbench
    ['//evil.example/x', '← 工作台', '/workbench'],
  ])('from %s the back button reads %s and leads to %s', async (from, words, path) => {
    // Encoding keeps the slashes of the path inside the one query value.
    await openLogs(`?category=print&from=${encodeURIComponent(from)}`);
    const back = document.querySelector<HTMLButtonElement>('.logs__back')!;
    expect(back.textContent?.trim()).toBe(words);
    back.click();
    // Navigation ends some time after the click, so the address is polled until it matches.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(path));
  });
});
