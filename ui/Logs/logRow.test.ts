/*
 * Feeds raw log rows of all three categories to readLogRow and compares the columns it returns.
 * The category decides how a row is read: operation rows take their type from the action and their
 * level from the detail's status, print rows go by event and level, and system rows get a sentence
 * made for their event. The rows are often incomplete on purpose, since a missing or unreadable
 * field has to become '-' or a fallback text instead of an exception. A last test covers the key
 * that identifies a row.
 */
import { describe, expect, it } from 'vitest';
import type { LogCategory } from './logCategory.js';
import { readLogRow } from './logRow.js';

/**
 * In UTC: eight hours more turn 08:15:42 into 16:15:42 on the same day, and the milliseconds are
 * not shown.
 */
const T = '2026-01-31T08:15:42.123Z';
// T in the zh-CN date-and-time form, in Beijing time.
const SHOWN = '2026/1/31 16:15:42';
/**
 * Each '长' is one UTF-16 unit, so slice in the expected texts cuts where the code's count of
 * characters does. '纸张 用尽 ' takes 6 of the 160 characters, which leaves 154 of these before the
 * "…".
 */
const long = (n: number) => '长'.repeat(n);

/**
 * The order has to match the array built from the result in the test below.
 */
type Columns = [time: string, type: string, level: string, levelMark: string, detail: string];

/**
 * Each case is a title, the category, the raw row and the expected columns. Some limits to keep in
 * mind: a nested value is cut to 60 characters of its JSON without "…", an empty note is dropped
 * while a count of 0 stays, and 2345 ms is written as 2.3 秒. An exit code of 0 is shown, but null
 * is not.
 */
const cases: [string, LogCategory, unknown, Columns][] = [
  // cloud rows of the operation log: the type by action, the level by the detail's status
  ['a label creation reads its label name', 'operation',
    { id: 7, time: T, created_at: T, action: 'create', event: 'create', level: 'info', detail: { status: 'success', labelId: 3, labelName: '价签' } },
    [SHOWN, '创建标签', '已提交', 'success', '价签']],
  ['a failed print shows its message, white space folded, cut to 160 characters and "…"', 'operation',
    { id: 8, time: T, action: 'print', level: 'error', detail: { status: 'failed', error: { message: ` 纸张\n\n用尽 ${long(200)}` } } },
    [SHOWN, '打印', '失败', 'error', `${`纸张 用尽 ${long(200)}`.slice(0, 160)}…`]],
  ['a failure without a message', 'operation', { action: 'update', detail: { status: 'failed', error: null } }, ['-', '更新标签', '失败', 'error', '操作失败']],
  ['under a second the duration is in milliseconds', 'operation', { action: 'print', detail: { status: 'success', durationMs: 850, labelName: '价签' } },
    ['-', '打印', '已提交', 'success', '耗时 850 毫秒']],
  ['from a second on it is in seconds with one decimal', 'operation', { action: 'print', detail: { status: 'success', durationMs: 12345 } },
    ['-', '打印', '已提交', 'success', '耗时 12.3 秒']],
  ['without an action the event names the type; created_at gives the time', 'operation', { created_at: T, event: 'update', detail: {} },
    [SHOWN, '更新标签', '-', 'none', '-']],
  ['an unknown action shows as it is; the plain fields show, never label contents', 'operation',
    { action: 'rename', detail: { status: 'pending', labelData: { name: '秘' }, elements: [1], payload: '^XA', note: '', folder: { id: 1, name: long(80) }, count: 0 } },
    ['-', 'rename', '-', 'none', `status: pending，folder: ${JSON.stringify({ id: 1, name: long(80) }).slice(0, 60)}，count: 0`]],
  ['nothing readable', 'operation', { time: 'yesterday' }, ['-', '-', '-', 'none', '-']],
  // cloud rows of the print log: the type by event, the level by level
  ['a reported print that failed', 'print', { id: 9, time: T, action: 'print', event: 'print', level: 'error', detail: { status: 'failed', error: { message: '打印机离线' } } },
    [SHOWN, '打印', '错误', 'error', '打印机离线']],
  ['an unnamed level shows as it is; an action alone names no type here', 'print', { action: 'create', level: 'debug', detail: { labelName: '价签' } },
    ['-', '-', 'debug', 'debug', '价签']],
  // system rows, by event
  ['the start-up record', 'system', { time: T, level: 'info', event: 'startup', detail: { version: '1.4.0' } }, [SHOWN, '应用启动', '信息', 'info', '程序启动，版本 1.4.0']],
  ['a start-up without a version', 'system', { time: T, level: 'info', event: 'startup', detail: {} }, [SHOWN, '应用启动', '信息', 'info', '程序启动，版本 未知']],
  ['a print with no duration and no error ends with its outcome', 'system',
    { time: T, level: 'info', event: 'print', detail: { labelName: '价签', printerName: 'Zebra-ZD421', copies: 2, status: 'success' } },
    [SHOWN, '打印', '信息', 'info', '价签 × 2 → Zebra-ZD421，打印成功']],
  ['a failed print without names, with its duration and its message cut to 120', 'system',
    { time: T, level: 'error', event: 'print', detail: { status: 'failed', durationMs: 2345, error: { name: 'Error', message: long(130), stack: 'Error: …' } } },
    [SHOWN, '打印', '错误', 'error', `未命名标签 × 1 → 未知打印机，打印失败（耗时 2.3 秒）：${long(120)}…`]],
  ['a print of unknown outcome', 'system', { event: 'print', level: 'info', detail: { labelName: '箱贴', printerName: '10.0.0.8', copies: 1 } },
    ['-', '打印', '信息', 'info', '箱贴 × 1 → 10.0.0.8，完成']],
  ['a crashed page without an exit code', 'system', { event: 'render-process-gone', level: 'error', detail: { reason: 'crashed', exitCode: null } },
    ['-', '页面进程崩溃', '错误', 'error', '未知类型（原因：crashed）']],
  ['a child process with its type, reason and exit code', 'system', { event: 'child-process-gone', level: 'error', detail: { type: 'GPU', reason: 'killed', exitCode: 9 } },
    ['-', '子进程异常退出', '错误', 'error', 'GPU（原因：killed），退出码 9']],
  ['an exit code of 0 is one', 'system', { event: 'child-process-gone', level: 'error', detail: { type: 'browser', exitCode: 0 } },
    ['-', '子进程异常退出', '错误', 'error', 'browser，退出码 0']],
  ['an uncaught error reads its message', 'system', { event: 'uncaughtException', level: 'error', detail: { name: 'TypeError', message: `a\n\tb ${long(170)}` } },
    ['-', '程序未捕获异常', '错误', 'error', `${`a b ${long(170)}`.slice(0, 160)}…`]],
  ['an error without a message reads its name', 'system', { event: 'unhandledRejection', level: 'error', detail: { name: 'AbortError' } },
    ['-', 'Promise 未处理错误', '错误', 'error', 'AbortError']],
  ['a rejection with a plain text reason', 'system', { event: 'unhandledRejection', level: 'error', detail: '连接被重置' },
    ['-', 'Promise 未处理错误', '错误', 'error', '连接被重置']],
  ['an error with neither', 'system', { event: 'uncaughtException', level: 'error', detail: {} }, ['-', '程序未捕获异常', '错误', 'error', '未知错误']],
  ['another event has no detail sentence', 'system', { event: 'tcp-print', level: 'warn', detail: { host: '10.0.0.8', port: 9100 } },
    ['-', 'tcp-print', '警告', 'warn', '-']],
  ['a row without a detail', 'system', { event: 'startup', level: 'info' }, ['-', '应用启动', '信息', 'info', '-']],
];

describe('reading a log row', () => {
  // The two %s take the first two entries of a case, its title and its category.
  it.each(cases)('%s (%s)', (_what, category, row, columns) => {
    // The time zone is passed in so that the expected times hold on a machine in any zone. The
    // index 0 has no effect on the compared columns; it only matters for the key.
    const { time, type, level, levelMark, detail } = readLogRow(row, 0, category, 'Asia/Shanghai');
    expect([time, type, level, levelMark, detail]).toEqual(columns);
  });

  // The prefixes keep the two kinds of key apart: a row with id 1 gets 'id:1', while a row without
  // an id at position 1 gets 'at:1'.
  it('a row is known by its id, else by its position', () => {
    // The second row has no id and sits at index 1, counted from 0. Ids may be numbers or texts.
    expect([{ id: 41 }, {}, { id: 'a1' }].map((row, index) => readLogRow(row, index, 'print').key)).toEqual(['id:41', 'at:1', 'id:a1']);
  });
});
