/*
 * Checks the lock-out arithmetic by feeding made-up times to the pure functions, without a
 * database. A helper builds up a state from repeated failures; the cases then measure lock
 * lengths, the forgetting of old counts, and refunds.
 */
import { describe, expect, it } from 'vitest';
import { ADDRESS_POLICY, afterFailure, afterRefund, TARGET_POLICY, type FailureState } from './failureLimits.js';

const MINUTE = 60 * 1000;

/** The state after `count` failures one minute apart, starting at 0. */
function failures(count: number, policy = TARGET_POLICY): FailureState | undefined {
  // `afterFailure` does not look at a lock in force, so the count goes on rising through one.
  let state: FailureState | undefined;
  for (let i = 0; i < count; i += 1) state = afterFailure(state, i * MINUTE, policy);
  return state;
}

describe('afterFailure', () => {
  // Ten failures are five beyond the free ones: 30 s × 2^4 = 480 s. Eleven would give 960 s, which
  // the cap cuts to 900 s.
  it.each([
    // five failures in a row are free; then 30 s, doubling each time, up to 15 minutes
    [5, 0],
    [6, 30_000],
    [7, 60_000],
    [10, 16 * 30_000],
    [11, 15 * MINUTE],
    [40, 15 * MINUTE],
  ])('after %i failures the account is locked for %i ms', (count, lockMs) => {
    const state = failures(count)!;
    expect(state.lockedUntil ? state.lockedUntil - state.lastFailedAt : 0).toBe(lockMs);
  });

  it('forgets a count an hour after its last failure', () => {
    const state = failures(8)!;
    expect(afterFailure(state, state.lastFailedAt + 60 * MINUTE - 1, TARGET_POLICY).failures).toBe(9);
    expect(afterFailure(state, state.lastFailedAt + 60 * MINUTE, TARGET_POLICY)).toEqual({ failures: 1, lastFailedAt: state.lastFailedAt + 60 * MINUTE, lockedUntil: 0 });
  });
});

describe('afterRefund', () => {
  it('takes one attempt back and lifts the lock once the address is within its free failures again', () => {
    // 22 failures against 20 free ones: the first refund leaves 21 and the old lock untouched, the
    // second reaches 20 and lifts it.
    const over = failures(ADDRESS_POLICY.freeFailures + 2, ADDRESS_POLICY)!;
    const once = afterRefund(over, ADDRESS_POLICY);
    expect([once.failures, once.lockedUntil]).toEqual([ADDRESS_POLICY.freeFailures + 1, over.lockedUntil]);
    expect(afterRefund(once, ADDRESS_POLICY)).toMatchObject({ failures: ADDRESS_POLICY.freeFailures, lockedUntil: 0 });
    expect(afterRefund({ failures: 0, lastFailedAt: 0, lockedUntil: 0 }, ADDRESS_POLICY).failures).toBe(0);
  });
});
