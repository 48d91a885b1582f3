/*
 * Drives the editor's opening and saving through the mounted top bar and a memory router against a
 * running cloud service, while the host's file dialog and the draft clock are fakes. The module
 * variables are the shared state: `beforeEach` signs in and resets the recorders, and a test must
 * then call `openEditor` before it touches `doc`, `view`, `router` or `mounted`. What happened is
 * judged by the messages shown, the requests the page sent and the document's state. Preparations
 * and checks that must not count as editor traffic go through `service`, which plays a second
 * client of the same account.
 */
import type {} from '../../testing/cloudContext.js';
import { desktopSessionBridge, freshPage, recordRequests } from '../../testing/pageSession.js';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { defineComponent, h, shallowRef } from 'vue';
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router';
import type { Pinia } from 'pinia';
import type { LabelRecord } from '../../../shared/api/records.js';
import type { SaveLabelAnswer } from '../../../shared/bridge/records.js';
import type { LabelData } from '../../../shared/core/index.js';
import { getTemplate } from '../../../shared/core/index.js';
import { modalQueue } from '../../services/modal.js';
import { LEGACY_DRAFTS_KEY, readDrafts, type DraftRecord } from '../../stores/drafts.js';
import { useLabelStore } from '../../stores/label.js';
import { CATEGORIES_CHANGE_EVENT } from '../../stores/labelCategories.js';
import { useUserStore } from '../../stores/user.js';
import { mountComponent, settle, type Mounted } from '../../testing/mountComponent.js';
import { answerModals, type ModalAnswerer } from '../../testing/printHost.js';
import EditorTopBar from '../EditorTopBar.vue';
import { EditorDocument, isDirty, type EditorState } from '../model/index.js';
import { globalScheduler, twoMmPerCharacter } from '../model/testDocument.js';
import { IMPORT_REPLACE_QUESTION, LOCKED_LABEL_MESSAGE, TEMPLATE_REPLACE_QUESTION } from './documentLoad.js';
import {
  CLOUD_SAVED_MESSAGE,
  CLOUD_SIZE_MESSAGE,
  DRAFT_SAVED_MESSAGE,
  FILE_SAVED_MESSAGE,
  NO_CLOUD_RIGHT_MESSAGE,
  UNLOADED_LABEL_MESSAGE,
} from './editorPersistence.js';
import { RELOADED_MESSAGE } from './saveConflict.js';
import { useEditorPersistence, type EditorPersistenceView } from './useEditorPersistence.js';

/** The page's fetch, before the tests record it: another client of the same account uses it. */
const clientFetch = globalThis.fetch;
/**
 * Both injected values are handed over by the Vitest setup that provides them, so the tests run
 * only under that setup.
 */
const cloudUrl = inject('cloudUrl');
const [, bob] = inject('cloudAccounts');
/**
 * The service's own wording of its 409 refusal. It has to reach the conflict dialog unchanged, so
 * a reworded answer from the service breaks the dialog test.
 */
const CHANGED = '标签已被他人修改，请刷新后再试';

let pinia: Pinia;
let router: Router;
let mounted: Mounted | null = null;
let view: EditorPersistenceView;
let doc: EditorDocument;
let modals: ModalAnswerer;
/**
 * The page's requests as "METHOD path" lines, in the order sent. Recording starts in `openEditor`,
 * so the login above it is not among them.
 */
let sent: string[];
let fits: number;
/**
 * Read through a closure at each draft save, so assigning a new date in mid-test moves the time
 * for the next save.
 */
let clock: Date;
/** What the host's save dialog answers, and the labels it was asked to save. */
let fileAnswer: () => Promise<SaveLabelAnswer>;
/**
 * Filled before the answer is given, so cancelled and failed saves are listed here too.
 */
let files: { label: LabelData; name: string }[];

beforeEach(async () => {
  pinia = freshPage(cloudUrl);
  files = [];
  fileAnswer = async () => ({ ok: true, path: '/tmp/a.dlbl' });
  // The fake host looks `fileAnswer` up at call time, so a test may replace it at any point before
  // it saves.
  (globalThis as { labelAPI?: unknown }).labelAPI = {
    ...desktopSessionBridge(),
    saveLocalLabel: async (label: LabelData, name: string) => {
      files.push({ label, name });
      return fileAnswer();
    },
  };
  await useUserStore().login({ username: bob.email, password: bob.password });
  modals = answerModals();
  sent = [];
  fits = 0;
  clock = new Date('2026-09-15T08:30:00.000Z');
});

// The screen goes first, while the stubs and the host object it may still use are in place. The
// modal queue is emptied so that a box left open by one test does not turn up in the next.
afterEach(() => {
  mounted?.unmount();
  mounted = null;
  modals.stop();
  modalQueue.splice(0);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete (globalThis as { labelAPI?: unknown }).labelAPI;
});

/** The editor's opening and saving with its top bar, as the screen wires them, at `path`. */
async function openEditor(path: string): Promise<void> {
  doc = new EditorDocument({ scheduler: globalScheduler, measureText: twoMmPerCharacter });
  const Screen = defineComponent({
    setup() {
      const state = shallowRef<EditorState>(doc.state);
      // A shallow ref notices only a replaced value, so the top bar is redrawn because each
      // notification hands over a state to assign.
      doc.subscribe((next) => (state.value = next));
      // `view` is kept outside the component so that tests can call a save directly, even one the
      // top bar offers no button for.
      view = useEditorPersistence({ doc, fit: () => (fits += 1), now: () => clock });
      return () => h(EditorTopBar, { doc, state: state.value, persistence: view });
    },
  });
  // One route record serves every editor address. A push from one label to another therefore keeps
  // the same screen, document and `view`, and only starts a new load, which is what the
  // late-answer tests depend on.
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/editor/:id?', name: 'editor', component: Screen },
      { path: '/workbench', name: 'workbench', component: defineComponent({ render: () => h('p', { class: 'workbench' }) }) },
    ],
  });
  // The address is settled before mounting so that the first render already has it, and recording
  // starts before mounting so that the GET of the first load is counted.
  await router.push(path);
  recordRequests((line) => sent.push(line));
  mounted = mountComponent(defineComponent({ render: () => h(RouterView) }), {}, [pinia, router]);
  await settle();
}

/**
 * Holds confirmation questions as well as plain messages, so the import and template tests can
 * look for their question here.
 */
const alerts = () => modals.boxes.map((box) => box.message);
/** Waits until the page has shown `count` messages (its requests went to the real service). */
const shown = (count: number) => vi.waitFor(() => expect(alerts().length).toBeGreaterThanOrEqual(count));
const userId = () => String(useUserStore().user!.id);

/** A request of another client of the signed-in account (another window): not the editor's traffic. */
async function service<T>(method: string, path: string, body?: unknown): Promise<T> {
  // Uses the fetch captured at import time, which keeps these calls out of `sent`.
  const res = await clientFetch(`${cloudUrl}${path}`, {
    method,
    headers: { Authorization: `Bearer ${useUserStore().token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await res.json()) as T;
  // A preparation step that the service refuses stops the test here, instead of showing up later
  // as a puzzling assertion.
  if (!res.ok) throw new Error(`${method} ${path}: ${JSON.stringify(answer)}`);
  return answer;
}

const label = (id: string | number) => service<LabelRecord>('GET', `/labels/${id}`);
/**
 * A stored 60×40 label without elements; the given fields replace these defaults.
 */
const makeLabel = (fields: Partial<LabelData> = {}) =>
  service<LabelRecord>('POST', '/labels', { name: '云标签', width_mm: 60, height_mm: 40, elements: [], ...fields });

/**
 * Setting `value` from a script fires no event, so the change event is dispatched by hand; without
 * it the top bar would not hear of the choice.
 */
function select(name: string, value: string): Promise<void> {
  const box = mounted!.find<HTMLSelectElement>(`select[aria-label="${name}"]`);
  box.value = value;
  box.dispatchEvent(new Event('change'));
  return settle();
}

function setBox(name: string, value: string): Promise<void> {
  const box = mounted!.find<HTMLInputElement>(`input[aria-label="${name}"]`);
  box.value = value;
  box.dispatchEvent(new Event('change'));
  return settle();
}

describe('saving to the cloud', () => {
  it('a new label is created, then updated in place; the address stays; the first save remembers its size', async () => {
    await openEditor('/editor?name=A&w=58&h=40');
    doc.addElement('text', { text: '批号' });
    await mounted!.click('保存到云端');
    await shown(1);
    // The save sets the cloud id before it shows its message, so once `shown(1)` has passed the id
    // is there.
    const id = doc.state.cloudLabelId!;
    expect(alerts()).toEqual([CLOUD_SAVED_MESSAGE]);
    expect(sent).toEqual(['POST /labels']);
    expect(await label(id)).toMatchObject({ name: 'A', width_mm: 58, height_mm: 40, elements: [{ type: 'text', text: '批号' }] });
    expect(isDirty(doc.state)).toBe(false);
    expect(JSON.parse(localStorage.getItem('last_created_label_size')!)).toEqual({ width: 58, height: 40 });
    expect(JSON.parse(localStorage.getItem('created_label_sizes')!)[0]).toEqual({ w: 58, h: 40 });

    // Width 60 differs from the 58 remembered at the first save. If the second save were
    // remembered as well, the last check would find 60.
    await setBox('标签宽度', '60');
    await mounted!.click('保存到云端');
    await shown(2);
    expect(sent).toEqual(['POST /labels', `PUT /labels/${id}`]);
    expect((await label(id)).width_mm).toBe(60);
    // The document learns its cloud id without a navigation. A changed address would load the
    // label again.
    expect(router.currentRoute.value.fullPath).toBe('/editor?name=A&w=58&h=40');
    // only the first save of a new label is remembered
    expect(JSON.parse(localStorage.getItem('last_created_label_size')!)).toEqual({ width: 58, height: 40 });
  });

  it('reopening the cloud label shows it clean and fits the canvas, which then keeps fitting until another kind of label opens', async () => {
    const stored = await makeLabel({ name: '重开', category: '药品', width_mm: 50, height_mm: 30, elements: [{ id: 'el_1', type: 'rect', x: 1, y: 1, rotation: 0 } as never] });
    await openEditor(`/editor/${stored.id}`);
    // The label comes over the network, so `settle` alone may return too early; the fit call marks
    // the end of the load.
    await vi.waitFor(() => expect(fits).toBe(1));
    expect([doc.state.name, doc.state.category, doc.state.width, doc.state.height, doc.state.elements.length]).toEqual(['重开', '药品', 50, 30, 1]);
    expect([isDirty(doc.state), view.autoFit.value, fits]).toEqual([false, true, 1]);
    await router.push('/editor?name=B');
    await settle();
    // The count stays at 1: opening a new label turns automatic fitting off and does not fit by
    // itself.
    expect([view.autoFit.value, fits]).toEqual([false, 1]);
  });

  it('Ctrl+S twice quickly sends one request', async () => {
    await openEditor('/editor?name=twice');
    // The first call marks the cloud save as busy before it first waits, so the second call, made
    // in the same turn, finds the mark and returns without a request.
    void view.saveByShortcut();
    void view.saveByShortcut();
    await vi.waitFor(() => expect(alerts()).toEqual([CLOUD_SAVED_MESSAGE]));
    // Gives a wrongly started second request time to appear before the list is compared.
    await settle();
    expect(sent).toEqual(['POST /labels']);
  });

  // The two widths lie just outside the accepted range, which is above 0 and up to 300 inclusive.
  // Only the cloud save checks the size, so the file save hands 0 or 301 to the host as it stands.
  it.each([0, 301])('width %d: the size message and nothing sent; a local save of the same label proceeds', async (width) => {
    await openEditor('/editor?name=S');
    await setBox('标签宽度', String(width));
    await mounted!.click('保存到云端');
    expect([alerts(), sent]).toEqual([[CLOUD_SIZE_MESSAGE], []]);
    await mounted!.click('保存到本地');
    expect(files.map((file) => [file.name, file.label.width_mm])).toEqual([['S', width]]);
    expect(alerts()).toEqual([CLOUD_SIZE_MESSAGE, FILE_SAVED_MESSAGE]);
    expect(isDirty(doc.state)).toBe(false);
  });

  it('without the cloud right there is no cloud button, a cloud save is refused and Ctrl+S saves a file', async () => {
    await openEditor('/editor?name=R');
    const user = useUserStore();
    user.user = { ...user.user!, role: 'user', capabilities: { cloud: false } };
    await settle();
    expect(() => mounted!.button('保存到云端')).toThrow();
    // Called directly because the button is gone: the right is checked in the save itself, not
    // just by hiding the button.
    await view.saveToCloud();
    await view.saveByShortcut();
    expect([alerts(), sent, files.length]).toEqual([[NO_CLOUD_RIGHT_MESSAGE, FILE_SAVED_MESSAGE], [], 1]);
  });

  it('an answer that arrives after another label was opened changes nothing and shows nothing', async () => {
    await openEditor('/editor?name=late');
    doc.addElement('rect');
    // The promise is kept and awaited only after the next label has been opened, so the answer
    // belongs to an earlier load generation.
    const saving = view.saveToCloud();
    await router.push('/editor?name=B');
    await saving;
    await settle();
    expect(sent).toEqual(['POST /labels']);
    // The POST has still created a label in the cloud, but its id must not reach the document now
    // showing B. With that id, the next save of B would replace the label stored for "late".
    expect([doc.state.name, doc.state.cloudLabelId, isDirty(doc.state), alerts()]).toEqual(['B', null, false, []]);
  });

  it('a cloud label whose answer arrives after another label was opened is dropped', async () => {
    const stored = await makeLabel({ name: '慢的' });
    await openEditor('/editor?name=first');
    const opening = router.push(`/editor/${stored.id}`);
    await opening;
    await router.push('/editor?name=C');
    await vi.waitFor(() => expect(sent).toContain(`GET /labels/${stored.id}`));
    await settle();
    // A dropped load returns before it records a version or reports its outcome, so automatic
    // fitting stays off as well.
    expect([doc.state.name, doc.state.cloudLabelId, view.autoFit.value]).toEqual(['C', null, false]);
  });

  it('after a failed fetch the empty label is shown without a message, and 保存到云端 refuses to overwrite the stored label', async () => {
    // The failed load shows no message, so the silenced console error is the only sign the test
    // can wait for.
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
    await openEditor('/editor/99999999');
    await vi.waitFor(() => expect(console).toHaveBeenCalled());
    expect(String(console.mock.calls[0]?.[0])).toContain('加载标签失败');
    expect([doc.state.cloudLabelId, doc.state.elements.length, alerts()]).toEqual(['99999999', 0, []]);
    // Gives the user something to lose: the refused save must leave this element marked as
    // unsaved.
    doc.addElement('rect');
    await mounted!.click('保存到云端');
    expect(alerts()).toEqual([UNLOADED_LABEL_MESSAGE]);
    // No PUT follows the GET. The failed fetch left the label's version without an `updated_at`,
    // and the save is refused before anything is sent.
    expect(sent).toEqual(['GET /labels/99999999']);
    expect(isDirty(doc.state)).toBe(true);
  });

  it('a locked cloud label shows its message and returns to the workbench', async () => {
    const stored = await makeLabel({ name: '锁住的' });
    await service('POST', `/labels/${stored.id}/lock`, { password: '123456' });
    await openEditor(`/editor/${stored.id}`);
    await shown(1);
    expect(alerts()).toEqual([LOCKED_LABEL_MESSAGE]);
    expect(router.currentRoute.value.path).toBe('/workbench');
  });
});

describe('a cloud label that changed since it was loaded', () => {
  const rect = (id: string, x: number) => ({ id, type: 'rect', x, y: 1, rotation: 0, width: 5, height: 5 });

  /** Opens a stored label, changes it here, and has another client save it meanwhile; then saves here. */
  async function conflictingSave(): Promise<string> {
    const stored = await makeLabel({ name: '共用', elements: [rect('el_base', 1)] as never });
    await openEditor(`/editor/${stored.id}`);
    // Edits made before the fetched label is in place would be replaced by it, so the load has to
    // finish first.
    await vi.waitFor(() => expect(doc.state.name).toBe('共用'));
    doc.updateLabel({ name: '我的' });
    // The x values tell the documents apart: 1 is the common start, 20 is added here and 30 is the
    // other client's. `[1, 20]` therefore means this editor's content and `[30]` the stored one.
    doc.addElement('rect', { x: 20 });
    // Sent without `updated_at`, so the service takes it without comparing versions. The editor's
    // copy is now older than the stored one, and its own save meets the 409.
    await service('PUT', `/labels/${stored.id}`, { name: '他们的', elements: [rect('el_theirs', 30)] });
    await mounted!.click('保存到云端');
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    return String(stored.id);
  }

  const dialog = () => document.querySelector('.save-conflict');

  it('the save is refused with the service\'s words and the question; "取消" keeps the document open and unsaved', async () => {
    const id = await conflictingSave();
    expect(dialog()?.textContent).toContain(CHANGED);
    // The question is part of the save, so the busy mark stays set and a further Ctrl+S is ignored
    // until the user has chosen.
    expect(view.cloudBusy.value).toBe(true);
    await mounted!.click('取消');
    expect(dialog()).toBeNull();
    expect([doc.state.name, doc.state.elements.length, isDirty(doc.state), alerts()]).toEqual(['我的', 2, true, []]);
    expect((await label(id)).name).toBe('他们的');
    // Only the refused PUT was sent; cancelling does not try again.
    expect(sent.filter((line) => line.startsWith('PUT'))).toHaveLength(1);
  });

  it('"覆盖云端" replaces the stored label with the document; later saves go through', async () => {
    const id = await conflictingSave();
    // Overwriting reads the stored label's current `updated_at` and repeats the PUT with it, so
    // the service accepts the same document it refused before.
    await mounted!.click('覆盖云端');
    await shown(1);
    expect(alerts()).toEqual([CLOUD_SAVED_MESSAGE]);
    const stored = await label(id);
    expect([stored.name, stored.elements.map((element) => element.x)]).toEqual(['我的', [1, 20]]);
    expect(isDirty(doc.state)).toBe(false);
    // The successful save kept the `updated_at` from its answer. This later save sends that one
    // and raises no new question.
    doc.updateLabel({ name: '我的二' });
    await mounted!.click('保存到云端');
    await shown(2);
    expect(alerts()).toEqual([CLOUD_SAVED_MESSAGE, CLOUD_SAVED_MESSAGE]);
    expect((await label(id)).name).toBe('我的二');
  });

  it('"重新加载" keeps the document in the drafts box, then shows the stored label', async () => {
    const id = await conflictingSave();
    await mounted!.click('重新加载');
    await shown(1);
    // The draft is written without its usual message, so the user sees one message for the whole
    // step instead of two.
    expect(alerts()).toEqual([RELOADED_MESSAGE]);
    expect([doc.state.name, doc.state.elements.map((element) => element.x), doc.state.cloudLabelId, isDirty(doc.state)]).toEqual(['他们的', [30], id, false]);
    // The draft is written before the load empties the document. In the opposite order the user's
    // elements would already be gone.
    const kept = readDrafts(userId())[0]!;
    expect([kept.name, kept.elements.map((element) => element.x)]).toEqual(['我的', [1, 20]]);
    // the reloaded version saves without another question
    doc.updateLabel({ name: '合并后' });
    await mounted!.click('保存到云端');
    await shown(2);
    expect(alerts()).toEqual([RELOADED_MESSAGE, CLOUD_SAVED_MESSAGE]);
    expect((await label(id)).name).toBe('合并后');
  });
});

describe('saving to a local file', () => {
  // Each row gives the host's answer, the messages expected and whether the document stays
  // unsaved. A cancelled dialog is silent, while an answer with neither success nor cancellation
  // counts as a failure.
  it.each<[string, () => Promise<SaveLabelAnswer>, string[], boolean]>([
    ['saved', async () => ({ ok: true, path: '/tmp/x.dlbl' }), [FILE_SAVED_MESSAGE], false],
    ['cancelled', async () => ({ ok: false, canceled: true }), [], true],
    ['neither', async () => ({ ok: false }) as unknown as SaveLabelAnswer, ['保存失败'], true],
    ['failed', () => Promise.reject(new Error('磁盘已满')), ['保存失败：磁盘已满'], true],
  ])('%s', async (_rule, answer, shown, dirty) => {
    fileAnswer = answer;
    await openEditor('/editor?name=F&w=40&h=30');
    doc.addElement('rect');
    await mounted!.click('保存到本地');
    expect(files.map((file) => [file.name, file.label.width_mm, file.label.elements.length])).toEqual([['F', 40, 1]]);
    // Here `shown` is the row's list of messages and hides the waiting helper of the same name.
    expect([alerts(), isDirty(doc.state)]).toEqual([shown, dirty]);
  });

  it('an answer after another label was opened changes nothing', async () => {
    let answer!: (value: SaveLabelAnswer) => void;
    // The resolver is caught when the host is called. `saveToFile` reaches that call before it
    // first waits, so `answer` is set by the time the test uses it.
    fileAnswer = () => new Promise((resolve) => (answer = resolve));
    await openEditor('/editor?name=F');
    const saving = view.saveToFile();
    await router.push('/editor?name=G');
    await settle();
    // The host reports success only after G is open. The save compares load generations and stops,
    // so G is neither marked as saved nor given a message.
    answer({ ok: true, path: '/tmp/f.dlbl' });
    await saving;
    expect([doc.state.name, alerts()]).toEqual(['G', []]);
  });
});

describe('saving to the drafts box', () => {
  it('a draft saved twice keeps its id, its place and its first time, and gets a new last time', async () => {
    await openEditor('/editor?name=D1');
    view.saveToDrafts();
    const first = doc.state.draftId!;
    expect([first, isDirty(doc.state), alerts()]).toEqual([`draft-${clock.getTime()}`, false, [DRAFT_SAVED_MESSAGE]]);
    // Draft ids are made from the clock, so moving it a minute gives D2 an id of its own.
    clock = new Date('2026-09-15T08:31:00.000Z');
    await router.push('/editor?name=D2');
    await settle();
    view.saveToDrafts();
    await router.push(`/editor?draft=${first}`);
    await settle();
    expect(doc.state.name).toBe('D1');
    doc.updateLabel({ name: 'D1 改' });
    clock = new Date('2026-09-15T09:00:00.000Z');
    view.saveToDrafts();
    // D2 was saved later and stands first. Saving D1 again replaces it in second place instead of
    // moving it to the top, and only its last time changes, from 08:30 to 09:00.
    const list = readDrafts(userId());
    expect(list.map((draft) => [draft.id, draft.name])).toEqual([
      [`draft-${Date.parse('2026-09-15T08:31:00.000Z')}`, 'D2'],
      [first, 'D1 改'],
    ]);
    expect([list[1]!.created_at, list[1]!.updated_at]).toEqual(['2026-09-15T08:30:00.000Z', '2026-09-15T09:00:00.000Z']);
  });

  it("the user's drafts of the old shared list move to the user's key; other users' stay", async () => {
    const old = (id: string, owner: number | string): DraftRecord => ({
      id,
      name: id,
      category: null,
      width_mm: 40,
      height_mm: 30,
      elements: [],
      created_at: '2025-01-01T00:00:00.000Z',
      updated_at: '2025-01-01T00:00:00.000Z',
      user_id: owner,
    });
    const me = Number(userId());
    // The same owner appears once as a number and once as text, and both entries must be
    // recognised as the user's. The third belongs to the next id and has to stay in the shared
    // list.
    localStorage.setItem(LEGACY_DRAFTS_KEY, JSON.stringify([old('old-1', me), old('old-2', String(me)), old('old-3', me + 1)]));
    await openEditor('/editor?draft=old-2');
    expect(doc.state.name).toBe('old-2');
    view.saveToDrafts();
    expect(readDrafts(userId()).map((draft) => draft.id)).toEqual(['old-1', 'old-2']);
    expect(JSON.parse(localStorage.getItem(LEGACY_DRAFTS_KEY)!).map((draft: DraftRecord) => draft.id)).toEqual(['old-3']);
  });

  it.each<[string, () => void]>([
    ['signed out', () => useUserStore().logout()],
    ['a user id of 0', () => void (useUserStore().user = { ...useUserStore().user!, id: 0 })],
  ])('%s: saving a draft asks to sign in', async (_rule, change) => {
    await openEditor('/editor?name=N');
    // The change comes after opening, so it is the save that has to notice that no drafts box can
    // be named for this user.
    change();
    await settle();
    view.saveToDrafts();
    expect(alerts()).toEqual(['请先登录后保存草稿']);
    expect(doc.state.draftId).toBeNull();
  });

  it('a failed write says so and leaves the draft id and the saved state as they were', async () => {
    await openEditor('/editor?name=W');
    doc.addElement('rect');
    // The real storage is kept so that reading still works and only the write fails, as with a
    // full disk quota.
    const real = localStorage;
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => real.getItem(key),
      removeItem: (key: string) => real.removeItem(key),
      setItem: () => {
        throw new Error('存储空间已满');
      },
    });
    view.saveToDrafts();
    expect(alerts()).toEqual(['草稿保存失败：存储空间已满']);
    // Id and saved mark are set only after a successful write. Otherwise the document would look
    // saved while no draft exists.
    expect([doc.state.draftId, isDirty(doc.state)]).toEqual([null, true]);
  });

  it('the document is loaded again when the signed-in user changes', async () => {
    await openEditor('/editor?name=mine');
    view.saveToDrafts();
    const id = doc.state.draftId!;
    await router.push(`/editor?draft=${id}`);
    await settle();
    expect(doc.state.name).toBe('mine');
    useUserStore().logout();
    await settle();
    // Signing out takes the previous user's content off the screen. The draft id remains because
    // the address still names it, though no draft is found for it.
    expect([doc.state.name, doc.state.draftId]).toEqual(['未命名标签', id]);
  });
});

describe('importing and templates in the open editor', () => {
  it.each([true, false])('a document with elements asks first (answered %s); an import counts as unsaved', async (yes) => {
    await openEditor('/editor?name=I');
    doc.addElement('rect');
    modals.confirm = yes;
    expect(await view.importLabel({ name: '外来', width_mm: 30, height_mm: 20, elements: [] })).toBe(yes);
    expect(alerts()).toEqual([IMPORT_REPLACE_QUESTION]);
    // Unsaved in both cases for different reasons: an accepted import is not marked as saved, and
    // after a no the rectangle added above is still there.
    expect([doc.state.name, isDirty(doc.state)]).toEqual([yes ? '外来' : 'I', true]);
    expect(fits).toBe(yes ? 1 : 0);
  });

  it('a template into a document with elements asks first', async () => {
    await openEditor('/editor?name=T');
    doc.addElement('rect');
    modals.confirm = false;
    expect(await view.persistence.applyTemplate(getTemplate('clothing-tag')!)).toBe(false);
    expect([alerts(), doc.state.elements.length]).toEqual([[TEMPLATE_REPLACE_QUESTION], 1]);
  });

  it('the label waiting in the label store opens through the address, once', async () => {
    // Opening takes the label out of the store, so the same address cannot open it a second time.
    // Unlike an import into the open editor, it starts out clean.
    useLabelStore().setCurrent({ name: '识别结果', category: null, width_mm: 45, height_mm: 25, elements: [] });
    await openEditor('/editor?imported=1');
    expect([doc.state.name, doc.state.width, isDirty(doc.state), useLabelStore().current]).toEqual(['识别结果', 45, false, null]);
  });
});

describe('the top bar', () => {
  it('a preset sets the size; editing a size box sets the choice back to 自定义', async () => {
    await openEditor('/editor?name=P');
    const presets = mounted!.find<HTMLSelectElement>('select[aria-label="标签尺寸"]');
    expect([...presets.options].map((option) => option.text)).toEqual(['自定义', '100×70', '58×40', '60×40', '50×30', '40×30']);
    await select('标签尺寸', '58×40');
    expect([doc.state.width, doc.state.height]).toEqual([58, 40]);
    await setBox('标签高度', '45');
    // The empty value is that of the 自定义 choice. A size edited by hand drops the preset's name
    // even though the width is still 58.
    expect([presets.value, doc.state.height]).toEqual(['', 45]);
  });

  it("the categories: 未分类, the stored list, the labels' own; a new one is trimmed, announced and chosen", async () => {
    localStorage.setItem('label_categories', JSON.stringify(['食品']));
    // This category comes only from a label and is not in the stored list, so it is offered after
    // the stored ones.
    useLabelStore().labels = [{ category: '药品' } as LabelRecord];
    await openEditor('/editor?name=C');
    const heard: unknown[] = [];
    window.addEventListener(CATEGORIES_CHANGE_EVENT, (event) => heard.push((event as CustomEvent).detail));
    const choices = () => [...mounted!.find<HTMLSelectElement>('select[aria-label="分类"]').options].map((option) => option.text);
    expect(choices()).toEqual(['未分类', '食品', '药品']);

    await mounted!.click(mounted!.find('button[title="新建分类"]'));
    const input = mounted!.find<HTMLInputElement>('.new-category input');
    expect(document.activeElement).toBe(input);
    await mounted!.click('创建');
    expect(alerts()).toEqual(['分类名称不能为空']);
    // The refused empty name leaves the box open for another try.
    expect(document.querySelector('.new-category')).not.toBeNull();

    // the box takes 40 characters (the list cuts longer names to that, too)
    expect(input.maxLength).toBe(40);
    await mounted!.type('.new-category input', '  冷链食品  ');
    await mounted!.click('创建');
    const kept = '冷链食品';
    expect(document.querySelector('.new-category')).toBeNull();
    // The new name joins the end of the stored list, so it stands before 药品, which only a label
    // carries.
    expect([doc.state.category, choices()]).toEqual([kept, ['未分类', '食品', kept, '药品']]);
    // One event, carrying the whole new list rather than just the added name; the refused empty
    // name announced nothing.
    expect(heard).toEqual([['食品', kept]]);
  });
});
