/**
 * The draft record of the open document, and where it goes in the user's
 * list. A document saved as a draft before keeps its id, its place in the
 * list and the time of its first save; a new draft goes first.
 */
import type { DraftRecord } from '../../stores/drafts.js';
import { NEW_DOCUMENT, type DocumentContent } from '../model/index.js';

/** Prefix of a draft id; the creation time in milliseconds follows. */
export const DRAFT_ID_PREFIX = 'draft-';

/**
 * The draft record of a document at `now`: the draft id (or a new one from
 * the time), the name ("未命名标签" when empty), the category (null when
 * empty), the size as numbers and a deep copy of the elements. `created_at`
 * is that of the stored draft with this id, else now; `updated_at` is now.
 */
export function draftRecord(
  content: DocumentContent,
  draftId: string | null,
  stored: readonly DraftRecord[],
  now: Date,
): DraftRecord {
  const time = now.toISOString();
  const previous = draftId === null ? undefined : stored.find((draft) => String(draft.id) === draftId);
  return {
    id: draftId ?? `${DRAFT_ID_PREFIX}${now.getTime()}`,
    name: content.name === '' ? NEW_DOCUMENT.name : content.name,
    category: content.category === '' ? null : content.category,
    width_mm: Number(content.width),
    height_mm: Number(content.height),
    elements: JSON.parse(JSON.stringify(content.elements)) as DraftRecord['elements'],
    created_at: typeof previous?.created_at === 'string' ? previous.created_at : time,
    updated_at: time,
  };
}

/** The list with `record` in place of the stored draft of its id, or first when there is none. */
export function placeDraft(list: readonly DraftRecord[], record: DraftRecord): DraftRecord[] {
  const index = list.findIndex((draft) => String(draft.id) === record.id);
  if (index < 0) return [record, ...list];
  return list.map((draft, i) => (i === index ? record : draft));
}
