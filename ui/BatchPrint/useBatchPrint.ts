/**
 * The batch print screen's state: the chosen label, the table of records,
 * the bindings of the label's fields to columns, the preview and the run.
 *
 * Label fetches carry a load generation: choosing another label moves it on
 * and forgets the loaded label and every binding at once, so an answer for a
 * label that is no longer chosen is dropped. Data readings are numbered the
 * same way, so a slow file cannot overwrite a newer reading. Bindings are
 * cleared after every reading.
 *
 * A run fills every record first (independent copies, one clock for all),
 * asks once, then prints them one by one through the print job reporter with
 * copies 1 and stops at the first failure, whose alert names how many labels
 * were confirmed before it.
 */
import { computed, ref, shallowRef, watch } from 'vue';
import { bindableFields, fillLabelForRecord, type Bindings } from '../../shared/core/batchFill.js';
import { readRecords } from '../../shared/core/batchRecords.js';
import { batchFailureText, printBatch } from '../../shared/core/batchRun.js';
import type { PrinterInfo } from '../../shared/bridge/records.js';
import type { LabelData } from '../../shared/core/types.js';
import { printConfirmation } from '../components/printDialogForm.js';
import type { PrintRequest } from '../services/printJob.js';
import { BATCH_TEXTS, readDataFile, statusLine } from './batchTexts.js';

/** How many records the preview shows. */
export const PREVIEW_LIMIT = 20;

/** What the screen's state works with. */
export interface BatchPrintDeps {
  /** The cloud label by id ("/labels/{id}"). */
  fetchLabel(id: string): Promise<LabelData>;
  /** The printers (display names, default mark). */
  listPrinters(): Promise<PrinterInfo[]>;
  /** Prints one label (the print job reporter); raises on failure. */
  print(request: PrintRequest): Promise<unknown>;
  /** Shows a message and waits for it to be closed. */
  showMessage(message: string): Promise<void>;
  /** Asks a yes-or-no question. */
  ask(message: string): Promise<boolean>;
  /** The message of a failure, as the screen shows it. */
  messageOf(reason: unknown): string;
  now(): Date;
}

/** The screen's state over its dependencies; `labelId` is the preselected label ("" for none). */
export function useBatchPrint(deps: BatchPrintDeps, labelId = '') {
  const selectedId = ref(labelId);
  const label = shallowRef<LabelData | null>(null);
  const columns = shallowRef<string[]>([]);
  const records = shallowRef<Record<string, string>[]>([]);
  const bindings = ref<Bindings>({});
  const firstRowNames = ref(true);
  const manualPaste = ref(false);
  const pastedText = ref('');
  const fileName = ref('');
  const printers = shallowRef<PrinterInfo[]>([]);
  const printerName = ref('');
  const printing = ref(false);
  let labelLoad = 0;
  let reading = 0;

  const fields = computed(() => (label.value ? bindableFields(label.value) : []));
  const status = computed(() => statusLine(records.value.length, columns.value.length));
  const preview = computed(() => {
    const loaded = label.value;
    if (!loaded) return [];
    const now = deps.now();
    return records.value.slice(0, PREVIEW_LIMIT).map((record, i) => fillLabelForRecord(loaded, record, bindings.value, i, now));
  });

  async function loadLabel(id: string): Promise<void> {
    const load = ++labelLoad;
    label.value = null;
    bindings.value = {};
    if (id === '') return;
    try {
      const answer = await deps.fetchLabel(id);
      if (load === labelLoad) label.value = answer;
    } catch {
      // A label that cannot be fetched leaves the screen without one.
    }
  }

  /** Chooses a label ("" for none). */
  function chooseLabel(id: string): Promise<void> {
    selectedId.value = id;
    return loadLabel(id);
  }

  function takeTable(text: string): void {
    const table = readRecords(text, firstRowNames.value);
    columns.value = table.columns;
    records.value = table.records;
    bindings.value = {};
  }

  /** Reads a chosen data file once; a refused file changes nothing and says why. */
  async function chooseFile(file: File): Promise<void> {
    const read = ++reading;
    let text: string;
    try {
      text = await readDataFile(file);
    } catch (reason) {
      if (read === reading) await deps.showMessage(deps.messageOf(reason));
      return;
    }
    if (read !== reading) return;
    fileName.value = file.name;
    takeTable(text);
  }

  function readPasted(): void {
    reading += 1;
    takeTable(pastedText.value);
  }

  watch([pastedText, firstRowNames, selectedId], () => {
    if (manualPaste.value) readPasted();
  });

  /** Binds an element to a column ("" unbinds it). */
  function bind(elementId: string, column: string): void {
    const next = { ...bindings.value };
    if (column === '') delete next[elementId];
    else next[elementId] = column;
    bindings.value = next;
  }

  /** Opens the screen: the printers (default first chosen) and the preselected label. */
  async function open(): Promise<void> {
    const listed = (async () => {
      try {
        const list = await deps.listPrinters();
        printers.value = Array.isArray(list) ? list.filter((p) => p && typeof p.name === 'string' && p.name !== '') : [];
      } catch {
        printers.value = [];
      }
      if (!printers.value.some((p) => p.name === printerName.value)) {
        printerName.value = (printers.value.find((p) => p.isDefault) ?? printers.value[0])?.name ?? '';
      }
    })();
    await Promise.all([listed, loadLabel(selectedId.value)]);
  }

  /** The main button: fill, ask, print one by one, stop at the first failure. */
  async function print(): Promise<void> {
    if (printing.value) return;
    const loaded = label.value;
    const printer = printerName.value;
    if (!loaded || records.value.length === 0 || printer === '') {
      await deps.showMessage(BATCH_TEXTS.missing);
      return;
    }
    const now = deps.now();
    const bound = { ...bindings.value };
    const jobs = records.value.map((record, i) => fillLabelForRecord(loaded, record, bound, i, now));
    if (!(await deps.ask(printConfirmation(printer, jobs.length)))) return;
    printing.value = true;
    try {
      const outcome = await printBatch(jobs, (labelData) => deps.print({ labelData, printerName: printer, copies: 1 }));
      if (outcome.failed) await deps.showMessage(batchFailureText(deps.messageOf(outcome.error), outcome.confirmed));
    } finally {
      printing.value = false;
    }
  }

  return {
    selectedId,
    label,
    columns,
    records,
    bindings,
    firstRowNames,
    manualPaste,
    pastedText,
    fileName,
    printers,
    printerName,
    printing,
    fields,
    status,
    preview,
    open,
    chooseLabel,
    chooseFile,
    bind,
    print,
  };
}
