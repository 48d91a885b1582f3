/**
 * A batch run: the labels printed one after another, each waiting for the
 * one before, stopped at the first failure; and the alert of a stopped run.
 * The batch print screen and the command line run batches the same way.
 */
import type { LabelData } from './types.js';

/** How a run ended: every label confirmed, or stopped at the failure of label number `confirmed` + 1. */
export type BatchOutcome = { confirmed: number; failed: false } | { confirmed: number; failed: true; error: unknown };

/** Prints the labels one after another through `print`, stopping at the first failure. */
export async function printBatch(labels: Iterable<LabelData>, print: (label: LabelData) => Promise<unknown>): Promise<BatchOutcome> {
  let confirmed = 0;
  for (const label of labels) {
    try {
      await print(label);
    } catch (error) {
      return { confirmed, failed: true, error };
    }
    confirmed++;
  }
  return { confirmed, failed: false };
}

/** The alert of a run stopped by a failure with `message`, naming how many labels were confirmed before it. */
export function batchFailureText(message: string, confirmed: number): string {
  return `批量打印未完成：${message}。已确认提交 ${confirmed} 张，失败任务可能已发送。已提交的标签不会撤回，请勿直接重试全部。`;
}
