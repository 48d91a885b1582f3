/**
 * The data-field panel's state for one editor screen: the variable rows
 * (which feed the editing context), the function builder and the date
 * builder. It lives as long as the screen and is neither stored nor saved
 * with the label. The screen makes it once (`ref(createDataFields())`) and
 * hands it to the panel with `v-model:fields`, so that switching modes keeps
 * what was typed; the panel replaces the record on every change.
 */
import type { VariableRow } from '../print/editingContext.js';
import { newDateBuilder, newFunctionBuilder, type DateBuilder, type FunctionBuilder } from './functionExpression.js';

/** The panel's state. */
export interface DataFields {
  rows: VariableRow[];
  fn: FunctionBuilder;
  date: DateBuilder;
}

/** A fresh state: the rows "批次号" and "公司名" with empty values, fresh builders. */
export function createDataFields(): DataFields {
  return {
    rows: [
      { name: '批次号', value: '' },
      { name: '公司名', value: '' },
    ],
    fn: newFunctionBuilder(),
    date: newDateBuilder(),
  };
}
