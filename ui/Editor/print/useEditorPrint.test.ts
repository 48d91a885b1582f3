/*
 * Runs the editor's printing through a mounted screen: a loaded document and its data-field rows
 * go into `useEditorPrint`, the print dialog shows the label that comes out, and the installed
 * host records the jobs it is given. The tests compare those jobs with the counter in
 * localStorage. `editor` has to run before the dialog can be opened, as it mounts the screen and
 * sets `mounted`, which the helpers use. The host, the modal answers and the mounted screen are
 * module variables, set up and cleared around each test.
 */
import type {} from '../../testing/cloudContext.js';
import { freshPage } from '../../testing/pageSession.js';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import type { LabelData } from '../../../shared/core/types.js';
import { buildZpl } from '../../../shared/core/zplGenerator.js';
import PrintDialog from '../../components/PrintDialog.vue';
import { mountComponent, settle, type Mounted } from '../../testing/mountComponent.js';
import { answerModals, installPrintHost, printerInfo, type ModalAnswerer, type PrintHost } from '../../testing/printHost.js';
import { createDataFields } from '../dataFields/dataFields.js';
import { el, loadedDocument } from '../model/testDocument.js';
import { useEditorPrint, type EditorPrint } from './useEditorPrint.js';

const cloudUrl = inject('cloudUrl');

let host: PrintHost;
let modals: ModalAnswerer;
let mounted: Mounted | null = null;

/** The editor's printing on a document with a numbered text and a company name, as the screen wires it. */
async function editor(canUseFunctions: boolean, now: () => Date = () => new Date(2026, 8, 15, 8, 5)): Promise<EditorPrint> {
  const doc = loadedDocument([
    el('a', { type: 'text', x: 2, y: 2, text: '批号{seq:000}', fontSize: 4 }),
    el('b', { type: 'text', x: 2, y: 8, text: '{公司名}', fontSize: 4 }),
    el('c', { type: 'date', x: 2, y: 14, format: 'yyyy-MM-dd', fontSize: 4 }),
  ]);
  const fields = ref(createDataFields());
  fields.value.rows = [{ name: '公司名', value: '甲' }, { name: '公司名', value: '乙' }];
  let print!: EditorPrint;
  const Screen = defineComponent({
    setup() {
      // Everything is passed as a function, so that printing can read the document, the rows and
      // the clock as they stand at the time of the call and not as they were at set-up.
      print = useEditorPrint({ content: () => doc.state, canUseFunctions: () => canUseFunctions, rows: () => fields.value.rows, now });
      // The dialog is rendered only while printing is open and has a label; its two events lead
      // straight back into `print`, which closes it or counts the job.
      return () =>
        print.isOpen.value && print.label.value
          ? h(PrintDialog, { label: print.label.value, printers: print.printers.value, onClose: print.close, onPrinted: print.printed })
          : null;
    },
  });
  mounted = mountComponent(Screen);
  // Tests read the printer list and the stored resolution right after `editor` returns, so the
  // host's answers must have arrived by then.
  await settle();
  return print;
}

/** Opens the dialog, sets the copies and presses 打印 (the question is answered yes). */
async function printCopies(print: EditorPrint, copies: string): Promise<void> {
  print.open();
  // The dialog is rendered in a later update, so its copies input does not exist before this.
  await settle();
  await mounted!.type('input[name="copies"]', copies);
  await mounted!.click('打印');
}

/**
 * The lazy group stops at the nearest `^FS`, so several fields on one line still give one entry
 * each, in the order of the commands.
 */
const printedText = (label: LabelData | undefined) => [...buildZpl(label!).matchAll(/\^FD(.*?)\^FS/g)].map((m) => m[1]);

beforeEach(() => {
  freshPage(cloudUrl);
  host = installPrintHost();
  host.printers = [printerInfo('Zebra-ZD421', { isDefault: true })];
  modals = answerModals();
});

afterEach(() => {
  modals.stop();
  mounted?.unmount();
  mounted = null;
  // The host is reached through this global; removing it keeps one test's host from being used by
  // the next.
  delete (globalThis as { labelAPI?: unknown }).labelAPI;
});

describe('printing from the editor', () => {
  it('numbers the first job 1, moves the counter on by one per job whatever its copies, and keeps it after a failed job', async () => {
    const print = await editor(true);
    expect([print.printers.value.map((p) => p.name), print.sequence.value]).toEqual([['Zebra-ZD421'], 1]);
    await printCopies(print, '1');
    expect([localStorage.getItem('label_seq'), print.isOpen.value]).toEqual(['2', false]);
    await printCopies(print, '5');
    // Five copies are one job: the counter goes from 2 to 3, not to 7.
    expect([localStorage.getItem('label_seq'), host.printed[1]!.copies]).toEqual(['3', 5]);
    // From here on the host refuses the job. The counter has to stay at 3 and the dialog open, so
    // that another try would carry the same number.
    host.printAnswer = async () => Promise.reject(new Error('打印机连接失败'));
    await printCopies(print, '1');
    expect([localStorage.getItem('label_seq'), print.sequence.value, print.isOpen.value]).toEqual(['3', 3, true]);
    // The host records a job even when it then rejects it, which is why the failed one is listed
    // with 003.
    expect(host.printed.map((options) => printedText(options.labelData)[0])).toEqual(['批号001', '批号002', '批号003']);
  });

  it('knows the stored printer resolution, and the one a print chose', async () => {
    // Set before the editor is mounted, because the stored 300 is expected before the dialog has
    // been opened.
    host.settings = { language: 'auto', copies: 1, marginLeftMm: 0, marginTopMm: 0, dpi: 300 };
    const print = await editor(true);
    expect(print.dpi.value).toBe(300);
    print.open();
    await settle();
    const dpi = mounted!.find<HTMLSelectElement>('select[name="dpi"]');
    dpi.value = '600';
    // Setting a select's value from code fires no event, so the change is dispatched by hand for
    // the dialog to take it up.
    dpi.dispatchEvent(new Event('change'));
    await mounted!.click('打印');
    await settle();
    expect([host.printed[0]!.dpi, print.dpi.value]).toEqual([600, 600]);
  });

  it('starts from the stored counter, and a closed dialog leaves it alone', async () => {
    localStorage.setItem('label_seq', '41');
    const print = await editor(true);
    print.open();
    await settle();
    await mounted!.click('取消');
    expect([print.isOpen.value, localStorage.getItem('label_seq'), host.printed]).toEqual([false, '41', []]);
    await printCopies(print, '1');
    // The cancelled dialog used up no number: 41 is printed as 041, and only then is 42 stored.
    expect([printedText(host.printed[0]!.labelData)[0], localStorage.getItem('label_seq')]).toEqual(['批号041', '42']);
  });

  it('prints the data fields for a user with the functions right (the later row of a name wins)', async () => {
    const print = await editor(true);
    await printCopies(print, '1');
    expect(printedText(host.printed[0]!.labelData)).toEqual(['批号001', '乙', '2026-09-15']);
  });

  it('prints the texts as typed for a user without it, with only the dates resolved', async () => {
    const print = await editor(false);
    await printCopies(print, '1');
    expect(printedText(host.printed[0]!.labelData)).toEqual(['批号{seq:000}', '{公司名}', '2026-09-15']);
    // "查看指令" shows the same
    print.open();
    await settle();
    await mounted!.click('查看指令');
    expect(mounted!.find('.print-commands__text').textContent).toContain('^FD{公司名}^FS');
  });

  it('dates the label by the moment the dialog opens', async () => {
    let clock = new Date(2026, 8, 15, 23, 50);
    const print = await editor(true, () => clock);
    // the canvas has shown the context's dates before midnight
    expect(print.context.value.today).toEqual(new Date(2026, 8, 15, 23, 50));
    // The `now` function reads this variable at each call, so the new value moves the mounted
    // editor's clock past midnight.
    clock = new Date(2026, 8, 16, 0, 10);
    await printCopies(print, '1');
    // Index 2 is the date element. A label dated 2026-09-15 here would mean that the context from
    // before midnight had been reused.
    expect(printedText(host.printed[0]!.labelData)[2]).toBe('2026-09-16');
    // the counter moved on: the context is worked out anew
    expect(print.context.value.today).toEqual(new Date(2026, 8, 16, 0, 10));
  });
});
