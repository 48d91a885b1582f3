/**
 * What the workbench shows for its view state: the label cards after search,
 * filters and sorting, the folder cards, the draft cards, the side panel's
 * counts and the empty state's words. Plain functions of plain records, so the
 * screen only wires them to its state.
 *
 * The side panel's three choices (storage, category, folder) exclude one
 * another: choosing one sets the other two back to "all".
 */
import type { FolderRecord, LabelRecord } from '../../shared/api/records.js';
import type { DraftRecord } from '../stores/drafts.js';

/** The type filter: labels holding a barcode, a QR code, or a text (anything but a code). */
export type TypeFilter = 'all' | 'barcode' | 'qrcode' | 'text';
/** The sort order of the label cards. */
export type SortOrder = 'updated' | 'created' | 'name';
/** The storage filter. */
export type StorageFilter = 'all' | 'cloud' | 'local';
/** The folder filter: every label, the labels in no folder, or one folder by id. */
export type FolderFilter = 'all' | 'unfiled' | number;

/** The view state that decides which cards show. */
export interface LibraryView {
  search: string;
  type: TypeFilter;
  sort: SortOrder;
  storage: StorageFilter;
  /** A category name, or null for every category ("all"). */
  category: string | null;
  folder: FolderFilter;
}

/** The view state on entering the screen. */
export const INITIAL_VIEW: Readonly<LibraryView> = Object.freeze({
  search: '',
  type: 'all',
  sort: 'updated',
  storage: 'all',
  category: null,
  folder: 'all',
});

/** The type selector's choices in their order, with their words. */
export const TYPE_CHOICES: readonly { value: TypeFilter; text: string }[] = [
  { value: 'all', text: '全部类型' },
  { value: 'barcode', text: '含条码' },
  { value: 'qrcode', text: '含二维码' },
  { value: 'text', text: '纯文本' },
];

/** The sort selector's choices in their order, with their words. */
export const SORT_CHOICES: readonly { value: SortOrder; text: string }[] = [
  { value: 'updated', text: '最近更新' },
  { value: 'created', text: '创建时间' },
  { value: 'name', text: '名称排序' },
];

const BARCODE_TYPES = new Set(['barcode', 'barcode_ean13', 'barcode_code128']);
const CODE_TYPES = new Set([...BARCODE_TYPES, 'qrcode']);

const collator = new Intl.Collator('zh-CN');

function elementTypeMatches(type: unknown, filter: Exclude<TypeFilter, 'all'>): boolean {
  if (filter === 'barcode') return BARCODE_TYPES.has(type as string);
  if (filter === 'qrcode') return type === 'qrcode';
  return !CODE_TYPES.has(type as string);
}

/** Whether a label holds at least one element of the filter's kind ("all" keeps every label). */
export function matchesType(label: Pick<LabelRecord, 'elements'>, filter: TypeFilter): boolean {
  if (filter === 'all') return true;
  const elements: unknown = label.elements;
  if (!Array.isArray(elements)) return false;
  return elements.some(
    (element: unknown) => element !== null && typeof element === 'object' && elementTypeMatches((element as { type?: unknown }).type, filter),
  );
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** Whether the label is one kept on this computer. */
export const isLocalLabel = (label: Pick<LabelRecord, 'storage_type'>): boolean => label.storage_type === 'local';

/**
 * The label cards in their order: search in `name` and `code` (the trimmed
 * text as an exact substring), then the type, storage, folder and category
 * filters, then sorted (a copy): by name in Chinese collation, or newest
 * first by `created_at` / `updated_at` compared as text.
 */
export function visibleLabels(labels: readonly LabelRecord[], view: LibraryView): LabelRecord[] {
  const search = view.search.trim();
  const kept = labels.filter((label) => {
    if (search !== '' && !textOf(label.name).includes(search) && !textOf(label.code).includes(search)) return false;
    if (!matchesType(label, view.type)) return false;
    if (view.storage === 'local' && !isLocalLabel(label)) return false;
    if (view.storage === 'cloud' && isLocalLabel(label)) return false;
    if (view.folder === 'unfiled' && label.folder_id != null) return false;
    if (typeof view.folder === 'number' && textOf(label.folder_id) !== String(view.folder)) return false;
    if (view.category !== null && label.category !== view.category) return false;
    return true;
  });
  return sortLabels(kept, view.sort);
}

/**
 * Labels in a sort order, sorted in place: by name in Chinese collation, or
 * newest first by `created_at` / `updated_at` compared as text (a missing
 * value counts as empty text).
 */
export function sortLabels(labels: LabelRecord[], order: SortOrder): LabelRecord[] {
  if (order === 'name') return labels.sort((a, b) => collator.compare(textOf(a.name), textOf(b.name)));
  const field = order === 'created' ? 'created_at' : 'updated_at';
  return labels.sort((a, b) => {
    const x = textOf(a[field]);
    const y = textOf(b[field]);
    return x < y ? 1 : x > y ? -1 : 0;
  });
}

/**
 * The folder cards: none in drafts mode or while a folder, storage or
 * category entry is chosen; otherwise the service's order, with a search only
 * the folders whose name contains it.
 */
export function visibleFolders(folders: readonly FolderRecord[], view: LibraryView, draftsMode: boolean): FolderRecord[] {
  if (draftsMode || view.folder !== 'all' || view.storage !== 'all' || view.category !== null) return [];
  const search = view.search.trim();
  return search === '' ? [...folders] : folders.filter((folder) => textOf(folder.name).includes(search));
}

/** The draft cards: drafts whose name contains the search text, newest `updated_at` first. */
export function visibleDrafts(drafts: readonly DraftRecord[], search: string): DraftRecord[] {
  const text = search.trim();
  return drafts
    .filter((draft) => textOf(draft.name).includes(text))
    .sort((a, b) => {
      const x = textOf(a.updated_at);
      const y = textOf(b.updated_at);
      return x < y ? 1 : x > y ? -1 : 0;
    });
}

/** The side panel's counts of the loaded labels. */
export interface LibraryCounts {
  all: number;
  cloud: number;
  local: number;
  unfiled: number;
}

/** Counts the loaded labels: all, by storage, and those in no folder. */
export function libraryCounts(labels: readonly LabelRecord[]): LibraryCounts {
  let local = 0;
  let unfiled = 0;
  for (const label of labels) {
    if (isLocalLabel(label)) local += 1;
    if (label.folder_id == null) unfiled += 1;
  }
  return { all: labels.length, cloud: labels.length - local, local, unfiled };
}

/** The empty state's title and line. */
export interface EmptyState {
  title: string;
  line: string;
}

/** The words of the empty state for the view (the caller shows it only when no card shows). */
export function emptyState(view: LibraryView, draftsMode: boolean): EmptyState {
  const searching = view.search.trim() !== '';
  if (draftsMode) {
    return { title: searching ? '没有匹配的草稿' : '草稿箱为空', line: '在标签设计器中保存后，草稿会显示在这里' };
  }
  const filtered = searching || view.type !== 'all' || view.storage !== 'all' || view.category !== null;
  return {
    title: filtered ? '没有匹配的标签' : '还没有标签',
    line: filtered || view.folder !== 'all' ? '试试更换关键词或筛选条件' : '使用「AI识图」快速录入标签',
  };
}

/** The view after choosing a storage entry in the side panel (folder and category back to "all"). */
export function chooseStorage(view: LibraryView, storage: StorageFilter): LibraryView {
  return { ...view, storage, folder: 'all', category: null };
}

/** The view after choosing a category (null: all) in the side panel (folder and storage back to "all"). */
export function chooseCategory(view: LibraryView, category: string | null): LibraryView {
  return { ...view, category, folder: 'all', storage: 'all' };
}

/** The view after choosing a folder entry in the side panel (storage and category back to "all"). */
export function chooseFolder(view: LibraryView, folder: FolderFilter): LibraryView {
  return { ...view, folder, storage: 'all', category: null };
}
