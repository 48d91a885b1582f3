/**
 * How the share screen writes a share's permission, target type, status and
 * expiry. Values the screen does not know fall back to a neutral text rather
 * than showing the service's raw word.
 */
import { localTime } from '../services/localTime.js';

/** "可编辑副本" for an edit share, "可查看" for any other. */
export function permissionText(permission: string | null | undefined): string {
  return permission === 'edit' ? '可编辑副本' : '可查看';
}

/** "文件夹" for a folder share, "标签" for any other. */
export function targetTypeText(targetType: string | null | undefined): string {
  return targetType === 'folder' ? '文件夹' : '标签';
}

const STATUS_TEXTS: Record<string, string> = { active: '有效', expired: '已到期', revoked: '已撤销' };

/** "有效", "已到期", "已撤销", or "未知" for a status the screen does not know. */
export function statusText(status: string | null | undefined): string {
  return (status && Object.hasOwn(STATUS_TEXTS, status) ? STATUS_TEXTS[status] : undefined) ?? '未知';
}

/** "永久" for no expiry, "-" for one that cannot be read, else local "YYYY-MM-DD HH:mm". */
export function expiryText(expiresAt: string | null | undefined): string {
  if (!expiresAt) return '永久';
  return localTime(expiresAt, 'minute') || '-';
}
