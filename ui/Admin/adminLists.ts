/**
 * How the administration console writes its lists: pages of 20 with their
 * pager line, a release's state, and the names a row is known by.
 */
import type { AdminReleaseRecord, AdminUserRecord, FeedbackEntry } from '../../shared/api/records.js';

/** Rows per page of the feedback and user lists. */
export const ADMIN_PAGE_SIZE = 20;

/** A list's number of pages: the total over 20 rounded up, and at least 1. */
export function pageCount(total: number): number {
  return Math.max(1, Math.ceil(total / ADMIN_PAGE_SIZE));
}

/** The pager's line, as "1 / 3 页 · 共 41 人" (`unit` "人" for users, "条" for feedback). */
export function pagerText(page: number, total: number, unit: '人' | '条'): string {
  return `${page} / ${pageCount(total)} 页 · 共 ${total} ${unit}`;
}

/** A release's state in words; a state this console does not know is shown as it comes. */
export function releaseStatusText(status: AdminReleaseRecord['status'] | string): string {
  const words: Record<string, string> = { draft: '草稿', published: '已发布', withdrawn: '已撤回' };
  return words[status] ?? status;
}

/** The name a user is asked about by: the e-mail address, else the account name. */
export function userCalled(user: Pick<AdminUserRecord, 'email' | 'username'>): string {
  return user.email || user.username || '';
}

/** Who sent a piece of feedback: the nickname, else the account name, else "匿名". */
export function feedbackSender(entry: Pick<FeedbackEntry, 'nickname' | 'username'>): string {
  return entry.nickname || entry.username || '匿名';
}
