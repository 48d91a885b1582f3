/**
 * Reads the recognition model's answer for one line.
 *
 * The model answers, for each step along the line, a probability for every
 * class: class 0 is "no character here", class k is the dictionary's k-th
 * character. The most likely class of each step is taken; runs of the same
 * class count once and "no character" steps are dropped.
 */

/** The text of one line, with where along the line each character was read. */
export interface DecodedText {
  text: string;
  /** Mean probability of the characters read (0 when none). */
  mean: number;
  /** For each character of `text`, the step at which it was read. */
  steps: number[];
}

/**
 * Decodes `probs` (steps × classes values, step-major) against `dictionary`
 * (the characters of classes 1, 2, …).
 */
export function ctcDecode(probs: ArrayLike<number>, steps: number, classes: number, dictionary: readonly string[]): DecodedText {
  const chars: string[] = [];
  const at: number[] = [];
  let sum = 0;
  let previous = -1;
  for (let s = 0; s < steps; s++) {
    let best = 0;
    let bestProb = -Infinity;
    for (let c = 0, o = s * classes; c < classes; c++, o++) {
      if (probs[o] > bestProb) {
        bestProb = probs[o];
        best = c;
      }
    }
    if (best !== 0 && best !== previous && best - 1 < dictionary.length) {
      chars.push(dictionary[best - 1]);
      at.push(s);
      sum += bestProb;
    }
    previous = best;
  }
  return { text: chars.join(''), mean: chars.length ? sum / chars.length : 0, steps: at };
}
