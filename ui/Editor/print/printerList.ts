/**
 * The printers the editor offers: asked of the host once when the editor
 * opens. An answer that is not a list, or a failure, gives none; entries
 * without a name cannot be chosen and are left out.
 */
import type { PrinterInfo } from '../../../shared/bridge/records.js';

/** The printer list from the host's answer to `list`. */
export async function loadPrinterList(list: () => Promise<unknown>): Promise<PrinterInfo[]> {
  let answer: unknown;
  try {
    answer = await list();
  } catch {
    return [];
  }
  if (!Array.isArray(answer)) return [];
  return answer.filter((entry): entry is PrinterInfo => entry !== null && typeof entry === 'object' && typeof entry.name === 'string' && entry.name !== '');
}
