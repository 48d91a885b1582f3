/**
 * A raw job with binary data through a real, private CUPS scheduler: the
 * queue's device is a loopback listener that plays a network label printer,
 * so what CUPS passes on is checked byte for byte where it lands.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoopbackPrinter, type LoopbackPrinter } from '../../testing/loopbackPrinter.js';
import { cupsSkipReason, startPrivateCups, type PrivateCups } from '../../testing/privateCups.js';
import { cupsRawPrint, findOnPath } from './rawPrint.js';

describe.skipIf(cupsSkipReason !== null)('a raw job of bytes through CUPS', () => {
  let cups: PrivateCups;
  let printer: LoopbackPrinter;
  beforeAll(async () => {
    printer = await startLoopbackPrinter();
    cups = await startPrivateCups();
    await cups.addQueue('tsc-bitmap', `socket://127.0.0.1:${printer.port}`);
  });
  afterAll(async () => {
    await cups?.close();
    await printer?.close();
  });

  it('passes every byte value on unchanged, next to UTF-8 text', async () => {
    // the text of a TSPL job around bitmap data that holds each byte value once, line feeds and zero included
    const text = Buffer.from('CLS\nTEXT 8,8,"TSS24.BF2",0,1,1,"货架"\nBITMAP 0,0,32,8,0,', 'utf8');
    const data = Uint8Array.from({ length: 256 }, (_v, i) => 255 - i);
    const job = Buffer.concat([text, data, Buffer.from('\nPRINT 1\nEND')]);
    await cupsRawPrint(findOnPath('lp')!).printRaw('tsc-bitmap', new Uint8Array(job));
    const [received] = await printer.waitForJobs(1, 20_000);
    expect(received!.equals(job)).toBe(true);
  });
});
