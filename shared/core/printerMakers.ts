/**
 * The makers of label printers, as the fragments of printer and driver names
 * that tell them (lower case; a fragment matches anywhere in a lower-cased
 * name). One table serves two rules, in the host and in the page alike:
 *
 * - the command language of a printer chosen by name: TSPL when its name
 *   holds a fragment marked `tspl`, ZPL for every other printer;
 * - the route probe's native hint: a driver or printer name holding a
 *   fragment marked `native` points to a printer that takes raw label
 *   commands.
 */

/** One name fragment of a label printer maker. */
export interface MakerFragment {
  fragment: string;
  /** A printer so named speaks TSPL. */
  tspl: boolean;
  /** A driver or printer name with it hints at raw label commands. */
  native: boolean;
}

/** Every fragment, in the order the rules try them. */
export const LABEL_PRINTER_MAKERS: readonly MakerFragment[] = [
  { fragment: 'zebra', tspl: false, native: true },
  { fragment: '斑马', tspl: false, native: true },
  { fragment: 'tsc', tspl: true, native: true },
  { fragment: 'tspl', tspl: true, native: true },
  { fragment: '得实', tspl: true, native: false },
  { fragment: 'dascom', tspl: true, native: false },
  { fragment: '佳博', tspl: true, native: true },
  { fragment: 'gprinter', tspl: true, native: true },
  { fragment: '汉印', tspl: true, native: true },
  { fragment: 'hprt', tspl: true, native: true },
  { fragment: '芯烨', tspl: true, native: true },
  { fragment: 'xprinter', tspl: true, native: true },
  { fragment: '启锐', tspl: true, native: true },
  { fragment: 'qirui', tspl: true, native: true },
  { fragment: 'gainscha', tspl: true, native: true },
  { fragment: 'argox', tspl: true, native: true },
  { fragment: '立象', tspl: false, native: true },
  { fragment: 'cab', tspl: false, native: true },
  { fragment: 'sato', tspl: false, native: true },
  { fragment: '佐藤', tspl: false, native: true },
  { fragment: 'brady', tspl: false, native: true },
  { fragment: '贝迪', tspl: false, native: true },
];

/** Name fragments of printers that speak TSPL (14). */
export const TSPL_PRINTER_FRAGMENTS: readonly string[] = LABEL_PRINTER_MAKERS.filter((maker) => maker.tspl).map((maker) => maker.fragment);

/** Name fragments that hint at a printer taking raw label commands (20). */
export const NATIVE_DRIVER_HINTS: readonly string[] = LABEL_PRINTER_MAKERS.filter((maker) => maker.native).map((maker) => maker.fragment);

/** The command language of a printer chosen by name: "tspl" when its name holds a TSPL maker's fragment, else "zpl". */
export function printerLanguage(printerName: string | null | undefined): 'tspl' | 'zpl' {
  const name = String(printerName ?? '').toLowerCase();
  return TSPL_PRINTER_FRAGMENTS.some((fragment) => name.includes(fragment)) ? 'tspl' : 'zpl';
}
