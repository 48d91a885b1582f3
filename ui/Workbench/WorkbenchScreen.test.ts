import type {} from '../testing/cloudContext.js';
import { desktopSessionBridge, freshPage, recordRequests } from '../testing/pageSession.js';
import { afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router';
import type { Pinia } from 'pinia';
import { api } from '../api/client.js';
import AppModal from '../components/AppModal.vue';
import { modalQueue } from '../services/modal.js';
import { writeDrafts } from '../stores/drafts.js';
import { useLabelStore } from '../stores/label.js';
import { useUserStore } from '../stores/user.js';
import type { FolderListAnswer, FolderRecord, LabelListAnswer, LabelRecord } from '../../shared/api/records.js';
import { mountComponent, settle, type Mounted } from '../testing/mountComponent.js';
import WorkbenchScreen from './WorkbenchScreen.vue';

/**
 * The address and the accounts are provided by the test run's setup and reach this module through
 * Vitest's `inject`.
 */
const cloudUrl = inject('cloudUrl');
// The workbench tests' own account: its library is emptied before every test.
const wu = inject('cloudAccounts')[2];
const TEAM = '吴记';
const READER = { username: 'wu-reader', password: 'reader-secret-1' };
/**
 * Every lock made here uses this one password, because `emptyLibrary` has to unlock leftovers with
 * it. It has six characters, the length the lock dialog asks for.
 */
const LOCK_PASSWORD = '123456';

/**
 * The mounted app gets this same instance, so that stores read in a test and stores used by the
 * screen share their state.
 */
let pinia: Pinia;
let router: Router;
let mounted: Mounted | null = null;
/**
 * Request lines such as `GET /labels`, recorded from the moment `openWorkbench` starts recording.
 */
let sent: string[] = [];
let host: string[] = [];
/**
 * The sub-account's user id, looked up once in `beforeAll` and needed to change its rights.
 */
let readerId = 0;

async function signIn(username: string, password: string): Promise<void> {
  await useUserStore().login({ username, password });
}

// Prepares the team and its sub-account once for all tests, signed in as the owner because the
// member calls act on the owner's team. It logs out at the end, and `beforeEach` signs in anew.
beforeAll(async () => {
  freshPage(cloudUrl);
  await signIn(wu.email, wu.password);
  // A refusal is ignored here and on the next request, so a team or sub-account that already
  // exists does not stop the run. If the sub-account is really absent, the lookup of `user_id`
  // below throws.
  await api.post('/team', { name: TEAM }).catch(() => undefined);
  await api.post('/team/sub-accounts', { ...READER, nickname: '读者' }).catch(() => undefined);
  const { list } = await api.get<{ list: { user_id: number; username: string }[] }>('/team/members');
  readerId = list.find((member) => member.username === READER.username)!.user_id;
  useUserStore().logout();
});

/** Empties the signed-in account's library: every label (unlocked first) and every folder. */
async function emptyLibrary(): Promise<void> {
  const { list } = await api.get<LabelListAnswer>('/labels');
  for (const label of list) {
    // Unlocking comes before deletion and works only with the shared password; a label locked with
    // another one would make the clean-up fail.
    if (label.locked) await api.post(`/labels/${label.id}/unlock`, { password: LOCK_PASSWORD });
    await api.delete(`/labels/${label.id}`);
  }
  const folders = await api.get<FolderListAnswer>('/folders');
  for (const folder of folders.list) await api.delete(`/folders/${folder.id}`);
}

/**
 * The random part keeps two elements of the same type apart within one label. `fields` is spread
 * last, so a caller can override the position or any other default.
 */
const el = (type: string, fields: Record<string, unknown> = {}) => ({ id: `el_${type}_${Math.random()}`, type, x: 1, y: 1, rotation: 0, ...fields });

/**
 * Without `fields` the label is 60 × 40 mm and holds one text that repeats its name. Passing
 * `elements` replaces that list entirely rather than adding to it.
 */
function makeLabel(name: string, fields: Record<string, unknown> = {}): Promise<LabelRecord> {
  return api.post<LabelRecord>('/labels', { name, width_mm: 60, height_mm: 40, elements: [el('text', { text: name })], ...fields });
}

async function makeFolder(name: string): Promise<FolderRecord> {
  return api.post<FolderRecord>('/folders', { name });
}

// The order matters: the fresh page comes first, then the host bridge, then the sign-in, and only
// then the clean-up, which needs a signed-in account.
beforeEach(async () => {
  pinia = freshPage(cloudUrl);
  host = [];
  (globalThis as { labelAPI?: unknown }).labelAPI = {
    ...desktopSessionBridge(),
    // The path is read at the time of the call, so the log shows on which route the window was
    // maximised.
    maximizeWindow: () => host.push(`maximize at ${router.currentRoute.value.path}`),
    getRuntimeInfo: async () => ({ appVersion: '1.2.3', os: 'Linux 6.1', arch: 'x64' }),
    // Logs what it was given and answers as if the user had closed the save dialog, so nothing is
    // written to disk.
    saveLocalLabel: async (label: LabelRecord, name: string) => {
      host.push(`save ${label.id} ${name}`);
      return { ok: false, canceled: true };
    },
  };
  await signIn(wu.email, wu.password);
  await emptyLibrary();
  sent = [];
});

afterEach(() => {
  mounted?.unmount();
  mounted = null;
  // The queue is module state and outlives the unmounted screen. `splice(0)` empties the same
  // array in place, so the modal component and later tests keep looking at one queue.
  modalQueue.splice(0);
  vi.unstubAllGlobals();
  delete (globalThis as { labelAPI?: unknown }).labelAPI;
});

/**
 * Opens the screen at `path` and returns when loading is over. Records must be created before this
 * call if the first load is to show them.
 */
async function openWorkbench(path = '/workbench'): Promise<Mounted> {
  // Recording starts before mounting, so the screen's own first requests are caught, while the
  // requests that prepared the test beforehand are not.
  recordRequests((line) => sent.push(line));
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/workbench', component: WorkbenchScreen },
      { path: '/:rest(.*)*', component: defineComponent({ render: () => h('p', { class: 'elsewhere' }, '别处') }) },
    ],
  });
  // The modal host sits beside the router view, so questions and alerts appear on any route.
  // Without it `answerModal` would wait for a `.modal` that never comes.
  const Root = defineComponent({ render: () => [h(RouterView), h(AppModal)] });
  mounted = mountComponent(Root, {}, [pinia, router]);
  await router.push(path);
  // The indicator disappears once the list has loaded; `settle` then lets the remaining updates
  // reach the DOM before a test reads it.
  await vi.waitFor(() => expect(document.querySelector('.workbench__loading')).toBeNull());
  await settle();
  return mounted;
}

/**
 * A missing element reads as an empty string, so a failed expectation shows a text difference
 * instead of a null error.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent?.trim() ?? '';
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? '');
const cardNames = () => texts('.label-card__name');
/**
 * The name goes into the selector unescaped, so label names used here must not contain a double
 * quote.
 */
const card = (name: string) => document.querySelector<HTMLElement>(`.label-card[data-label-name="${name}"]`)!;

/**
 * Takes the first element whose whole trimmed text equals `words`. A miss throws with the selector
 * and the words, which is easier to trace than a click on undefined.
 */
function byText(selector: string, words: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>(selector)].find((e) => e.textContent?.trim() === words);
  if (!found) throw new Error(`no ${selector} reading "${words}"`);
  return found;
}

/**
 * The event bubbles, so a handler on an ancestor of the target also receives it, as with a real
 * right click.
 */
async function rightClick(target: Element): Promise<void> {
  target.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 200, clientY: 150 }));
  await settle();
}

/**
 * Gives an empty list when no menu is open, which is how the tests check that a menu closed or
 * never appeared.
 */
const menuWords = () => texts('.context-menu__entry');
/**
 * Ids are assigned by the cloud, so a test that knows only the name looks the id up in the loaded
 * store.
 */
const labelId = (name: string) => useLabelStore().labels.find((label) => label.name === name)!.id;

async function chooseMenu(words: string): Promise<void> {
  byText('.context-menu__entry', words).click();
  await settle();
}

/**
 * The question may appear some time after the action that causes it, so this waits for the modal
 * before looking for its button.
 */
async function answerModal(button: string): Promise<void> {
  await vi.waitFor(() => expect(document.querySelector('.modal')).not.toBeNull());
  byText('.modal button', button).click();
  await settle();
}

/**
 * Assigning `value` from script fires no event; the `input` event has to be sent by hand or the
 * bound state would keep the old text.
 */
async function typeInto(selector: string, value: string): Promise<void> {
  const input = document.querySelector<HTMLInputElement>(selector)!;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await settle();
}

/**
 * Works like `typeInto`, but a select reports through `change`. A value without a matching option
 * would leave the select empty.
 */
async function choose(selector: string, value: string): Promise<void> {
  const select = document.querySelector<HTMLSelectElement>(selector)!;
  select.value = value;
  select.dispatchEvent(new Event('change'));
  await settle();
}

describe('the card list', () => {
  it('shows the team, the folders first, then the labels newest first with their facts; search, type filter and folders narrow it', async () => {
    const drinks = await makeFolder('饮料');
    // Three labels with different traits: this one has a code and a folder, the next is locked and
    // has a QR code and a hidden element, and the last has a category. Each filter below can
    // therefore single out one of them.
    const cola = await makeLabel('可乐', { code: 'K-01', elements: [el('barcode', { value: '123456' })] });
    await api.patch(`/labels/${cola.id}/folder`, { folderId: drinks.id });
    const sprite = await makeLabel('雪碧', { elements: [el('qrcode', { value: 'x' }), el('text', { text: 'y', hidden: true })] });
    await api.post(`/labels/${sprite.id}/lock`, { password: LOCK_PASSWORD });
    await makeLabel('茶', { category: '饮品' });
    await openWorkbench();

    // The team's name comes from its own request, which may answer after the list.
    await vi.waitFor(() => expect(text('.workbench-topbar__team')).toBe(TEAM));
    expect(useUserStore().user?.team_role).toBe('owner');
    // Other requests and any order are accepted; the check is only that these three were sent.
    expect(sent).toEqual(expect.arrayContaining(['GET /labels', 'GET /folders', 'GET /team']));
    // `textContent` joins the name and the count without a space, so "饮料" and "1 个标签" read as one
    // string.
    expect(texts('.folder-card')).toEqual(['饮料1 个标签']);
    expect(cardNames()).toEqual(['茶', '雪碧', '可乐']);
    expect(text('.workbench__count')).toBe('共 3 个标签');
    // A hidden element still counts.
    expect(texts(`.label-card[data-label-name="雪碧"] .label-card__facts span`)).toEqual(['60 × 40 mm', '2 个元素']);
    expect(texts(`.label-card[data-label-name="雪碧"] .badge`)).toEqual(['已锁定', '云端']);
    expect(texts(`.label-card[data-label-name="茶"] .badge`)).toEqual(['云端', '饮品']);
    expect(text('.label-card[data-label-name="茶"] .label-card__date')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    // The filed label counts among all and cloud labels but not as unfiled, hence 3, 3 and 2. The
    // category entry has no number.
    expect(texts('.workbench-sidebar__entry').slice(0, 5)).toEqual(['全部标签3', '云端标签3', '本地标签0', '饮品', '未归档2']);

    // "K-0" occurs in no name, only in the code "K-01", so this proves that codes are searched.
    // While a search is active the folder cards are hidden.
    await typeInto('input[name="label-search"]', 'K-0');
    expect(cardNames()).toEqual(['可乐']);
    expect(texts('.folder-card')).toEqual([]);
    expect(text('.workbench__count')).toBe('共 1 个标签');
    await typeInto('input[name="label-search"]', '');

    await choose('select[name="type-filter"]', 'qrcode');
    expect(cardNames()).toEqual(['雪碧']);
    await choose('select[name="type-filter"]', 'all');

    await choose('select[name="sort-order"]', 'name');
    // Names sort by their reading: chá, kě, xuě. A plain comparison of character codes would put 可
    // (U+53EF) before 茶 (U+8336). The result also differs from newest first, where 雪碧 stood
    // second.
    expect(cardNames()).toEqual(['茶', '可乐', '雪碧']);

    byText('.folder-card__name', '饮料').click();
    await settle();
    expect(texts('.folder-card')).toEqual([]);
    expect(cardNames()).toEqual(['可乐']);
    // The search runs inside the open folder. Finding nothing gives a different message from a
    // library that has no labels.
    await typeInto('input[name="label-search"]', '不存在');
    expect(text('.workbench__empty h2')).toBe('没有匹配的标签');
    expect(text('.workbench__empty p')).toBe('试试更换关键词或筛选条件');
    await typeInto('input[name="label-search"]', '');
    // Leaving the folder brings back all three labels, including the filed one, along with the
    // folder card.
    byText('button', '← 返回标签库').click();
    await settle();
    expect(cardNames()).toHaveLength(3);
    expect(texts('.folder-card__name')).toEqual(['饮料']);
  });

  it('an empty library shows its empty state with both actions', async () => {
    await openWorkbench();
    expect(text('.workbench__empty h2')).toBe('还没有标签');
    expect(text('.workbench__empty p')).toBe('使用「AI识图」快速录入标签');
    expect(texts('.workbench__empty button')).toEqual(['新建标签', 'AI识图']);
    expect(text('.workbench__count')).toBe('共 0 个标签');
  });
});

describe('context menus by right', () => {
  it('a user with the cloud and share rights sees every entry; a copied folder can be pasted', async () => {
    await makeFolder('仓库');
    await makeLabel('价签');
    await openWorkbench();
    await rightClick(card('价签'));
    expect(menuWords()).toEqual(['编辑', '锁定', '复制', '分享', '下载到本地', '移动到文件夹', '重命名', '删除']);
    // A right click also selects the card, so the menu and the highlight refer to the same label.
    expect(card('价签').classList.contains('label-card--selected')).toBe(true);
    expect(card('价签').getAttribute('draggable')).toBe('true');
    // Any click elsewhere closes the menu.
    document.body.click();
    await settle();
    expect(menuWords()).toEqual([]);

    await rightClick(byText('.folder-card__name', '仓库'));
    expect(menuWords()).toEqual(['分享文件夹', '复制文件夹', '重命名文件夹', '删除文件夹']);
    // Opening a folder's menu takes the selection away from the label.
    expect(card('价签').classList.contains('label-card--selected')).toBe(false);
    await chooseMenu('复制文件夹');
    // "粘贴文件夹" is offered in the menu of the empty area once a folder has been copied; copying by
    // itself adds no folder card.
    await rightClick(document.querySelector('.workbench__main')!);
    expect(menuWords()).toEqual(['新建文件夹', '粘贴文件夹']);
    await chooseMenu('粘贴文件夹');
    await vi.waitFor(() => expect(texts('.folder-card__name')).toEqual(['仓库', '仓库（副本）']));

    // Downloading hands the record and its name to the host; a cancelled save says nothing.
    await rightClick(card('价签'));
    await chooseMenu('下载到本地');
    expect(host).toEqual([`save ${labelId('价签')} 价签`]);
    // The host answered `canceled: true`, and that result must raise neither an error nor a
    // notice.
    expect(modalQueue).toHaveLength(0);
    await rightClick(card('价签'));
    await chooseMenu('分享');
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(`/share?labelId=${labelId('价签')}`));
  });

  it('sharing a folder opens share management with the folder', async () => {
    const folder = await makeFolder('共享区');
    await openWorkbench();
    await rightClick(byText('.folder-card__name', '共享区'));
    await chooseMenu('分享文件夹');
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(`/share?folderId=${folder.id}`));
  });

  // Both rows lack the cloud right and differ in the share right, which adds one entry to the
  // label menu and is the sole entry of the folder menu.
  it.each([
    ['with the share right', { cloud: false, share: true, functions: false, ocr: false }, ['打开', '分享', '下载到本地'], ['分享文件夹']],
    ['without any right', { cloud: false, share: false, functions: false, ocr: false }, ['打开', '下载到本地'], []],
  ])('a sub-account without the cloud right, %s, sees only the entries it may use and cannot drag', async (_case, permissions, labelMenu, folderMenu) => {
    // Made while the owner is signed in, so the sub-account later sees a label that belongs to the
    // team and not to itself.
    await makeLabel('团队标签');
    // Folders are personal: the sub-account makes its own while it still holds the cloud right.
    await api.patch(`/team/members/${readerId}/permissions`, { permissions: { ...permissions, cloud: true } });
    useUserStore().logout();
    await signIn(READER.username, READER.password);
    const own = await api.get<FolderListAnswer>('/folders');
    // `emptyLibrary` clears the owner's library, not this one, so the folder from the first row
    // may still be there for the second. Creating it unconditionally could leave two folders of
    // the same name.
    if (!own.list.some((folder) => folder.name === '读者夹')) await makeFolder('读者夹');
    useUserStore().logout();
    await signIn(wu.email, wu.password);
    // The rights under test replace the temporary ones. The owner has to be signed in for this,
    // and the sub-account signs in again afterwards so that its session starts with them.
    await api.patch(`/team/members/${readerId}/permissions`, { permissions });
    useUserStore().logout();
    await signIn(READER.username, READER.password);
    await openWorkbench();

    await rightClick(card('团队标签'));
    expect(menuWords()).toEqual(labelMenu);
    expect(card('团队标签').getAttribute('draggable')).toBe('false');
    await rightClick(byText('.folder-card__name', '读者夹'));
    expect(menuWords()).toEqual(folderMenu);
    await rightClick(document.querySelector('.workbench__main')!);
    // With neither creating nor pasting allowed, the empty area offers no menu entries.
    expect(menuWords()).toEqual([]);
  });

  it('keeps the label menu inside the window', async () => {
    await makeLabel('角落');
    await openWorkbench();
    card('角落').dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, clientX: window.innerWidth - 5, clientY: window.innerHeight - 5 }));
    await settle();
    const style = document.querySelector<HTMLElement>('.context-menu')!.style;
    // The click lies 5 px from the corner, but the menu moves inwards. In a window of 1024 × 768 a
    // click at (1019, 763) places it at (828, 448).
    expect([style.left, style.top]).toEqual([`${window.innerWidth - 196}px`, `${window.innerHeight - 320}px`]);
  });
});

describe('a new label', () => {
  // Each row gives the stored sizes, whether a category is created first, and the query expected
  // in the editor's address.
  it.each([
    ['the last created size and the chosen category', { last_created_label_size: { width: 58, height: 40 } }, true, { w: '58', h: '40', category: '冷饮' }],
    // A last size of text is passed over; the first recent size is clamped, and a height that is no number gives 70.
    ['the first recent size, clamped', { last_created_label_size: { width: '58', height: 40 }, created_label_sizes: [{ w: 500, h: 'x' }] }, false, { w: '300', h: '70', category: '' }],
  ])('opens the editor with %s, then maximises the window', async (_case, keys, pickCategory, query) => {
    // The keys must be in storage before the screen opens and the button is pressed, as the size
    // of the new label comes from them.
    for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, JSON.stringify(value));
    await openWorkbench();
    if (pickCategory) {
      document.querySelector<HTMLButtonElement>('button[title="新建分类"]')!.click();
      await settle();
      // The surrounding spaces are there on purpose: the sidebar entry and the query must both
      // hold the trimmed "冷饮".
      await typeInto('.name-dialog input', '  冷饮 ');
      byText('.name-dialog button', '创建').click();
      await settle();
      // A new category becomes the selected one at once, and that selection is what "新建标签" passes
      // on to the editor.
      expect(byText('.workbench-sidebar__entry', '冷饮').classList.contains('active')).toBe(true);
    }
    byText('.workbench-sidebar__primary', '新建标签').click();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/editor'));
    // Query values are strings, so the stored 58 arrives as '58'. In the second row 500 is limited
    // to '300'.
    expect(router.currentRoute.value.query).toEqual({ name: '未命名标签', ...query });
    // The path is already `/editor`, so here the window is maximised after the navigation has
    // finished.
    expect(host).toEqual(['maximize at /editor']);
  });

  it('an empty category name is refused with an alert and the dialog stays', async () => {
    await openWorkbench();
    document.querySelector<HTMLButtonElement>('button[title="新建分类"]')!.click();
    await settle();
    await typeInto('.name-dialog input', '   ');
    byText('.name-dialog button', '创建').click();
    // Three spaces count as empty after trimming. The refusal comes as a modal alert, unlike the
    // folder and rename dialogs, which show it inside themselves.
    await vi.waitFor(() => expect(text('.modal__message')).toBe('分类名称不能为空'));
    await answerModal('确定');
    expect(document.querySelector('.name-dialog')).not.toBeNull();
  });
});

describe('label actions', () => {
  it('copying a label in a folder makes "…（副本）" in the same folder', async () => {
    const shelf = await makeFolder('货架');
    const source = await makeLabel('饼干', { code: 'B-9', category: '零食' });
    await api.patch(`/labels/${source.id}/folder`, { folderId: shelf.id });
    await openWorkbench();
    await rightClick(card('饼干'));
    await chooseMenu('复制');
    await vi.waitFor(() => expect(cardNames()).toContain('饼干（副本）'));
    // Reads the cloud again, so the copy is proven to be stored and not merely drawn on the
    // screen.
    const { list } = await api.get<LabelListAnswer>('/labels');
    const copy = list.find((label) => label.name === '饼干（副本）')!;
    // The elements are compared as a whole, so the copy keeps the ids of the source's elements
    // too.
    expect([copy.folder_id, copy.code, copy.category, copy.elements]).toEqual([shelf.id, 'B-9', '零食', source.elements]);
    expect(text('.folder-card__count')).toBe('2 个标签');
  });

  it('a lock password of five characters shows "请输入 6 位密码" and sends nothing; six lock the label', async () => {
    await makeLabel('秘方');
    await openWorkbench();
    await rightClick(card('秘方'));
    await chooseMenu('锁定');
    expect(text('.lock-dialog h2')).toBe('锁定标签');
    expect(text('.lock-dialog__hint')).toBe('设置密码后，编辑整张标签需要先解锁');
    await typeInto('input[name="lock-password"]', '12345');
    byText('.lock-dialog button', '确认锁定').click();
    await settle();
    expect(text('.lock-dialog .dialog-error')).toBe('请输入 6 位密码');
    // The length is checked before any request. The filter does not catch unlocking, since a path
    // ending in `/unlock` does not end in `/lock`.
    expect(sent.filter((line) => line.endsWith('/lock'))).toEqual([]);
    await typeInto('input[name="lock-password"]', LOCK_PASSWORD);
    byText('.lock-dialog button', '确认锁定').click();
    await vi.waitFor(() => expect(texts('.label-card[data-label-name="秘方"] .badge')).toContain('已锁定'));
    expect(document.querySelector('.lock-dialog')).toBeNull();

    // Opening the locked label asks for its password, and unlocking opens the editor.
    card('秘方').dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    await settle();
    expect(text('.lock-dialog h2')).toBe('解锁标签');
    // This password is wrong but has six characters, so it passes the length check and gets a
    // different error. The dialog stays open for another try.
    await typeInto('input[name="lock-password"]', '654321');
    byText('.lock-dialog button', '确认解锁').click();
    await vi.waitFor(() => expect(text('.lock-dialog .dialog-error')).toBe('密码错误'));
    await typeInto('input[name="lock-password"]', LOCK_PASSWORD);
    byText('.lock-dialog button', '确认解锁').click();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toMatch(/^\/editor\/\d+$/));
  });

  it('renaming refuses an empty name in the dialog and saves a new one', async () => {
    await makeLabel('旧名');
    await openWorkbench();
    await rightClick(card('旧名'));
    await chooseMenu('重命名');
    const input = document.querySelector<HTMLInputElement>('.name-dialog input')!;
    // The field starts with the current name, so a small correction does not require typing it all
    // again.
    expect([text('.name-dialog h2'), input.value, input.placeholder]).toEqual(['重命名标签', '旧名', '请输入新名称']);
    await typeInto('.name-dialog input', '  ');
    byText('.name-dialog button', '保存').click();
    await settle();
    expect(text('.name-dialog .dialog-error')).toBe('请输入名称');
    await typeInto('.name-dialog input', '新名');
    byText('.name-dialog button', '保存').click();
    await vi.waitFor(() => expect(cardNames()).toEqual(['新名']));
    expect(document.querySelector('.name-dialog')).toBeNull();
  });

  it('the Delete key deletes nothing while typing in the search field, and deletes the selected label once', async () => {
    const tea = await makeLabel('茶');
    await makeLabel('咖啡');
    await openWorkbench();
    card('茶').click();
    await settle();
    const search = document.querySelector<HTMLInputElement>('input[name="label-search"]')!;
    // The key event starts at the focused field and bubbles up to the window, so a window listener
    // sees it and has to recognise that the user is typing.
    search.focus();
    search.dispatchEvent(new KeyboardEvent('keydown', { key: 'Delete', bubbles: true }));
    await settle();
    expect(modalQueue).toHaveLength(0);

    // Focus leaves the field first; otherwise the key presses below could still be taken for
    // typing.
    search.blur();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Delete' }));
    // The second press comes before the question is answered. It must not queue a second question,
    // which the queue length of 1 confirms.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Delete' }));
    await vi.waitFor(() => expect(text('.modal__message')).toBe('确定删除「茶」？删除后可在回收站恢复。'));
    expect(modalQueue).toHaveLength(1);
    await answerModal('确定');
    await vi.waitFor(() => expect(cardNames()).toEqual(['咖啡']));
    // One confirmed question leads to one request, and it names the label selected by the click.
    expect(sent.filter((line) => line.startsWith('DELETE'))).toEqual([`DELETE /labels/${tea.id}`]);
    const trash = await api.get<{ list: { id: number }[] }>('/labels/trash');
    // The recycle bin may also hold labels deleted by earlier clean-ups, so the check asks whether
    // the id is present instead of comparing the full list.
    expect(trash.list.map((entry) => entry.id)).toContain(tea.id);
  });

  it('moving through the move dialog preselects the current folder and moves to "未归档"', async () => {
    const box = await makeFolder('纸箱');
    const label = await makeLabel('胶带');
    await api.patch(`/labels/${label.id}/folder`, { folderId: box.id });
    await openWorkbench();
    await rightClick(card('胶带'));
    await chooseMenu('移动到文件夹');
    const select = document.querySelector<HTMLSelectElement>('select[name="target-folder"]')!;
    expect([...select.options].map((o) => o.textContent)).toEqual(['未归档', '纸箱']);
    // Option values are strings while folder ids are numbers, hence `String`.
    expect(select.value).toBe(String(box.id));
    // The empty value stands for "未归档"; it must reach the cloud as null, which the request below
    // confirms.
    await choose('select[name="target-folder"]', '');
    byText('.move-dialog button', '确认移动').click();
    await vi.waitFor(() => expect(document.querySelector('.move-dialog')).toBeNull());
    expect((await api.get<LabelRecord>(`/labels/${label.id}`)).folder_id).toBeNull();
    expect(text('.folder-card__count')).toBe('0 个标签');
  });
});

describe('folders', () => {
  it('a new folder needs a name, then appears in name order and clears the search', async () => {
    await makeFolder('乙组');
    await openWorkbench();
    // The search text hides the folder cards. Unless creating a folder cleared it, the new folder
    // would stay invisible.
    await typeInto('input[name="label-search"]', '组');
    document.querySelector<HTMLButtonElement>('button[title="新建文件夹"]')!.click();
    await settle();
    byText('.name-dialog button', '创建').click();
    await settle();
    expect(text('.name-dialog .dialog-error')).toBe('请输入文件夹名称');
    await typeInto('.name-dialog input', '甲组');
    byText('.name-dialog button', '创建').click();
    // 甲 (jiǎ) precedes 乙 (yǐ) by reading, although its character code is higher and it was created
    // later. Neither creation order nor code order would give this result.
    await vi.waitFor(() => expect(texts('.folder-card__name')).toEqual(['甲组', '乙组']));
    expect(document.querySelector<HTMLInputElement>('input[name="label-search"]')!.value).toBe('');
  });

  it('deleting a folder asks first; its labels become unfiled', async () => {
    const box = await makeFolder('旧箱');
    const label = await makeLabel('旧物');
    await api.patch(`/labels/${label.id}/folder`, { folderId: box.id });
    await openWorkbench();
    await rightClick(byText('.folder-card__name', '旧箱'));
    await chooseMenu('删除文件夹');
    await vi.waitFor(() => expect(text('.modal__message')).toBe('确定删除文件夹「旧箱」？文件夹内标签会移至未归档。'));
    await answerModal('确定');
    await vi.waitFor(() => expect(texts('.folder-card')).toEqual([]));
    // `byText` throws when nothing matches, so the check lies in the words themselves: the count
    // of 1 shows that the label survived its folder.
    expect(byText('.workbench-sidebar__entry', '未归档1')).toBeTruthy();
  });
});

describe('drafts mode', () => {
  it("shows the signed-in user's drafts, newest first, and deletes one after asking", async () => {
    const id = useUserStore().user!.id;
    // The id is derived from the name, and one time serves as both creation and change date, so a
    // draft is described by two values.
    const draft = (n: string, updated: string) => ({ id: `draft-${n}`, name: n, category: null, width_mm: 40, height_mm: 30, elements: [], created_at: updated, updated_at: updated });
    // The older draft is stored first, so showing "新稿" on top proves that the view orders by date
    // and not by storage position.
    writeDrafts(id, [draft('早稿', '2026-01-01T00:00:00.000Z'), draft('新稿', '2026-02-01T00:00:00.000Z')]);
    await openWorkbench('/workbench?view=drafts');
    expect(text('.workbench__heading h1')).toBe('草稿箱');
    expect(cardNames()).toEqual(['新稿', '早稿']);
    expect(texts('.label-card[data-label-name="新稿"] .badge')).toEqual(['草稿']);
    expect(text('.workbench__count')).toBe('共 2 个草稿');
    expect(document.querySelector('select[name="type-filter"]')).toBeNull();
    expect(byText('.workbench-sidebar__entry', '草稿箱').classList.contains('active')).toBe(true);

    byText('.label-card[data-label-name="早稿"] button', '删除').click();
    await vi.waitFor(() => expect(text('.modal__message')).toBe('确定删除草稿「早稿」？'));
    await answerModal('确定');
    expect(cardNames()).toEqual(['新稿']);
    // Drafts are kept in local storage under a key with the user's id, which keeps the drafts of
    // different accounts apart.
    expect(JSON.parse(localStorage.getItem(`label_drafts:${id}`)!).map((d: { id: string }) => d.id)).toEqual(['draft-新稿']);

    byText('.label-card[data-label-name="新稿"] button', '继续设计').click();
    // The id contains a Chinese character, and `fullPath` holds the encoded form, so the expected
    // address has to be encoded as well.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(`/editor?draft=${encodeURIComponent('draft-新稿')}`));
  });
});

describe('the feedback dialog', () => {
  it('shows the version line, needs content, and thanks after sending', async () => {
    await openWorkbench();
    byText('.workbench-sidebar__feedback', '反馈建议').click();
    // The version and the system come from the host's `getRuntimeInfo`; its `arch` value is not
    // shown. The line appears after that asynchronous answer, hence the wait.
    await vi.waitFor(() => expect(text('.feedback__version')).toBe('将附带版本信息：v1.2.3 · Linux 6.1'));
    const submit = byText('.feedback button', '提交反馈') as HTMLButtonElement;
    expect(submit.disabled).toBe(true);
    const area = document.querySelector<HTMLTextAreaElement>('textarea[name="feedback-content"]')!;
    area.value = '  希望支持更多条码  ';
    area.dispatchEvent(new Event('input'));
    await settle();
    // The counter includes the outer spaces: eight characters and two spaces on each side make 12.
    expect(text('.feedback__counter')).toBe('12 / 2000');
    submit.click();
    await vi.waitFor(() => expect(text('.feedback__thanks')).toBe('感谢你的反馈，我们会认真阅读。'));
    expect(sent).toContain('POST /feedback');
    byText('.dialog-panel button', '完成').click();
    await settle();
    expect(document.querySelector('.dialog-panel')).toBeNull();
  });
});

describe('navigation', () => {
  // These addresses all fall to the placeholder route, so each row checks where the entry leads
  // and nothing about the target screen.
  it.each([
    ['行业模板', '/templates'],
    ['分享管理', '/share'],
    ['批量打印', '/batch-print'],
    ['子账号管理', '/team'],
    ['打印机管理', '/printers'],
    ['回收站', '/recycle-bin'],
  ])('"%s" leads to %s', async (words, path) => {
    await openWorkbench();
    byText('.workbench-sidebar__entry', words).click();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(path));
  });

  it('the user button offers the profile, the settings and logging out', async () => {
    await openWorkbench();
    const user = document.querySelector<HTMLButtonElement>('.workbench-topbar__user')!;
    expect([user.title, text('.workbench-topbar__username')]).toEqual(['个人中心', '吴']);
    user.click();
    await settle();
    expect(texts('.workbench-topbar__menu button')).toEqual(['个人中心', '设置', '退出登录']);
    byText('.workbench-topbar__menu button', '个人中心').click();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/profile'));
    // The profile address replaced the workbench, so it has to be opened again before logging out
    // can be tried.
    await router.push('/workbench');
    await settle();
    // Returning builds a new screen, so the earlier `user` element is detached and the button must
    // be looked up again.
    document.querySelector<HTMLButtonElement>('.workbench-topbar__user')!.click();
    await settle();
    byText('.workbench-topbar__menu button', '退出登录').click();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'));
    // The address alone would not prove a logout; the session in the store has to be gone too.
    expect(useUserStore().isLoggedIn).toBe(false);
  });
});
