/*
 * Mounts the recognition records screen against a cloud service and a simulated desktop host, then
 * works it through its buttons, fields and dialogs. Each test starts signed in with a fresh page;
 * openScreen mounts the screen with a memory router, and the helpers find rows, buttons and
 * dialogs by what the user sees. Requests and host calls are logged in two shared arrays, which
 * tests empty just before the step they measure. Records made on the service outlast a test, so
 * checks look up their own record by id or take the newest.
 */
import type {} from '../testing/cloudContext.js';
import { desktopSessionBridge, freshPage, recordRequests } from '../testing/pageSession.js';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router';
import type { Pinia } from 'pinia';
import { api } from '../api/client.js';
import AppModal from '../components/AppModal.vue';
import { modalQueue } from '../services/modal.js';
import { useUserStore } from '../stores/user.js';
import type { LabelRecord, OcrListAnswer, ScanTaskRecord } from '../../shared/api/records.js';
import type { OcrResult, RecognitionAnswer } from '../../shared/bridge/records.js';
import { mountComponent, settle, type Mounted } from '../testing/mountComponent.js';
import { uploadQr } from '../services/uploadQr.js';
import OcrRecordsScreen from './OcrRecordsScreen.vue';

const cloudUrl = inject('cloudUrl');
// The recognition tests' own account (shared with the recycle bin tests, which make no records).
const qin = inject('cloudAccounts')[4];

/** A white 40 × 30 PNG. */
const PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAACgAAAAeCAIAAADRv8uKAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAPElEQVRIie3NMQHAMADDMPMnvd4ZALeHRUB8l1BsQZt+ijV41SrW4FWrWINXrWINXrWKNXjVKtbgVY/EB5y5AsNqse/PAAAAAElFTkSuQmCC',
  ),
  (c) => c.charCodeAt(0),
);

let pinia: Pinia;
let router: Router;
let mounted: Mounted | null = null;
/**
 * Requests in the form "GET /ocr", in the order they were sent. Tests replace the array to start
 * counting anew.
 */
let sent: string[] = [];
/**
 * Calls that reached the simulated host, in order, so a test can check both that a call happened
 * and when.
 */
let host: string[] = [];
/**
 * What the host answers to the next recognition. It is looked up at call time, so a test can
 * replace it before the click.
 */
let recognition: () => Promise<RecognitionAnswer>;

const line = (text: string, x: number, y: number, width: number, height: number) => ({ text, x, y, width, height, words: [] });

/** What the host's engine answers for the 40 × 30 picture. */
function engineResult(fields: Partial<OcrResult> = {}): OcrResult {
  // Regions are in picture pixels. `fields` is spread last, so an override replaces a whole list:
  // `{ lines: [] }` leaves only the barcode.
  return {
    imageWidth: 40,
    imageHeight: 30,
    lines: [line('品名：苹果', 2, 2, 20, 5), line('¥ 12.80', 2, 10, 12, 6)],
    barcodes: [{ format: 'EAN13', value: '6901234567892', x: 2, y: 18, width: 30, height: 10 }],
    engine: 'paddle',
    rectified: false,
    ...fields,
  };
}

/**
 * The bytes are the 40 × 30 picture, the same size as the engine result claims, so regions and
 * photograph agree.
 */
const recognized = (ocr: OcrResult = engineResult()): RecognitionAnswer => ({ ok: true, fileName: 'apple.png', mime: 'image/png', imageBytes: PNG, ocr });

beforeEach(async () => {
  pinia = freshPage(cloudUrl);
  host = [];
  recognition = async () => recognized();
  (globalThis as { labelAPI?: unknown }).labelAPI = {
    ...desktopSessionBridge(),
    // Notes the route at the moment of the call, which lets a test prove that the editor was
    // already open when the window was maximised.
    maximizeWindow: () => host.push(`maximize at ${router.currentRoute.value.path}`),
    recognizeLocalImage: () => {
      host.push('recognize');
      return recognition();
    },
  };
  await useUserStore().login({ username: qin.email, password: qin.password });
  // Emptied after the login, so a test starts with no request on the list.
  sent = [];
});

afterEach(() => {
  // Unmounting comes first, while the bridge and the stubbed globals are still there for anything
  // the screen does on its way out. `mounted` is null when a test failed before mounting.
  mounted?.unmount();
  mounted = null;
  // The queue is shared by the whole module, so an alert left behind would break the exact count
  // of one that alertShown waits for. splice empties it in place.
  modalQueue.splice(0);
  vi.unstubAllGlobals();
  delete (globalThis as { labelAPI?: unknown }).labelAPI;
});

async function openScreen(path = '/ocr-records'): Promise<Mounted> {
  // The callback reads the variable `sent` at each request, so after a test assigns a new array,
  // later requests land in that one.
  recordRequests((entry) => sent.push(entry));
  // The catch-all route gives every other address, such as /editor/12, a plain placeholder.
  // Navigation can then be checked by its path without mounting the editor.
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/ocr-records', component: OcrRecordsScreen },
      { path: '/:rest(.*)*', component: defineComponent({ render: () => h('p', { class: 'elsewhere' }, '别处') }) },
    ],
  });
  // AppModal stands beside the routed screen so that alerts appear in the document, where
  // alertShown can click them away.
  const Root = defineComponent({ render: () => [h(RouterView), h(AppModal)] });
  mounted = mountComponent(Root, {}, [pinia, router]);
  await router.push(path);
  // The table reports aria-busy "false" once its list is loaded. While there is no table yet the
  // attribute reads undefined, and waitFor tries again.
  await vi.waitFor(() => expect(document.querySelector('.ocr-records__table')?.getAttribute('aria-busy')).toBe('false'));
  await settle();
  return mounted;
}

/**
 * Gives an empty array when nothing matches, so a comparison with [] asserts that the element is
 * absent.
 */
const texts = (selector: string, root: ParentNode = document) => [...root.querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? '');
/** The button reading `words` (a large button by its title line). */
const button = (words: string, root: ParentNode = document) => {
  // The first match in document order wins, so pass a `root` when several rows or dialogs may hold
  // the same words. A large button's whole text also includes its description, hence the second
  // test by title.
  const found = [...root.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent?.trim() === words || b.querySelector('.ocr-records__source-title')?.textContent === words,
  );
  // Fails with the missing words instead of a later error on undefined.
  if (!found) throw new Error(`no button "${words}"`);
  return found;
};
const dialog = (name: string) => document.querySelector<HTMLElement>(`[role="dialog"][aria-label="${name}"]`);
const confirmDialog = () => dialog('AI识图结果确认');
const rowOf = (id: number) => document.querySelector<HTMLElement>(`.ocr-records__row[data-record-id="${id}"]`);

async function alertShown(timeout = 1000): Promise<string> {
  // Waits for exactly one alert; two at once would time out. The message is read before the click
  // that dismisses it.
  await vi.waitFor(() => expect(modalQueue.length).toBe(1), { timeout });
  const message = modalQueue[0].message;
  button('确定', document.querySelector('.modal')!).click();
  await settle();
  return message;
}

/** Runs a local recognition from "本地电脑上传" and waits for the confirmation. */
async function recognizeAndConfirm(): Promise<HTMLElement> {
  button('本地电脑上传').click();
  await vi.waitFor(() => expect(confirmDialog()).not.toBeNull());
  return confirmDialog()!;
}

/** Gives the picture panel a size (the page tests lay nothing out) and lets the photograph load. */
async function loadPicture(panelWidth = 400, panelHeight = 300): Promise<void> {
  const panel = document.querySelector<HTMLElement>('.ocr-confirm__picture')!;
  // An own property on the element shadows the prototype's getter. It is configurable so that a
  // second call can define it again.
  Object.defineProperty(panel, 'clientWidth', { configurable: true, value: panelWidth });
  Object.defineProperty(panel, 'clientHeight', { configurable: true, value: panelHeight });
  await vi.waitFor(() => expect(document.querySelector('.ocr-confirm__photo')).not.toBeNull());
  document.querySelector('.ocr-confirm__photo')!.dispatchEvent(new Event('load'));
  await settle();
}

/**
 * Takes the first entry as the newest, so it relies on the order in which the service lists
 * records.
 */
const latestRecord = async () => (await api.get<OcrListAnswer>('/ocr')).list[0];

describe('the recognition records screen', () => {
  it('shows its header, the two ways in and, with no record yet, "暂无AI识图记录"', async () => {
    await openScreen();
    expect(texts('.ocr-records__title')).toEqual(['AI识图']);
    expect(texts('.ocr-records__source')).toEqual(['扫一扫上传手机拍照或从相册选择', '本地电脑上传在本机完成 OCR 识别']);
    expect(texts('th')).toEqual(['图片', '入口', '识别状态', '上传时间', '操作']);
    // The exact comparison shows that opening the screen costs one request. It comes before the
    // test's own api.get below.
    expect(sent).toEqual(['GET /ocr']);
    // Nothing here deletes the account's records, so the empty text can be expected only while the
    // service really lists none.
    if ((await api.get<OcrListAnswer>('/ocr')).list.length === 0) expect(texts('.ocr-records__empty')).toEqual(['暂无AI识图记录']);
  });

  it('a local recognition goes to the service and opens the confirmation with the photograph, its regions and the lines', async () => {
    await openScreen();
    const shown = await recognizeAndConfirm();
    expect(sent).toContain('POST /ocr/local/complete');
    const record = await latestRecord();
    expect([record.status, record.upload_type, record.image_url]).toEqual(['waiting_confirm', 'local', 'apple.png']);
    expect(texts('.ocr-confirm__file', shown)).toEqual(['apple.png']);
    // Two text lines and one barcode make three regions.
    expect(texts('.ocr-confirm__count', shown)).toEqual(['已标注 3 个识别区域']);
    expect(texts('.ocr-confirm__text', shown)).toEqual(['品名：苹果', '¥ 12.80', 'EAN13：6901234567892']);
    expect(texts('.ocr-confirm__picture-note', shown)).toEqual(['正在加载原图…']);
    await vi.waitFor(() => expect(sent).toContain(`GET /ocr/${record.id}/image`));
    // The photograph is shown from an object URL, after the request for the record's image above.
    expect(document.querySelector<HTMLImageElement>('.ocr-confirm__photo')!.src).toMatch(/^blob:/);
    await loadPicture(400, 300);
    expect(texts('.ocr-confirm__picture-note', shown)).toEqual([]);
    // 40 × 30 pixels in a 400 × 300 panel: ten times larger, no margin
    const boxes = [...shown.querySelectorAll<HTMLElement>('.ocr-confirm__box')];
    // Every coordinate is multiplied by ten: the barcode at 2, 18 with 30 × 10 pixels lands at
    // 20px, 180px with 300px × 100px.
    expect(boxes.map((box) => [box.style.left, box.style.top, box.style.width, box.style.height, box.title])).toEqual([
      ['20px', '20px', '200px', '50px', '品名：苹果'],
      ['20px', '100px', '120px', '60px', '¥ 12.80'],
      ['20px', '180px', '300px', '100px', 'EAN13：6901234567892'],
    ]);
    // Pointing at a line marks its region, and the other way round.
    shown.querySelectorAll('.ocr-confirm__line')[1].dispatchEvent(new Event('mouseenter'));
    await settle();
    expect(boxes.map((box) => box.classList.contains('ocr-confirm__box--on'))).toEqual([false, true, false]);
    boxes[2].dispatchEvent(new Event('mouseenter'));
    await settle();
    expect([...shown.querySelectorAll('.ocr-confirm__line')].map((l) => l.classList.contains('ocr-confirm__line--on'))).toEqual([false, false, true]);
    boxes[2].dispatchEvent(new Event('mouseleave'));
    await settle();
    expect(shown.querySelectorAll('.ocr-confirm__line--on, .ocr-confirm__box--on')).toHaveLength(0);
    // The list behind the dialog shows the new record.
    expect(texts('td', rowOf(record.id)!)).toEqual(['apple.png', '本地电脑', '待确认尺寸', expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/), '确认尺寸']);
  });

  it('confirmed at a preset size, the service generates the label and the editor opens it in a maximised window', async () => {
    await openScreen();
    const shown = await recognizeAndConfirm();
    const record = await latestRecord();
    // The 40 × 30 picture recommends the preset of its shape.
    const chips = [...shown.querySelectorAll<HTMLButtonElement>('.ocr-confirm__chip')];
    // White space is stripped because the chip's text may be broken up by the template's layout;
    // the recommended chip carries its mark in the same text.
    expect(chips.map((chip) => chip.textContent?.replace(/\s/g, ''))).toEqual(['40×30推荐', '50×30', '58×40', '60×40', '70×40', '80×60', '100×70']);
    expect(chips.map((chip) => chip.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false', 'false', 'false', 'false', 'false']);
    // Picks 58×40 rather than the recommended 40×30, so the label size checked below can only come
    // from this click.
    chips[2].click();
    await settle();
    expect(chips[2].getAttribute('aria-pressed')).toBe('true');
    button('生成标签', shown).click();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toMatch(/^\/editor\/\d+$/));
    const labelId = Number(router.currentRoute.value.path.split('/').pop());
    // The path inside the second entry shows the order: first the navigation to the new label,
    // then the maximising.
    expect(host).toEqual(['recognize', `maximize at /editor/${labelId}`]);
    const label = await api.get<LabelRecord>(`/labels/${labelId}`);
    expect([label.width_mm, label.height_mm]).toEqual([58, 40]);
    expect(label.elements.map((element) => element.type)).toContain('text');
    // Looked up by id, because the record must have changed in place from waiting to done and now
    // name the label just opened.
    const done = (await api.get<OcrListAnswer>('/ocr')).list.find((r) => r.id === record.id)!;
    expect([done.status, done.label_id]).toEqual(['done', labelId]);
  });

  it('a custom height of 14 is refused with the size rule and sends nothing; 15 is accepted', async () => {
    await openScreen();
    const shown = await recognizeAndConfirm();
    button('修改尺寸', shown).click();
    await settle();
    const width = shown.querySelector<HTMLInputElement>('input[name="custom-width"]')!;
    const height = shown.querySelector<HTMLInputElement>('input[name="custom-height"]')!;
    // The fields start at the chosen preset.
    expect([width.value, height.value]).toEqual(['40', '30']);
    expect([width.min, width.max, width.step, height.min, height.max, height.step]).toEqual(['20', '300', '0.5', '15', '300', '0.5']);
    expect(texts('.ocr-confirm__custom label', shown)).toEqual([expect.stringMatching(/^宽\s*mm$/), expect.stringMatching(/^高\s*mm$/)]);
    // 62.5 fits the step of 0.5 and lies within 20 to 300, so only the height of 14, one below its
    // minimum of 15, can cause the refusal.
    await mounted!.type('input[name="custom-width"]', '62.5');
    await mounted!.type('input[name="custom-height"]', '14');
    // Emptied right before the click, so the empty list below proves that the refusal happens on
    // the page, without asking the service.
    sent = [];
    button('生成标签', shown).click();
    await settle();
    expect(texts('.dialog-error', shown)).toEqual(['标签尺寸需为宽 20~300mm、高 15~300mm']);
    expect(sent).toEqual([]);
    // The dialog stays open after the refusal and keeps the width: correcting the height alone
    // yields a label of 62.5 × 15.
    await mounted!.type('input[name="custom-height"]', '15');
    button('生成标签', shown).click();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toMatch(/^\/editor\/\d+$/));
    const label = await api.get<LabelRecord>(`/labels/${router.currentRoute.value.path.split('/').pop()}`);
    expect([label.width_mm, label.height_mm]).toEqual([62.5, 15]);
  });

  it('"使用推荐规格" leaves the custom size, and "取消" closes the confirmation and reloads the list', async () => {
    await openScreen();
    const shown = await recognizeAndConfirm();
    button('修改尺寸', shown).click();
    await settle();
    button('使用推荐规格', shown).click();
    await settle();
    expect(shown.querySelector('input[name="custom-width"]')).toBeNull();
    // Only what "取消" itself causes is counted from here, which is the single reload of the list.
    sent = [];
    button('取消', shown).click();
    await settle();
    expect(confirmDialog()).toBeNull();
    expect(sent).toEqual(['GET /ocr']);
  });

  it.each([
    // a cancelled file choice shows nothing and sends nothing
    ['a cancelled choice', { ok: false, canceled: true } as const, null],
    ['an engine failure', { ok: false, error: 'PaddleOCR 识别失败：模型文件缺失' } as const, 'OCR 识别失败：PaddleOCR 识别失败：模型文件缺失'],
    ['a failure without words', { ok: false, error: '' } as const, 'OCR 识别失败：未知错误'],
  ])('%s', async (_case, answer, alert) => {
    recognition = async () => answer;
    await openScreen();
    sent = [];
    button('本地电脑上传').click();
    await settle();
    // The screen puts its own "OCR 识别失败：" before the engine's message, so the prefix appears twice
    // when the engine's words contain it too. An empty message becomes "未知错误", and a cancelled
    // choice raises no alert.
    if (alert === null) expect(modalQueue).toHaveLength(0);
    else expect(await alertShown()).toBe(alert);
    expect(sent).toEqual([]);
    expect(confirmDialog()).toBeNull();
    expect(button('本地电脑上传').disabled).toBe(false);
  });

  it('while the host recognises, both recognition buttons are disabled and the header reads "识别中…"', async () => {
    // `finish` is assigned only when the host is asked to recognise, so it must not be called
    // before the click below.
    let finish!: (answer: RecognitionAnswer) => void;
    recognition = () => new Promise((resolve) => (finish = resolve));
    await openScreen();
    button('AI识图').click();
    await settle();
    expect(button('识别中…').disabled).toBe(true);
    // Index 1 is the local upload, the second of the two large buttons.
    expect(document.querySelectorAll<HTMLButtonElement>('.ocr-records__source')[1].disabled).toBe(true);
    // A cancelled answer ends the wait without opening a dialog, which leaves just the buttons to
    // check.
    finish({ ok: false, canceled: true });
    await settle();
    expect(button('AI识图').disabled).toBe(false);
  });

  it('a picture in which nothing was recognised is kept but offers no confirmation', async () => {
    // The answer is still `ok: true`: an empty result takes a different path from an engine
    // failure and has its own alert.
    recognition = async () => recognized(engineResult({ lines: [], barcodes: [] }));
    await openScreen();
    button('本地电脑上传').click();
    expect(await alertShown()).toBe('没有可用的识别文字或条形码');
    expect(confirmDialog()).toBeNull();
  });

  it('a result with only a barcode lists it by its format and value', async () => {
    recognition = async () => recognized(engineResult({ lines: [] }));
    await openScreen();
    const shown = await recognizeAndConfirm();
    expect(texts('.ocr-confirm__text', shown)).toEqual(['EAN13：6901234567892']);
  });

  it('the address can name a record to confirm; an unknown one says why it cannot be opened', async () => {
    recognition = async () => recognized();
    await openScreen();
    await recognizeAndConfirm();
    const record = await latestRecord();
    // openScreen overwrites `mounted`, and afterEach unmounts only the last one. Without this the
    // old screen would stay in the document and be found by the helpers.
    mounted!.unmount();
    await openScreen(`/ocr-records?confirm=${record.id}`);
    await vi.waitFor(() => expect(confirmDialog()).not.toBeNull());
    expect(sent).toContain(`GET /ocr/${record.id}`);
    mounted!.unmount();
    await openScreen('/ocr-records?confirm=999999');
    expect(await alertShown()).toBe('打开识图确认失败：识图记录不存在');
    expect(confirmDialog()).toBeNull();
  });

  it('"打开标签" opens a done record\'s label', async () => {
    await openScreen();
    const shown = await recognizeAndConfirm();
    button('生成标签', shown).click();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toMatch(/^\/editor\/\d+$/));
    const labelPath = router.currentRoute.value.path;
    const record = await latestRecord();
    mounted!.unmount();
    // Drops the recognition and the first maximising, so only the call caused by "打开标签" remains to
    // compare.
    host = [];
    await openScreen();
    // Skips the picture and entry columns and checks status, time and action.
    expect(texts('td', rowOf(record.id)!).slice(2)).toEqual(['已识别', expect.any(String), '打开标签']);
    button('打开标签', rowOf(record.id)!).click();
    await settle();
    expect(router.currentRoute.value.path).toBe(labelPath);
    expect(host).toEqual([`maximize at ${labelPath}`]);
  });

  it('a phone upload shows the QR code of its address and the countdown, follows the upload to the confirmation, and stops when closed', async () => {
    await openScreen();
    // The task as the service answers it, to see what the QR code says.
    let created: ScanTaskRecord | null = null;
    // Taken before the stub replaces it, so the stub can pass requests on without calling itself,
    // and the simulated phone can upload past it.
    const pageFetch = globalThis.fetch;
    vi.stubGlobal('fetch', async (input: string, init?: RequestInit) => {
      const response = await pageFetch(input, init);
      if (init?.method !== 'POST' || new URL(input).pathname !== '/ocr/tasks') return response;
      const text = await response.text();
      created = JSON.parse(text) as ScanTaskRecord;
      // A response body can be read only once. Since the text was consumed here, the page receives
      // a new Response with the same text, status and headers.
      return new Response(text, { status: response.status, headers: response.headers });
    });
    button('扫一扫上传').click();
    await vi.waitFor(() => expect(dialog('手机扫码上传')).not.toBeNull());
    const upload = dialog('手机扫码上传')!;
    // The assignment happens inside a callback, which the compiler does not follow: it still takes
    // `created` for null, hence the cast through unknown.
    const task = created as unknown as ScanTaskRecord;
    expect(task.uploadUrl).toMatch(new RegExp(`^${cloudUrl}/upload/ocr/`));
    expect(upload.querySelector<HTMLImageElement>('.upload-task__qr')!.getAttribute('src')).toBe(uploadQr(task.uploadUrl!)!.picture);
    // A second may pass between creating the task and this check, so 599 is accepted beside 600.
    expect(texts('.upload-task__countdown', upload)).toEqual([expect.stringMatching(/^二维码将在 (600|599) 秒后失效，上传成功后不可再次使用$/)]);
    expect(texts('.upload-task__status', upload)).toEqual(['请使用手机扫码上传标签图片']);
    expect(texts('button', upload)).toEqual(['关闭']);
    // The list shows the task waiting for the phone.
    await vi.waitFor(() => expect(rowOf(task.id!)).not.toBeNull());
    expect(texts('td', rowOf(task.id!)!).slice(0, 3)).toEqual(['等待手机上传', '手机扫码', '等待上传']);
    // The countdown moves on each second.
    const first = texts('.upload-task__countdown', upload)[0];
    // The limit of 3000 ms leaves room for a tick of one second, which waitFor's default of 1000
    // ms would barely cover.
    await vi.waitFor(() => expect(texts('.upload-task__countdown', upload)[0]).not.toBe(first), { timeout: 3000 });

    // The phone uploads a photograph; the service reads it, and the recognised task goes to the confirmation.
    const form = new FormData();
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'phone.png');
    // A failed upload request is swallowed here; whether the photograph arrived shows in the
    // alert, which gets 20 seconds for the service's reading and the page's polling.
    await pageFetch(task.uploadUrl!, { method: 'POST', body: form }).catch(() => undefined);
    // The blank picture holds no text: the confirmation says so.
    expect(await alertShown(20_000)).toBe('没有可用的识别文字或条形码');
    expect(dialog('手机扫码上传')).toBeNull();
    const polls = sent.filter((entry) => entry === `GET /ocr/tasks/${task.id}`).length;
    expect(polls).toBeGreaterThan(0);
    // Polling is over if the count stays the same across this pause, even though the screen is
    // still mounted.
    await new Promise((resolve) => setTimeout(resolve, 1700));
    expect(sent.filter((entry) => entry === `GET /ocr/tasks/${task.id}`)).toHaveLength(polls);
  });

  it('"关闭" stops the polling, closes the dialog and reloads the list', async () => {
    await openScreen();
    button('扫一扫上传').click();
    await vi.waitFor(() => expect(dialog('手机扫码上传')).not.toBeNull());
    sent = [];
    button('关闭', dialog('手机扫码上传')!).click();
    await settle();
    expect(dialog('手机扫码上传')).toBeNull();
    expect(sent).toEqual(['GET /ocr']);
    // A poll still running would add its "GET /ocr/tasks/…" entry during this pause and break the
    // exact comparison.
    await new Promise((resolve) => setTimeout(resolve, 1700));
    expect(sent).toEqual(['GET /ocr']);
  });
});
