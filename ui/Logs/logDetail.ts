/**
 * The detail column of the logs screen: one short sentence per row, read
 * from the row's `detail` record. System rows are read by their event (the
 * fields the host writes for it); cloud rows (operations and reported
 * prints) by their status, duration and label name, else by their plain
 * fields. Label contents never show: the fields that carry them are skipped.
 */

type Fields = Record<string, unknown>;

/** Fields of a cloud detail never shown as plain fields (they hold label contents). */
const HIDDEN_FIELDS = new Set(['elements', 'labelData', 'payload']);

const asFields = (value: unknown): Fields => (value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {});
const text = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);
const finite = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/**
 * Runs of white space become one space and the ends are trimmed; a text
 * longer than `limit` characters keeps its first `limit` and ends with "…".
 */
export function shorten(value: string, limit: number): string {
  const chars = Array.from(value.replace(/\s+/g, ' ').trim());
  return chars.length > limit ? `${chars.slice(0, limit).join('')}…` : chars.join('');
}

/** The message of an error as the log keeps it (a record with `message`, or a text). */
function messageOf(error: unknown): string | null {
  return text(error) ?? text(asFields(error).message);
}

function printSentence(detail: Fields): string {
  const name = text(detail.labelName) ?? '未命名标签';
  const copies = finite(detail.copies) ?? 1;
  const printer = text(detail.printerName) ?? '未知打印机';
  const outcome = detail.status === 'success' ? '打印成功' : detail.status === 'failed' ? '打印失败' : '完成';
  const duration = finite(detail.durationMs);
  const took = duration === null ? '' : `（耗时 ${(duration / 1000).toFixed(1)} 秒）`;
  const message = messageOf(detail.error);
  const failure = message === null ? '' : `：${shorten(message, 120)}`;
  return `${name} × ${copies} → ${printer}，${outcome}${took}${failure}`;
}

function processSentence(detail: Fields): string {
  const type = text(detail.type) ?? '未知类型';
  const reason = text(detail.reason);
  const code = detail.exitCode;
  const hasCode = code !== null && code !== undefined && code !== '';
  return `${type}${reason === null ? '' : `（原因：${reason}）`}${hasCode ? `，退出码 ${String(code)}` : ''}`;
}

/** The detail of a system row with event `event` (`detail` as the host wrote it). */
export function systemDetail(event: unknown, detail: unknown): string {
  if (detail === null || detail === undefined) return '-';
  const fields = asFields(detail);
  switch (event) {
    case 'startup':
      return `程序启动，版本 ${text(fields.version) ?? '未知'}`;
    case 'print':
      return printSentence(fields);
    case 'child-process-gone':
    case 'render-process-gone':
      return processSentence(fields);
    case 'uncaughtException':
    case 'unhandledRejection':
      // A rejection may carry a plain text as its reason: that text is its message.
      return shorten(text(detail) ?? text(fields.message) ?? text(fields.name) ?? '未知错误', 160);
    default:
      return '-';
  }
}

/** A plain field's value as the detail column writes it. */
function plainValue(value: unknown): string {
  if (value !== null && typeof value === 'object') return Array.from(JSON.stringify(value)).slice(0, 60).join('');
  return String(value);
}

/** The detail of a cloud row (an operation or a reported print). */
export function cloudDetail(detail: unknown): string {
  if (detail === null || detail === undefined) return '-';
  const fields = asFields(detail);
  if (fields.status === 'failed') return shorten(messageOf(fields.error) ?? '操作失败', 160);
  const duration = finite(fields.durationMs);
  if (duration !== null) return duration >= 1000 ? `耗时 ${(duration / 1000).toFixed(1)} 秒` : `耗时 ${Math.round(duration)} 毫秒`;
  const name = text(fields.labelName);
  if (name !== null) return name;
  const parts = Object.entries(fields)
    .filter(([key, value]) => !HIDDEN_FIELDS.has(key) && value !== null && value !== undefined && value !== '')
    .map(([key, value]) => `${key}: ${plainValue(value)}`);
  return parts.length > 0 ? parts.join('，') : '-';
}
