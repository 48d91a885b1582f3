import { describe, expect, it } from 'vitest';
import type { LabelRecord } from '../../../shared/api/records.js';
import { getTemplate } from '../../../shared/core/index.js';
import type { DraftRecord } from '../../stores/drafts.js';
import { canUndo, isDirty } from '../model/index.js';
import { el, loadedDocument } from '../model/testDocument.js';
import { FETCH_FAILED_LOG, LOCKED_LABEL_MESSAGE, loadDocument, type ImportRecord, type LoadSources } from './documentLoad.js';
import { editorAddress, type AddressValue } from './editorAddress.js';

/** Sources kept in memory; a cloud fetch waits until the test answers it. */
function memorySources(fields: { drafts?: DraftRecord[]; imported?: ImportRecord | null; userId?: string | null } = {}) {
  const seen = { alerts: [] as string[], logs: [] as unknown[][], workbench: 0 };
  let imported = fields.imported ?? null;
  const fetches: { id: string; answer(label: Partial<LabelRecord>): void; fail(error: Error): void }[] = [];
  // Only an omitted `userId` becomes '5'; an explicit null stays null and stands for nobody signed
  // in, which `??` would not allow.
  const sources: LoadSources & { user: string | null } = {
    user: fields.userId === undefined ? '5' : fields.userId,
    takeImported: () => {
      // Taking empties the slot, so a second load that asks for the import gets null and falls
      // through to the rest of its address.
      const taken = imported;
      imported = null;
      return taken;
    },
    findDraft: (id) => fields.drafts?.find((draft) => draft.id === id) ?? null,
    fetchCloudLabel: (id) =>
      new Promise<LabelRecord>((resolve, reject) => {
        // The promise stays pending until a test calls `answer` or `fail`, which leaves room to
        // change the document or the user while the load waits.
        fetches.push({ id, answer: (label) => resolve(label as LabelRecord), fail: reject });
      }),
    // Reads the field on each call, because `loadDocument` asks for the user before the fetch and
    // again after it, and a test changes `sources.user` in between.
    userId: () => sources.user,
    template: getTemplate,
    showMessage: (message) => void seen.alerts.push(message),
    toWorkbench: () => void (seen.workbench += 1),
    logError: (...details) => void seen.logs.push(details),
  };
  return { sources, seen, fetches };
}

const at = (path: Record<string, AddressValue>, query: Record<string, AddressValue> = {}) => editorAddress(path, query);
/**
 * Elements are reduced to their count, so one comparison covers the label fields and both ids
 * without depending on element ids.
 */
const fields = (doc: ReturnType<typeof loadedDocument>) => {
  const { name, category, width, height, cloudLabelId, draftId } = doc.state;
  return { name, category, width, height, cloudLabelId, draftId, elements: doc.state.elements.length };
};

const draft = (fieldsOf: Partial<DraftRecord>): DraftRecord => ({
  id: 'draft-1',
  name: '草稿',
  category: '食品',
  width_mm: 60,
  height_mm: 40,
  elements: [],
  created_at: '2026-01-01T00:00:00.000Z',
  updated_at: '2026-01-01T00:00:00.000Z',
  ...fieldsOf,
});

describe('loading the document an address names', () => {
  it('a new label of w 58, h 40, name A opens clean, empty, with history started over', async () => {
    const doc = loadedDocument([el('old')]);
    // An edit before the load, so that the empty history checked below is the work of the load and
    // not of an untouched document.
    doc.addElement('rect');
    const { sources } = memorySources();
    const outcome = await loadDocument(doc, at({}, { w: '58', h: '40', name: 'A' }), sources);
    expect(outcome.kind).toBe('new');
    expect(fields(doc)).toEqual({ name: 'A', category: '', width: 58, height: 40, cloudLabelId: null, draftId: null, elements: 0 });
    // The snapshot is checked as well because a document also counts as clean while its snapshot
    // is null, as it is during a load; here the load must have saved a new one.
    expect([isDirty(doc.state), canUndo(doc.state), doc.state.savedSnapshot !== null]).toEqual([false, false, true]);
  });

  // In the second row the empty name and width fall back to the address's 'Q' and 30, and the null
  // category becomes ''. The height of 0 is a finite number, so it stays 0 and the fallback of 70
  // is not used.
  it.each<[string, DraftRecord, Record<string, unknown>]>([
    ['its fields', draft({}), { name: '草稿', category: '食品', width: 60, height: 40 }],
    ['the address name and size where it has none; zero passes', draft({ name: '', category: null, width_mm: '' as unknown as number, height_mm: 0 }), { name: 'Q', category: '', width: 30, height: 0 }],
  ])('a draft of the user opens with %s', async (_rule, stored, expected) => {
    const doc = loadedDocument();
    const { sources, seen } = memorySources({ drafts: [stored] });
    await loadDocument(doc, at({}, { draft: 'draft-1', name: 'Q', w: '30' }), sources);
    expect(fields(doc)).toMatchObject({ ...expected, draftId: 'draft-1' });
    expect([isDirty(doc.state), seen.alerts]).toEqual([false, []]);
  });

  it("a draft's elements without an id get a fresh one", async () => {
    const doc = loadedDocument();
    // `loadDocument` passes stored elements on as they are, so the fresh id comes from the
    // document's own `replaceDocument`. The second element shows that an existing id is kept.
    const { sources } = memorySources({ drafts: [draft({ elements: [{ ...el('k'), id: '' }, el('m')] as DraftRecord['elements'] })] });
    await loadDocument(doc, at({}, { draft: 'draft-1' }), sources);
    const ids = doc.state.elements.map((element) => element.id);
    expect(ids[0]).toMatch(/^el_/);
    expect(ids[1]).toBe('m');
  });

  // With no draft found, the fill step is skipped but the load still ends normally. The address's
  // draft id therefore stays on the document, and a later save can use it.
  it('a draft the user does not have opens the empty label with the default name and no message', async () => {
    const doc = loadedDocument();
    const { sources, seen } = memorySources({ drafts: [draft({})] });
    await loadDocument(doc, at({}, { draft: 'draft-404' }), sources);
    expect(fields(doc)).toEqual({ name: '未命名标签', category: '', width: 100, height: 70, cloudLabelId: null, draftId: 'draft-404', elements: 0 });
    expect(seen.alerts).toEqual([]);
  });

  it('imported takes the waiting label once, clean; without one the address opens as it says', async () => {
    const doc = loadedDocument();
    // The record has no name, so the document gets the import's default name and not the address's
    // 'N'. It ends clean because the load saves the snapshot after importing; `importIntoDocument`
    // alone leaves the document unsaved.
    const { sources } = memorySources({ imported: { width_mm: 40, height_mm: 30, elements: [el('i')] } });
    expect((await loadDocument(doc, at({}, { imported: '1', name: 'N' }), sources)).kind).toBe('import');
    expect(fields(doc)).toEqual({ name: '导入标签', category: '', width: 40, height: 30, cloudLabelId: null, draftId: null, elements: 1 });
    expect(isDirty(doc.state)).toBe(false);
    expect((await loadDocument(doc, at({}, { imported: '2', name: 'N' }), sources)).kind).toBe('new');
    expect(fields(doc)).toMatchObject({ name: 'N', elements: 0 });
  });

  // Applying a template is a history step of its own. Nothing can be undone here only because the
  // load resets history after that step. The `w` of 58 gives way to the template's width.
  it("a template: its size and copies of its elements; the address's name and category stay; clean, nothing to undo", async () => {
    const template = getTemplate('clothing-tag')!;
    const doc = loadedDocument();
    const { sources } = memorySources();
    await loadDocument(doc, at({}, { template: template.id, name: 'B', category: '服装', w: '58' }), sources);
    expect(fields(doc)).toMatchObject({ name: 'B', category: '服装', width: template.width_mm, height: template.height_mm, elements: template.elements.length });
    expect(doc.state.elements.map((element) => element.id)).not.toContain(template.elements[0]!.id);
    expect([isDirty(doc.state), canUndo(doc.state)]).toEqual([false, false]);
  });

  it('the element clipboard survives a change of label', async () => {
    const doc = loadedDocument([el('a', { x: 3 })]);
    doc.selectOnly('a');
    doc.copy();
    await loadDocument(doc, at({}, { name: '另一张' }), memorySources().sources);
    doc.paste();
    // The single element proves that the load emptied the document and the paste filled it; x went
    // from 3 to 8, the paste offset of 5.
    expect(doc.state.elements.map((element) => element.x)).toEqual([8]);
  });
});

describe('loading a cloud label', () => {
  // The record's id is the number 7, while the document keeps the text '7' that came from the
  // address.
  const stored = { id: 7, name: '云', category: '药品', width_mm: 50, height_mm: 30, elements: [el('c')], locked: false, updated_at: '2026-01-01T00:00:00.000Z' };

  it('shows the empty label while it is fetched, then the label, clean', async () => {
    const doc = loadedDocument([el('old')]);
    const { sources, fetches } = memorySources();
    // Not awaited: the load runs synchronously up to its fetch, so the empty label is already in
    // place and `fetches[0]` exists on the next line.
    const loading = loadDocument(doc, at({ id: '7' }), sources);
    expect([fields(doc), doc.state.savedSnapshot]).toEqual([
      { name: '未命名标签', category: '', width: 100, height: 70, cloudLabelId: '7', draftId: null, elements: 0 },
      null,
    ]);
    fetches[0]!.answer(stored);
    expect((await loading).kind).toBe('cloud');
    expect(fields(doc)).toEqual({ name: '云', category: '药品', width: 50, height: 30, cloudLabelId: '7', draftId: null, elements: 1 });
    expect(isDirty(doc.state)).toBe(false);
  });

  // The two rows reach different checks: a second load makes the first one's generation stale,
  // while a changed user leaves the generation and label id valid and is caught only by comparing
  // user ids.
  it.each<[string, (run: { doc: ReturnType<typeof loadedDocument>; sources: LoadSources & { user: string | null } }) => Promise<unknown>]>([
    ['another load started', ({ doc, sources }) => loadDocument(doc, at({}, { name: '新的' }), sources)],
    ['the signed-in user changed', async ({ sources }) => void (sources.user = '6')],
  ])('an answer that arrives after %s is dropped', async (_rule, meanwhile) => {
    const doc = loadedDocument();
    const { sources, fetches, seen } = memorySources();
    const loading = loadDocument(doc, at({ id: '7' }), sources);
    await meanwhile({ doc, sources });
    // Taken after the interruption, so it holds whatever that left behind. The identity check
    // below then shows that the late answer did not touch the state at all.
    const before = doc.state;
    fetches[0]!.answer(stored);
    expect((await loading).kind).toBe('dropped');
    expect(doc.state).toBe(before);
    expect(seen.alerts).toEqual([]);
  });

  // The lock is tested before the label's fields are taken, so its one element never reaches the
  // document. This path also returns without saving a snapshot or resetting history.
  it('a locked label shows its message and goes back to the workbench', async () => {
    const doc = loadedDocument();
    const { sources, fetches, seen } = memorySources();
    const loading = loadDocument(doc, at({ id: '7' }), sources);
    fetches[0]!.answer({ ...stored, locked: true });
    expect((await loading).kind).toBe('locked');
    expect([seen.alerts, seen.workbench, doc.state.elements.length, isDirty(doc.state)]).toEqual([[LOCKED_LABEL_MESSAGE], 1, 0, false]);
  });

  // A failure still ends the load normally, which makes the empty document clean. It keeps '7' as
  // its cloud label id, so it is still tied to that label.
  it('a failed fetch goes to the console with "加载标签失败"; the user sees the empty label that still names it, and no message', async () => {
    const doc = loadedDocument();
    const { sources, fetches, seen } = memorySources();
    const loading = loadDocument(doc, at({ id: '7' }), sources);
    fetches[0]!.fail(new Error('标签不存在'));
    expect(await loading).toMatchObject({ kind: 'fetchFailed', labelId: '7' });
    // The log line continues with the label id after the fixed words, hence a contains check.
    expect(String(seen.logs[0]?.[0])).toContain(FETCH_FAILED_LOG);
    expect([seen.alerts, fields(doc).cloudLabelId, fields(doc).elements, isDirty(doc.state)]).toEqual([[], '7', 0, false]);
  });
});
