import { describe, expect, it } from 'vitest';
import { printerInfo } from '../../testing/printHost.js';
import { loadPrinterList } from './printerList.js';

describe('loadPrinterList', () => {
  it.each([
    // a list: its printers, in order; entries without a name cannot be chosen
    ['a list', async () => [printerInfo('A'), { name: '' }, null, 'B', printerInfo('C')], ['A', 'C']],
    // anything else, or a failure, gives none
    ['a record', async () => ({ name: 'A' }), []],
    ['nothing', async () => undefined, []],
    ['a failure', async () => Promise.reject(new Error('此功能尚未提供')), []],
  ])('%s', async (_case, answer, names) => {
    expect((await loadPrinterList(answer)).map((p) => p.name)).toEqual(names);
  });
});
