/*
 * Drives the administration console in a mounted page against the cloud service whose address and
 * accounts are injected, and the pager on its own. The console tests sign in through `openAdmin`,
 * which records the page's requests in `sent`, then press buttons by their words and check the
 * rows, the notice line and, where it matters, the service itself. `mounted` and the modal queue
 * are cleared after each test, `sent` when the console is opened. The target account is made once
 * for the whole file and deleted at the end of the row-by-row test, so a test that signs in with
 * it has to run before that one.
 */
import type {} from '../testing/cloudContext.js';
import { freshPage, recordRequests } from '../testing/pageSession.js';
import { afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import AppModal from '../components/AppModal.vue';
import { modalQueue, settleModal } from '../services/modal.js';
import { useUserStore } from '../stores/user.js';
import { mountComponent, settle, type Mounted } from '../testing/mountComponent.js';
import { callService, ensureSubAccount, tokenOf } from '../testing/teamAccounts.js';
import AdminPager from './AdminPager.vue';
import AdminScreen from './AdminScreen.vue';

const cloudUrl = inject('cloudUrl');
const accounts = inject('cloudAccounts');
// The first account of the page tests' service is its administrator.
const ann = accounts.find((account) => account.email === 'ann@example.com')!;
/**
 * Owns the sub-account the tests change, and sends the feedback that the administrator handles.
 */
const han = accounts.find((account) => account.email === 'han@example.com')!;
// The account this file disables, promotes, resets and finally deletes.
const TARGET = { username: 'han-admin-target', password: 'target-secret-1', nickname: '靶子' };
// Releases of this file stay below every version the page tests run as, so no other test is offered them.
const VERSION = '0.0.7';

let mounted: Mounted | null = null;
let sent: string[] = [];
let hanToken = '';

// Runs once, token first, because creating the sub-account needs it. The deletion in the
// row-by-row test is therefore not undone for later tests.
beforeAll(async () => {
  hanToken = await tokenOf(cloudUrl, han.email, han.password);
  await ensureSubAccount(cloudUrl, hanToken, '韩记', TARGET);
});

// `splice(0)` empties the queue in place, so the modal service keeps the same array. A question
// left over from a failed test would otherwise be the first one `answerBox` finds.
afterEach(() => {
  mounted?.unmount();
  mounted = null;
  modalQueue.splice(0);
  vi.unstubAllGlobals();
});

/**
 * Signs in, opens the console and returns once its first requests have been sent. `AppModal` is
 * mounted beside the routed screen so that its questions are drawn as well.
 */
async function openAdmin(username = ann.email, password = ann.password): Promise<Mounted> {
  const pinia = freshPage(cloudUrl);
  await useUserStore().login({ username, password });
  // Cleared after the login and before recording starts, so the first entries of `sent` are the
  // console's own loads.
  sent = [];
  recordRequests((line) => sent.push(line));
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:rest(.*)*', component: AdminScreen }] });
  mounted = mountComponent(defineComponent({ render: () => [h(RouterView), h(AppModal)] }), {}, [pinia, router]);
  await router.push('/admin');
  await vi.waitFor(() => expect(document.querySelector('.admin-screen')).not.toBeNull());
  // Four requests sent does not mean four answers shown, which is why the tests still wait for the
  // content they check.
  await vi.waitFor(() => expect(sent.length).toBeGreaterThanOrEqual(4));
  await settle();
  return mounted;
}

/**
 * A missing element reads as '', so expecting '' also holds when nothing is rendered for the
 * selector.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent?.trim() ?? '';
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? '');
const statValues = () => texts('.admin-stat__value');
const usersTable = () => document.querySelector<HTMLElement>('.admin-users')!;
/**
 * Only rows that stand for a user carry the attribute, so this gives null once the list is empty.
 */
const userRow = () => usersTable().querySelector<HTMLElement>('tbody tr[data-user-id]');
const rowCells = (row: Element) => [...row.querySelectorAll('td')].map((td) => td.textContent?.trim());
/**
 * Compares the whole trimmed text; a button that merely contains the words is not taken.
 */
const buttonIn = (scope: Element, words: string) =>
  [...scope.querySelectorAll('button')].find((b) => b.textContent?.trim() === words) as HTMLButtonElement;

/**
 * Answers the oldest open question with yes or no and returns its message, so a caller can check
 * the wording and give the answer in one step.
 */
async function answerBox(ok: boolean): Promise<string> {
  await vi.waitFor(() => expect(modalQueue.length).toBeGreaterThan(0));
  const box = modalQueue[0]!;
  settleModal(box.id, ok);
  await settle();
  return box.message;
}

/** Searches the users and waits until the rows shown are the search's. */
async function searchUsers(keyword: string): Promise<void> {
  await mounted!.type('input[name="user-search"]', keyword);
  await mounted!.click('搜索');
  await vi.waitFor(() => {
    const rows = [...usersTable().querySelectorAll('tbody tr[data-user-id]')];
    // `every` is true for an empty list, so without this count a table still without rows would
    // pass as the search's result.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((row) => row.textContent?.includes(keyword))).toBe(true);
  });
}

describe('the administration console', () => {
  it('starts its four loads at once and fills the statistics and the side bar', async () => {
    await openAdmin();
    // Sorted because the four loads start together and their order is not part of the rule.
    expect(sent.slice(0, 4).sort()).toEqual(['GET /admin/feedback', 'GET /admin/releases', 'GET /admin/stats', 'GET /admin/users']);
    expect(text('.admin-side__name')).toBe('安');
    expect(text('.admin-side__role')).toBe('管理员');
    await vi.waitFor(() => expect(statValues().every((value) => /^\d+$/.test(value))).toBe(true));
    expect(texts('.admin-stat__caption')).toEqual([expect.stringMatching(/^活跃用户 \/ \d+ 总注册$/), '标签总数', '团队数', '有效分享', 'AI识图记录']);
    expect(text('.admin-error')).toBe('');
  });

  it('shows "—" in every card and the refusal in the user panel when the loads fail, and the rest still works', async () => {
    // The target is an ordinary user, so the service refuses each of the console's loads.
    const screen = await openAdmin(TARGET.username, TARGET.password);
    await vi.waitFor(() => expect(text('.admin-error')).toBe('需要管理员权限'));
    expect(statValues()).toEqual(['—', '—', '—', '—', '—']);
    expect(texts('.admin-stat__caption')[0]).toBe('活跃用户 / — 总注册');
    await vi.waitFor(() => expect(text('.admin-users .admin-table__empty')).toBe('没有匹配的用户'));
    // No version has been typed, yet the notice is the refusal of the role and not the complaint
    // about the version's format.
    await screen.click('创建草稿');
    await vi.waitFor(() => expect(text('.admin-notice')).toBe('需要管理员权限'));
  });

  it('finds a user, disables and enables, promotes and demotes, resets the password and deletes, row by row', async () => {
    const screen = await openAdmin();
    await searchUsers('han-admin');
    // The recorded line is the same as for the first load: it does not show the keyword.
    expect(sent.at(-1)).toBe('GET /admin/users');
    // The same element is read again after each change, so these checks also depend on the row
    // being updated and not replaced.
    const row = userRow()!;
    expect(usersTable().querySelectorAll('tbody tr[data-user-id]')).toHaveLength(1);
    // Cells 1 to 6 of the row: cell 4 is the role and cell 5 the state, the two indexes the steps
    // below watch.
    expect(rowCells(row).slice(1, 7)).toEqual(['han-admin-target', '—', '靶子', '用户', '正常', expect.stringMatching(/^\d{4}-\d\d-\d\d$/)]);

    await screen.click(buttonIn(row, '禁用'));
    await vi.waitFor(() => expect(rowCells(row)[5]).toBe('禁用'));
    expect(text('.admin-notice')).toBe('已禁用');
    expect(row.classList.contains('admin-table__row--dimmed')).toBe(true);
    // Asks the service directly, without a token, to show that disabling really blocks the login
    // and is not just a word in the table.
    expect((await callService(cloudUrl, 'POST', '/auth/login', '', TARGET)).body.message).toBe('账号已被禁用');
    await screen.click(buttonIn(row, '启用'));
    await vi.waitFor(() => expect(rowCells(row)[5]).toBe('正常'));
    expect(text('.admin-notice')).toBe('已启用');

    await screen.click(buttonIn(row, '设为管理员'));
    await vi.waitFor(() => expect(rowCells(row)[4]).toBe('管理员'));
    expect(text('.admin-notice')).toBe('已设为管理员');
    await screen.click(buttonIn(row, '降为用户'));
    await vi.waitFor(() => expect(rowCells(row)[4]).toBe('用户'));
    expect(text('.admin-notice')).toBe('已降为普通用户');
    // each change happened in place, without loading the list again
    expect(sent.filter((line) => line.startsWith('GET /admin/users'))).toHaveLength(2);

    await screen.click(buttonIn(row, '重置密码'));
    // The account has no e-mail address, so the question falls back to the account name, as
    // `userCalled` does.
    expect(await answerBox(true)).toBe('确认重置 han-admin-target 的密码？');
    await vi.waitFor(() => expect(text('.admin-notice')).toMatch(/^新密码：\S+（请告知用户）$/));
    // Takes what stands between the colon and the full-width bracket: "新密码：abc（请告知用户）" would give
    // "abc".
    const password = /^新密码：(\S+)（/.exec(text('.admin-notice'))![1]!;
    const login = await callService<{ user: { password_must_change: boolean } }>(cloudUrl, 'POST', '/auth/login', '', { username: TARGET.username, password });
    expect(login.body.user.password_must_change).toBe(true);

    await screen.click(buttonIn(row, '删除'));
    // Answering no must leave the row where it is; only the second round, answered yes, deletes.
    expect(await answerBox(false)).toBe('确认删除用户 han-admin-target？该操作不可恢复。');
    expect(userRow()).not.toBeNull();
    await screen.click(buttonIn(row, '删除'));
    await answerBox(true);
    await vi.waitFor(() => expect(userRow()).toBeNull());
    expect(text('.admin-notice')).toBe('已删除');
    expect(text('.admin-users .admin-table__empty')).toBe('没有匹配的用户');
    // Still the opening load and the search: the deleted row disappears without another load.
    expect(sent.filter((line) => line.startsWith('GET /admin/users'))).toHaveLength(2);
    expect((await callService(cloudUrl, 'POST', '/auth/login', '', { username: TARGET.username, password })).status).not.toBe(200);
  });

  it('creates a draft, publishes, withdraws and publishes again, confirming each', async () => {
    const screen = await openAdmin();
    await screen.type('input[name="release-version"]', 'abc');
    await screen.type('input[name="release-title"]', '管理测试');
    await screen.click('创建草稿');
    await vi.waitFor(() => expect(text('.admin-notice')).toBe('版本号格式无效，如 1.2.0'));

    // Only the version is typed again. The title survives the refused attempt and appears in the
    // new row.
    await screen.type('input[name="release-version"]', VERSION);
    await screen.click('创建草稿');
    await vi.waitFor(() => expect(text('.admin-notice')).toBe('版本草稿已创建'));
    expect(screen.find<HTMLInputElement>('input[name="release-version"]').value).toBe('');
    // Looked up at each use, so it does not matter whether the list is rendered anew between two
    // steps.
    const row = () => document.querySelector<HTMLElement>(`tr[data-version="${VERSION}"]`)!;
    await vi.waitFor(() => expect(row()).not.toBeNull());
    // `textContent` joins the title and the words for missing notes without a space.
    expect(rowCells(row()).slice(0, 4)).toEqual([`v${VERSION}`, '管理测试无版本说明', '草稿', '0 / 0']);

    await screen.click(buttonIn(row(), '发布'));
    expect(await answerBox(true)).toBe(`确认发布 v${VERSION}？已登录用户将在下次登录时收到提醒。`);
    await vi.waitFor(() => expect(rowCells(row())[2]).toBe('已发布'));
    expect(text('.admin-notice')).toBe('版本已发布');
    await screen.click(buttonIn(row(), '撤回'));
    expect(await answerBox(true)).toBe(`确认撤回 v${VERSION}？`);
    await vi.waitFor(() => expect(rowCells(row())[2]).toBe('已撤回'));
    expect(text('.admin-notice')).toBe('版本已撤回');
    // a withdrawn release offers "发布" again
    await screen.click(buttonIn(row(), '发布'));
    // Answered no, so the release ends this test withdrawn.
    await answerBox(false);
    expect(rowCells(row())[2]).toBe('已撤回');
  });

  it('marks feedback handled and opens it again, in place', async () => {
    // The time makes the text unique, so `row` cannot pick up feedback left by an earlier run.
    const content = `管理台反馈 ${Date.now()}`;
    // Sent before the console opens, so the single feedback load already contains it.
    await callService(cloudUrl, 'POST', '/feedback', hanToken, { content, contact: '', app_version: '0.1.0', platform: 'linux' });
    const screen = await openAdmin();
    const row = () => [...document.querySelectorAll('tr')].find((tr) => tr.textContent?.includes(content))!;
    await vi.waitFor(() => expect(row()).toBeDefined());
    // The first cell runs the nickname and the address together, the fourth the version and the
    // platform; the empty contact shows as "—".
    expect(rowCells(row())).toEqual(['韩han@example.com', content, '—', 'v0.1.0linux', '待处理', expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/), '标记已处理']);
    await screen.click(buttonIn(row(), '标记已处理'));
    await vi.waitFor(() => expect(rowCells(row())[4]).toBe('已处理'));
    expect(text('.admin-notice')).toBe('已标记为已处理');
    await screen.click(buttonIn(row(), '重新打开'));
    await vi.waitFor(() => expect(rowCells(row())[4]).toBe('待处理'));
    expect(text('.admin-notice')).toBe('已重新打开');
    expect(sent.filter((line) => line.startsWith('GET /admin/feedback'))).toHaveLength(1);
  });
});

describe('the pager', () => {
  it.each([
    // 41 users: three pages; the first offers no way back, the last no way on
    [1, 41, '1 / 3 页 · 共 41 人', [true, false]],
    [2, 41, '2 / 3 页 · 共 41 人', [false, false]],
    [3, 41, '3 / 3 页 · 共 41 人', [false, true]],
    [1, 21, '1 / 2 页 · 共 21 人', [true, false]],
  ])('on page %i of %i reads "%s"', (page, total, words, disabled) => {
    mounted = mountComponent(AdminPager, { page, total, unit: '人' });
    expect(text('.admin-pager__text')).toBe(words);
    // Buttons in page order, back before on: page 1 of 3 gives [true, false].
    expect([...document.querySelectorAll<HTMLButtonElement>('.admin-pager button')].map((b) => b.disabled)).toEqual(disabled);
  });

  it('is not shown for a single page of 20', () => {
    // 20 rows fill exactly one page; the case of 21 above is the first total that needs a second.
    mounted = mountComponent(AdminPager, { page: 1, total: 20, unit: '条' });
    expect(document.querySelector('.admin-pager')).toBeNull();
  });
});
