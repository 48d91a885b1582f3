/*
 * Feeds raw engine output through the answer reader and then the line extractor, the order
 * recognizeLines uses, so each case covers both steps. The tables cover an empty result, unusable
 * boxes, dropped items and refused output.
 */
import { describe, expect, it } from 'vitest';
import { engineLines } from './engineLines.js';
import { readEngineAnswer } from './runEngine.js';

const parse = (output: string) => engineLines(readEngineAnswer(output));

describe('engineLines', () => {
  it('reads the last JSON line and boxes each line', () => {
    // The scan runs from the end: "{broken" begins with a brace but fails to parse, so the second
    // answer wins over the one with 旧. Its x values 10.123, 50, 50, 10 give left 10 and width 40,
    // its y values top 20 and height 20; the item with empty text is dropped.
    const out = ['log', '{"code":100,"data":[{"text":"旧","box":[[0,0],[1,0],[1,1],[0,1]]}]}', '{"code":100,"data":[{"text":" 新 ","box":[[10.123,20],[50,22],[50,40],[10,38]]},{"text":"","box":[[0,0]]}]}', '{broken'].join('\n');
    expect(parse(out)).toEqual([{ text: '新', x: 10, y: 20, width: 40, height: 20 }]);
  });

  // In the row with 'D', 'x' converts to NaN and 'p' is no list, leaving [5, 6] and [8.004,
  // 10.006]: the spans 3.004 and 4.006 round to 3 and 4.01.
  it.each([
    ['no text found', { code: 101, data: 'no text' }, []],
    // a line the engine read keeps its text where it has no usable corner point, with a box of zeros
    ['a line without a box', { code: 100, data: [{ text: '无框' }, { text: 'B', box: 'bad' }, { text: 'C', box: [[1, 'x'], null] }] }, [
      { text: '无框', x: 0, y: 0, width: 0, height: 0 },
      { text: 'B', x: 0, y: 0, width: 0, height: 0 },
      { text: 'C', x: 0, y: 0, width: 0, height: 0 },
    ]],
    // only points with two finite coordinates span the box
    ['points that are not two numbers are passed over', { code: 100, data: [{ text: 'D', box: [[5, 6], [9, 'x'], 'p', [8.004, 10.006]] }] }, [
      { text: 'D', x: 5, y: 6, width: 3, height: 4.01 },
    ]],
    ['items that are not records, or whose text is not text, are dropped', { code: 100, data: [null, 7, { text: 5, box: [[0, 0]] }, { text: '  ' }] }, []],
  ])('%s', (_case, answer, expected) => {
    expect(parse(JSON.stringify(answer))).toEqual(expected);
  });

  it.each([
    ['no JSON line', 'only logs', 'OCR 识别结果格式错误'],
    ['a failure code', '{"code":200,"data":"image not found"}', 'OCR 识别失败（200）'],
  ])('refuses %s', (_case, out, message) => {
    expect(() => parse(out)).toThrow(message);
  });
});
