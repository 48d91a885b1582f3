/**
 * Printing from the editor, for the editor screen: the print counter, the
 * editing context, the printer list, the dialog's open flag and the label it
 * prints. The screen opens the dialog (its "打印" button, Ctrl+P, the global
 * print shortcut) and shows it while `isOpen` is true:
 *
 * ```ts
 * const print = useEditorPrint({ content: () => state.value, canUseFunctions: () => user.canUseFunctions, rows: () => dataFields.value.rows });
 * ```
 * ```vue
 * <PrintDialog v-if="print.isOpen.value && print.label.value" :label="print.label.value" :printers="print.printers.value" @close="print.close()" @printed="print.printed()" />
 * ```
 *
 * - `sequence`: the print counter, read from `label_seq` when the screen
 *   opens; `printed()` moves it on by one and stores it.
 * - `context`: the editing context, worked out anew (with the time of that
 *   moment) when the counter or the data-field rows change; the canvas shows
 *   its dates with it.
 * - `printers`: asked of the host once, when the composable is made.
 * - `dpi`: the printer resolution of the stored print settings (203 until
 *   they arrive), read again after each print, which may have changed it.
 * - `label`: while the dialog is open, the current document resolved for the
 *   user's functions right. Its day is the moment the dialog opened, so that a
 *   screen left open overnight does not print yesterday's date.
 *
 * Printing neither saves the label nor changes its saved state.
 */
import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue';
import type { PrinterInfo } from '../../../shared/bridge/records.js';
import type { PrinterDpi } from '../../../shared/core/units.js';
import type { DynamicContext, LabelData } from '../../../shared/core/types.js';
import { labelAPI } from '../../bridge.js';
import { storedPrinterDpi } from '../../services/storedPrinterDpi.js';
import type { DocumentContent } from '../model/documentText.js';
import { editingContext, type VariableRow } from './editingContext.js';
import { advanceLabelSeq, readLabelSeq, type CounterStore } from './labelSeq.js';
import { loadPrinterList } from './printerList.js';
import { resolvedLabel } from './resolvedLabel.js';

/** What printing from the editor reads from the screen. */
export interface EditorPrintOptions {
  /** The document as it is now (the screen's state). */
  content: () => DocumentContent;
  /** The user's functions right. */
  canUseFunctions: () => boolean;
  /** The data-field rows as they are now (read reactively: the context follows their changes). */
  rows: () => readonly VariableRow[];
  /** The clock; the platform's by default. */
  now?: () => Date;
  /** The host's printer list; `labelAPI.listPrinters` by default. */
  listPrinters?: () => Promise<unknown>;
  /** Where the counter is kept; the page's key-value store by default. */
  counterStore?: CounterStore;
  /** The host's stored print settings; `labelAPI.getPrintSettings` by default. */
  getPrintSettings?: () => Promise<unknown>;
}

/** Printing from the editor. */
export interface EditorPrint {
  sequence: Readonly<Ref<number>>;
  context: ComputedRef<Required<DynamicContext>>;
  printers: Readonly<Ref<PrinterInfo[]>>;
  dpi: Readonly<Ref<PrinterDpi>>;
  isOpen: Readonly<Ref<boolean>>;
  /** The label the open dialog prints; null while it is closed. */
  label: ComputedRef<LabelData | null>;
  /** Opens the dialog. */
  open(): void;
  /** The dialog's `close`: closes it. */
  close(): void;
  /** The dialog's `printed`: closes it and moves the counter on. */
  printed(): void;
}

/** Printing from the editor screen (call it in the screen's set-up). */
export function useEditorPrint(options: EditorPrintOptions): EditorPrint {
  const now = options.now ?? (() => new Date());
  const sequence = ref(readLabelSeq(options.counterStore));
  const printers = shallowRef<PrinterInfo[]>([]);
  const isOpen = ref(false);
  const openedAt = shallowRef<Date>(now());

  const context = computed(() => editingContext(sequence.value, options.rows(), now()));
  const label = computed(() =>
    isOpen.value ? resolvedLabel(options.content(), { ...context.value, today: openedAt.value }, options.canUseFunctions()) : null,
  );

  void loadPrinterList(options.listPrinters ?? (() => labelAPI.listPrinters())).then((list) => (printers.value = list));

  const dpi = ref<PrinterDpi>(203);
  const readDpi = (): void => {
    void storedPrinterDpi(options.getPrintSettings).then((stored) => {
      if (stored !== null) dpi.value = stored;
    });
  };
  readDpi();

  return {
    sequence,
    context,
    printers,
    dpi,
    isOpen,
    label,
    open() {
      if (isOpen.value) return;
      openedAt.value = now();
      isOpen.value = true;
    },
    close() {
      isOpen.value = false;
    },
    printed() {
      isOpen.value = false;
      sequence.value = advanceLabelSeq(sequence.value, options.counterStore);
      readDpi();
    },
  };
}
