/**
 * How the logs screen reads one row into its four columns. Cloud rows and
 * system rows share the reading: `id` (else the position) identifies the
 * row, `time` or `created_at` gives the time, `action` the type of an
 * operation, `event` the type of print and system rows, `level` their level
 * and `detail` the detail column. Anything missing or unreadable shows "-".
 */
import { cloudDetail, systemDetail } from './logDetail.js';
import type { LogCategory } from './logCategory.js';

/** A row as the screen shows it. */
export interface LogLine {
  /** Unique within one page. */
  key: string;
  time: string;
  type: string;
  level: string;
  /** What the level badge is marked with: the level itself, "success", or "none" without one. */
  levelMark: string;
  detail: string;
}

/** Names of the actions and events that have one. */
const TYPE_NAMES: Readonly<Record<string, string>> = Object.freeze({
  startup: '应用启动',
  'child-process-gone': '子进程异常退出',
  'render-process-gone': '页面进程崩溃',
  uncaughtException: '程序未捕获异常',
  unhandledRejection: 'Promise 未处理错误',
  print: '打印',
  create: '创建标签',
  update: '更新标签',
});

const LEVEL_NAMES: Readonly<Record<string, string>> = Object.freeze({ info: '信息', warn: '警告', error: '错误' });

type Fields = Record<string, unknown>;

const given = (value: unknown): value is string | number => (typeof value === 'string' && value !== '') || typeof value === 'number';
const nameOf = (key: string | number): string => (Object.hasOwn(TYPE_NAMES, key) ? TYPE_NAMES[key]! : String(key));

/**
 * A row time in the zh-CN locale's date-and-time form, "-" when it is not a
 * valid time. `timeZone` is the local one unless given.
 */
export function logTime(value: unknown, timeZone?: string): string {
  if (!given(value)) return '-';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '-';
  return date.toLocaleString('zh-CN', timeZone === undefined ? undefined : { timeZone });
}

function typeOf(row: Fields, category: LogCategory): string {
  if (category === 'operation' && given(row.action)) return nameOf(row.action);
  return given(row.event) ? nameOf(row.event) : '-';
}

function levelOf(row: Fields, category: LogCategory): { level: string; levelMark: string } {
  if (category === 'operation') {
    const status = (row.detail as Fields | null | undefined)?.status;
    if (status === 'success') return { level: '已提交', levelMark: 'success' };
    if (status === 'failed') return { level: '失败', levelMark: 'error' };
    return { level: '-', levelMark: 'none' };
  }
  if (!given(row.level)) return { level: '-', levelMark: 'none' };
  const level = String(row.level);
  return { level: Object.hasOwn(LEVEL_NAMES, level) ? LEVEL_NAMES[level]! : level, levelMark: level };
}

/** Reads the row at `index` of a page of `category` (see the module description). */
export function readLogRow(raw: unknown, index: number, category: LogCategory, timeZone?: string): LogLine {
  const row: Fields = raw !== null && typeof raw === 'object' ? (raw as Fields) : {};
  const detail = row.detail;
  return {
    key: given(row.id) ? `id:${row.id}` : `at:${index}`,
    time: logTime(given(row.time) ? row.time : row.created_at, timeZone),
    type: typeOf(row, category),
    ...levelOf(row, category),
    detail: category === 'system' ? systemDetail(row.event, detail) : cloudDetail(detail),
  };
}
