/*
 * Pins the wording of the import dialog's texts, with a label parsed from real ZPL for the last
 * one.
 */
import { describe, expect, it } from 'vitest';
import { choiceSummary, fileSizeText, pageChoiceText } from './importSummary.js';
import { parseZPLDocument } from '../../shared/core/zplParser.js';

describe('the texts about a chosen file', () => {
  // The unit is chosen before rounding, so one byte under 1 MB reads 1024 KB rather than 1.0 MB;
  // 1536 / 1024 = 1.5 rounds up to 2.
  it.each([
    [0, '0 KB'],
    // whole kilobytes, at least 1, below 1 MB
    [1, '1 KB'],
    [1536, '2 KB'],
    [1024 * 1024 - 1, '1024 KB'],
    // megabytes with one decimal from 1 MB
    [1024 * 1024, '1.0 MB'],
    [2.25 * 1024 * 1024, '2.3 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(fileSizeText(bytes)).toBe(text);
  });

  it.each([
    [{ kind: 'image' } as const, '3 KB · 将使用 AI 识图转为可编辑标签'],
    [{ kind: 'dlbl', elements: 4 } as const, '3 KB · 4 个元素'],
    [{ kind: 'zpl', labels: 2 } as const, '3 KB · 2 张标签'],
    // a file that could not be read: its size alone
    [{ kind: null } as const, '3 KB'],
  ])('the summary of %j', (content, text) => {
    expect(choiceSummary(3000, content)).toBe(text);
  });

  it('names a label of a file by its number, size and element count', () => {
    // The index counts from 0 and the text from 1. The 480 dots come out as 480 / 203 × 25.4 =
    // 60.06 mm.
    const [, second] = parseZPLDocument('^XA^XZ^XA^PW480^LL320^FO1,1^FDa^FS^FO1,9^FDb^FS^XZ');
    expect(pageChoiceText(second!, 1)).toBe('第 2 张 · 60.06 × 40.04 mm · 2 个元素');
  });
});
