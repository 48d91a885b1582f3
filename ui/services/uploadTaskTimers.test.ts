/*
 * Checks the countdown arithmetic with fixed clock values, then the paired count and poll timers
 * on a fake clock, so that intervals pass at once and leftover timers can be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { secondsLeft, UploadTaskTimers } from './uploadTaskTimers.js';

describe('secondsLeft', () => {
  it.each([
    // whole seconds, rounded up
    ['2026-01-01T00:10:00.000Z', Date.parse('2026-01-01T00:00:00.000Z'), 600],
    ['2026-01-01T00:10:00.000Z', Date.parse('2026-01-01T00:09:58.500Z'), 2],
    // never below zero
    ['2026-01-01T00:10:00.000Z', Date.parse('2026-01-01T00:10:05.000Z'), 0],
    [null, 0, 0],
    ['soon', 0, 0],
  ])('expiring at %s, at %d: %d seconds left', (expiresAt, now, seconds) => {
    // Rounding up shows 1.5 remaining seconds as 2; a missing or unparsable expiry gives 0 instead
    // of NaN.
    expect(secondsLeft(expiresAt, now)).toBe(seconds);
  });
});

describe('UploadTaskTimers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts at once and every second, polls every 1.5 seconds, and stops both', () => {
    const timers = new UploadTaskTimers();
    const calls: string[] = [];
    timers.start(() => calls.push('count'), () => calls.push('poll'));
    expect(calls).toEqual(['count']);
    vi.advanceTimersByTime(3000);
    // Counts fall at 0, 1000, 2000 and 3000 ms, polls at 1500 and 3000; when both are due at 3000,
    // the count is expected first.
    expect(calls).toEqual(['count', 'count', 'poll', 'count', 'count', 'poll']);
    expect(timers.running).toBe(true);
    timers.stop();
    vi.advanceTimersByTime(5000);
    expect(calls).toHaveLength(6);
    expect([timers.running, vi.getTimerCount()]).toEqual([false, 0]);
  });

  it('a second start replaces the timers of the first', () => {
    const timers = new UploadTaskTimers();
    const polls: string[] = [];
    timers.start(() => undefined, () => polls.push('first'));
    timers.start(() => undefined, () => polls.push('second'));
    // One count timer and one poll timer; a restart that kept the old pair would leave four.
    expect(vi.getTimerCount()).toBe(2);
    vi.advanceTimersByTime(1500);
    expect(polls).toEqual(['second']);
  });
});
