import { describe, expect, it } from 'vitest';
import { printerCommands } from './printerCommands.js';
import { hasBinaryBitmap, tsplWireBytes, tsplWireLength } from './tsplWire.js';

const utf8 = (text: string): number[] => Array.from(text, (ch) => ch.codePointAt(0)!).flatMap((code) => {
  if (code < 0x80) return [code];
  if (code < 0x800) return [0xc0 | (code >> 6), 0x80 | (code & 63)];
  if (code < 0x10000) return [0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63)];
  return [0xf0 | (code >> 18), 0x80 | ((code >> 12) & 63), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63)];
});

describe('a TSPL job on the wire', () => {
  it.each([
    // text without bitmap data is its UTF-8, wide characters and all
    ['plain text', 'CLS\nTEXT 8,8,"TSS24.BF2",0,1,1,"货架 🍎"\nPRINT 1', utf8('CLS\nTEXT 8,8,"TSS24.BF2",0,1,1,"货架 🍎"\nPRINT 1')],
    // the data of a BITMAP line travels as the bytes its digits stand for, line feeds and zero bytes included
    ['one bitmap', 'CLS\nBITMAP 16,-8,2,2,0,000AFF80\nEND', [...utf8('CLS\nBITMAP 16,-8,2,2,0,'), 0x00, 0x0a, 0xff, 0x80, ...utf8('\nEND')]],
    ['two copies', 'BITMAP 0,0,1,1,0,7F\nBITMAP 0,0,1,1,0,7F', [...utf8('BITMAP 0,0,1,1,0,'), 0x7f, 10, ...utf8('BITMAP 0,0,1,1,0,'), 0x7f]],
    // digits that do not fill width × height bytes, or that are not upper-case, are no bitmap data
    ['short data', 'BITMAP 0,0,2,2,0,00FF', utf8('BITMAP 0,0,2,2,0,00FF')],
    ['lower case', 'BITMAP 0,0,1,1,0,ff', utf8('BITMAP 0,0,1,1,0,ff')],
    ['inside a text', 'TEXT 0,0,"1",0,1,1,"BITMAP 0,0,1,1,0,FF"', utf8('TEXT 0,0,"1",0,1,1,"BITMAP 0,0,1,1,0,FF"')],
  ])('%s', (_name, text, bytes) => {
    expect(Array.from(tsplWireBytes(text))).toEqual(bytes);
    expect(tsplWireLength(text)).toBe(bytes.length);
    expect(hasBinaryBitmap(text)).toBe(bytes.length !== utf8(text).length);
  });

  it('counts the bitmap data in bytes for the payload limit of a TSPL print, and as text for ZPL', async () => {
    const data = 'FF'.repeat(100_000);
    const job = `CLS\nBITMAP 0,0,100,1000,0,${data}\nEND`;
    const build = async () => job;
    const tspl = await printerCommands({ labelData: { name: 'x', category: null, width_mm: 60, height_mm: 40, elements: [] }, printerName: 'TSC TE244', copies: 80 }, build);
    expect(tspl.bytes).toBe(80 * (job.length - data.length / 2) + 79);
    // the same text as ZPL is over 8 MB at 80 copies
    await expect(printerCommands({ labelData: { name: 'x', category: null, width_mm: 60, height_mm: 40, elements: [] }, printerName: 'Zebra', copies: 80 }, build)).rejects.toThrow('打印载荷超过安全限额');
  });
});
