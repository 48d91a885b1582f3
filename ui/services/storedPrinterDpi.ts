/**
 * The printer resolution of the host's stored print settings, which the
 * print dialog keeps after each print: what the editor's top bar names and
 * what a batch run starts from.
 */
import { isPrinterDpi, type PrinterDpi } from '../../shared/core/units.js';
import { labelAPI } from '../bridge.js';

/** The stored resolution; null when none is stored or the host does not answer. */
export async function storedPrinterDpi(read: () => Promise<unknown> = () => labelAPI.getPrintSettings()): Promise<PrinterDpi | null> {
  try {
    const dpi = ((await read()) as { dpi?: unknown } | null)?.dpi;
    return isPrinterDpi(dpi) ? dpi : null;
  } catch {
    return null;
  }
}
