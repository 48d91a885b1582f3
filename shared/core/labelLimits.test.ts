/*
 * Checks the shared limits and the order in which they are compared. Distinct messages for sides,
 * elements and bytes show which comparison failed, and a last test replaces the plain error with
 * the caller's own.
 */
import { describe, expect, it } from 'vitest';
import { LABEL_LIMITS, checkLabelLimits, type LabelMeasures } from './labelLimits.js';

const MESSAGES = { sideMm: '边长超限', elements: '元素超限', bytes: '字节超限' };
const MB2 = 2 * 1024 * 1024;

describe('checkLabelLimits', () => {
  it('states 2 MB, 2000 elements and 10000 mm', () => {
    // Literal numbers are used so that changing a limit fails here.
    expect(LABEL_LIMITS).toStrictEqual({ bytes: MB2, elements: 2000, sideMm: 10000 });
  });

  it.each<[LabelMeasures, string | null]>([
    [{ sidesMm: [10000, 10000], elements: 2000, bytes: MB2 }, null], // each limit itself is allowed
    [{}, null], // nothing measured, nothing checked
    [{ sidesMm: [10, 10000.01] }, '边长超限'], // either side counts
    [{ elements: 2001 }, '元素超限'],
    [{ bytes: MB2 + 1 }, '字节超限'],
    [{ sidesMm: [20000], elements: 2001, bytes: MB2 + 1 }, '边长超限'], // sides are checked first
    [{ elements: 2001, bytes: MB2 + 1 }, '元素超限'], // then elements, then bytes
  ])('%j fails with %s', (measures, message) => {
    // The call is wrapped in a function because toThrow has to run it itself to catch the error.
    const check = () => checkLabelLimits(measures, MESSAGES);
    if (message === null) expect(check).not.toThrow();
    else expect(check).toThrow(new Error(message));
  });

  it("fails with the error the caller makes from its message", () => {
    class Refusal extends Error {}
    // The bytes message is handed to the callback, and the error it returns, with the prefix
    // added, is the one thrown.
    expect(() => checkLabelLimits({ bytes: MB2 + 1 }, MESSAGES, (message) => new Refusal(`413 ${message}`))).toThrow(
      new Refusal('413 字节超限'),
    );
  });
});
