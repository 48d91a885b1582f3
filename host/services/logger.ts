/**
 * The host's system log: one JSON line per event in "system.jsonl", rotated at
 * 2 MB with five files kept, every record redacted before it reaches the disk.
 *
 * Writing never fails the caller: any failure answers false. All file work is
 * blocking, so records never interleave and rotation cannot race an append.
 */
import { appendFileSync, mkdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { redact } from './redact.js';
import { normalizeCopies } from './print/copies.js';

export { redact } from './redact.js';

/** Name of the current log file; older ones carry ".1" (the most recent) to ".4". */
export const LOG_FILE_NAME = 'system.jsonl';
/** Largest size of one log file, in bytes. */
export const DEFAULT_MAX_BYTES = 2 * 1024 * 1024;
/** Files kept, the current one included. */
export const DEFAULT_MAX_FILES = 5;

/** One line of the system log. */
export interface LogRecord {
  time: string;
  level: string;
  event: string;
  detail: unknown;
}

/** One page of the log, newest first; `total` counts every readable record. */
export interface LogPage {
  list: LogRecord[];
  total: number;
  page: number;
  pageSize: number;
}

export interface LoggerOptions {
  /** The folder holding the log files ("logs" in the user-data folder). */
  dir: string;
  maxBytes?: number;
  maxFiles?: number;
  /** The clock; the real one unless a test gives another. */
  now?: () => Date;
}

/** Where the host's parts write their events, by level. Each call answers whether the record was written. */
export interface EventLog {
  info(event: string, detail?: unknown): boolean;
  warn(event: string, detail?: unknown): boolean;
  error(event: string, detail?: unknown): boolean;
}

/** A system log on one folder. */
export interface SystemLog extends EventLog {
  /** Writes one record; true when it reached the file. Never throws. */
  write(level: string, event: string, detail?: unknown): boolean;
  /**
   * One page of records, newest first; page 1 of 20 by default (bridge
   * channel `logs:list`). Bad paging fails with "分页参数无效", an unreadable
   * file with "系统日志读取失败".
   */
  list(query?: { page?: number; pageSize?: number }): LogPage;
}

/** Makes a system log; fails with "日志限额无效" for unusable limits. */
export function createLogger(options: LoggerOptions): SystemLog {
  const maxBytes = options.maxBytes ?? DEFAULT_MAX_BYTES;
  const maxFiles = options.maxFiles ?? DEFAULT_MAX_FILES;
  if (!Number.isInteger(maxBytes) || maxBytes < 128 || !Number.isInteger(maxFiles) || maxFiles < 1 || maxFiles > 100) {
    throw new Error('日志限额无效');
  }
  const dir = options.dir;
  const now = options.now ?? (() => new Date());
  const fileAt = (index: number): string => join(dir, index === 0 ? LOG_FILE_NAME : `${LOG_FILE_NAME}.${index}`);

  function rotate(): void {
    if (maxFiles === 1) {
      rmSync(fileAt(0), { force: true });
      return;
    }
    for (let i = maxFiles - 1; i >= 1; i--) {
      rmSync(fileAt(i), { force: true });
      const newer = fileAt(i - 1);
      if (exists(newer)) renameSync(newer, fileAt(i));
    }
  }

  function write(level: string, event: string, detail?: unknown): boolean {
    try {
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      const record: LogRecord = {
        time: now().toISOString(),
        level: String(redact(String(level))),
        event: String(redact(String(event))),
        detail: detail === undefined ? {} : redact(detail),
      };
      const line = JSON.stringify(record) + '\n';
      const length = Buffer.byteLength(line, 'utf8');
      if (length > maxBytes) return false;
      const size = sizeOf(fileAt(0));
      if (size !== null && size + length > maxBytes) rotate();
      appendFileSync(fileAt(0), line, { encoding: 'utf8', mode: 0o600 });
      return true;
    } catch {
      return false;
    }
  }

  return {
    write,
    info: (event, detail) => write('info', event, detail),
    warn: (event, detail) => write('warn', event, detail),
    error: (event, detail) => write('error', event, detail),

    list(query = {}) {
      const page = query.page ?? 1;
      const pageSize = query.pageSize ?? 20;
      assertPaging(page, pageSize);
      const records: LogRecord[] = [];
      for (let i = 0; i < maxFiles; i++) {
        let text: string;
        try {
          text = readFileSync(fileAt(i), 'utf8');
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
          throw new Error('系统日志读取失败', { cause: error });
        }
        const lines = text.trim().split('\n');
        for (let j = lines.length - 1; j >= 0; j--) {
          try {
            records.push(JSON.parse(lines[j]!) as LogRecord);
          } catch {}
        }
      }
      const start = (page - 1) * pageSize;
      return { list: records.slice(start, start + pageSize), total: records.length, page, pageSize };
    },
  };
}

function assertPaging(page: number, pageSize: number): void {
  if (!Number.isInteger(page) || page < 1 || !Number.isInteger(pageSize) || pageSize < 1 || pageSize > 100) {
    throw new Error('分页参数无效');
  }
}

function sizeOf(path: string): number | null {
  try {
    return statSync(path).size;
  } catch {
    return null;
  }
}

function exists(path: string): boolean {
  return sizeOf(path) !== null;
}

/** The fields of a print request that the "print" record reports. */
export interface LoggedPrintRequest {
  labelData?: { name?: unknown } | null;
  printerName?: unknown;
  host?: unknown;
  copies?: unknown;
  source?: unknown;
}

/**
 * Wraps a print operation so that every call writes one "print" record (info
 * on success, error on failure) with the label, printer, copies, source,
 * status and duration. An answer `{ ok: false }` counts as a failure and is
 * raised as its `error` text ("打印失败" without one). The records go to
 * `log`; the clock is for tests.
 */
export function loggedPrint<O extends LoggedPrintRequest, P, R>(
  handler: (options: O, page?: P) => Promise<R> | R,
  log: EventLog,
  clock: () => number = () => performance.now(),
): (options: O, page?: P) => Promise<R> {
  return async (options, page) => {
    const started = clock();
    const base = (): Record<string, unknown> => ({
      labelName: options?.labelData?.name,
      printerName: options?.printerName || options?.host,
      copies: normalizeCopies(options?.copies),
      source: options?.source || 'manual',
    });
    let result: R;
    try {
      result = await handler(options, page);
      const answer = result as { ok?: unknown; error?: unknown } | null;
      if (answer !== null && typeof answer === 'object' && answer.ok === false) {
        throw new Error(typeof answer.error === 'string' && answer.error ? answer.error : '打印失败');
      }
    } catch (error) {
      log.error('print', { ...base(), status: 'failed', error, durationMs: Math.round(clock() - started) });
      throw error;
    }
    log.info('print', { ...base(), status: 'success', durationMs: Math.round(clock() - started) });
    return result;
  };
}
