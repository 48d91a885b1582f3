/**
 * The rules of opening a share: which label a folder share opens (the user
 * types the number of one when there are several), whether a label can be
 * shown at all, and the copy of an edit share saved into the receiver's own
 * library.
 */
import type { LabelElement } from '../../shared/core/types.js';
import { LABEL_NAME_LIMIT } from '../Workbench/libraryRequests.js';
import type { OpenedShareRecord, SharedCopyRequest, SharedLabelContent } from './shareRecords.js';

/** What a copy of a shared label's name ends with. */
export const SHARED_COPY_SUFFIX = '（分享副本）';

/** What an opened share leads to before the user is asked anything. */
export type ShareOpening =
  | { kind: 'label'; label: SharedLabelContent }
  | { kind: 'choose'; labels: SharedLabelContent[] }
  | { kind: 'empty-folder' };

/** A label share opens its label; a folder share its one label, or asks which of several. */
export function shareOpening(share: OpenedShareRecord): ShareOpening {
  if (share.target_type !== 'folder') return { kind: 'label', label: share };
  const labels = Array.isArray(share.labels) ? share.labels : [];
  if (labels.length === 0) return { kind: 'empty-folder' };
  if (labels.length === 1) return { kind: 'label', label: labels[0]! };
  return { kind: 'choose', labels };
}

/** The question for a folder of several labels: one line per label, its number and its name. */
export function labelChoiceQuestion(labels: SharedLabelContent[]): string {
  return ['请输入要打开的标签编号：', ...labels.map((label) => `${String(label.id)} - ${label.name ?? ''}`)].join('\n');
}

/** The label whose number, as text, is exactly `answer`; null for none (or a cancelled question). */
export function chosenLabel(labels: SharedLabelContent[], answer: string | null): SharedLabelContent | null {
  if (answer === null) return null;
  return labels.find((label) => String(label.id) === answer) ?? null;
}

/** A label that can be shown or copied: it has a name and a list of elements. */
export function isOpenable(label: SharedLabelContent): label is SharedLabelContent & { name: string; elements: LabelElement[] } {
  return Boolean(label.name) && Array.isArray(label.elements);
}

const positive = (value: unknown, fallback: number): number => (typeof value === 'number' && value > 0 ? value : fallback);

/**
 * Body of post "/labels" for the receiver's copy: the name (or "分享标签")
 * followed by "（分享副本）", cut short where the whole would pass the
 * service's name limit; the size (or 60 × 30 mm), a deep copy of the
 * elements, category and number (null when empty).
 */
export function sharedCopyRequest(label: SharedLabelContent): SharedCopyRequest {
  const base = label.name || '分享标签';
  return {
    name: base.slice(0, LABEL_NAME_LIMIT - SHARED_COPY_SUFFIX.length) + SHARED_COPY_SUFFIX,
    width_mm: positive(label.width_mm, 60),
    height_mm: positive(label.height_mm, 30),
    elements: Array.isArray(label.elements) ? (JSON.parse(JSON.stringify(label.elements)) as LabelElement[]) : [],
    category: label.category || null,
    code: label.code || null,
  };
}
