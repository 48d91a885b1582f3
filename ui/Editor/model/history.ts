/**
 * Undo and redo of the element list, as snapshots and marks.
 *
 * A snapshot is the JSON text of the element list alone: the label's name,
 * category and size are not part of history, so undo never changes them. The
 * undo stack always holds the state the user sees now as its top entry (once
 * settled) and at most ten older states beneath it, eleven entries in all; the
 * redo stack holds at most ten states that were undone.
 *
 * How edits become steps:
 *
 * - Capturing pushes the current snapshot, unless it equals the top of the
 *   undo stack, drops the oldest entry beyond eleven and empties the redo
 *   stack. A capture is the only way a step is made.
 * - Every change of the element list restarts a 150 ms timer (the "capture
 *   timer"); the capture happens when it fires. A burst of changes less than
 *   150 ms apart, typing or repeated nudges, is therefore one step, and a
 *   change that ends where it began makes no step at all.
 * - A group (a drag, an alignment, committing an in-place text) is bracketed
 *   by marks: opening it cancels the timer and captures the state before, the
 *   writes inside it start no timer, and closing it captures the state after.
 *   The group is exactly one step, and nothing is recorded in its middle, so a
 *   drag is never recorded half-way. Groups nest; only the outermost marks
 *   capture.
 * - Undo first settles a pending timer by capturing at once, so the change
 *   made just before it (even less than 150 ms before) is what it undoes.
 *   Redo captures first when the list differs from the top of the undo stack;
 *   that capture empties the redo stack, so after a new change redo does
 *   nothing. Restoring a snapshot starts no timer.
 *
 * Loading or importing a document resets history to the loaded state alone.
 */
import type { Scheduler } from './scheduler.js';

/** Time from the last change to its capture, in ms. */
export const CAPTURE_DELAY_MS = 150;
/** Most entries on the undo stack: the current state and ten steps. */
export const UNDO_STACK_LIMIT = 11;
/** Most entries on the redo stack. */
export const REDO_STACK_LIMIT = 10;

/** What history works on. */
export interface HistoryHost {
  /** Starts and cancels the capture timer. */
  readonly scheduler: Scheduler;
  /** The current snapshot. */
  read(): string;
  /** Replaces the element list with a snapshot (called with changes not recorded). */
  restore(snapshot: string): void;
  /** Called after the stacks or the pending state changed. */
  changed(): void;
}

/** One open group; closing it a second time does nothing. */
export interface HistoryGroup {
  /** Whether the group is still open. */
  readonly open: boolean;
  /** Closes the group: the state after it is captured when it was the outermost. */
  close(): void;
}

/** The undo and redo stacks with the capture timer and the group marks. */
export class EditHistory {
  private undoEntries: string[];
  private redoEntries: string[] = [];
  private timer: unknown = null;
  private pending = false;
  private depth = 0;
  private restoring = false;
  /** Incremented by a reset, so that groups opened before it close without effect. */
  private epoch = 0;

  constructor(
    private readonly host: HistoryHost,
    initial: string,
  ) {
    this.undoEntries = [initial];
  }

  /** Undo stack, oldest first; its last entry is the settled current state. */
  get undoStack(): readonly string[] {
    return this.undoEntries;
  }

  /** Redo stack, oldest first; redo takes the last entry. */
  get redoStack(): readonly string[] {
    return this.redoEntries;
  }

  /** Whether the capture timer is running. */
  get capturePending(): boolean {
    return this.pending;
  }

  /** Whether a group is open (automatic capture is suppressed). */
  get grouping(): boolean {
    return this.depth > 0;
  }

  /**
   * Reports a change of the element list: restarts the capture timer, except
   * while a snapshot is being restored or a group is open.
   */
  noteChange(): void {
    if (this.restoring || this.depth > 0) return;
    this.cancelTimer();
    this.pending = true;
    this.timer = this.host.scheduler.setTimeout(() => {
      this.timer = null;
      this.pending = false;
      this.capture();
    }, CAPTURE_DELAY_MS);
    this.host.changed();
  }

  /** Cancels the capture timer and captures at once. */
  settle(): void {
    this.cancelTimer();
    this.capture();
  }

  /**
   * Pushes `snapshot` (the current one unless given) unless it equals the top
   * of the undo stack; keeps at most eleven entries and empties the redo
   * stack. Answers whether a step was made.
   */
  capture(snapshot: string = this.host.read()): boolean {
    if (snapshot === this.undoEntries[this.undoEntries.length - 1]) {
      this.host.changed();
      return false;
    }
    this.undoEntries = trimmed([...this.undoEntries, snapshot], UNDO_STACK_LIMIT);
    this.redoEntries = [];
    this.host.changed();
    return true;
  }

  /**
   * Opens a group: the outermost one cancels the timer and captures the state
   * before it; until it closes, changes start no timer.
   */
  openGroup(): HistoryGroup {
    if (this.depth === 0) this.settle();
    this.depth += 1;
    const epoch = this.epoch;
    let open = true;
    return {
      get open() {
        return open;
      },
      close: () => {
        if (!open) return;
        open = false;
        if (epoch !== this.epoch) return;
        this.depth -= 1;
        if (this.depth === 0) this.settle();
      },
    };
  }

  /** Steps back once; answers whether a state was restored. */
  undo(): boolean {
    if (this.pending) this.settle();
    if (this.undoEntries.length <= 1) return false;
    this.redoEntries = trimmed([...this.redoEntries, this.host.read()], REDO_STACK_LIMIT);
    this.undoEntries = this.undoEntries.slice(0, -1);
    this.restoreTop(this.undoEntries[this.undoEntries.length - 1]!);
    return true;
  }

  /** Steps forward once; answers whether a state was restored. */
  redo(): boolean {
    if (this.host.read() !== this.undoEntries[this.undoEntries.length - 1]) this.capture();
    this.cancelTimer();
    const snapshot = this.redoEntries[this.redoEntries.length - 1];
    if (snapshot === undefined) {
      this.host.changed();
      return false;
    }
    this.redoEntries = this.redoEntries.slice(0, -1);
    this.undoEntries = trimmed([...this.undoEntries, snapshot], UNDO_STACK_LIMIT);
    this.restoreTop(snapshot);
    return true;
  }

  /**
   * Starts over from `snapshot` (the current one unless given): the undo stack
   * holds it alone, the redo stack is empty, the timer is cancelled and open
   * groups end without capturing.
   */
  reset(snapshot: string = this.host.read()): void {
    this.cancelTimer();
    this.epoch += 1;
    this.depth = 0;
    this.undoEntries = [snapshot];
    this.redoEntries = [];
    this.host.changed();
  }

  /** Cancels the capture timer without capturing (the screen is closing). */
  dispose(): void {
    this.cancelTimer();
  }

  private restoreTop(snapshot: string): void {
    this.restoring = true;
    try {
      this.host.restore(snapshot);
    } finally {
      this.restoring = false;
    }
    this.host.changed();
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.host.scheduler.clearTimeout(this.timer);
    this.timer = null;
    this.pending = false;
  }
}

/** The list without its oldest entries beyond `limit`. */
function trimmed(entries: string[], limit: number): string[] {
  return entries.length > limit ? entries.slice(entries.length - limit) : entries;
}
