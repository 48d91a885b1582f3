/**
 * The new-share form: its initial state, the checks made before anything is
 * sent (in the order the user meets them) and the body of post "/share".
 *
 * The expiry is what a local date-and-time picker holds ("2026-03-05T09:07",
 * local time to the minute); the service gets the same instant as UTC ISO
 * 8601 text. The current time is always passed in.
 */
import type { ShareCreateRequest, SharePermission, ShareTarget } from './shareRecords.js';

/** The fields of the new-share dialog. */
export interface ShareForm {
  targetType: ShareTarget;
  labelId: number | null;
  folderId: number | null;
  /** As typed; trimmed when checked and sent. */
  receiverEmail: string;
  permission: SharePermission;
  /** Local date and time to the minute, as the picker writes it; empty when cleared. */
  expiresAt: string;
}

/** How long a new share lasts unless the user picks another expiry. */
export const DEFAULT_SHARE_DAYS = 7;

const DAY_MS = 24 * 60 * 60 * 1000;
const two = (n: number): string => String(n).padStart(2, '0');

/** `date` as a local date-and-time picker value ("YYYY-MM-DDTHH:mm"). */
export function pickerValue(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}T${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The earliest expiry the picker offers: one minute from `now`. */
export function earliestExpiry(now: Date): string {
  return pickerValue(new Date(now.getTime() + 60_000));
}

/**
 * Reads a picker value as a local instant; null when it is no date and time
 * of the calendar (a 30 February, a 25th hour, free text).
 */
export function readPickerValue(value: string): Date | null {
  const parts = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(value.trim());
  if (!parts) return null;
  const [year, month, day, hours, minutes, seconds] = parts.slice(1).map((part) => Number(part ?? 0)) as [number, number, number, number, number, number];
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  const sameFields =
    date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day && date.getHours() === hours && date.getMinutes() === minutes;
  return sameFields ? date : null;
}

/** A fresh form: a single label, nothing chosen, view only, expiring seven days from `now`. */
export function newShareForm(now: Date): ShareForm {
  return {
    targetType: 'label',
    labelId: null,
    folderId: null,
    receiverEmail: '',
    permission: 'view',
    expiresAt: pickerValue(new Date(now.getTime() + DEFAULT_SHARE_DAYS * DAY_MS)),
  };
}

/**
 * The first thing wrong with the form, as the alert says it, or null when it
 * may be sent: the target, the receiver, the expiry, and an expiry later
 * than `now`.
 */
export function shareFormProblem(form: ShareForm, now: Date): string | null {
  if (form.targetType === 'folder' ? form.folderId === null : form.labelId === null) {
    return form.targetType === 'folder' ? '请选择文件夹' : '请选择标签';
  }
  if (!form.receiverEmail.trim()) return '请输入接收账号邮箱';
  if (!form.expiresAt.trim()) return '请选择到期时间';
  const expiry = readPickerValue(form.expiresAt);
  if (!expiry || expiry.getTime() <= now.getTime()) return '到期时间必须晚于当前时间';
  return null;
}

/** The body of post "/share" for a form that passed {@link shareFormProblem}. */
export function shareRequest(form: ShareForm): ShareCreateRequest {
  const folder = form.targetType === 'folder';
  const expiry = readPickerValue(form.expiresAt);
  if (!expiry) throw new Error('到期时间必须晚于当前时间');
  return {
    labelId: folder ? null : form.labelId,
    folderId: folder ? form.folderId : null,
    receiverEmail: form.receiverEmail.trim(),
    permission: form.permission,
    expiresAt: expiry.toISOString(),
  };
}

/** A query value (`labelId`, `folderId`) as an id, or null when it names none. */
export function queryId(value: unknown): number | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string' || !/^\d+$/.test(text.trim())) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}
