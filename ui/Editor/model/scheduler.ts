/**
 * Deferred work reaches the document state through this interface, so the
 * state never touches the platform's timers and tests drive time themselves.
 */

/** Starts and cancels one-shot timers. */
export interface Scheduler {
  /** Runs `callback` once after `ms` milliseconds; answers a handle for `clearTimeout`. */
  setTimeout(callback: () => void, ms: number): unknown;
  /** Cancels a timer that has not fired yet; a fired or unknown handle is ignored. */
  clearTimeout(handle: unknown): void;
}
