/**
 * The cloud requests of the share screen, typed by the share records. Each
 * rejects with the service's message.
 */
import { api } from '../api/client.js';
import type { LabelRecord } from '../../shared/api/records.js';
import type { MadeShareRecord, OpenedShareRecord, ReceivedShareRecord, ShareCreateRequest, SharedCopyRequest } from './shareRecords.js';

const listOf = <T>(answer: { list?: unknown } | null): T[] => (Array.isArray(answer?.list) ? (answer.list as T[]) : []);

/** The shares I made, newest first. */
export async function listMadeShares(): Promise<MadeShareRecord[]> {
  return listOf<MadeShareRecord>(await api.get<{ list?: unknown } | null>('/share/mine'));
}

/** The shares made to me that are still open to me. */
export async function listReceivedShares(): Promise<ReceivedShareRecord[]> {
  return listOf<ReceivedShareRecord>(await api.get<{ list?: unknown } | null>('/share/received'));
}

/** Shares a label or a folder with the account of an e-mail address. */
export async function createShare(body: ShareCreateRequest): Promise<void> {
  await api.post('/share', body);
}

/** Revokes a share I made. */
export async function revokeShare(shareId: number): Promise<void> {
  await api.delete(`/share/${encodeURIComponent(String(shareId))}`);
}

/** Opens a share by its code: a label's content, or a folder's labels. */
export function openShareByCode(code: string): Promise<OpenedShareRecord> {
  return api.get<OpenedShareRecord>(`/share/${encodeURIComponent(code)}`);
}

/** Saves a copy of a shared label into my library; answers the new label's id. */
export async function saveSharedCopy(body: SharedCopyRequest): Promise<number> {
  return (await api.post<LabelRecord>('/labels', body)).id;
}
