/*
 * Runs the recycle bin screen against the real cloud service with an account kept for these tests,
 * covering the list, the countdown, restoring, purging, a refusal, a missing right, logout and the
 * way back. Every test starts on a fresh page with the owner signed in and the bin emptied, puts
 * labels into it with `deleted` and mounts the screen with `openBin`. Recording starts in
 * `openBin`, so `sent` holds the screen's own loading request but none of the preparation. The
 * tests change user or clock only after that preparation, and the cleanup restores timers and
 * globals.
 */
import type {} from '../testing/cloudContext.js';
import { freshPage, recordRequests } from '../testing/pageSession.js';
import { afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, createWebHashHistory, RouterView, type Router } from 'vue-router';
import type { Pinia } from 'pinia';
import { api } from '../api/client.js';
import AppModal from '../components/AppModal.vue';
import { modalQueue } from '../services/modal.js';
import { useUserStore } from '../stores/user.js';
import type { LabelListAnswer, LabelRecord, TrashListAnswer } from '../../shared/api/records.js';
import { mountComponent, settle, type Mounted } from '../testing/mountComponent.js';
import RecycleBinScreen from './RecycleBinScreen.vue';

const cloudUrl = inject('cloudUrl');
// The recycle bin tests' own account (with a team of its own): its bin is emptied before every test.
const qin = inject('cloudAccounts')[4];
const VIEWER = { username: 'qin-viewer', password: 'viewer-secret-1' };
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

let pinia: Pinia;
let router: Router;
let mounted: Mounted | null = null;
let sent: string[] = [];

const signIn = (username: string, password: string) => useUserStore().login({ username, password });

beforeAll(async () => {
  freshPage(cloudUrl);
  await signIn(qin.email, qin.password);
  // A rejected creation is swallowed here and for the sub-account below, so the setup goes on
  // when, for instance, the team already exists.
  await api.post('/team', { name: '秦记' }).catch(() => undefined);
  // A sub-account that sees the team's library without the cloud right.
  await api
    .post('/team/sub-accounts', { ...VIEWER, nickname: '只读', permissions: { cloud: false, share: false, functions: false, ocr: false } })
    .catch(() => undefined);
  useUserStore().logout();
});

beforeEach(async () => {
  pinia = freshPage(cloudUrl);
  await signIn(qin.email, qin.password);
  const { list } = await api.get<TrashListAnswer>('/labels/trash');
  // The tests compare the whole bin, so leftovers must go first; the restore test, for one, leaves
  // 其他 behind.
  for (const row of list) await api.delete(`/labels/${row.id}/purge`);
  sent = [];
});

afterEach(() => {
  mounted?.unmount();
  mounted = null;
  modalQueue.splice(0);
  // The countdown test replaces `Date`. Restoring it here also covers a failure halfway through
  // that test.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A label of the library, deleted to the recycle bin. */
async function deleted(name: string): Promise<LabelRecord> {
  // This record was answered before the deletion, so a test that needs `deleted_at` reads it from
  // the trash list instead.
  const label = await api.post<LabelRecord>('/labels', { name, width_mm: 40, height_mm: 30, elements: [] });
  await api.delete(`/labels/${label.id}`);
  return label;
}

async function openBin(from?: string): Promise<Mounted> {
  // Recording begins before the mount so that the screen's first GET /labels/trash is caught.
  recordRequests((line) => sent.push(line));
  router = createRouter({
    // The way back is kept in the page's own history, as in the application.
    history: from ? createWebHashHistory() : createMemoryHistory(),
    routes: [
      { path: '/recycle-bin', component: RecycleBinScreen },
      { path: '/:rest(.*)*', component: defineComponent({ render: () => h('p', { class: 'elsewhere' }, '别处') }) },
    ],
  });
  const Root = defineComponent({ render: () => [h(RouterView), h(AppModal)] });
  mounted = mountComponent(Root, {}, [pinia, router]);
  // Visited first so that the recycle bin has a screen to go back to; without `from` it is the
  // first one opened.
  if (from) await router.push(from);
  await router.push('/recycle-bin');
  // The list has loaded once the table is no longer busy. While there is no table the optional
  // chain gives undefined, which is not "false", so the wait goes on.
  await vi.waitFor(() => expect(document.querySelector('.recycle-bin__table')?.getAttribute('aria-busy')).toBe('false'));
  await settle();
  return mounted;
}

const texts = (selector: string, root: ParentNode = document) => [...root.querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? '');
/**
 * Matches the exact name and answers null when no row has it, which the tests use to see a row
 * disappear. With equal names the first row would win, so each test gives its labels different
 * names.
 */
const rowOf = (name: string) =>
  [...document.querySelectorAll<HTMLElement>('.recycle-bin__row')].find((row) => row.querySelector('.recycle-bin__name')?.textContent === name) ?? null;
const buttonIn = (row: HTMLElement, words: string) => [...row.querySelectorAll('button')].find((b) => b.textContent?.trim() === words)!;
const trashNames = async () => (await api.get<TrashListAnswer>('/labels/trash')).list.map((row) => row.name);

/**
 * Waits for exactly one open modal, then reads its message before pressing the button, because the
 * answer closes the modal.
 */
async function answerModal(button: string): Promise<string> {
  await vi.waitFor(() => expect(modalQueue.length).toBe(1));
  const message = document.querySelector('.modal__message')?.textContent ?? '';
  [...document.querySelectorAll<HTMLButtonElement>('.modal button')].find((b) => b.textContent?.trim() === button)!.click();
  await settle();
  return message;
}

describe('the recycle bin screen', () => {
  it('shows its title, notice and columns, and the empty row when nothing is deleted', async () => {
    await openBin();
    expect(texts('.recycle-bin__title')).toEqual(['回收站']);
    expect(texts('.recycle-bin__notice')).toEqual(['回收站内容保留 30 天，到期将自动清理。请及时恢复需要的标签。']);
    expect(texts('th')).toEqual(['标签名称', '删除时间', '自动清理', '操作']);
    expect(texts('.recycle-bin__empty')).toEqual(['回收站为空']);
    // Opening the screen costs one request and nothing more.
    expect(sent).toEqual(['GET /labels/trash']);
  });

  it.each([
    // an hour after the deletion: 29 days 23 hours left, counted as 30 days
    ['an hour', '30 天后清理', 'normal', HOUR],
    // 29 days and an hour after: less than a day left
    ['29 days and an hour', '明天清理', 'warning', 29 * DAY + HOUR],
    // past the retention: the service purges it at any moment
    ['31 days', '即将清理', 'urgent', 31 * DAY],
  ])('a label deleted %s ago reads "%s" with the %s mark', async (_age, countdown, mark, age) => {
    const label = await deleted('过期测试');
    const { list } = await api.get<TrashListAnswer>('/labels/trash');
    const deletedAt = list.find((row) => row.id === label.id)!.deleted_at!;
    // Only `Date` is faked; the other timers stay real, so requests and waiting still make
    // progress.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The age counts from the service's own deletion time, so the delay between deleting and
    // opening does not matter. For 29 days and an hour, 23 hours remain of the 30 days; rounded up
    // that is 1 day, which reads 明天清理.
    vi.setSystemTime(Date.parse(deletedAt) + age);
    await openBin();
    const row = rowOf('过期测试')!;
    const d = new Date(deletedAt);
    // The expected text is built from local date parts, zero-padded, so the check holds in
    // whatever time zone the tests run. `getMonth()` counts from 0, hence the added 1.
    const two = (n: number) => String(n).padStart(2, '0');
    expect(texts('.recycle-bin__time', row)).toEqual([`${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`]);
    const badge = row.querySelector('.recycle-bin__countdown')!;
    expect([badge.textContent, badge.getAttribute('data-mark')]).toEqual([countdown, mark]);
    expect(badge.classList.contains(`recycle-bin__countdown--${mark}`)).toBe(true);
  });

  it('restores a label: the row goes, the label is back in the library, and a double press sends one request', async () => {
    const kept = await deleted('留着');
    await deleted('其他');
    await openBin();
    // The label deleted last is listed first.
    expect(texts('.recycle-bin__name')).toEqual(['其他', '留着']);
    const restore = buttonIn(rowOf('留着')!, '恢复');
    // Both clicks happen before Vue can render again, so a disabled attribute alone would come too
    // late for the second; the handler itself has to ignore it.
    restore.click();
    restore.click();
    await vi.waitFor(() => expect(rowOf('留着')).toBeNull());
    expect(sent.filter((line) => line.endsWith('/undelete'))).toEqual([`POST /labels/${kept.id}/undelete`]);
    expect(texts('.recycle-bin__name')).toEqual(['其他']);
    // Asks the service for both lists, since a row gone from the page does not prove that the
    // label was restored.
    const { list } = await api.get<LabelListAnswer>('/labels');
    expect(list.map((label) => label.id)).toContain(kept.id);
    expect(await trashNames()).toEqual(['其他']);
  });

  it('deletes a label for good only after the confirmation; cancelling sends nothing', async () => {
    const gone = await deleted('不要了');
    await openBin();
    buttonIn(rowOf('不要了')!, '彻底删除').click();
    expect(await answerModal('取消')).toBe('确定彻底删除「不要了」？此操作不可恢复。');
    expect(sent).toEqual(['GET /labels/trash']);
    // Cancelling has to release the row again, or the second attempt below could not start.
    expect(buttonIn(rowOf('不要了')!, '彻底删除').disabled).toBe(false);

    buttonIn(rowOf('不要了')!, '彻底删除').click();
    await settle();
    // While the question is open the row's buttons are disabled.
    expect(buttonIn(rowOf('不要了')!, '恢复').disabled).toBe(true);
    await answerModal('确定');
    await vi.waitFor(() => expect(rowOf('不要了')).toBeNull());
    expect(sent).toEqual(['GET /labels/trash', `DELETE /labels/${gone.id}/purge`]);
    expect(texts('.recycle-bin__empty')).toEqual(['回收站为空']);
    expect(await trashNames()).toEqual([]);
    // After the purge the label cannot be fetched by its id either, so it is gone and not merely
    // missing from the bin.
    await expect(api.get(`/labels/${gone.id}`)).rejects.toThrow();
  });

  it('a restore that the service refuses alerts its message and keeps the row', async () => {
    const label = await deleted('已被清理');
    await openBin();
    // Another client of the same account purged it meanwhile.
    await api.delete(`/labels/${label.id}/purge`);
    buttonIn(rowOf('已被清理')!, '恢复').click();
    const message = await answerModal('确定');
    expect(message).not.toBe('');
    // The wording belongs to the service, so the test only asks for a text that is neither empty
    // nor the general 恢复失败.
    expect(message).not.toBe('恢复失败');
    expect(rowOf('已被清理')).not.toBeNull();
    expect(buttonIn(rowOf('已被清理')!, '恢复').disabled).toBe(false);
  });

  it('a user without the cloud right sees the list with both buttons disabled, and pressing them sends nothing', async () => {
    // Deleted while the owner is still signed in, as the viewer lacks the cloud right. The second
    // login uses the same pinia, which `openBin` then mounts with.
    await deleted('团队标签');
    useUserStore().logout();
    await signIn(VIEWER.username, VIEWER.password);
    expect(useUserStore().canUseCloud).toBe(false);
    await openBin();
    const row = rowOf('团队标签')!;
    expect(row).not.toBeNull();
    expect([buttonIn(row, '恢复').disabled, buttonIn(row, '彻底删除').disabled]).toEqual([true, true]);
    // `click()` on a disabled button dispatches no click event, so neither a request nor a
    // question may follow.
    buttonIn(row, '恢复').click();
    buttonIn(row, '彻底删除').click();
    await settle();
    expect(sent).toEqual(['GET /labels/trash']);
    expect(modalQueue).toHaveLength(0);
  });

  it('a logout empties the list at once', async () => {
    await deleted('会话标签');
    await openBin();
    expect(rowOf('会话标签')).not.toBeNull();
    // The screen stays mounted during the logout, so the rows must vanish without a reload.
    useUserStore().logout();
    await settle();
    expect(document.querySelectorAll('.recycle-bin__row')).toHaveLength(0);
    expect(texts('.recycle-bin__empty')).toEqual(['回收站为空']);
  });

  it('"← 返回" goes back to the screen the user came from, and to the workbench when there was none', async () => {
    await openBin('/templates');
    [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '← 返回')!.click();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/templates'));
    // Unmounted by hand because the next `openBin` overwrites `mounted`, and the cleanup would
    // then reach only the second screen.
    mounted?.unmount();
    await openBin();
    [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '← 返回')!.click();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/workbench'));
  });
});
