/**
 * The print job reporter: the one function through which the page prints.
 *
 * A print renders the label to its SVG picture (with the request's margins),
 * sends the request with that picture over the bridge (`printLabel`) and
 * answers what the host answers, or raises its error. In the background,
 * after the answer has gone back, it uploads a record of the outcome to the
 * cloud service's print log; a failed upload goes to the host's system log
 * as "print-upload-failed" and never reaches the caller, and a failure of
 * that report is dropped.
 *
 * Use the shared {@link printJob}; {@link createPrintJobReporter} makes one
 * from other operations (tests).
 */
import { renderLabelSvg } from '../../shared/core/render/labelSvg.js';
import { normalizePrintCopies, normalizePrintMargin } from '../../shared/core/printerCommands.js';
import type { LabelData } from '../../shared/core/types.js';
import type { PrintOptions, RuntimeErrorReport } from '../../shared/bridge/records.js';
import { api } from '../api/client.js';
import { labelAPI } from '../bridge.js';
import { codeRendererLoaded } from './codeRenderer.js';

/** A print request as callers make it: the picture is the reporter's to add. */
export type PrintRequest = Omit<PrintOptions, 'previewSvg'>;

/** What a successful print answers. */
export type PrintAnswer = { ok: true };

/** The body uploaded to `/logs/print`, fields in this order. */
export interface PrintLogRecord {
  labelName: string;
  copies: number;
  printerName: string;
  status: 'success' | 'failed';
  error: string | null;
  source: string;
  labelId?: number | string;
}

/** The three operations a reporter is made from. */
export interface PrintJobOperations {
  /** Sends the request, with the label's picture added, to the host (`printLabel`). */
  invoke(request: PrintRequest): Promise<unknown>;
  /** Uploads a print log record; the answer is not used. */
  upload(record: PrintLogRecord): Promise<unknown>;
  /** Writes a failure into the host's system log. */
  report(report: RuntimeErrorReport): unknown;
}

/** A print job reporter. */
export interface PrintJobReporter {
  /** Prints; answers the host's answer or raises its error (an `ok` false answer raises its `error`). */
  print(request: PrintRequest): Promise<PrintAnswer>;
}

/** The label fields a print log record is made from. */
type LabelSummary = { name?: unknown; id?: unknown; storage_type?: unknown; source?: unknown };
/** A print request whose label is reduced to the fields of the record. */
export type RequestSummary = Omit<PrintRequest, 'labelData'> & { labelData?: LabelSummary };

/** A text cut to `max` UTF-16 units, never leaving half of a surrogate pair at the end. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

const filled = (value: unknown): value is string | number => (typeof value === 'string' && value !== '') || typeof value === 'number';

/** A cloud label's id: a positive whole number without leading zeros (as text), on a label not stored locally. */
function cloudLabelId(label: LabelSummary | undefined): number | string | undefined {
  if (!label || label.storage_type === 'local') return undefined;
  const id = label.id;
  if (typeof id !== 'number' && typeof id !== 'string') return undefined;
  return /^[1-9]\d*$/.test(String(id)) ? id : undefined;
}

/** The message of a failure: the error's message, else the failure itself as text. */
function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error !== null && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

/**
 * The print log record of a print's outcome (`error` is the failure, or
 * undefined for a success).
 */
export function printLogRecord(request: RequestSummary, outcome: { ok: true } | { ok: false; error: unknown }): PrintLogRecord {
  const label = request.labelData;
  const record: PrintLogRecord = {
    labelName: cutText(filled(label?.name) ? String(label.name) : '未命名标签', 128),
    copies: normalizePrintCopies(request.copies ?? 1),
    printerName: cutText(filled(request.printerName) ? String(request.printerName) : filled(request.host) ? String(request.host) : '未指定打印机', 255),
    status: outcome.ok ? 'success' : 'failed',
    error: outcome.ok ? null : cutText(failureText(outcome.error), 2000),
    source: cutText(filled(request.source) ? String(request.source) : filled(label?.source) ? String(label.source) : 'manual', 64),
  };
  const labelId = cloudLabelId(label);
  if (labelId !== undefined) record.labelId = labelId;
  return record;
}

/** The request with its label reduced to what the record needs; the request itself when that copy fails. */
function summary(request: PrintRequest): RequestSummary {
  try {
    const label = request.labelData as (LabelSummary & Record<string, unknown>) | undefined;
    if (!label || typeof label !== 'object') return { ...request, labelData: undefined };
    const { id, name, storage_type, source } = label;
    return { ...request, labelData: { id, name, storage_type, source } };
  } catch {
    return request;
  }
}

/** The message of an answer whose `ok` is false: its `error` text, else "打印失败". */
function refusal(answer: unknown): Error | null {
  if (answer === null || typeof answer !== 'object' || (answer as { ok?: unknown }).ok !== false) return null;
  const error = (answer as { error?: unknown }).error;
  return new Error(typeof error === 'string' && error !== '' ? error : '打印失败');
}

/** Makes a reporter from its three operations. */
export function createPrintJobReporter(operations: PrintJobOperations): PrintJobReporter {
  const uploadLater = (request: RequestSummary, outcome: { ok: true } | { ok: false; error: unknown }): void => {
    setTimeout(() => {
      const fail = (error: unknown): void => {
        try {
          const sent = operations.report({ event: 'print-upload-failed', message: failureText(error) });
          if (sent && typeof (sent as Promise<unknown>).catch === 'function') (sent as Promise<unknown>).catch(() => undefined);
        } catch {}
      };
      try {
        operations.upload(printLogRecord(request, outcome)).catch(fail);
      } catch (error) {
        fail(error);
      }
    }, 0);
  };

  return {
    async print(request) {
      const recorded = summary(request);
      let answer: unknown;
      try {
        answer = await operations.invoke(request);
        const refused = refusal(answer);
        if (refused) throw refused;
      } catch (error) {
        uploadLater(recorded, { ok: false, error });
        throw error;
      }
      uploadLater(recorded, { ok: true });
      return answer as PrintAnswer;
    },
  };
}

/**
 * The print request as it goes to the host: with the label's picture, drawn
 * with the request as render options and its margins as the print takes them
 * (finite, at least 0), so the page printed on the system route sits where
 * the label commands would put it.
 */
export function withPicture(request: PrintRequest, now: Date = new Date()): PrintOptions {
  const labelData = request.labelData as LabelData;
  const options = { ...request, marginLeftMm: normalizePrintMargin(request.marginLeftMm), marginTopMm: normalizePrintMargin(request.marginTopMm) };
  return { ...request, previewSvg: renderLabelSvg(labelData, options as Record<string, unknown>, now) };
}

/** The page's print job reporter: the bridge's `printLabel`, the cloud service's print log and the host's system log. */
export const printJob: PrintJobReporter = createPrintJobReporter({
  // The picture draws the label's codes: the code renderer first (loaded since the first moments after the start).
  invoke: async (request) => {
    await codeRendererLoaded();
    return labelAPI.printLabel(withPicture(request));
  },
  upload: (record) => api.post('/logs/print', record, { preserveSession: true }),
  report: (report) => labelAPI.reportRuntimeError(report),
});
