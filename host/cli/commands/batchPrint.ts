/**
 * Batch printing from the command line: one label per record of a data file,
 * filled by the same rules as the batch print screen, every record its own
 * print request with its own log record, in order, waiting for each before
 * the next (the core's batch run). The run stops at the first failure; the
 * labels before it stay printed and the message says how many were confirmed.
 *
 * Everything that can be checked is checked before the first label goes
 * out: the bindings against the label and the columns, and every filled
 * label against the print limits.
 */
import { bindableFields, fillLabelForRecord, type Bindings } from '../../../shared/core/batchFill.js';
import type { RecordTable } from '../../../shared/core/batchRecords.js';
import { batchFailureText } from '../../../shared/core/batchRun.js';
import type { LabelData } from '../../../shared/core/types.js';
import { validateLabel } from '../../operations/print.js';
import { failureMessage } from '../../services/systemErrorMessage.js';

/**
 * Reads `--bind` values "ELEMENT_ID=COLUMN" (split at the first "="; the
 * column name may hold "=" itself) into bindings; a value without both parts
 * or a second binding of one element is refused with the message returned
 * in `error`.
 */
export function parseBindings(values: readonly string[]): { bindings: Bindings } | { error: string } {
  const bindings: Bindings = {};
  for (const value of values) {
    const eq = value.indexOf('=');
    const id = eq < 0 ? '' : value.slice(0, eq).trim();
    const column = eq < 0 ? '' : value.slice(eq + 1).trim();
    if (id === '' || column === '') return { error: `--bind 需要 元素编号=列名 形式：${value}` };
    if (Object.hasOwn(bindings, id)) return { error: `--bind 重复绑定了元素：${id}` };
    Object.defineProperty(bindings, id, { value: column, enumerable: true, writable: true, configurable: true });
  }
  return { bindings };
}

/**
 * Checks bindings against the label's bindable elements and the table's
 * columns; raises naming what is wrong and what there is to choose from.
 */
export function checkBindings(label: LabelData, table: RecordTable, bindings: Bindings): void {
  const fields = bindableFields(label);
  for (const [id, column] of Object.entries(bindings)) {
    if (!fields.some((field) => field.id === id)) {
      const offered = fields.map((field) => `${field.id}（${field.name}）`).join('、') || '无';
      throw new Error(`标签中没有可绑定的元素：${id}（可绑定的文本和条码元素：${offered}）`);
    }
    if (!table.columns.includes(column)) throw new Error(`数据中没有列：${column}（现有列：${table.columns.join('、')}）`);
  }
}

/** Every record's label, in order, as printed, filled when it is taken (so a large batch is never held whole), with `now` for the dates. */
export function* fillBatch(label: LabelData, table: RecordTable, bindings: Bindings, now: Date): Generator<LabelData> {
  for (const [index, record] of table.records.entries()) yield fillLabelForRecord(label, record, bindings, index, now);
}

/** Checks every record's label against the print limits, so a record that makes its label too large is refused before anything prints. */
export function checkBatch(labels: Iterable<LabelData>): void {
  let number = 0;
  for (const filled of labels) {
    number++;
    try {
      validateLabel(filled);
    } catch (error) {
      throw new Error(`第 ${number} 条记录：${failureMessage(error)}`, { cause: error });
    }
  }
}

/** The message of a run that stopped at a failure with `confirmed` labels printed before it. */
export function batchFailureMessage(error: unknown, confirmed: number): string {
  return batchFailureText(failureMessage(error), confirmed);
}
