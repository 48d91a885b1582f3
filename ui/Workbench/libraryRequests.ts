/**
 * The cloud requests of the workbench, typed by the service's records: the
 * folder list and its changes, the team, the label changes made from the
 * library, and feedback. Each rejects with the service's message.
 */
import { api } from '../api/client.js';
import type {
  FeedbackAnswer,
  FeedbackRequest,
  FolderListAnswer,
  FolderNameRequest,
  FolderRecord,
  LabelLockRequest,
  LabelMoveRequest,
  LabelRecord,
  LabelWriteRequest,
  TeamRecord,
} from '../../shared/api/records.js';

/** The longest label name the service keeps. */
export const LABEL_NAME_LIMIT = 128;

/** What a copy's name ends with. */
export const COPY_SUFFIX = '（副本）';

const id = (value: number): string => encodeURIComponent(String(value));

/** The caller's folders in the service's order (none when the answer lists none). */
export async function listFolders(): Promise<FolderRecord[]> {
  const answer = await api.get<Partial<FolderListAnswer> | null>('/folders');
  return Array.isArray(answer?.list) ? answer.list : [];
}

/** The caller's team, or null when the caller is in none. */
export function getTeam(): Promise<TeamRecord | null> {
  return api.get<TeamRecord | null>('/team');
}

/** Creates a folder; answers its record. */
export function createFolder(name: string): Promise<FolderRecord> {
  return api.post<FolderRecord>('/folders', { name } satisfies FolderNameRequest);
}

/** Renames a folder. */
export async function renameFolder(folderId: number, name: string): Promise<void> {
  await api.patch(`/folders/${id(folderId)}`, { name } satisfies FolderNameRequest);
}

/** Copies a folder with its labels. */
export async function copyFolder(folderId: number): Promise<void> {
  await api.post(`/folders/${id(folderId)}/copy`);
}

/** Deletes a folder; its labels become unfiled. */
export async function deleteFolder(folderId: number): Promise<void> {
  await api.delete(`/folders/${id(folderId)}`);
}

/**
 * The name of a copy: the name (or "未命名标签") followed by "（副本）", the
 * name cut short where the whole would pass the service's 128 characters.
 */
export function copyName(name: string | null | undefined): string {
  const base = name || '未命名标签';
  return base.slice(0, LABEL_NAME_LIMIT - COPY_SUFFIX.length) + COPY_SUFFIX;
}

/**
 * Copies a label: a new label with the copy's name, the same number,
 * category, size and a deep copy of the elements, moved into the source's
 * folder when it lies in one. Answers the new label's id.
 */
export async function copyLabel(label: LabelRecord): Promise<number> {
  const body: LabelWriteRequest = {
    name: copyName(label.name),
    code: label.code || null,
    category: label.category || null,
    width_mm: label.width_mm,
    height_mm: label.height_mm,
    // A document is plain JSON data; the round trip also copies a label a screen holds reactively.
    elements: JSON.parse(JSON.stringify(label.elements)) as LabelRecord['elements'],
  };
  const created = await api.post<LabelRecord>('/labels', body);
  if (label.folder_id != null) await moveLabel(created.id, label.folder_id);
  return created.id;
}

/** Renames a label. */
export async function renameLabel(labelId: number, name: string): Promise<void> {
  await api.put(`/labels/${id(labelId)}`, { name } satisfies LabelWriteRequest);
}

/** Moves a label into a folder, or out of every folder with null. */
export async function moveLabel(labelId: number, folderId: number | null): Promise<void> {
  await api.patch(`/labels/${id(labelId)}/folder`, { folderId } satisfies LabelMoveRequest);
}

/** Locks an unlocked label, or unlocks a locked one, with its six-character password. */
export async function setLabelLock(labelId: number, lock: boolean, password: string): Promise<void> {
  await api.post(`/labels/${id(labelId)}/${lock ? 'lock' : 'unlock'}`, { password } satisfies LabelLockRequest);
}

/** Deletes a label to the recycle bin. */
export async function deleteLabel(labelId: number): Promise<void> {
  await api.delete(`/labels/${id(labelId)}`);
}

/** Sends the feedback form. */
export function sendFeedback(body: FeedbackRequest): Promise<FeedbackAnswer> {
  return api.post<FeedbackAnswer>('/feedback', body);
}

/** The message of a failure: the error's own words, else `fallback`. */
export function messageOr(reason: unknown, fallback: string): string {
  if (reason instanceof Error && reason.message.trim() !== '') return reason.message;
  if (typeof reason === 'string' && reason.trim() !== '') return reason;
  return fallback;
}
