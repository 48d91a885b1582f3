/*
 * Checks how a print request becomes a log record, how the reporter orders the host's answer and
 * the upload, and how the page's own reporter adds the picture. The record cases are plain calls;
 * most reporter cases fake the host's answer but upload to the real print log and read it back.
 * The upload starts only after the answer has gone back, so checks on it poll with `vi.waitFor`.
 * Every case starts signed in as Ann and they share her log, so a case looks at the newest record.
 */
import type {} from '../testing/cloudContext.js';
import { freshPage } from '../testing/pageSession.js';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import type { LabelData } from '../../shared/core/types.js';
import type { PrintOptions, RuntimeErrorReport } from '../../shared/bridge/records.js';
import { api, configureApiClient, UNREACHABLE_MESSAGE } from '../api/client.js';
import { useUserStore } from '../stores/user.js';
import { createPrintJobReporter, printJob, printLogRecord, withPicture, type PrintLogRecord, type PrintRequest } from './printJob.js';

const cloudUrl = inject('cloudUrl');
// Ann: the session store's own tests change Bob's password for a moment while other files run.
const [ann] = inject('cloudAccounts');

/**
 * A small valid label; `fields` replaces or adds properties, and the cast lets a row give an id or
 * source of whatever form it needs.
 */
const label = (fields: Record<string, unknown> = {}): LabelData =>
  ({ name: '价签', category: null, width_mm: 58, height_mm: 40, elements: [{ id: 'el_1', type: 'text', x: 1, y: 1, rotation: 0, text: 'A' }], ...fields }) as LabelData;

/** The caller's newest print log records, newest first. */
async function printLog(): Promise<{ detail: Record<string, unknown> }[]> {
  // At most five records come back, so the length of this list stops growing at 5.
  return (await api.get<{ list: { detail: Record<string, unknown> }[] }>('/logs?type=print&pageSize=5')).list;
}

beforeEach(async () => {
  freshPage(cloudUrl);
  await useUserStore().login({ username: ann.email, password: ann.password });
});

afterEach(() => {
  delete (globalThis as { labelAPI?: unknown }).labelAPI;
});

describe('printLogRecord', () => {
  const success = { ok: true } as const;
  it.each([
    // a local label sends no id; a cloud label its id as the label holds it; leading zeros or non-numbers none
    ['local label', { labelData: label({ id: 42, storage_type: 'local' }) }, {}, { labelId: undefined }],
    ['cloud label 42', { labelData: label({ id: 42, storage_type: 'cloud' }) }, {}, { labelId: 42 }],
    ['cloud id as text', { labelData: label({ id: '42' }) }, {}, { labelId: '42' }],
    ['leading zero', { labelData: label({ id: '042' }) }, {}, { labelId: undefined }],
    ['draft id', { labelData: label({ id: 'draft_1' }) }, {}, { labelId: undefined }],
    // copies: the fraction dropped, 1 when absent, 0 or no number, at most 999
    ['copies 2.7', { copies: 2.7 }, {}, { copies: 2 }],
    ['copies absent', {}, {}, { copies: 1 }],
    ['copies 0', { copies: 0 }, {}, { copies: 1 }],
    ['copies 5000', { copies: 5000 }, {}, { copies: 999 }],
    // printer: its name, else the address, else "未指定打印机"
    ['direct address', { host: '10.0.0.9' }, {}, { printerName: '10.0.0.9' }],
    ['no target', {}, {}, { printerName: '未指定打印机' }],
    // source: the request's, else the label's, else "manual"
    ['label source', { labelData: label({ source: 'batch' }) }, {}, { source: 'batch' }],
    ['request source', { source: 'shortcut', labelData: label({ source: 'batch' }) }, {}, { source: 'shortcut' }],
    // a label without a name
    ['nameless label', { labelData: label({ name: '' }) }, {}, { labelName: '未命名标签' }],
  ] as [string, PrintRequest, object, Partial<PrintLogRecord>][])('%s', (_case, request, _unused, expected) => {
    // The order of the spread matters: a row's own `printerName` replaces the undefined one, and
    // `labelData` comes last so that rows without a label still get the default one.
    const record = printLogRecord({ printerName: undefined, ...request, labelData: request.labelData ?? label() }, success);
    // Only the fields that a row names are compared. An expected undefined also passes when the
    // record lacks the field.
    for (const [field, value] of Object.entries(expected)) expect(record[field as keyof PrintLogRecord]).toBe(value);
  });

  it('keeps the field order, cuts long texts without splitting a character, and carries the failure', () => {
    // The name is 127 characters plus an emoji of two UTF-16 units, 129 in all. A cut after unit
    // 128 would leave half of the emoji, so the whole emoji goes and 127 remain. The printer name
    // goes from 300 to 255 and the error from 2500 to 2000.
    const record = printLogRecord(
      { labelData: label({ name: '标'.repeat(127) + '😀' }), printerName: 'P'.repeat(300), copies: 1 },
      { ok: false, error: new Error('x'.repeat(2500)) },
    );
    // `Object.keys` gives insertion order, so this fixes the order of the fields too. `labelId` is
    // absent because this label has no id.
    expect(Object.keys(record)).toEqual(['labelName', 'copies', 'printerName', 'status', 'error', 'source']);
    expect([record.labelName, record.printerName.length, record.status, record.error?.length]).toEqual(['标'.repeat(127), 255, 'failed', 2000]);
    expect(printLogRecord({ labelData: label() }, { ok: false, error: 'plain text' }).error).toBe('plain text');
    // Null rather than undefined, which JSON would drop from the uploaded record.
    expect(printLogRecord({ labelData: label() }, { ok: true }).error).toBeNull();
  });
});

describe('the print job reporter', () => {
  /** A reporter on the real print log, with the host's answer given, hearing what it reports. */
  function reporter(answer: () => Promise<unknown>) {
    const reports: RuntimeErrorReport[] = [];
    const invoked: PrintRequest[] = [];
    const job = createPrintJobReporter({
      // The comma expression notes the request first and then returns the host's answer, so a
      // request is noted even when the answer is a rejection.
      invoke: (request) => (invoked.push(request), answer()),
      upload: (record) => api.post('/logs/print', record, { preserveSession: true }),
      report: (report) => reports.push(report),
    });
    return { job, reports, invoked };
  }

  it('answers the host’s answer and then uploads a success record', async () => {
    const before = (await printLog()).length;
    const { job, invoked } = reporter(async () => ({ ok: true }));
    const request = { labelData: label({ id: 42, storage_type: 'cloud' }), printerName: 'Zebra ZD421', copies: 2 };
    expect(await job.print(request)).toEqual({ ok: true });
    expect(invoked).toEqual([request]);
    // With 2 records before, 3 are expected; with 5 before, still 5, because the list is capped.
    await vi.waitFor(async () => expect((await printLog()).length).toBe(Math.min(5, before + 1)));
    expect((await printLog())[0]!.detail).toMatchObject({ status: 'success', copies: 2, printerName: 'Zebra ZD421', labelName: '价签', labelId: 42, source: 'manual' });
  });

  // A host can fail by answering `ok: false` or by rejecting. The caller sees a rejection in both
  // cases, and the text "打印失败" stands in when the host gives none.
  it.each([
    ['an answer with ok false', async () => ({ ok: false, error: '纸张用完' }), '纸张用完'],
    ['an answer with ok false and no text', async () => ({ ok: false }), '打印失败'],
    ['a raised error', async () => Promise.reject(new Error('打印机连接失败')), '打印机连接失败'],
  ])('raises %s and uploads a failed record', async (_case, answer, message) => {
    const { job } = reporter(answer);
    // The label is named after the expected message, so that the wait below cannot take the record
    // of an earlier row for this one.
    await expect(job.print({ labelData: label({ name: message }), printerName: 'P' })).rejects.toThrow(message);
    // The record carries the error as plain text; the log gives it back as an object with a
    // `message`.
    await vi.waitFor(async () => expect((await printLog())[0]!.detail).toMatchObject({ labelName: message, status: 'failed', error: { message } }));
  });

  it('uploads only after the answer has gone back', async () => {
    const upload = vi.fn(async () => undefined);
    const job = createPrintJobReporter({ invoke: async () => ({ ok: true }), upload, report: () => undefined });
    await job.print({ labelData: label(), printerName: 'P' });
    // Checked directly after the await: an upload begun before the answer went back would already
    // have been counted.
    expect(upload).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(upload).toHaveBeenCalledTimes(1));
  });

  it('leaves the result alone when the upload fails, reports it, and ignores a failing report', async () => {
    localStorage.setItem('api_base_url', 'http://127.0.0.1:9');
    configureApiClient();
    const { job, reports } = reporter(async () => ({ ok: true }));
    expect(await job.print({ labelData: label(), printerName: 'P' })).toEqual({ ok: true });
    // The list is compared whole, so a failed upload has to give exactly one report, with the
    // upload error's own message.
    await vi.waitFor(() => expect(reports).toEqual([{ event: 'print-upload-failed', message: UNREACHABLE_MESSAGE }]));
    // Here the report fails as well. The reporter has to catch that rejection itself, since Vitest
    // fails a run on an unhandled one.
    const failing = createPrintJobReporter({
      invoke: async () => ({ ok: true }),
      upload: () => Promise.reject(new Error('down')),
      report: () => Promise.reject(new Error('no host')),
    });
    expect(await failing.print({ labelData: label(), printerName: 'P' })).toEqual({ ok: true });
  });

});

describe('the page’s reporter', () => {
  it('sends the request with the label’s picture, drawn with the margins as a print takes them', async () => {
    const sent: PrintOptions[] = [];
    (globalThis as { labelAPI?: unknown }).labelAPI = { printLabel: async (options: PrintOptions) => (sent.push(options), { ok: true }) };
    await printJob.print({ labelData: label(), printerName: 'P', copies: 1, marginLeftMm: 2, marginTopMm: 3 });
    // A partial match, because the options sent also hold `previewSvg`, which the next check
    // reads.
    expect(sent[0]).toMatchObject({ printerName: 'P', copies: 1, marginLeftMm: 2, marginTopMm: 3, labelData: label() });
    expect(sent[0]!.previewSvg).toContain('<g transform="translate(2 3)">');
    // A negative margin and one that is not a number both count as 0, so the picture is not
    // shifted.
    expect(withPicture({ labelData: label(), marginLeftMm: -2, marginTopMm: Number.NaN }).previewSvg).toContain('<g transform="translate(0 0)">');
    // Waiting for the record also keeps this upload from running on into the next case.
    await vi.waitFor(async () => expect((await printLog())[0]!.detail).toMatchObject({ printerName: 'P', status: 'success', copies: 1 }));
  });

  it('keeps the session when the service refuses the upload for a stale token', async () => {
    (globalThis as { labelAPI?: unknown }).labelAPI = { printLabel: async () => ({ ok: true }) };
    // Only the stored token is replaced, after the sign-in of `beforeEach`, so the upload is
    // refused while the store still holds a user.
    localStorage.setItem('token', 'stale-token');
    // Set after the sign-in, so the calls seen belong to this case.
    const answers = vi.spyOn(globalThis, 'fetch');
    await printJob.print({ labelData: label(), printerName: 'P' });
    // The upload is the latest call. Until one is made, `at(-1)` gives undefined, the match fails
    // and the wait tries again.
    await vi.waitFor(async () => expect(await answers.mock.results.at(-1)?.value).toMatchObject({ status: 401 }));
    // Elsewhere a 401 for the token in use ends the session; a log upload must not, or a finished
    // print could sign the user out.
    expect([localStorage.getItem('token'), useUserStore().isLoggedIn]).toEqual(['stale-token', true]);
    answers.mockRestore();
  });
});
