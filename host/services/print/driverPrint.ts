/**
 * The raw spooler transport: hands a finished command stream to an installed
 * printer as one "RAW" job through the raw-print module. Nothing is logged
 * here beyond the print decision; nothing is retried.
 */
import { loadRawPrintModule, RAW_MODULE_MISSING, type RawPrintModule } from './rawPrint.js';

/**
 * Submits `payload` to the printer `printerName` and answers `{ ok: true }`;
 * without a usable raw-print module it fails with the missing-module message,
 * and a refused job fails with the module's own error.
 */
export async function printViaDriver(
  payload: string | Uint8Array,
  printerName: string,
  loadModule: () => RawPrintModule | null = () => loadRawPrintModule(),
): Promise<{ ok: true }> {
  const module = loadModule();
  if (!module) throw new Error(RAW_MODULE_MISSING);
  await module.printRaw(printerName, payload);
  return { ok: true };
}
