/*
 * Drives the import dialog through a mounted page and checks its visible text, the labels it emits
 * and the route it ends on. The setup puts a test bridge on `globalThis.labelAPI`, and the
 * component hands its menu callback to that bridge; a test then calls the callback to open the
 * dialog and feeds it files by a change or drop event. Label and print files end as entries in
 * `imported`, pictures pass through `recognition` to the cloud service and end on the records
 * route. The module variables are shared by the tests, so the setup resets them before mounting.
 */
import type {} from '../testing/cloudContext.js';
import { desktopSessionBridge, freshPage } from '../testing/pageSession.js';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import type { OcrResult, RecognitionAnswer } from '../../shared/bridge/records.js';
import type { LabelData } from '../../shared/core/types.js';
import { ZPL_IMPORT_MESSAGES } from '../../shared/core/zplParser.js';
import { api } from '../api/client.js';
import { useUserStore } from '../stores/user.js';
import { mountComponent, settle, type Mounted } from '../testing/mountComponent.js';
import ExternalLabelImport from './ExternalLabelImport.vue';

/**
 * Both values are provided by the test run's setup, outside this module. The picture test needs
 * them to match a running service, because it logs in and reads a record back.
 */
const cloudUrl = inject('cloudUrl');
// The administrator holds the recognition right.
const admin = inject('cloudAccounts')[0];

/** A PNG of 1 × 1 pixel. */
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));
/**
 * The image size agrees with `PNG`, the picture sent by the tests, and the one text line covers
 * that whole 1 × 1 area.
 */
const OCR: OcrResult = { imageWidth: 1, imageHeight: 1, lines: [{ text: '苹果', x: 0, y: 0, width: 1, height: 1, words: [] }], barcodes: [], engine: 'paddle', rectified: false };

let router: Router;
let mounted: Mounted | null = null;
let imported: LabelData[] = [];
let menuImport: (() => void) | null = null;
let recognized: string[] = [];
/**
 * Assigned afresh before each test. The bridge calls it through a closure, so a test may replace
 * it after the component is mounted and the next recognition uses the replacement.
 */
let recognition: (fileName: string, bytes: Uint8Array) => Promise<RecognitionAnswer>;

beforeEach(async () => {
  freshPage(cloudUrl);
  imported = [];
  recognized = [];
  menuImport = null;
  recognition = async (fileName, bytes) => ({ ok: true, fileName: fileName.replace(/\.[^.]*$/, '.png'), mime: 'image/png', imageBytes: bytes, ocr: OCR });
  // The bridge must be in place before `mountComponent` runs, or the component would find no
  // `onImport` to register with and `menuImport` would stay null.
  (globalThis as { labelAPI?: unknown }).labelAPI = {
    ...desktopSessionBridge(),
    onImport: (callback: () => void) => {
      // Holds the component's callback so that a test can act as the host menu. The function
      // returned is the unsubscriber; once it has run, `openFromMenu` fails on its null check
      // instead of calling a listener of an unmounted component.
      menuImport = callback;
      return () => (menuImport = null);
    },
    recognizeImageBytes: (fileName: string, bytes: Uint8Array) => {
      // Name and byte count are logged before the answer is produced, so a failing recognition is
      // recorded too. The log shows that the file's bytes arrived whole, without comparing them
      // one by one.
      recognized.push(`${fileName} ${bytes.length}`);
      return recognition(fileName, bytes);
    },
  };
  // The component navigates by the route name `ocr-records`, so the router has to know that name.
  // Both routes render nothing: what counts is where the navigation ends, not the screen there.
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { render: () => null } },
      { path: '/ocr-records', name: 'ocr-records', component: { render: () => null } },
    ],
  });
  await router.push('/');
  // The wrapper exists to catch the import event. Each label the dialog emits is appended to
  // `imported`, so the array also shows the order and number of the imports.
  const Host = defineComponent({ render: () => h(ExternalLabelImport, { onImport: (label: LabelData) => imported.push(label) }) });
  mounted = mountComponent(Host, {}, [router]);
  await settle();
});

afterEach(() => {
  mounted?.unmount();
  mounted = null;
  // Undoes the spies that the size tests put on the `File` and `FileReader` prototypes. These
  // prototypes are shared, so a spy left behind would reach into the following tests.
  vi.restoreAllMocks();
  delete (globalThis as { labelAPI?: unknown }).labelAPI;
});

/**
 * Looked up anew on each call, since the element goes away when the dialog closes. Null means
 * closed, and the helpers below turn that into an empty string or list. A check that some text is
 * absent therefore passes on a closed dialog as well, so it has to be paired with a check that the
 * dialog is there when that matters.
 */
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="导入文件"]');
const text = () => dialog()?.textContent ?? '';
const errorLine = () => dialog()?.querySelector('[role="alert"]')?.textContent ?? '';
const confirmButton = () => mounted!.button('确认导入');
const pageChoices = () => [...(dialog()?.querySelectorAll<HTMLOptionElement>('select[name="page"] option') ?? [])].map((o) => o.textContent);
const warningLines = () => [...(dialog()?.querySelectorAll('.import-warnings li') ?? [])].map((li) => li.textContent);

/**
 * The null check makes a missing registration fail here, with a clear cause, instead of later as a
 * dialog that does not appear.
 */
async function openFromMenu(): Promise<void> {
  expect(menuImport).not.toBeNull();
  menuImport!();
  await settle();
}

async function choose(file: File): Promise<void> {
  const input = mounted!.find<HTMLInputElement>('input[type="file"]');
  // A script cannot put a plain array into `files` by assignment, so the property is defined on
  // the element itself. `configurable` permits a later `choose` to define it again on the same
  // input.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
  await settle();
  // Files are read asynchronously: wait until the dialog is no longer busy.
  await vi.waitFor(() => expect(text()).not.toContain('正在读取文件…'));
}

/**
 * A plain `Event` carries no `dataTransfer`, so it is added by hand. Unlike `choose`, this helper
 * does not wait for the file to be read: after dropping a readable file the caller must wait for
 * the result itself.
 */
async function drop(files: File[]): Promise<void> {
  const event = new Event('drop', { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'dataTransfer', { value: { files, dropEffect: 'none' } });
  mounted!.find('.import-drop').dispatchEvent(event);
  await settle();
}

async function chooseDpi(dpi: number): Promise<void> {
  const select = mounted!.find<HTMLSelectElement>('select[name="dpi"]');
  select.value = String(dpi);
  select.dispatchEvent(new Event('change'));
  await settle();
}

/**
 * `index` counts from 0 while the option texts count from 1: `choosePage(1)` takes "第 2 张".
 */
async function choosePage(index: number): Promise<void> {
  const select = mounted!.find<HTMLSelectElement>('select[name="page"]');
  select.value = String(index);
  select.dispatchEvent(new Event('change'));
  await settle();
}

/**
 * The MIME type is left empty, so the dialog has to recognise these files by name and content. The
 * helper simply wraps text, which is why the legacy `.dlbl` test can use it too.
 */
const zpl = (name: string, body: string) => new File([body], name, { type: '' });
/**
 * Three labels with a different outcome each. The first states no size and comes out at 100 × 70
 * mm; the second is 400 × 240 dots, at 203 DPI 400 × 25.4 / 203 = 50.05 mm by 30.03 mm; the third
 * is empty but still counts as a label.
 */
const THREE = '^XA^FO10,10^FDa^FS^XZ\n^XA^PW400^LL240^FO20,40^A0N,30^FD第二张^FS^FO8,8^GB100,50,2^FS^XZ\n^XA^XZ\n';

describe('opening and closing', () => {
  it('opens on the host menu’s import with its texts, and closes by "取消", "×" and the darkened area', async () => {
    expect(dialog()).toBeNull();
    await openFromMenu();
    for (const words of ['导入文件', '导入 Tessolo 标签文件、打印指令文件或常用图片', '点击选择文件或拖放到这里', '单次导入一个文件', '标签与打印文件', '.dlbl、.zpl、.prn，最大 2 MB', '图片文件', 'PNG、JPG、JPEG、WebP、BMP、GIF，最大 8 MB']) {
      expect(text()).toContain(words);
    }
    expect(confirmButton().disabled).toBe(true);
    // The picture types are given by suffix and by MIME type, the label and print files by suffix
    // alone.
    expect(mounted!.find<HTMLInputElement>('input[type="file"]').accept).toBe(
      '.dlbl,.zpl,.prn,.png,.jpg,.jpeg,.webp,.bmp,.gif,image/png,image/jpeg,image/webp,image/bmp,image/gif',
    );

    await mounted!.click('取消');
    expect(dialog()).toBeNull();
    await openFromMenu();
    await mounted!.click(mounted!.find<HTMLButtonElement>('button[aria-label="关闭"]'));
    expect(dialog()).toBeNull();
    await openFromMenu();
    // The click goes to the backdrop element itself, not to something inside the dialog, and is
    // sent directly, so the wait for rendering has to follow by hand.
    mounted!.find('.dialog-backdrop').click();
    await settle();
    expect(dialog()).toBeNull();
  });

  it('a second menu event while open keeps the choice; after closing it opens reset', async () => {
    await openFromMenu();
    await choose(zpl('x.zpl', '^XA^XZ'));
    // This second menu event reaches a dialog that already holds a file. If it reset the state, a
    // stray menu click would throw away the user's choice; the reset belongs to opening after a
    // close.
    await openFromMenu();
    expect(text()).toContain('x.zpl');
    await mounted!.click('取消');
    await openFromMenu();
    expect(text()).not.toContain('x.zpl');
  });
});

describe('label and print files', () => {
  it('a three-label "货架.prn" offers each label and imports the second as "货架-2" without a category', async () => {
    await openFromMenu();
    await choose(zpl('货架.prn', THREE));
    expect(text()).toContain('货架.prn');
    // The file is far smaller than a kilobyte, so the size shown is not rounded down to 0.
    expect(text()).toContain('1 KB · 3 张标签');
    expect(pageChoices()).toEqual(['第 1 张 · 100 × 70 mm · 1 个元素', '第 2 张 · 50.05 × 30.03 mm · 2 个元素', '第 3 张 · 100 × 70 mm · 0 个元素']);
    expect(text()).toContain('导入后将转换为可编辑对象，不执行文件中的打印指令。');
    await choosePage(1);
    await mounted!.click('确认导入');
    expect(dialog()).toBeNull();
    expect(imported).toHaveLength(1);
    // The name is the file name without its suffix plus the label's number, counted from 1. The
    // number is added because the file holds several labels; the one-label test below gets the
    // bare name.
    expect(imported[0]).toMatchObject({ name: '货架-2', category: '', width_mm: 50.05, height_mm: 30.03 });
    expect(imported[0]!.elements.map((el) => el.type)).toEqual(['text', 'rect']);
    // The field origin 20,40 in dots becomes 2.5 and 5 mm: 20 × 25.4 / 203 = 2.502 and 40 × 25.4 /
    // 203 = 5.005, rounded to two decimals.
    expect(imported[0]!.elements[0]).toMatchObject({ text: '第二张', x: 2.5, y: 5 });
  });

  it('a one-label "x.zpl" imports as "x", with no label choice', async () => {
    await openFromMenu();
    await choose(zpl('x.zpl', '^XA^FO10,10^FDa^FS^XZ'));
    expect(pageChoices()).toEqual([]);
    await mounted!.click('确认导入');
    expect(imported.map((label) => label.name)).toEqual(['x']);
  });

  it('300 DPI reads the file again and shrinks every length by 203/300; the label choice starts over', async () => {
    await openFromMenu();
    await choose(zpl('货架.prn', THREE));
    await choosePage(1);
    await mounted!.click('确认导入');
    await openFromMenu();
    await choose(zpl('货架.prn', THREE));
    await chooseDpi(300);
    expect(pageChoices()[1]).toBe('第 2 张 · 33.87 × 20.32 mm · 2 个元素');
    // Label 2 was not chosen in this second opening, and a change of resolution leaves the choice
    // at the first label. The test therefore picks index 1 again before importing.
    expect(mounted!.find<HTMLSelectElement>('select[name="page"]').value).toBe('0');
    await choosePage(1);
    await mounted!.click('确认导入');
    const [at203, at300] = imported as [LabelData, LabelData];
    const lengths = (label: LabelData): number[] => [
      label.width_mm,
      label.height_mm,
      ...label.elements.flatMap((el) => {
        // Elements of different types carry different fields. Looking the names up loosely and
        // keeping the numbers gives one flat list for a text and a rectangle alike, in the same
        // order for both labels.
        const fields = el as unknown as Record<string, unknown>;
        return ['x', 'y', 'width', 'height', 'fontSize'].map((key) => fields[key]).filter((v): v is number => typeof v === 'number');
      }),
    ];
    // Guards the comparison below, which walks the 300 DPI list: a shorter list there would
    // otherwise pass with some lengths left unchecked.
    expect(lengths(at300)).toHaveLength(lengths(at203).length);
    // Both sides were rounded to hundredths before the comparison, so exact equality would fail:
    // 50.05 × 203 / 300 is 33.867, while the import gives 33.87. One decimal of precision allows a
    // difference below 0.05.
    lengths(at300).forEach((value, i) => expect(value).toBeCloseTo((lengths(at203)[i]! * 203) / 300, 1));
  });

  it('lists each warning in words before the label is taken: what is lost first', async () => {
    await openFromMenu();
    await choose(zpl('价签.zpl', '^XA^FX 注释^FO10,10^BY2^BCN,100^FD123^FS^FO0,0^GFA,2,2,1,FFFF^FS^FO5,5^FR^FDok^FS^XZ'));
    expect(text()).toContain('以下命令暂不支持或仅近似转换');
    // The order is by severity, not by position in the file: `^FX` comes first in the source but
    // third here, after the two entries whose content is missing from the result.
    expect(warningLines()).toEqual([
      '^BY条码的线宽和宽窄比未转换；写在条码字段之内时，该条码未导入',
      '^GF内嵌图片未导入，可在编辑器中重新插入图片',
      '^FX注释，已忽略（不影响标签内容）',
      '^FR反色打印未转换，按正常颜色导入',
    ]);
    expect(text()).toContain('1 KB · 1 张标签');
    await mounted!.click('确认导入');
    // Of three drawn fields the text alone survives, which is what the first two warnings
    // announced.
    expect(imported[0]!.elements.map((el) => el.type)).toEqual(['text']);
  });

  it('"按打印效果导入" reads the file again as printed; the plain import stays the default', async () => {
    const file = zpl('价签.zpl', '^XA^FX 注释^FO10,10^BY2^BCN,100^FD123^FS^FO0,0^GFA,2,2,1,FFFF^FS^XZ');
    // The select is looked up on each use because the test closes and reopens the dialog in
    // between, and a reference kept from the first opening could point to a removed element.
    const mode = () => mounted!.find<HTMLSelectElement>('select[name="importMode"]');
    const chooseMode = async (value: string) => {
      mode().value = value;
      mode().dispatchEvent(new Event('change'));
      await settle();
    };
    await openFromMenu();
    await choose(file);
    expect([...mode().options].map((o) => o.textContent)).toEqual(['按命令导入', '按打印效果导入']);
    expect(mode().value).toBe('commands');
    await chooseMode('printed');
    // Barcode and graphic are now carried over, so their two warnings disappear; the note on the
    // ignored comment stays in either mode.
    expect(warningLines()).toEqual(['^FX注释，已忽略（不影响标签内容）']);
    await mounted!.click('确认导入');
    expect(imported[0]!.elements).toMatchObject([
      { type: 'barcode', format: 'CODE128', value: '123' },
      { type: 'image', sendPicture: true },
    ]);
    await openFromMenu();
    await choose(file);
    expect(mode().value).toBe('commands');
    await mounted!.click('确认导入');
    // The same file read by commands loses both its fields, so the label arrives empty. An empty
    // label is still importable and is not treated as an error.
    expect(imported[1]!.elements).toEqual([]);
  });

  it('a print file that stores its graphic before the label is refused by the plain import and read as printed', async () => {
    await openFromMenu();
    await choose(zpl('logo.prn', '~DGR:LOGO.GRF,2,1,FFFF\n^XA^FO0,0^XGR:LOGO.GRF,1,1^FS^XZ'));
    // The refusal must leave the mode select in the dialog, since changing it is the way out: the
    // file is read again, the error clears and the import goes ahead.
    expect(errorLine()).toBe(ZPL_IMPORT_MESSAGES.notZplPrn);
    const mode = mounted!.find<HTMLSelectElement>('select[name="importMode"]');
    mode.value = 'printed';
    mode.dispatchEvent(new Event('change'));
    await settle();
    expect(errorLine()).toBe('');
    await mounted!.click('确认导入');
    expect(imported[0]!.elements).toMatchObject([{ type: 'image', name: 'LOGO', sendPicture: true }]);
  });

  it('a label file keeps its name and shows its element count, with no resolution to choose', async () => {
    const file = { format: 'dlbl', version: 1, name: '原名', category: '饮品', width_mm: 40, height_mm: 30, elements: [{ id: 'el_a', type: 'text', x: 1, y: 1, rotation: 0, text: 't' }] };
    await openFromMenu();
    await choose(new File([JSON.stringify(file)], '本地.dlbl'));
    expect(text()).toContain('DLBL');
    expect(text()).toContain('1 KB · 1 个元素');
    expect(dialog()!.querySelector('select[name="dpi"]')).toBeNull();
    await mounted!.click('确认导入');
    // The label is compared as a whole, so `format` and `version` must not leak into it. The
    // elements pass through unchanged, already in millimetres, which is why no resolution is asked
    // for.
    expect(imported).toEqual([{ name: '原名', category: '饮品', width_mm: 40, height_mm: 30, elements: file.elements }]);
  });

  // The suffix does not settle the matter alone: the second row is a `.prn` that contains `^XA^XZ`
  // and is refused for how it begins. Text that is no ZPL gets a different message for `.prn` than
  // for `.zpl`, and an empty file is reported like any other unreadable one.
  it.each([
    // another program's own format
    ['标签.btw', new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0, 0, 0x3e]), ZPL_IMPORT_MESSAGES.privateFormat],
    ['标签.prn', new TextEncoder().encode('PK\u0003\u0004^XA^XZ'), ZPL_IMPORT_MESSAGES.privateFormat],
    // text that is no ZPL, and an empty file
    ['说明.prn', new TextEncoder().encode('Hello, printer!'), ZPL_IMPORT_MESSAGES.notZplPrn],
    ['空.zpl', new Uint8Array(), ZPL_IMPORT_MESSAGES.notZpl],
    ['坏.zpl', new TextEncoder().encode('^XA^FOx,1^XZ'), 'ZPL 数值无效'],
  ])('%s shows its message and offers nothing', async (name, bytes, message) => {
    await openFromMenu();
    await choose(new File([bytes], name));
    expect(errorLine()).toBe(message);
    expect(confirmButton().disabled).toBe(true);
  });

  it('a legacy enciphered file shows its message and offers no resolution to read it at', async () => {
    await openFromMenu();
    await choose(zpl('旧.dlbl', '{"v":1,"salt":"a","iv":"b","tag":"c","ct":"d","hmac":"e"}'));
    expect(errorLine()).toBe('这是旧版加密标签文件，已停止支持。请从云端标签重新下载为 .dlbl 文件');
    // A resolution would not help here, as the file has no dots to convert. Compare the next test,
    // where the select must survive the error.
    expect(dialog()!.querySelector('select[name="dpi"]')).toBeNull();
    expect(confirmButton().disabled).toBe(true);
  });

  it('a ZPL file that fails at one resolution can be read at another', async () => {
    await openFromMenu();
    // 8000 dots are over 1000 mm at 203 DPI, 338.67 mm at 600 DPI.
    await choose(zpl('宽.zpl', '^XA^FO8000,0^FDx^FS^XZ'));
    // The limit applies to the converted millimetres, not to the dots, so the verdict can change
    // with the resolution.
    expect(errorLine()).toBe('尺寸或坐标超过安全限额');
    await chooseDpi(600);
    expect(errorLine()).toBe('');
    await mounted!.click('确认导入');
    expect(imported[0]!.elements[0]).toMatchObject({ x: 338.67, text: 'x' });
  });

  it('a drop of two files says so and keeps the file chosen before', async () => {
    await openFromMenu();
    await drop([zpl('货架.prn', THREE)]);
    // `drop` returns before the file is read, so the test waits for the three options; otherwise
    // the second drop could come before there is a choice to keep.
    await vi.waitFor(() => expect(pageChoices()).toHaveLength(3));
    await drop([zpl('a.zpl', '^XA^XZ'), zpl('b.zpl', '^XA^XZ')]);
    expect(errorLine()).toBe('每次只能导入一个文件');
    expect(text()).toContain('货架.prn');
    expect(pageChoices()).toHaveLength(3);
    expect(confirmButton().disabled).toBe(false);
  });

  it('"重新选择" clears the choice in place', async () => {
    await openFromMenu();
    await choose(zpl('x.zpl', '^XA^XZ'));
    await mounted!.click('重新选择');
    // Checked first, because the missing file name below would also be true of a closed dialog.
    expect(dialog()).not.toBeNull();
    expect(text()).not.toContain('x.zpl');
    expect(confirmButton().disabled).toBe(true);
  });

  it('a text file over 2 MB is refused before it is read', async () => {
    const read = vi.spyOn(File.prototype, 'arrayBuffer');
    await openFromMenu();
    // The spaces make up exactly 2 MB and the two commands add 6 bytes, so the file lies just past
    // the limit. The size is known without reading, and the spy proves that no read was started.
    await choose(zpl('big.prn', '^XA' + ' '.repeat(2 * 1024 * 1024) + '^XZ'));
    expect(errorLine()).toBe('文件超过 2 MB 安全限额');
    expect(read).not.toHaveBeenCalled();
  });
});

describe('pictures', () => {
  it('a 9 MB photograph is refused before anything is read', async () => {
    const read = vi.spyOn(File.prototype, 'arrayBuffer');
    const readUrl = vi.spyOn(FileReader.prototype, 'readAsDataURL');
    await openFromMenu();
    await choose(new File([new Uint8Array(9 * 1024 * 1024)], '照片.jpg', { type: 'image/jpeg' }));
    expect(errorLine()).toBe('图片超过 8 MB 安全限额');
    // A picture could be read in two ways, as bytes or as a data URL for the preview, so both are
    // counted along with the calls for recognition.
    expect([read.mock.calls.length, readUrl.mock.calls.length, recognized.length]).toEqual([0, 0, 0]);
  });

  it('a file of another image type is refused as a picture', async () => {
    await openFromMenu();
    await choose(new File([new Uint8Array(10)], 'scan.tiff', { type: 'image/tiff' }));
    expect(errorLine()).toBe('请选择 PNG、JPG、JPEG、WebP、BMP 或 GIF 图片');
  });

  it('a picture is recognised, kept by the cloud service as a record, and the records screen opens with it', async () => {
    // Recognised pictures are stored by the cloud service, so this test needs a session; the
    // failure tests below end earlier and do without one.
    await useUserStore().login({ username: admin.email, password: admin.password });
    await openFromMenu();
    await choose(new File([PNG], '价签照片.png', { type: 'image/png' }));
    expect(text()).toContain('1 KB · 将使用 AI 识图转为可编辑标签');
    expect(dialog()!.querySelector<HTMLImageElement>('img[alt="导入图片预览"]')?.src).toMatch(/^data:image\/png;base64,/);
    await mounted!.click('确认导入');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('ocr-records'));
    expect(dialog()).toBeNull();
    expect(recognized).toEqual([`价签照片.png ${PNG.length}`]);
    // A picture emits no label. Its result waits as a cloud record, and the route's `confirm`
    // query carries that record's id to the next screen.
    expect(imported).toEqual([]);
    const id = String(router.currentRoute.value.query.confirm);
    const record = await api.get<{ id: number; status: string; image_url: string }>(`/ocr/${id}`);
    expect(record).toMatchObject({ id: Number(id), status: 'waiting_confirm', image_url: '价签照片.png' });
  });

  // Meant for failing recognitions: it waits for an error line to appear and would time out on a
  // success.
  async function confirmPicture(): Promise<void> {
    await openFromMenu();
    await choose(new File([PNG], 'a.png', { type: 'image/png' }));
    await mounted!.click('确认导入');
    await vi.waitFor(() => expect(errorLine()).not.toBe(''));
  }

  it('the engine’s own failure shows its message and keeps the dialog open', async () => {
    recognition = async () => ({ ok: false, error: 'PaddleOCR 识别失败：OCR 识别超时' });
    await confirmPicture();
    expect(errorLine()).toBe('PaddleOCR 识别失败：OCR 识别超时');
    expect(dialog()).not.toBeNull();
    // The failure must not navigate away, or the user would lose both the message and the chosen
    // picture.
    expect(router.currentRoute.value.path).toBe('/');
  });

  // The operation is removed after mounting, so the test relies on the bridge being consulted when
  // a picture is confirmed, not when the component starts.
  it('a host without recognition says the client cannot recognise pictures', async () => {
    // The page's bridge refuses an operation that the host does not offer.
    delete (globalThis as { labelAPI?: { recognizeImageBytes?: unknown } }).labelAPI!.recognizeImageBytes;
    await confirmPicture();
    expect(errorLine()).toBe('当前客户端版本不支持图片识别，请升级后重试');
    expect(dialog()).not.toBeNull();
  });
});
