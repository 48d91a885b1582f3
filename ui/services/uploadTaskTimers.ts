/**
 * The two timers of a phone upload task, shared by the screens that show one:
 * a countdown worked out every second until the upload address expires, and
 * a status poll every 1.5 seconds. Both start and stop together; the clock
 * is passed in, so tests drive the timers themselves.
 */

/** How often the countdown is worked out again, in milliseconds. */
export const COUNTDOWN_INTERVAL_MS = 1000;
/** How often the task is asked for, in milliseconds. */
export const POLL_INTERVAL_MS = 1500;

/** Repeating timers: the page's `setInterval` and `clearInterval` by default. */
export interface IntervalClock {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** The page's own repeating timers. */
export const pageIntervals: IntervalClock = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** Whole seconds until `expiresAt` as of `now` (milliseconds), rounded up, never below 0; 0 without a readable time. */
export function secondsLeft(expiresAt: unknown, now: number): number {
  const end = typeof expiresAt === 'string' ? Date.parse(expiresAt) : Number.NaN;
  if (Number.isNaN(end)) return 0;
  return Math.max(0, Math.ceil((end - now) / 1000));
}

/**
 * The countdown and the poll of one task. `start` stops any timers it runs,
 * counts at once and then starts both; `stop` ends both.
 */
export class UploadTaskTimers {
  private handles: unknown[] = [];

  constructor(private readonly clock: IntervalClock = pageIntervals) {}

  /** Whether the timers run. */
  get running(): boolean {
    return this.handles.length > 0;
  }

  /** Runs `count` now and every {@link COUNTDOWN_INTERVAL_MS}, and `poll` every {@link POLL_INTERVAL_MS}. */
  start(count: () => void, poll: () => void): void {
    this.stop();
    count();
    this.handles = [this.clock.setInterval(count, COUNTDOWN_INTERVAL_MS), this.clock.setInterval(poll, POLL_INTERVAL_MS)];
  }

  /** Ends both timers; nothing when they do not run. */
  stop(): void {
    for (const handle of this.handles) this.clock.clearInterval(handle);
    this.handles = [];
  }
}
