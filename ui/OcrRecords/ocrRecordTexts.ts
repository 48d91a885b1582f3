/**
 * The words the recognition records screen shows for a record and for a
 * phone upload task: the status in the list, the picture's name, where it
 * came from, the upload time and the phone dialog's status line.
 */
import type { OcrRecord } from '../../shared/api/records.js';
import { formatLabelDate } from '../Workbench/labelDate.js';

const STATUS_TEXTS: Readonly<Record<string, string>> = {
  waiting_upload: '等待上传',
  processing: '识别中',
  pending: '处理中',
  waiting_confirm: '待确认尺寸',
  done: '已识别',
  failed: '识别失败',
  expired: '已过期',
};

const SCAN_STATUS_LINES: Readonly<Record<string, string>> = {
  waiting_upload: '请使用手机扫码上传标签图片',
  processing: '图片已上传，服务端正在识别…',
  waiting_confirm: '识别完成，请确认标签尺寸',
  done: '识别完成，正在打开标签…',
  failed: '识别失败',
  expired: '二维码已过期',
};

const own = (table: Readonly<Record<string, string>>, key: unknown): string | undefined =>
  typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;

/** A record's status in the list; a status without words of its own shows as it is. */
export function statusText(status: unknown): string {
  return own(STATUS_TEXTS, status) ?? (typeof status === 'string' ? status : '');
}

/** The phone dialog's status line; before the task exists and for any other status, "正在创建任务…". */
export function scanStatusLine(status: unknown): string {
  return own(SCAN_STATUS_LINES, status) ?? '正在创建任务…';
}

/** True for a phone upload. */
export const isPhoneUpload = (record: Pick<OcrRecord, 'upload_type'>): boolean => record.upload_type === 'scan';

/** The picture column: the last part of `image_url` after a slash or backslash, else where it is to come from. */
export function recordImageName(record: Pick<OcrRecord, 'image_url' | 'upload_type'>): string {
  const url = typeof record.image_url === 'string' ? record.image_url : '';
  const name = url.split(/[/\\]/).pop() ?? '';
  if (name !== '') return name;
  return isPhoneUpload(record) ? '等待手机上传' : '本地图片';
}

/** The entry column. */
export function recordEntry(record: Pick<OcrRecord, 'upload_type'>): string {
  return isPhoneUpload(record) ? '手机扫码' : '本地电脑';
}

/** The upload time as local year-month-day hours:minutes; "-" when empty. */
export function uploadTime(createdAt: unknown): string {
  return formatLabelDate(createdAt) || '-';
}
