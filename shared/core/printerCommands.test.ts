import { describe, expect, it } from 'vitest';
import { buildTspl } from './tsplGenerator.js';
import { buildZpl } from './zplGenerator.js';
import { MAX_PRINT_PAYLOAD_BYTES, PAYLOAD_LIMIT_MESSAGE, printerCommands, type CommandBuilder } from './printerCommands.js';
import { printerLanguage } from './printerMakers.js';
import type { LabelData } from './types.js';

const label: LabelData = {
  name: 'A',
  category: null,
  width_mm: 58,
  height_mm: 40,
  elements: [{ id: 'el_1', type: 'text', x: 2, y: 3, rotation: 0, text: '批号001', fontSize: 4 } as LabelData['elements'][number]],
};

/** The host's command operation: the request record is the generators' options. */
const hostBuild: CommandBuilder = async (labelData, language, marginLeftMm, marginTopMm) => {
  const record = { labelData, language, marginLeftMm, marginTopMm };
  return language === 'tspl' ? buildTspl(labelData, record) : buildZpl(labelData, record);
};

describe('printerLanguage', () => {
  it.each([
    // a TSPL maker's fragment anywhere in the name, in any case
    ['GPrinter GP-1324D', 'tspl'],
    ['仓库 佳博 标签机', 'tspl'],
    ['TSC TTP-244', 'tspl'],
    // every other printer speaks ZPL, the empty name too
    ['Zebra ZD421', 'zpl'],
    ['office-pdf', 'zpl'],
    ['', 'zpl'],
  ])('%j speaks %s', (name, language) => {
    expect(printerLanguage(name)).toBe(language);
  });
});

describe('printerCommands', () => {
  it.each([
    // copies joined by single line feeds, margins passed to the generator
    ['Zebra ZD421', 2, 2, 3, buildZpl(label, { marginLeftMm: 2, marginTopMm: 3 }), 2],
    ['gprinter-GP1324', 3, 0, 1.5, buildTspl(label, { marginLeftMm: 0, marginTopMm: 1.5 }), 3],
    // a negative margin prints at 0, a fraction of a copy is dropped
    ['Zebra ZD421', 2.7, -2, 'abc', buildZpl(label, {}), 2],
  ] as const)('%s, %s copies, margins %s and %s', async (printerName, copies, left, top, command, count) => {
    const answer = await printerCommands({ labelData: label, printerName, copies, marginLeftMm: left, marginTopMm: top }, hostBuild);
    expect(answer.payload).toBe(Array.from({ length: count }, () => command).join('\n'));
    expect([answer.copies, answer.command, answer.bytes]).toEqual([count, command, unescape(encodeURIComponent(answer.payload)).length]);
  });

  it('refuses a payload over 8 MB before joining it, and passes one at the limit', async () => {
    // 999 copies of n bytes take 999 n + 998 bytes.
    const size = Math.floor((MAX_PRINT_PAYLOAD_BYTES - 998) / 999);
    const build = (bytes: number): CommandBuilder => async () => 'x'.repeat(bytes);
    const request = { labelData: label, printerName: 'Zebra', copies: 999 };
    await expect(printerCommands(request, build(size + 1))).rejects.toThrow(PAYLOAD_LIMIT_MESSAGE);
    expect((await printerCommands(request, build(size))).bytes).toBe(999 * size + 998);
  });

  it('fails with the builder’s own message', async () => {
    await expect(printerCommands({ labelData: label, printerName: 'Zebra' }, async () => Promise.reject(new Error('标签数据无效')))).rejects.toThrow('标签数据无效');
  });
});
