import type {} from '../testing/cloudContext.js';
import { freshPage, recordRequests } from '../testing/pageSession.js';
import { afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router';
import type { Pinia } from 'pinia';
import { api } from '../api/client.js';
import AppModal from '../components/AppModal.vue';
import { modalQueue } from '../services/modal.js';
import { useUserStore } from '../stores/user.js';
import type { FolderRecord, LabelListAnswer, LabelRecord } from '../../shared/api/records.js';
import { mountComponent, settle, type Mounted } from '../testing/mountComponent.js';
import type { MadeShareRecord } from './shareRecords.js';
import ShareManagementScreen from './ShareManagementScreen.vue';

const cloudUrl = inject('cloudUrl');
// The sharer is the recycle bin tests' account: these tests only add to its library and never
// delete. Its team holds the receiver (a sub-account with an e-mail address) and the read-only
// sub-account of the recycle bin tests, which has no share right.
const qin = inject('cloudAccounts').find((account) => account.email === 'qin@example.com')!;
const RECEIVER = { username: 'qin-receiver', password: 'receiver-secret-1', email: 'qin-receiver@example.com' };
const VIEWER = { username: 'qin-viewer', password: 'viewer-secret-1' };
const NO_RIGHTS = { cloud: false, share: false, functions: false, ocr: false };

let pinia: Pinia;
let router: Router;
let mounted: Mounted | null = null;
let sent: string[] = [];
/** What the sharer made once for every test. */
const made = { label: 0, folder: 0, trio: [] as number[], folderCode: '', labelCode: '' };

const signIn = (username: string, password: string) => useUserStore().login({ username, password });
const label = (name: string, folderId?: number) =>
  api
    .post<LabelRecord>('/labels', { name, width_mm: 40, height_mm: 30, elements: [{ id: 'el_t', type: 'text', x: 1, y: 1, rotation: 0, text: name }] })
    .then(async (created) => {
      if (folderId) await api.patch(`/labels/${created.id}/folder`, { folderId });
      return created.id;
    });
const inAWeek = () => new Date(Date.now() + 7 * 24 * 60 * 60 * 1000).toISOString();

beforeAll(async () => {
  freshPage(cloudUrl);
  await signIn(qin.email, qin.password);
  // The recycle bin tests found the same team and make the same viewer: whichever comes first.
  await api.post('/team', { name: '秦记' }).catch(() => undefined);
  await api.post('/team/sub-accounts', { ...VIEWER, nickname: '只读', permissions: NO_RIGHTS }).catch(() => undefined);
  await api.post('/team/sub-accounts', { ...RECEIVER, nickname: '收件人', permissions: { ...NO_RIGHTS, cloud: true, share: true } });
  made.label = await label('价签');
  made.folder = (await api.post<FolderRecord>('/folders', { name: '三件套' })).id;
  for (const name of ['甲', '乙', '丙']) made.trio.push(await label(name, made.folder));
  const share = (body: object) => api.post('/share', { labelId: null, folderId: null, receiverEmail: RECEIVER.email, permission: 'edit', expiresAt: inAWeek(), ...body });
  await share({ folderId: made.folder });
  await share({ labelId: made.label });
  const { list } = await api.get<{ list: MadeShareRecord[] }>('/share/mine');
  made.folderCode = list.find((row) => row.target_type === 'folder')!.share_code;
  made.labelCode = list.find((row) => row.target_type === 'label')!.share_code;
  useUserStore().logout();
});

beforeEach(() => {
  pinia = freshPage(cloudUrl);
  sent = [];
});

afterEach(() => {
  mounted?.unmount();
  mounted = null;
  modalQueue.splice(0);
  vi.unstubAllGlobals();
});

async function openScreen(path = '/share'): Promise<Mounted> {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/share', component: ShareManagementScreen },
      { path: '/:rest(.*)*', component: defineComponent({ render: () => h('p', { class: 'elsewhere' }, '别处') }) },
    ],
  });
  const Root = defineComponent({ render: () => [h(RouterView), h(AppModal)] });
  mounted = mountComponent(Root, {}, [pinia, router]);
  await router.push(path);
  await vi.waitFor(() => expect(document.querySelector('.share-table')?.getAttribute('aria-busy')).toBe('false'));
  await settle();
  return mounted;
}

const texts = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? '');
const dialog = () => document.querySelector('[role="dialog"][aria-label="设置分享"]');
const sharesSent = () => sent.filter((line) => line.startsWith('POST /share') || line === 'POST /labels');

/** Waits for the one message box, types `value` into a prompt, presses `button`; answers the box's message. */
async function answerModal(button: string, value?: string): Promise<string> {
  await vi.waitFor(() => expect(modalQueue.length).toBe(1));
  await settle();
  const message = document.querySelector('.modal__message')?.textContent ?? '';
  if (value !== undefined) {
    const input = document.querySelector<HTMLInputElement>('.modal__input')!;
    input.value = value;
    input.dispatchEvent(new Event('input'));
  }
  [...document.querySelectorAll<HTMLButtonElement>('.modal button')].find((b) => b.textContent?.trim() === button)!.click();
  await settle();
  return message;
}

async function openByCode(screen: Mounted, shareCode: string): Promise<void> {
  await screen.type('input[name="share-code"]', shareCode);
  document.querySelector<HTMLFormElement>('form.share-code')!.requestSubmit();
  await settle();
}

describe('the share screen', () => {
  it('without the share right offers only the received shares, no "发起分享", and a label in the address opens no dialog', async () => {
    await signIn(VIEWER.username, VIEWER.password);
    expect(useUserStore().canShare).toBe(false);
    recordRequests((line) => sent.push(line));
    const screen = await openScreen(`/share?labelId=${made.label}`);
    expect(texts('[role="tab"]')).toEqual(['分享给我的']);
    expect(() => screen.button('发起分享')).toThrow();
    expect(dialog()).toBeNull();
    expect(texts('.share-table__empty')).toEqual(['暂无收到的分享']);
    // A code box of blanks asks for a code and sends nothing.
    await openByCode(screen, '   ');
    expect(await answerModal('确定')).toBe('请输入分享码');
    expect(sent).toEqual(['GET /share/received']);
  });

  it('a list that fails to load alerts its message and the other lists still show', async () => {
    await signIn(RECEIVER.username, RECEIVER.password);
    const realFetch = globalThis.fetch;
    vi.stubGlobal('fetch', (input: string, init?: RequestInit) =>
      new URL(input).pathname === '/share/mine'
        ? Promise.resolve(new Response(JSON.stringify({ message: '服务繁忙' }), { status: 503, headers: { 'Content-Type': 'application/json' } }))
        : realFetch(input, init),
    );
    const screen = await openScreen();
    expect(await answerModal('确定')).toBe('加载分享失败：服务繁忙');
    await screen.click('分享给我的');
    expect(texts('.share-table__name').sort()).toEqual(['三件套', '价签']);
  });

  it.each([
    // a label's menu on the workbench
    ['labelId', () => `labelId=${made.label}`, 'label', () => made.label],
    // a folder's menu; a folder wins over a label
    ['folderId', () => `labelId=${made.label}&folderId=${made.folder}`, 'folder', () => made.folder],
  ])('arriving with %s opens the dialog with it chosen', async (_case, query, targetType, id) => {
    await signIn(qin.email, qin.password);
    await openScreen(`/share?${query()}`);
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    const select = dialog()!.querySelector<HTMLSelectElement>(`select[name="share-${targetType}"]`)!;
    expect(select.value).toBe(String(id()));
    expect(dialog()!.querySelector<HTMLInputElement>(`input[name="share-target"][value="${targetType}"]`)!.checked).toBe(true);
  });

  it('refuses what the form lacks before sending, and keeps the dialog as it was when the service refuses', async () => {
    await signIn(qin.email, qin.password);
    recordRequests((line) => sent.push(line));
    const screen = await openScreen(`/share?labelId=${made.label}`);
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    const send = () => dialog()!.querySelector<HTMLFormElement>('form')!.requestSubmit();

    send();
    expect(await answerModal('确定')).toBe('请输入接收账号邮箱');
    await screen.type('input[name="share-email"]', 'nobody@example.com');
    // a minute ago
    const past = new Date(Date.now() - 60_000);
    const two = (n: number) => String(n).padStart(2, '0');
    await screen.type('input[name="share-expiry"]', `${past.getFullYear()}-${two(past.getMonth() + 1)}-${two(past.getDate())}T${two(past.getHours())}:${two(past.getMinutes())}`);
    send();
    expect(await answerModal('确定')).toBe('到期时间必须晚于当前时间');
    expect(sharesSent()).toEqual([]);

    await screen.type('input[name="share-expiry"]', '2099-01-01T08:00');
    send();
    expect(await answerModal('确定')).toBe('分享失败：接收账号不存在，请确认邮箱已注册');
    expect(sharesSent()).toEqual(['POST /share']);
    expect(dialog()).not.toBeNull();
    expect(screen.find<HTMLInputElement>('input[name="share-email"]').value).toBe('nobody@example.com');
    expect(screen.find<HTMLInputElement>('input[name="share-expiry"]').value).toBe('2099-01-01T08:00');
  });

  it.each([
    ['the code as typed', true, '分享码已复制', ''],
    ['a box holding the code for copying by hand', false, '请手动复制分享码', 'code'],
  ])('"复制分享码" puts the code on the clipboard or, where refused, shows %s', async (_case, allowed, message, holds) => {
    await signIn(qin.email, qin.password);
    const written: string[] = [];
    const writeText = (text: string) => (allowed ? (written.push(text), Promise.resolve()) : Promise.reject(new Error('denied')));
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    await openScreen();
    const row = document.querySelector<HTMLElement>(`.share-table__row[data-share-id]`)!;
    [...row.querySelectorAll('button')].find((b) => b.textContent === '复制分享码')!.click();
    await vi.waitFor(() => expect(modalQueue.length).toBe(1));
    await settle();
    expect(document.querySelector('.modal__message')?.textContent).toBe(message);
    const codeShown = holds ? document.querySelector<HTMLInputElement>('.modal__input')?.value : written[0];
    expect(codeShown).toBe(made.labelCode);
  });

  it.each<[string, (trio: number[]) => string | null]>([
    ['a number that is not listed', () => '999'],
    ['a listed number with a blank before it', (trio) => ` ${trio[0]}`],
    ['a cancelled question', () => null],
  ])('a folder of three asks for the number once; %s opens nothing and says nothing', async (_case, answer) => {
    await signIn(RECEIVER.username, RECEIVER.password);
    recordRequests((line) => sent.push(line));
    const screen = await openScreen();
    await openByCode(screen, made.folderCode);
    const reply = answer(made.trio);
    const message = reply === null ? await answerModal('取消') : await answerModal('确定', reply);
    expect(message.split('\n')).toEqual(['请输入要打开的标签编号：', `${made.trio[0]} - 甲`, `${made.trio[1]} - 乙`, `${made.trio[2]} - 丙`]);
    await settle();
    expect(modalQueue).toHaveLength(0);
    expect(sharesSent()).toEqual([]);
    expect(router.currentRoute.value.path).toBe('/share');
  });

  it('an edit share chosen from the folder becomes a copy in the receiver’s library, opened in the editor', async () => {
    await signIn(RECEIVER.username, RECEIVER.password);
    const screen = await openScreen();
    await openByCode(screen, `  ${made.folderCode.toLowerCase()} `);
    await answerModal('确定', String(made.trio[1]));
    await vi.waitFor(() => expect(router.currentRoute.value.path).toMatch(/^\/editor\/\d+$/));
    const { list } = await api.get<LabelListAnswer>('/labels');
    const copy = list.find((entry) => `/editor/${entry.id}` === router.currentRoute.value.path)!;
    expect([copy.name, copy.owner_id, copy.width_mm, copy.height_mm]).toEqual(['乙（分享副本）', useUserStore().user!.id, 40, 30]);
  });

  it('a logout while a share is being opened opens nothing and empties the lists', async () => {
    await signIn(RECEIVER.username, RECEIVER.password);
    let answered: Promise<Response> | null = null;
    const realFetch = globalThis.fetch;
    vi.stubGlobal('fetch', (input: string, init?: RequestInit) => {
      const answer = realFetch(input, init);
      const path = new URL(input).pathname;
      sent.push(`${init?.method ?? 'GET'} ${path}`);
      if (path === `/share/${made.labelCode}`) {
        answered = answer;
        useUserStore().logout();
      }
      return answer;
    });
    const screen = await openScreen();
    await screen.click('分享给我的');
    expect(texts('.share-table__name').sort()).toEqual(['三件套', '价签']);
    const row = [...document.querySelectorAll<HTMLElement>('.share-table__row')].find((tr) => tr.textContent?.includes('价签'))!;
    row.querySelector('button')!.click();
    await vi.waitFor(() => expect(answered).not.toBeNull());
    await answered;
    await settle();
    expect(sent).not.toContain('POST /labels');
    expect(modalQueue).toHaveLength(0);
    expect(router.currentRoute.value.path).toBe('/share');
    expect(document.querySelectorAll('.share-table__row')).toHaveLength(0);
  });
});
