import { describe, expect, it } from 'vitest';
import { ctcDecode } from './ctcDecode.js';

const dictionary = ['a', 'b', '￥'];

/** One step per entry: the class that wins it and its probability (the rest share what is left). */
function probs(steps: [number, number][]): Float32Array {
  const classes = dictionary.length + 1;
  const out = new Float32Array(steps.length * classes);
  steps.forEach(([best, p], s) => {
    for (let c = 0; c < classes; c++) out[s * classes + c] = c === best ? p : (1 - p) / classes;
  });
  return out;
}

describe('ctcDecode', () => {
  it.each([
    // Nothing but "no character" steps reads as empty, with no confidence.
    [[[0, 0.9], [0, 0.8]], '', 0, []],
    // Repeated steps of one class are one character.
    [[[1, 0.9], [1, 0.7], [2, 0.8]], 'ab', 0.85, [0, 2]],
    // A "no character" step between two equal classes makes a doubled letter.
    [[[1, 0.9], [0, 0.9], [1, 0.7]], 'aa', 0.8, [0, 2]],
    // The last class of the dictionary is reachable.
    [[[0, 0.9], [3, 0.6]], '￥', 0.6, [1]],
  ])('%j reads %j', (steps, text, mean, at) => {
    const decoded = ctcDecode(probs(steps as [number, number][]), steps.length, dictionary.length + 1, dictionary);
    expect(decoded.text).toBe(text);
    expect(decoded.mean).toBeCloseTo(mean, 5);
    expect(decoded.steps).toEqual(at);
  });
});
