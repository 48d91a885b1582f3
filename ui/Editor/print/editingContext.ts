/**
 * The editing context: the dynamic-text context the editor resolves its
 * label with, for the dates the canvas shows and for printing. `today` is the
 * moment it is worked out, `sequence` the print counter and `variables` the
 * data-field rows: every row whose name is not blank gives its trimmed name
 * and its value, a later row overriding an earlier one of the same name.
 */
import type { DynamicContext } from '../../../shared/core/types.js';

/** One data-field row as the user typed it. */
export interface VariableRow {
  name: string;
  value: string;
}

/**
 * The variables of the rows. Built as own data fields, so that any name
 * (one that an object's prototype knows, too) is a variable like any other.
 */
export function variablesOf(rows: readonly VariableRow[]): Record<string, string> {
  const byName = new Map<string, string>();
  for (const row of rows) {
    const name = String(row.name ?? '').trim();
    if (name !== '') byName.set(name, String(row.value ?? ''));
  }
  return Object.fromEntries(byName);
}

/** The context for the counter and the rows, at `now`. */
export function editingContext(sequence: number, rows: readonly VariableRow[], now: Date): Required<DynamicContext> {
  return { today: now, sequence, variables: variablesOf(rows) };
}
