/*
 * Pins both lists exactly, order and length included, so adding, dropping or moving a fragment
 * fails here until the expected list follows. The lists differ: 'dascom' is only in the first,
 * 'zebra' only in the second.
 */
import { describe, expect, it } from 'vitest';
import { NATIVE_DRIVER_HINTS, TSPL_PRINTER_FRAGMENTS } from './printerMakers.js';

describe('the label printer makers', () => {
  it('give the 14 fragments of TSPL printers', () => {
    expect(TSPL_PRINTER_FRAGMENTS).toEqual([
      'tsc', 'tspl', '得实', 'dascom', '佳博', 'gprinter', '汉印', 'hprt', '芯烨', 'xprinter', '启锐', 'qirui', 'gainscha', 'argox',
    ]);
  });

  it('give the 20 fragments of the native hint', () => {
    expect(NATIVE_DRIVER_HINTS).toEqual([
      'zebra', '斑马', 'tsc', 'tspl', '佳博', 'gprinter', '汉印', 'hprt', '芯烨', 'xprinter',
      '启锐', 'qirui', 'gainscha', 'argox', '立象', 'cab', 'sato', '佐藤', 'brady', '贝迪',
    ]);
  });
});
