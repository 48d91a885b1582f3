/**
 * The phone upload task of the recognition records screen: a task on the
 * service whose upload address the phone opens from a QR code, followed by
 * two timers while it runs. Every second the countdown to the address's
 * expiry is worked out again; every 1.5 seconds the task is asked for, and
 * its status decides what comes next: "waiting_confirm" hands the task to
 * the confirmation, "done" opens its label, "failed" and "expired" end the
 * polling (a new task is then offered).
 *
 * A poll generation guards the answers: stopping (closing the dialog,
 * starting a new task, leaving the screen) moves it on, so an answer to an
 * older poll changes nothing. One poll is on its way at a time.
 */
import { reactive } from 'vue';
import type { ScanTaskRecord } from '../../shared/api/records.js';
import { errorMessage } from '../api/client.js';
import { secondsLeft, UploadTaskTimers } from '../services/uploadTaskTimers.js';
import { createScanTask, getScanTask } from './ocrRequests.js';

/** What the task's progress calls on the screen. */
export interface PhoneUploadHooks {
  /** The photograph is recognised: confirm the label size. */
  confirmSize(task: ScanTaskRecord): void;
  /** The label is made: open it. */
  openLabel(labelId: number): void;
  /** The record list may have changed. */
  reload(): void;
  showMessage(message: string): Promise<void>;
}

/** The dialog's state. */
export interface PhoneUploadState {
  open: boolean;
  creating: boolean;
  task: ScanTaskRecord | null;
  secondsLeft: number;
}

/** The task with its timers; `now` gives the time in milliseconds. */
export function usePhoneUpload(hooks: PhoneUploadHooks, now: () => number = Date.now) {
  const state = reactive<PhoneUploadState>({ open: false, creating: false, task: null, secondsLeft: 0 });
  let generation = 0;
  let pollingGeneration: number | null = null;
  const timers = new UploadTaskTimers();

  function stop(): void {
    generation += 1;
    timers.stop();
  }

  function count(): void {
    state.secondsLeft = secondsLeft(state.task?.expires_at, now());
  }

  function follow(task: ScanTaskRecord): void {
    switch (task.status) {
      case 'waiting_confirm':
        stop();
        state.open = false;
        hooks.confirmSize(task);
        break;
      case 'done':
        stop();
        if (typeof task.label_id === 'number') hooks.openLabel(task.label_id);
        break;
      case 'failed':
      case 'expired':
        stop();
        hooks.reload();
        break;
    }
  }

  async function pollOnce(started: number): Promise<void> {
    const taskId = state.task?.id;
    if (pollingGeneration === started || typeof taskId !== 'number') return;
    pollingGeneration = started;
    try {
      const answer = await getScanTask(taskId);
      if (started !== generation) return;
      state.task = { ...state.task, ...answer };
      count();
      follow(state.task);
    } catch (reason) {
      if (started !== generation) return;
      state.task = { ...state.task, status: 'failed', error_message: errorMessage(reason) };
      stop();
    } finally {
      if (pollingGeneration === started) pollingGeneration = null;
    }
  }

  function startPolling(): void {
    stop();
    const started = generation;
    timers.start(count, () => void pollOnce(started));
  }

  /** Starts a new task and opens the dialog ("扫一扫上传", "重新生成"). */
  async function start(): Promise<void> {
    if (state.creating) return;
    state.creating = true;
    stop();
    let failure: string | null = null;
    try {
      state.task = await createScanTask();
      state.open = true;
      startPolling();
      hooks.reload();
    } catch (reason) {
      failure = `创建扫码任务失败：${errorMessage(reason)}`;
    } finally {
      state.creating = false;
    }
    if (failure !== null) await hooks.showMessage(failure);
  }

  /** "关闭" or a click on the backdrop: stops the polling, closes the dialog and reloads the list. */
  function close(): void {
    stop();
    state.open = false;
    hooks.reload();
  }

  return { state, start, close, stop };
}
