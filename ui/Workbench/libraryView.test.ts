/*
 * Runs the library's filters, sort orders, counts, empty-state words and side panel choices over
 * small fixtures. Views are built from INITIAL_VIEW with a few fields replaced, so a row names
 * only what differs from the opening state. Card lists are reduced to ids, which compares
 * membership and order together. The label and count tests share LIBRARY, so adding or changing a
 * label there can shift expected ids and totals in both.
 */
import { describe, expect, it } from 'vitest';
import type { FolderRecord, LabelRecord } from '../../shared/api/records.js';
import type { DraftRecord } from '../stores/drafts.js';
import {
  INITIAL_VIEW,
  chooseCategory,
  chooseFolder,
  chooseStorage,
  emptyState,
  libraryCounts,
  visibleDrafts,
  visibleFolders,
  visibleLabels,
  type LibraryView,
} from './libraryView.js';

/**
 * Builds an unlocked, unfiled cloud label without elements; fields is spread last, so a case
 * states only what it needs to differ.
 */
function label(id: number, fields: Partial<LabelRecord> = {}): LabelRecord {
  return {
    id,
    name: `标签${id}`,
    code: null,
    category: null,
    width_mm: 50,
    height_mm: 30,
    elements: [],
    folder_id: null,
    locked: false,
    storage_type: 'cloud',
    owner_id: 1,
    team_name: null,
    created_at: '2024-01-01T00:00:00.000Z',
    updated_at: '2024-01-01T00:00:00.000Z',
    ...fields,
  };
}

/**
 * The id comes from the type, so two elements of one type would share an id; no label below holds
 * such a pair.
 */
const el = (type: string) => ({ id: `el_${type}`, type, x: 0, y: 0, rotation: 0 });

// A small library: each label exists to pass or fail one of the filters below.
const LIBRARY: LabelRecord[] = [
  label(1, { name: '苹果价签', code: 'A-100', elements: [el('barcode'), el('text')], updated_at: '2024-03-02', created_at: '2024-01-05' }),
  label(2, { name: '香蕉', code: 'B-200', elements: [el('qrcode')], folder_id: 7, category: '水果', updated_at: '2024-03-01', created_at: '2024-01-09' }),
  label(3, { name: 'apple', code: null, elements: [el('barcode_ean13'), el('qrcode')], storage_type: 'local', updated_at: '2024-03-03', created_at: '2024-01-01' }),
  label(4, { name: '纯文字', code: 'T-1', elements: [el('text'), el('rect')], folder_id: 8, category: '文具', updated_at: '', created_at: '2024-01-07' }),
  label(5, { name: '空白', code: 'E', elements: [], updated_at: '2024-02-01', created_at: '2024-01-02' }),
];

/**
 * The rows also rest on the defaults in INITIAL_VIEW: with no fields given, they expect no filter
 * and the newest update first.
 */
const view = (fields: Partial<LibraryView>): LibraryView => ({ ...INITIAL_VIEW, ...fields });
const ids = (labels: LabelRecord[]) => labels.map((l) => l.id);

describe('visible label cards', () => {
  it.each<[string, Partial<LibraryView>, number[]]>([
    ['no filter: every label, newest update first; a missing date sorts as empty text, last', {}, [3, 1, 2, 5, 4]],
    ['search in the name', { search: '苹果' }, [1]],
    ['search in the number, trimmed', { search: '  B-2 ' }, [2]],
    ['search is case-sensitive', { search: 'Apple' }, []],
    ['a blank search filters nothing', { search: '   ' }, [3, 1, 2, 5, 4]],
    ['含条码: barcode and EAN-13', { type: 'barcode' }, [3, 1]],
    ['含二维码', { type: 'qrcode' }, [3, 2]],
    // A barcode beside a text still passes "纯文本"; only codes, or nothing, fails it.
    ['纯文本: any element that is no code', { type: 'text' }, [1, 4]],
    ['本地标签', { storage: 'local' }, [3]],
    ['云端标签: every label not kept locally', { storage: 'cloud' }, [1, 2, 5, 4]],
    ['未归档', { folder: 'unfiled' }, [3, 1, 5]],
    ['one folder, compared as text', { folder: 7 }, [2]],
    ['one category', { category: '文具' }, [4]],
    ['sorted by creation, newest first', { sort: 'created' }, [2, 4, 1, 5, 3]],
    // Chinese collation: names in characters by their pinyin (chun, kong, ping, xiang), Latin names after them.
    ['sorted by name in Chinese collation', { sort: 'name' }, [4, 5, 1, 2, 3]],
    ['filters combine', { search: '果', type: 'qrcode' }, []],
  ])('%s', (_rule, fields, expected) => {
    // Update dates give the default order 3 (03-03), 1 (03-02), 2 (03-01), 5 (02-01), then 4 with
    // its empty date. Filtered rows keep it, which is why 含二维码 expects 3 before 2.
    expect(ids(visibleLabels(LIBRARY, view(fields)))).toEqual(expected);
  });

  it('sorts a copy and leaves the store order alone', () => {
    // A separate array, so that sorting in place would show in it: the name order 4, 5, 1, 2, 3
    // differs from the order it starts with.
    const list = [...LIBRARY];
    visibleLabels(list, view({ sort: 'name' }));
    expect(ids(list)).toEqual([1, 2, 3, 4, 5]);
  });

  it('a label with a folder id stored as text still matches its folder', () => {
    // The cast puts a string where the type says number; '7' has to match folder 7, which a strict
    // comparison of the raw values would miss.
    const stored = label(9, { folder_id: '7' as unknown as number });
    expect(ids(visibleLabels([stored], view({ folder: 7 })))).toEqual([9]);
  });
});

describe('folder cards', () => {
  const folders: FolderRecord[] = [
    { id: 7, name: '水果区', created_at: '', label_count: 1 },
    { id: 8, name: '文具区', created_at: '', label_count: 1 },
  ];

  it.each<[string, Partial<LibraryView>, boolean, number[]]>([
    ['shown in the service order', {}, false, [7, 8]],
    ['a search keeps folders whose name contains it', { search: '文具' }, false, [8]],
    ['gone with a folder open', { folder: 7 }, false, []],
    ['gone with 未归档 open', { folder: 'unfiled' }, false, []],
    ['gone with a storage entry chosen', { storage: 'cloud' }, false, []],
    ['gone with a category chosen', { category: '水果' }, false, []],
    ['never in drafts mode', {}, true, []],
    // The type filter and the sort order do not hide folders.
    ['kept with a type filter', { type: 'barcode', sort: 'name' }, false, [7, 8]],
  ])('%s', (_rule, fields, drafts, expected) => {
    // Drafts mode is an argument of its own, not a field of the view, so its row leaves the view
    // at the defaults and still expects no folders.
    expect(visibleFolders(folders, view(fields), drafts).map((f) => f.id)).toEqual(expected);
  });
});

describe('draft cards', () => {
  // One date fills both created_at and updated_at, so a draft's place in the order follows from
  // that single value.
  const draft = (id: string, name: string, updated: string): DraftRecord => ({
    id,
    name,
    category: null,
    width_mm: 40,
    height_mm: 30,
    elements: [],
    created_at: updated,
    updated_at: updated,
  });
  const drafts = [draft('d1', '早', '2024-01-01T00:00:00.000Z'), draft('d2', '晚', '2024-05-01T00:00:00.000Z'), draft('d3', '早晚', '2024-03-01T00:00:00.000Z')];

  it('are the newest first, filtered by name', () => {
    expect(visibleDrafts(drafts, '').map((d) => d.id)).toEqual(['d2', 'd3', 'd1']);
    // The spaces around 早 must be trimmed for a match. Both d1 and d3 contain it, and d3 (March)
    // comes before d1 (January).
    expect(visibleDrafts(drafts, ' 早 ').map((d) => d.id)).toEqual(['d3', 'd1']);
  });
});

describe('side panel counts', () => {
  it('count all labels, each storage and the unfiled ones', () => {
    // Labels 1, 3 and 5 lie in no folder. Label 3 is both local and unfiled, so the unfiled count
    // overlaps the storage counts; only cloud and local add up to all.
    expect(libraryCounts(LIBRARY)).toEqual({ all: 5, cloud: 4, local: 1, unfiled: 3 });
  });
});

describe('the empty state', () => {
  it.each<[string, Partial<LibraryView>, boolean, string, string]>([
    ['an empty library', {}, false, '还没有标签', '使用「AI识图」快速录入标签'],
    ['a search', { search: 'x' }, false, '没有匹配的标签', '试试更换关键词或筛选条件'],
    ['a type filter', { type: 'qrcode' }, false, '没有匹配的标签', '试试更换关键词或筛选条件'],
    ['a storage filter', { storage: 'local' }, false, '没有匹配的标签', '试试更换关键词或筛选条件'],
    ['a category', { category: '水果' }, false, '没有匹配的标签', '试试更换关键词或筛选条件'],
    // A folder alone keeps the plain title but changes the line.
    ['only a folder open', { folder: 3 }, false, '还没有标签', '试试更换关键词或筛选条件'],
    ['an empty drafts box', {}, true, '草稿箱为空', '在标签设计器中保存后，草稿会显示在这里'],
    ['a search in the drafts', { search: 'x' }, true, '没有匹配的草稿', '在标签设计器中保存后，草稿会显示在这里'],
    ['a blank search counts as none', { search: '  ' }, true, '草稿箱为空', '在标签设计器中保存后，草稿会显示在这里'],
  ])('%s', (_case, fields, drafts, title, line) => {
    // Title and line follow different conditions: a folder alone changes only the line, while a
    // search in the drafts changes only the title.
    expect(emptyState(view(fields), drafts)).toEqual({ title, line });
  });
});

describe('the side panel choices exclude one another', () => {
  // Sets all three side panel choices at once, so a choice that left one of the others standing
  // would show in the result.
  const busy = view({ storage: 'local', category: '水果', folder: 7, search: '果', type: 'qrcode' });

  it.each([
    ['a storage entry', chooseStorage(busy, 'cloud'), { storage: 'cloud', category: null, folder: 'all' }],
    ['a category', chooseCategory(busy, '文具'), { storage: 'all', category: '文具', folder: 'all' }],
    ['a folder', chooseFolder(busy, 'unfiled'), { storage: 'all', category: null, folder: 'unfiled' }],
  ])('choosing %s resets the other two and keeps search and type', (_entry, next, expected) => {
    // With busy spread first, the fields not named in expected, search and type among them, must
    // come through unchanged.
    expect(next).toEqual({ ...busy, ...expected });
  });
});
