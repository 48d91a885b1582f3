/**
 * The three kinds of log the logs screen shows, one at a time: the operation
 * and print logs that the cloud service keeps for the signed-in user, and the
 * host's own system log. The address names one with `category`; anything
 * else opens the operation log.
 */

/** A kind of log. */
export type LogCategory = 'operation' | 'print' | 'system';

/** The operation log's type filter. */
export type OperationFilter = 'all' | 'create' | 'update' | 'print';

/** Rows per page, for every category. */
export const LOG_PAGE_SIZE = 20;

/** The screen's title for each category. */
export const CATEGORY_TITLES: Readonly<Record<LogCategory, string>> = Object.freeze({
  operation: '操作日志',
  print: '打印日志',
  system: '系统日志',
});

/** The choices of the operation filter, in the order they are offered. */
export const OPERATION_FILTERS: readonly { value: OperationFilter; text: string }[] = Object.freeze([
  { value: 'all', text: '全部操作' },
  { value: 'create', text: '创建标签' },
  { value: 'update', text: '更新标签' },
  { value: 'print', text: '打印' },
]);

/** The hint under the header, where the category has one. */
export const CATEGORY_HINTS: Readonly<Partial<Record<LogCategory, string>>> = Object.freeze({
  system: '本地系统日志包含打印结果与运行异常，已脱敏；单文件 2 MB，最多保留 5 个文件。',
  operation: '操作日志包含云端标签的创建、更新及已上报的打印记录；本地保存不会产生云端创建或更新记录。',
});

/** The category named by an address's `category` value ("operation" for anything unknown). */
export function logCategory(value: unknown): LogCategory {
  return value === 'print' || value === 'system' ? value : 'operation';
}

/** The text of the back button for a way back that resolves to the route named `routeName`. */
export function backText(routeName: unknown): string {
  if (routeName === 'editor') return '← 返回标签设计';
  if (routeName === 'workbench') return '← 工作台';
  return '← 返回来源页面';
}
