/**
 * The makers of label printers, by the fragments of their printer and driver
 * names. The table lives in the label core, so that the page picks a
 * printer's command language by the same rule as the host.
 */
export { LABEL_PRINTER_MAKERS, NATIVE_DRIVER_HINTS, TSPL_PRINTER_FRAGMENTS, type MakerFragment } from '../../../shared/core/printerMakers.js';
