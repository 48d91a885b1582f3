/*
 * Runs the batch print screen with labels stored in and fetched from the real cloud service, while
 * printers, print answers and modal replies come from the test helpers. A typical test makes a
 * label, opens the screen with its id, pastes or picks a table, binds columns and then reads the
 * preview cards, the boxes in `modals.boxes` and the jobs in `host.printed`. Page, session, host
 * and modal answers are set up anew before each test and taken down after it. Printers are listed
 * when the screen opens, so a test that changes them does so before `openScreen`.
 */
import type {} from '../testing/cloudContext.js';
import { freshPage } from '../testing/pageSession.js';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import type { Pinia } from 'pinia';
import type { LabelRecord } from '../../shared/api/records.js';
import type { PrintOptions } from '../../shared/bridge/records.js';
import { api } from '../api/client.js';
import { useUserStore } from '../stores/user.js';
import { mountComponent, settle, type Mounted } from '../testing/mountComponent.js';
import { answerModals, installPrintHost, printerInfo, type ModalAnswerer, type PrintHost } from '../testing/printHost.js';
import BatchPrintScreen from './BatchPrintScreen.vue';

// The screen's requests go to a real cloud service that other test files share: give them time.
const waitFor = <T>(check: () => T | Promise<T>) => vi.waitFor(check, { timeout: 5000 });

const cloudUrl = inject('cloudUrl');

let pinia: Pinia;
let host: PrintHost;
let modals: ModalAnswerer;
let mounted: Mounted | null = null;

/** A cloud label of the desktop account whose first text and code are `el_name` and `el_code`. */
function makeLabel(name: string, text: string): Promise<LabelRecord> {
  // Needs the session that `beforeEach` opens. The ids are the same for each label made here,
  // which the test about choosing another label relies on.
  return api.post<LabelRecord>('/labels', {
    name,
    width_mm: 60,
    height_mm: 40,
    elements: [
      { id: 'el_name', type: 'text', x: 2, y: 2, rotation: 0, text, fontSize: 4 },
      { id: 'el_seq', type: 'text', x: 2, y: 10, rotation: 0, text: '序号{seq}', fontSize: 3 },
      { id: 'el_code', type: 'barcode_code128', x: 2, y: 20, rotation: 0, value: 'X', width: 40, height: 12 },
    ],
  });
}

/** A table of `count` records, a header line first. */
const table = (count: number) => ['品名,条码', ...Array.from({ length: count }, (_, i) => `商品${i + 1},C${i + 1}`)].join('\n');

beforeEach(async () => {
  pinia = freshPage(cloudUrl);
  // The computer's own account: no other page test prints or counts labels with it.
  await useUserStore().ensureDesktopSession();
  host = installPrintHost();
  // The default printer is deliberately second in the list, so preselecting it shows that the mark
  // counts and not the position.
  host.printers = [printerInfo('Office-PDF'), printerInfo('Zebra-ZD421', { isDefault: true })];
  modals = answerModals();
});

afterEach(() => {
  modals.stop();
  mounted?.unmount();
  mounted = null;
  vi.unstubAllGlobals();
  // Removed by hand, because `unstubAllGlobals` restores only what `vi.stubGlobal` has set.
  delete (globalThis as { labelAPI?: unknown }).labelAPI;
});

/**
 * Opens the screen with the label preselected through the address, or with none. The label's
 * answer may arrive after this returns, so tests wait for the binding names or the cards before
 * using them.
 */
async function openScreen(labelId?: number): Promise<Mounted> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/batch-print', component: BatchPrintScreen },
      { path: '/:rest(.*)*', component: defineComponent({ render: () => h('p', '别处') }) },
    ],
  });
  mounted = mountComponent(defineComponent({ render: () => h(RouterView) }), {}, [pinia, router]);
  await router.push(labelId === undefined ? '/batch-print' : `/batch-print?labelId=${labelId}`);
  await settle();
  return mounted;
}

const screen = () => mounted!;
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? '');
const labelChoice = () => screen().find<HTMLSelectElement>('select[name="batch-label"]');
/**
 * The select that binds the element with this id to a column; the value '' means unbound.
 */
const bindChoice = (id: string) => screen().find<HTMLSelectElement>(`select[name="bind-${id}"]`);
const mainButton = () => screen().find<HTMLButtonElement>('.batch-print__go');

async function choose(select: HTMLSelectElement, value: string): Promise<void> {
  select.value = value;
  // Setting `value` from code fires no event, so the screen learns of the choice only through this
  // one.
  select.dispatchEvent(new Event('change'));
  await settle();
}

async function paste(text: string): Promise<void> {
  const box = screen().find<HTMLInputElement>('input[name="manual-paste"]');
  // Clicked only when off, since a second click would switch pasting off again and the text would
  // no longer be read.
  if (!box.checked) await screen().click(box);
  const area = screen().find<HTMLTextAreaElement>('textarea[name="pasted-data"]');
  area.value = text;
  // Each change of the pasted text reads the table anew and clears the bindings, so tests bind
  // columns after pasting.
  area.dispatchEvent(new Event('input'));
  await settle();
}

/** Puts `file` in the data file picker as a user's choice. */
function pickFile(file: File): void {
  const input = screen().find<HTMLInputElement>('input[name="batch-file"]');
  // An own property covers the input's `files`, which does not accept a plain array.
  // `configurable` lets a later pick on the same input define it again.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  // Reading the file is asynchronous and not awaited here; callers wait for the status line or the
  // alert.
  input.dispatchEvent(new Event('change'));
}

/** The texts of each preview card's drawing. */
const cardTexts = () => [...document.querySelectorAll('.batch-card')].map((card) => [...card.querySelectorAll('svg text')].map((t) => t.textContent));

describe('the batch print screen', () => {
  it('reads 25 records: 20 preview cards filled by the bindings and the sequence, and a button for 25', async () => {
    const label = await makeLabel('价签', '品名');
    await openScreen(label.id);
    await waitFor(() => expect(labelChoice().value).toBe(String(label.id)));
    // With no records yet, `statusLine` gives the hint.
    expect(texts('.batch-data__status')).toEqual(['支持 .csv、.txt、.tsv；Excel 表格请另存为 CSV 后导入']);
    await paste(table(25));
    expect(texts('.batch-data__status')).toEqual(['已解析 25 条记录，2 列']);
    // The bindable fields come with the label, whose answer may still be on its way.
    await waitFor(() => expect(texts('.batch-binding__name')).toEqual(['品名', '序号{seq}', 'X']));
    // The unbinding choice comes first, then the columns in the table's order.
    expect([...bindChoice('el_name').options].map((o) => o.textContent)).toEqual(['不绑定', '品名', '条码']);
    await choose(bindChoice('el_name'), '品名');

    expect(texts('#batch-step-preview')).toEqual(['4. 预览（共 25 张）']);
    // The heading counts all 25 records, but the cards stop at `PREVIEW_LIMIT`, 20.
    expect(texts('.batch-card__number')).toEqual(Array.from({ length: 20 }, (_, i) => String(i + 1)));
    // The sequence is the record's index plus 1: index 0 gives 序号1 and index 19 gives 序号20. The
    // barcode adds no svg text, so a card lists two texts for three elements.
    expect(cardTexts()[0]).toEqual(['商品1', '序号1']);
    expect(cardTexts()[19]).toEqual(['商品20', '序号20']);
    expect(mainButton().textContent?.trim()).toBe('打印 25 张');
    expect(texts('select[name="batch-printer"] option')).toEqual(['Office-PDF', 'Zebra-ZD421（默认）']);
    expect(screen().find<HTMLSelectElement>('select[name="batch-printer"]').value).toBe('Zebra-ZD421');
  });

  it('reads a chosen file once, while pasted text is read again when the header box changes', async () => {
    const label = await makeLabel('读取', '品名');
    await openScreen(label.id);
    const headerBox = () => screen().find<HTMLInputElement>('input[name="first-row-names"]');
    // A byte-order mark, CRLF lines, a blank line, semicolons over a comma, quoted cells.
    pickFile(new File(['\uFEFF品名;条码;备注,说明\r\n\r\n"甲;乙";C1;x\r\n"说""好""";C2\r\n'], '数据.csv'));
    // The blank line is no record, and the comma inside the third heading splits nothing: two
    // records, three columns.
    await waitFor(() => expect(texts('.batch-data__status')).toEqual(['已解析 2 条记录，3 列']));
    expect(texts('.batch-file__name')).toEqual(['数据.csv']);
    await waitFor(() => expect([...bindChoice('el_name').options].map((o) => o.textContent)).toEqual(['不绑定', '品名', '条码', '备注,说明']));
    await choose(bindChoice('el_name'), '品名');
    // The quoted semicolon stays in its cell, and a doubled quote becomes a single one.
    expect(cardTexts().map((card) => card[0])).toEqual(['甲;乙', '说"好"']);
    // Switches the header box off. Pasting is not on, so the table from the file and its binding
    // stay as they are.
    await screen().click(headerBox());
    expect(texts('.batch-data__status')).toEqual(['已解析 2 条记录，3 列']);
    expect(bindChoice('el_name').value).toBe('品名');

    // The header box is still off from the step above, so 名称,条码 counts as a record: two records,
    // with columns named by number.
    await paste('名称,条码\n乙,C2');
    expect(texts('.batch-data__status')).toEqual(['已解析 2 条记录，2 列']);
    expect([...bindChoice('el_name').options].map((o) => o.textContent)).toEqual(['不绑定', '列1', '列2']);
    await choose(bindChoice('el_name'), '列1');
    // Back on, the pasted text is read again: its first line becomes the names, one record remains
    // and the binding to 列1 is gone.
    await screen().click(headerBox());
    expect(texts('.batch-data__status')).toEqual(['已解析 1 条记录，2 列']);
    expect([...bindChoice('el_name').options].map((o) => o.textContent)).toEqual(['不绑定', '名称', '条码']);
    expect(bindChoice('el_name').value).toBe('');
  });

  // The first file is one byte over the limit, 2,097,153 against 2,097,152, and holds plain ASCII,
  // so only its size can be the reason for refusal. The second is small, so it gets as far as the
  // decoding.
  it.each([
    ['a file over 2 MB', new File([new Uint8Array(2 * 1024 * 1024 + 1).fill(0x41)], '大.csv'), '文件超过 2 MB 安全限额'],
    ['a file that is not UTF-8', new File([new Uint8Array([0xc6, 0xb7, 0xc3, 0xfb, 0x2c, 0x31])], 'gbk.csv'), '文件不是 UTF-8 编码的文本，请另存为 UTF-8 编码的 CSV 后导入'],
  ])('refuses %s and keeps the table read before', async (_case, file, message) => {
    const label = await makeLabel('拒绝', '品名');
    await openScreen(label.id);
    // Gives the refused file something to overwrite. `chooseFile` returns before it touches the
    // table or the file name when reading fails.
    await paste(table(2));
    pickFile(file);
    await waitFor(() => expect(modals.boxes).toEqual([{ kind: 'alert', message }]));
    expect(texts('.batch-data__status')).toEqual(['已解析 2 条记录，2 列']);
    expect(texts('.batch-file__name')).toEqual(['未选择文件']);
  });

  it('asks for a label, a printer and data before anything is sent', async () => {
    // An empty list leaves the printer name '', which is enough for `print` to stop with the
    // alert.
    host.printers = [];
    const label = await makeLabel('无打印机', '品名');
    await openScreen(label.id);
    await paste(table(2));
    // Once both cards are drawn, label and data are in place and the printer is the only thing
    // missing.
    await waitFor(() => expect(cardTexts()).toHaveLength(2));
    await screen().click(mainButton());
    expect(modals.boxes).toEqual([{ kind: 'alert', message: '请选择标签、打印机并导入打印数据' }]);
    expect(host.printed).toEqual([]);
  });

  it('choosing another label clears every binding, even for an element of the same id', async () => {
    // Both labels have an `el_name` and an `el_code`, so a binding kept by id would silently fill
    // the second label too.
    const [first, second] = [await makeLabel('甲', '甲的文字'), await makeLabel('乙', '乙的文字')];
    await openScreen(first.id);
    await paste(table(3));
    await waitFor(() => expect(texts('.batch-binding__name')[0]).toBe('甲的文字'));
    await choose(bindChoice('el_name'), '品名');
    await choose(bindChoice('el_code'), '条码');
    expect(cardTexts()[0]).toEqual(['商品1', '序号1']);

    await choose(labelChoice(), String(second.id));
    await waitFor(() => expect(texts('.batch-binding__name')[0]).toBe('乙的文字'));
    expect([bindChoice('el_name').value, bindChoice('el_code').value]).toEqual(['', '']);
    // Without a binding the element shows its own text, while the sequence is still filled in.
    expect(cardTexts()[0]).toEqual(['乙的文字', '序号1']);
  });

  it('a failure at the fourth record stops the run with 3 confirmed and sends nothing after it', async () => {
    const label = await makeLabel('批量', '品名');
    // The bridge's print contract: `{ ok: true }`, or an error with the host's message.
    host.printAnswer = async () => {
      // The list already includes the job being answered, so a length of 4 means that the fourth
      // job fails after it was sent.
      if (host.printed.length === 4) throw new Error('打印机连接在发送完成前关闭');
      return { ok: true };
    };
    await openScreen(label.id);
    await paste(table(25));
    await waitFor(() => expect(texts('.batch-binding__name')).toHaveLength(3));
    await choose(bindChoice('el_name'), '品名');
    await choose(bindChoice('el_code'), '条码');
    await screen().click(mainButton());
    // The question and the alert: the run is over once the second box has come.
    await waitFor(() => expect(modals.boxes).toHaveLength(2));

    expect(modals.boxes).toEqual([
      { kind: 'confirm', message: '确认向 Zebra-ZD421 提交 25 张标签？提交后无法撤回。' },
      {
        kind: 'alert',
        message: '批量打印未完成：打印机连接在发送完成前关闭。已确认提交 3 张，失败任务可能已发送。已提交的标签不会撤回，请勿直接重试全部。',
      },
    ]);
    // Leaves time for a fifth job to show up, which would make the count below fail.
    await settle();
    expect(host.printed).toHaveLength(4);
    const sent = host.printed.map(({ labelData, printerName, copies, language, marginLeftMm, marginTopMm }: PrintOptions) => {
      // Filled labels keep the order of the elements in `makeLabel`: name, sequence, code.
      const [name, seq, code] = labelData!.elements as { text?: string; value?: string }[];
      return [printerName, copies, name!.text, seq!.text, code!.value, language, marginLeftMm, marginTopMm];
    });
    // No margins and no language: the host prints with margins 0 and picks the language itself; the stored resolution.
    expect(sent).toEqual([1, 2, 3, 4].map((n) => ['Zebra-ZD421', 1, `商品${n}`, `序号${n}`, `C${n}`, undefined, undefined, undefined]));
    expect(host.printed.map((options) => options.dpi)).toEqual([203, 203, 203, 203]);
    expect(mainButton().textContent?.trim()).toBe('打印 25 张');
    // `printing` is reset in a `finally`, so a failed run also gives the button back.
    expect(mainButton().disabled).toBe(false);
  });

  it('prints at the stored resolution, or at the one chosen for the run', async () => {
    // Set before the screen opens, so the select starts at the stored 300.
    host.settings = { language: 'auto', copies: 1, marginLeftMm: 0, marginTopMm: 0, dpi: 300 };
    const label = await makeLabel('分辨率', '品名');
    await openScreen(label.id);
    await paste(table(2));
    await waitFor(() => expect(texts('.batch-binding__name')).toHaveLength(3));
    const dpi = screen().find<HTMLSelectElement>('select[name="batch-dpi"]');
    expect([texts('select[name="batch-dpi"] option'), dpi.value]).toEqual([['203 dpi（8 点/毫米）', '300 dpi（12 点/毫米）', '600 dpi（24 点/毫米）'], '300']);
    await screen().click(mainButton());
    // Both jobs of the first run are in before the resolution changes. `printed` keeps them, so
    // the second run brings the total to 4.
    await waitFor(() => expect(host.printed).toHaveLength(2));
    await choose(dpi, '600');
    await screen().click(mainButton());
    await waitFor(() => expect(host.printed).toHaveLength(4));
    expect(host.printed.map((options) => options.dpi)).toEqual([300, 300, 600, 600]);
  });

  it('a cancelled question sends nothing', async () => {
    modals.confirm = false;
    const label = await makeLabel('取消', '品名');
    await openScreen(label.id);
    await paste(table(2));
    // The label must have loaded first; otherwise the alert about missing choices would come
    // instead of the question.
    await waitFor(() => expect(cardTexts()).toHaveLength(2));
    await screen().click(mainButton());
    expect(modals.boxes.map((box) => box.kind)).toEqual(['confirm']);
    expect(host.printed).toEqual([]);
  });

  it('drops the answer for a label that is no longer chosen', async () => {
    const [slow, chosen] = [await makeLabel('慢', '慢的文字'), await makeLabel('快', '快的文字')];
    // Assigned inside the promise's executor, which runs at once, so `release` can be called later
    // to let the held request go on.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken before the stub is set, as the stub would otherwise call itself.
    const realFetch = globalThis.fetch;
    vi.stubGlobal('fetch', async (input: string, init?: RequestInit) => {
      // Holds only the slow label's own request; the list and the other label pass straight
      // through.
      if (new URL(input).pathname === `/labels/${slow.id}`) await held;
      return realFetch(input, init);
    });
    await openScreen(slow.id);
    await paste(table(1));
    // The choice lists the label once the library's list has come.
    await waitFor(() => expect(labelChoice().querySelector(`option[value="${chosen.id}"]`)).not.toBeNull());
    // Opening started load 1 and this choice starts load 2, so the held answer finds its number
    // outdated and is dropped.
    await choose(labelChoice(), String(chosen.id));
    await waitFor(() => expect(texts('.batch-binding__name')[0]).toBe('快的文字'));
    // Let go only after the chosen label is shown, so the late answer would have something to
    // overwrite.
    release();
    await settle();
    await settle();
    expect(labelChoice().value).toBe(String(chosen.id));
    expect(texts('.batch-binding__name')[0]).toBe('快的文字');
    expect(cardTexts()[0]).toEqual(['快的文字', '序号1']);
  });
});
