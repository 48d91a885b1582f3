/**
 * The cloud requests of the recycle bin, typed by the service's records. Each
 * rejects with the service's message.
 */
import { api } from '../api/client.js';
import type { TrashListAnswer, TrashRecord } from '../../shared/api/records.js';

const id = (value: number): string => encodeURIComponent(String(value));

/** The deleted labels (none when the answer lists none). */
export async function listTrash(): Promise<TrashRecord[]> {
  const answer = await api.get<Partial<TrashListAnswer> | null>('/labels/trash');
  return Array.isArray(answer?.list) ? answer.list : [];
}

/** Takes a label back out of the recycle bin. */
export async function restoreLabel(labelId: number): Promise<void> {
  await api.post(`/labels/${id(labelId)}/undelete`);
}

/** Deletes a label of the recycle bin for good. */
export async function purgeLabel(labelId: number): Promise<void> {
  await api.delete(`/labels/${id(labelId)}/purge`);
}
