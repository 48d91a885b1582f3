/**
 * Test support for printing pages: the host's print operations on the page's
 * bridge, and an answerer for the app's modal boxes.
 *
 * The host double keeps stored settings, lets the test set each print's
 * answer and records what was printed and stored. Its command operation does
 * what the host's does: the packed request record, as it travels, is the
 * generators' options.
 */
import { watch } from 'vue';
import { BRIDGE } from '../../shared/bridge/contract.js';
import type { PrintOptions, PrinterInfo, PrintSettings } from '../../shared/bridge/records.js';
import { buildTspl } from '../../shared/core/tsplGenerator.js';
import type { LabelData } from '../../shared/core/types.js';
import { buildZpl } from '../../shared/core/zplGenerator.js';
import { modalQueue, settleModal } from '../services/modal.js';

/** The host double's state. */
export interface PrintHost {
  /** What `getPrintSettings` answers, or the error it fails with. */
  settings: PrintSettings | Error;
  /** The answer of each print. */
  printAnswer: (options: PrintOptions) => Promise<unknown>;
  /** When not empty, `setPrintSettings` fails with this message. */
  storeFails: string;
  printers: PrinterInfo[];
  printed: PrintOptions[];
  stored: unknown[];
}

/** A printer of the list with the given fields. */
export function printerInfo(name: string, fields: Partial<PrinterInfo> = {}): PrinterInfo {
  return {
    name,
    displayName: name,
    isDefault: false,
    isAppDefault: false,
    isSystemDefault: false,
    status: 'idle',
    description: '',
    driverName: '',
    portName: '',
    connectionType: 'network',
    ...fields,
  };
}

/** Puts the host's print operations on `labelAPI`; undo with `delete globalThis.labelAPI`. */
export function installPrintHost(): PrintHost {
  const host: PrintHost = {
    settings: { language: 'auto', copies: 1, marginLeftMm: 0, marginTopMm: 0, dpi: 203 },
    printAnswer: async () => ({ ok: true }),
    storeFails: '',
    printers: [],
    printed: [],
    stored: [],
  };
  (globalThis as { labelAPI?: unknown }).labelAPI = {
    listPrinters: async () => host.printers,
    getPrintSettings: async () => {
      if (host.settings instanceof Error) throw host.settings;
      return host.settings;
    },
    setPrintSettings: async (settings: unknown) => {
      if (host.storeFails) throw new Error(host.storeFails);
      host.stored.push(settings);
      if (!(host.settings instanceof Error)) host.settings = { ...host.settings, ...(settings as Partial<PrintSettings>) };
      return settings;
    },
    printLabel: async (options: PrintOptions) => {
      host.printed.push(options);
      return host.printAnswer(options);
    },
    buildPrintCommand: async (...params: unknown[]) => {
      const fields = BRIDGE.buildPrintCommand.pack ?? [];
      const request = JSON.parse(JSON.stringify(Object.fromEntries(fields.map((field, i) => [field, params[i]])))) as { labelData: LabelData; language: string };
      return request.language === 'tspl' ? buildTspl(request.labelData, request) : buildZpl(request.labelData, request);
    },
    reportRuntimeError: async () => undefined,
  };
  return host;
}

/** What the modal answerer saw; `confirm` is the answer to confirmations. */
export interface ModalAnswerer {
  boxes: { kind: string; message: string }[];
  confirm: boolean;
  stop(): void;
}

/** Answers every modal box as it appears (alerts with OK, confirmations with `confirm`). */
export function answerModals(): ModalAnswerer {
  const answerer: ModalAnswerer = { boxes: [], confirm: true, stop: () => undefined };
  answerer.stop = watch(
    () => modalQueue[0],
    (box) => {
      if (!box) return;
      answerer.boxes.push({ kind: box.kind, message: box.message });
      settleModal(box.id, box.kind === 'confirm' ? answerer.confirm : true);
    },
    { flush: 'sync', immediate: true },
  );
  return answerer;
}
