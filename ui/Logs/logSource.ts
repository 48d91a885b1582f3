/**
 * Where the logs screen gets a page of rows: the host's system log over the
 * bridge for the system category, the cloud service's log of the signed-in
 * user for the other two. Each rejects with the message the screen shows.
 */
import { api } from '../api/client.js';
import { isNotProvided, labelAPI } from '../bridge.js';
import { LOG_PAGE_SIZE, type LogCategory, type OperationFilter } from './logCategory.js';
import type { LogPageAnswer } from './useLogLoad.js';

/** What the screen asks for. */
export interface LogPageRequest {
  category: LogCategory;
  page: number;
  /** The operation log's type filter (the print log always asks for prints). */
  filter: OperationFilter;
}

/** One page of `request.category`, {@link LOG_PAGE_SIZE} rows to the page. */
export async function fetchLogPage(request: LogPageRequest): Promise<LogPageAnswer | null> {
  const { category, page } = request;
  if (category === 'system') {
    try {
      return await labelAPI.listSystemLogs({ page, pageSize: LOG_PAGE_SIZE });
    } catch (reason) {
      if (isNotProvided(reason)) throw new Error('当前环境不支持系统日志', { cause: reason });
      throw reason;
    }
  }
  const type = category === 'print' ? 'print' : request.filter;
  const query = new URLSearchParams({ page: String(page), pageSize: String(LOG_PAGE_SIZE), type });
  return api.get<LogPageAnswer | null>(`/logs?${query}`);
}
