/**
 * The cloud requests of the recognition records screen, typed by the
 * service's records. Each rejects with the service's message.
 */
import { api } from '../api/client.js';
import type {
  OcrConfirmAnswer,
  OcrConfirmRequest,
  OcrListAnswer,
  OcrLocalCompleteAnswer,
  OcrLocalCompleteRequest,
  OcrRecord,
  ScanTaskRecord,
} from '../../shared/api/records.js';

/** A local recognition carries the whole photograph: it may take longer than other requests. */
export const LOCAL_COMPLETE_TIMEOUT_MS = 60_000;

const id = (value: number | string): string => encodeURIComponent(String(value));

/** The caller's records, newest first (none when the answer lists none). */
export async function listRecords(): Promise<OcrRecord[]> {
  const answer = await api.get<Partial<OcrListAnswer> | null>('/ocr');
  return Array.isArray(answer?.list) ? answer.list : [];
}

/** One record. */
export function getRecord(recordId: number | string): Promise<OcrRecord> {
  return api.get<OcrRecord>(`/ocr/${id(recordId)}`);
}

/** Starts a phone upload task. */
export function createScanTask(): Promise<ScanTaskRecord> {
  return api.post<ScanTaskRecord>('/ocr/tasks');
}

/** The task as it stands now. */
export function getScanTask(taskId: number): Promise<ScanTaskRecord> {
  return api.get<ScanTaskRecord>(`/ocr/tasks/${id(taskId)}`);
}

/** Stores a recognition made on this computer; answers its record. */
export function completeLocal(body: OcrLocalCompleteRequest): Promise<OcrLocalCompleteAnswer> {
  return api.post<OcrLocalCompleteAnswer>('/ocr/local/complete', body, { timeout: LOCAL_COMPLETE_TIMEOUT_MS });
}

/** The record's photograph. */
export function getRecordImage(recordId: number): Promise<Blob> {
  return api.get<Blob>(`/ocr/${id(recordId)}/image`, { responseType: 'blob' });
}

/** Generates the record's label at a size; answers the label and the record. */
export function confirmRecord(recordId: number, size: OcrConfirmRequest): Promise<OcrConfirmAnswer> {
  return api.post<OcrConfirmAnswer>(`/ocr/${id(recordId)}/confirm`, { widthMm: size.widthMm, heightMm: size.heightMm } satisfies OcrConfirmRequest);
}
