/**
 * How a screen takes the label the import dialog hands it. The workbench puts
 * it into the label store as the label waiting for the editor and opens the
 * editor with `imported` (the current time in milliseconds), which takes it
 * from there.
 */
import type { LabelData } from '../../shared/core/types.js';

/** What the hand-over needs of the label store and the router. */
export interface ImportHandOverParts {
  setCurrent(label: LabelData): void;
  push(to: { path: string; query: Record<string, string> }): Promise<unknown>;
}

/** Opens an imported label in the editor: it waits in the label store, the editor address says so. */
export function openImportedLabel(label: LabelData, parts: ImportHandOverParts, now: number = Date.now()): Promise<unknown> {
  parts.setCurrent(label);
  return parts.push({ path: '/editor', query: { imported: String(now) } });
}
