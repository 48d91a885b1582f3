/*
 * Runs the print dialog against a test host that records print requests and stored settings, while
 * `modals` answers the alerts and questions and keeps their texts. A print goes from the form
 * check to a question, then to the host, then to storing the settings, and the tests stop that
 * path at its different stages. `host` and `modals` are renewed before each test, and a test that
 * changes the stored settings must do so before `open`. The last group compares the displayed
 * commands with the output of the generators themselves.
 */
import type {} from '../testing/cloudContext.js';
import { freshPage } from '../testing/pageSession.js';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { defineComponent, h } from 'vue';
import type { PrinterInfo } from '../../shared/bridge/records.js';
import { buildTspl } from '../../shared/core/tsplGenerator.js';
import type { LabelData } from '../../shared/core/types.js';
import { buildZpl } from '../../shared/core/zplGenerator.js';
import { mountComponent, settle, type Mounted } from '../testing/mountComponent.js';
import { answerModals, installPrintHost, printerInfo, type ModalAnswerer, type PrintHost } from '../testing/printHost.js';
import PrintDialog from './PrintDialog.vue';
import { PRINT_FORM_INVALID } from './printDialogForm.js';

const cloudUrl = inject('cloudUrl');

/**
 * The label's 58 × 40 mm return in the caption, the frame and the SVG size below.
 */
const label: LabelData = {
  name: '价签',
  category: null,
  width_mm: 58,
  height_mm: 40,
  elements: [
    { id: 'el_1', type: 'text', x: 2, y: 3, rotation: 0, text: '批号012', fontSize: 4 },
    { id: 'el_2', type: 'barcode_ean13', x: 2, y: 12, rotation: 0, value: '6901234567892', width: 40, height: 15 },
  ] as LabelData['elements'],
};

const printer = printerInfo;
/**
 * The default printer is not the first, so preselecting it differs from simply taking the head of
 * the list. The first has a display name unlike its system name, and the third is one that
 * receives TSPL.
 */
const printers = [printer('Office-PDF', { displayName: '办公室打印机' }), printer('Zebra-ZD421', { isDefault: true }), printer('gprinter-GP1324')];

let host: PrintHost;
let modals: ModalAnswerer;

let mounted: Mounted | null = null;
let events: string[] = [];

/**
 * The host component just notes the events and keeps the dialog mounted after a close, so a test
 * can go on using it. The wait lets the stored settings arrive in the form.
 */
async function open(list: PrinterInfo[] = printers): Promise<Mounted> {
  const Host = defineComponent({
    render: () => h(PrintDialog, { label, printers: list, onClose: () => events.push('close'), onPrinted: () => events.push('printed') }),
  });
  mounted = mountComponent(Host);
  await settle();
  return mounted;
}

const input = (name: string) => mounted!.find<HTMLInputElement>(`input[name="${name}"]`);
const select = (name = 'printer') => mounted!.find<HTMLSelectElement>(`select[name="${name}"]`);
async function choose(value: string, name = 'printer'): Promise<void> {
  select(name).value = value;
  select(name).dispatchEvent(new Event('change'));
  await settle();
}

beforeEach(() => {
  freshPage(cloudUrl);
  host = installPrintHost();
  modals = answerModals();
  events = [];
});

// The modal answers are stopped and the dialog unmounted before the bridge is removed, so the
// component does not outlive the host it was mounted with.
afterEach(() => {
  modals.stop();
  mounted?.unmount();
  mounted = null;
  delete (globalThis as { labelAPI?: unknown }).labelAPI;
});

describe('opening the print dialog', () => {
  it('preselects the default printer, names each printer and takes copies, margins and resolution from the stored settings', async () => {
    host.settings = { language: 'tspl', copies: 3, marginLeftMm: 1, marginTopMm: 0.5, dpi: 300 };
    const dialog = await open();
    expect([...select().options].map((o) => o.textContent)).toEqual(['办公室打印机', 'Zebra-ZD421（默认）', 'gprinter-GP1324']);
    // The dots per millimetre are rounded for display: 203 / 25.4 is 7.99 and shows as 8, 300
    // gives 11.8 and shows as 12, 600 gives 23.6 and shows as 24.
    expect([...select('dpi').options].map((o) => o.textContent)).toEqual(['203 dpi（8 点/毫米）', '300 dpi（12 点/毫米）', '600 dpi（24 点/毫米）']);
    expect([select().value, input('copies').value, input('margin-left').value, input('margin-top').value, select('dpi').value]).toEqual(['Zebra-ZD421', '3', '1', '0.5', '300']);
    expect(dialog.find('.print-stepper__hint').textContent).toBe('共 3 张');
    expect(dialog.find('.print-dialog__name').textContent).toBe('价签');
    expect(dialog.find('.print-preview__caption').textContent).toBe('58 × 40 mm');
  });

  it('takes the first printer without a default, and starts from 1 copy and no margins without stored settings', async () => {
    // Settings that cannot be read must not block printing: the form falls back to its own
    // starting values.
    host.settings = new Error('此功能尚未提供');
    await open([printer('A'), printer('B')]);
    expect([select().value, input('copies').value, input('margin-left').value, input('margin-top').value, select('dpi').value]).toEqual(['A', '1', '0', '0', '203']);
  });
});

describe('the form', () => {
  it('steps the copies between 1 and 999', async () => {
    const dialog = await open();
    const [minus, plus] = [dialog.button('−'), dialog.button('＋')];
    expect([minus.disabled, plus.disabled]).toEqual([true, false]);
    await dialog.click(plus);
    await dialog.click(plus);
    expect([input('copies').value, dialog.find('.print-stepper__hint').textContent]).toEqual(['3', '共 3 张']);
    await dialog.click(minus);
    expect(input('copies').value).toBe('2');
    await dialog.type('input[name="copies"]', '999');
    // At either end of the range one button is disabled, so stepping cannot leave 1 to 999. Typing
    // can, which is why the print check below tests the field again.
    expect([minus.disabled, plus.disabled]).toEqual([false, true]);
  });

  it('draws the margins into the preview with the dashed frame, and no frame without margins', async () => {
    const dialog = await open();
    expect(document.querySelector('.print-preview__frame')).toBeNull();
    await dialog.type('input[name="margin-left"]', '2');
    await dialog.type('input[name="margin-top"]', '3');
    const frame = dialog.find('.print-preview__frame');
    // The frame starts at the margins and covers what is left of the label: 58 − 2 = 56 wide and
    // 40 − 3 = 37 high. The content is moved by the same 2 and 3 mm.
    expect(['x', 'y', 'width', 'height', 'stroke', 'stroke-dasharray'].map((a) => frame.getAttribute(a))).toEqual(['2', '3', '56', '37', '#3b82f6', '2 2']);
    expect(dialog.find('.print-preview__content').getAttribute('transform')).toBe('translate(2 3)');
  });
});

describe('printing', () => {
  it.each([
    ['no printer', [], '1'],
    ['a cleared copies field', printers, ''],
    ['1000 copies', printers, '1000'],
    ['2.5 copies', printers, '2.5'],
  ])('with %s shows the check’s alert and sends nothing', async (_case, list, copies) => {
    const dialog = await open(list);
    await dialog.type('input[name="copies"]', copies);
    await dialog.click('打印');
    // One alert and no question: the check comes before the confirmation, so an invalid form
    // cannot reach the host.
    expect(modals.boxes).toEqual([{ kind: 'alert', message: PRINT_FORM_INVALID }]);
    expect([host.printed, events]).toEqual([[], []]);
  });

  it('asks first, and a cancelled question sends nothing', async () => {
    modals.confirm = false;
    const dialog = await open();
    await dialog.click('打印');
    expect(modals.boxes).toEqual([{ kind: 'confirm', message: '确认向 Zebra-ZD421 提交 1 张标签？提交后无法撤回。' }]);
    // Cancelling leaves the settings unstored as well, so they are written for a submitted print,
    // not for an attempt.
    expect([host.printed, host.stored, events]).toEqual([[], [], []]);
  });

  it('prints the label with printer, copies, margins and resolution, stores the settings and reports printed', async () => {
    const dialog = await open();
    await dialog.type('input[name="copies"]', '2');
    await dialog.type('input[name="margin-left"]', '2');
    await dialog.type('input[name="margin-top"]', '3');
    await choose('600', 'dpi');
    await dialog.click('打印');
    expect(modals.boxes).toEqual([{ kind: 'confirm', message: '确认向 Zebra-ZD421 提交 2 张标签？提交后无法撤回。' }]);
    expect(host.printed).toHaveLength(1);
    // The SVG text is split off and matched by its size alone; the remaining request is then
    // compared in full, so an extra or missing field would fail the test.
    const { previewSvg, ...request } = host.printed[0]!;
    expect(request).toEqual({ labelData: label, printerName: 'Zebra-ZD421', copies: 2, marginLeftMm: 2, marginTopMm: 3, dpi: 600 });
    expect(previewSvg).toMatch(/^<svg [^>]*width="58mm" height="40mm"/);
    // The dialog reports `printed` and does not ask to be closed on its own; that decision is left
    // to the parent.
    expect([host.stored, events]).toEqual([[{ copies: 2, marginLeftMm: 2, marginTopMm: 3, dpi: 600 }], ['printed']]);
  });

  it('says so when the settings cannot be stored, and still reports printed', async () => {
    host.storeFails = '设置文件只读';
    const dialog = await open();
    await dialog.click('打印');
    // The labels have already gone out when storing fails, so the message has to say that the
    // print was submitted, and `printed` still follows. Reporting a failed print would invite a
    // second submission.
    expect(modals.boxes.map((b) => b.message)).toEqual(['确认向 Zebra-ZD421 提交 1 张标签？提交后无法撤回。', '打印已提交，但设置保存失败：设置文件只读']);
    expect(events).toEqual(['printed']);
  });

  it('warns after a failed print and stays open with its values', async () => {
    host.printAnswer = async () => Promise.reject(new Error('打印机连接失败'));
    const dialog = await open();
    await dialog.type('input[name="copies"]', '4');
    await dialog.click('打印');
    expect(modals.boxes.at(-1)).toEqual({ kind: 'alert', message: '打印未完成：打印机连接失败。已提交的标签不会撤回，请勿直接重试全部。' });
    // Nothing is stored or reported after a failure. The copies stay at 4 and the button works
    // again, so the user can decide how many labels are still needed.
    expect([host.stored, events, input('copies').value, dialog.button('打印').disabled]).toEqual([[], [], '4', false]);
  });

  it('cannot be closed or started again while printing', async () => {
    let finish: (answer: unknown) => void = () => undefined;
    // The print hangs until the test calls `finish`, which is replaced by the promise's own
    // resolver once the host is asked to print. This keeps the busy state open long enough to
    // examine it.
    host.printAnswer = () => new Promise((resolve) => (finish = resolve));
    const dialog = await open();
    await dialog.click('打印');
    // Found by class because its text changes while printing. The same element is read again after
    // the print ends.
    const button = dialog.find<HTMLButtonElement>('.dialog-actions button.primary');
    expect([button.textContent?.trim(), button.disabled]).toEqual(['打印中…', true]);
    await dialog.click(dialog.find<HTMLButtonElement>('.dialog-close'));
    await dialog.click('取消');
    dialog.find('.dialog-backdrop').click();
    await settle();
    // Three ways to close were tried while the host was busy, and none got through.
    expect(events).toEqual([]);
    finish({ ok: true });
    await settle();
    expect([host.printed.length, events, button.textContent?.trim()]).toEqual([1, ['printed'], '打印']);
    await dialog.click('取消');
    dialog.find('.dialog-backdrop').click();
    await settle();
    // The same controls work again after the print. Two closes are recorded because the parent
    // leaves the dialog mounted after the first.
    expect(events).toEqual(['printed', 'close', 'close']);
  });
});

describe('查看指令', () => {
  // Opens the command view and returns its text. It needs a form that allows a print, as otherwise
  // a message takes the place of the commands.
  const view = async (dialog: Mounted): Promise<string> => {
    await dialog.click('查看指令');
    await settle();
    return dialog.find('.print-commands__text').textContent ?? '';
  };

  // Columns: printer, typed copies, the command for one label, expected copies, language and, if
  // not 203, the resolution. The expected commands come straight from the generators, so the rows
  // check which generator and options the dialog picks, not the command text.
  it.each([
    // a ZPL printer: the ZPL with the margins, once per copy, joined by line feeds
    ['Zebra-ZD421', '2', buildZpl(label, { marginLeftMm: 2, marginTopMm: 3 }), 2, 'ZPL'],
    // a TSPL maker's printer gets TSPL
    ['gprinter-GP1324', '1', buildTspl(label, { marginLeftMm: 2, marginTopMm: 3 }), 1, 'TSPL'],
    // a 300 dpi printer gets its lengths in its own dots
    ['Zebra-ZD421', '1', buildZpl(label, { marginLeftMm: 2, marginTopMm: 3, dpi: 300 }), 1, 'ZPL', '300'],
  ])('shows for %s exactly what the printer receives', async (name, copies, command, count, language, dpi = '203') => {
    const dialog = await open();
    await choose(name);
    await choose(dpi, 'dpi');
    await dialog.type('input[name="copies"]', copies);
    await dialog.type('input[name="margin-left"]', '2');
    await dialog.type('input[name="margin-top"]', '3');
    // Copies are repeated text, not a count inside the command: two copies give the command twice
    // with one line feed between and none at the end.
    const payload = Array.from({ length: count }, () => command).join('\n');
    expect(await view(dialog)).toBe(payload);
    // The size is counted in UTF-8 bytes, where a Chinese character takes three, so it can exceed
    // the number of characters.
    expect(dialog.find('.print-commands__caption').textContent).toBe(`${language} 指令 · 共 ${count} 张 · ${new TextEncoder().encode(payload).length} 字节`);
  });

  it('follows the form, and says what is missing while the form does not allow a print', async () => {
    const dialog = await open();
    const first = await view(dialog);
    // The untouched form, with zero margins and 203 dpi, must give the same commands as a
    // generator called without options.
    expect(first).toBe(buildZpl(label, {}));
    await choose('gprinter-GP1324');
    expect(dialog.find('.print-commands__text').textContent).toBe(buildTspl(label, {}));
    await dialog.type('input[name="copies"]', '');
    // The view stays open while the form changes: another printer switches the language at once,
    // and clearing the copies replaces the commands with the message that the print check uses.
    expect(dialog.find('.print-commands__message').textContent).toBe(PRINT_FORM_INVALID);
  });

  it('copies the bytes to the clipboard', async () => {
    const copied: string[] = [];
    // `navigator.clipboard` cannot be replaced by plain assignment, so the property is defined
    // anew with a function that collects the text.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (text: string) => void copied.push(text) } });
    const dialog = await open();
    await dialog.type('input[name="copies"]', '2');
    const shown = await view(dialog);
    await dialog.click('复制');
    // With two copies the clipboard receives the full text as displayed, not the command for a
    // single label.
    expect([copied, dialog.find('.print-commands__note').textContent]).toEqual([[shown], '已复制']);
  });
});
