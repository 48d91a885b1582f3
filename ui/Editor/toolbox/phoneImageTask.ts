/**
 * The editor's phone upload task: the cloud service makes a one-time upload
 * address, the phone opens it from a QR code and sends a picture, and the
 * editor inserts that picture into the label.
 *
 * While a task runs, the countdown to the address's expiry is worked out
 * every second and the task is fetched every 1.5 seconds, each answer merged
 * into it (a fetch starts on time whether or not the one before has
 * answered). "done" inserts the picture; "failed" and "expired" end the
 * polling, after which "重新生成" makes a new task. A failed fetch marks the
 * task failed with the failure's message.
 *
 * A task generation guards the answers: creating a task, closing it and the
 * end of polling move it on, and an answer of an older generation changes
 * nothing. So a task closed while it was being created is dropped when it
 * arrives, and two fetches that both report "done" insert the picture once.
 */
import { reactive } from 'vue';
import { errorMessage } from '../../api/client.js';
import { secondsLeft, UploadTaskTimers } from '../../services/uploadTaskTimers.js';

/** Put before the message of a task that could not be created. */
export const CREATE_FAILED_PREFIX = '创建扫码上传任务失败：';
/** A task reported done without a picture. */
export const NO_PICTURE_MESSAGE = '未收到上传的图片，请重新生成二维码';

/** A picture upload task as the service answers it; `error_message` is the editor's own, set when a fetch fails. */
export interface ImageTaskRecord {
  id: number;
  /** "waiting_upload", "done", "failed" or "expired". */
  status: string;
  /** The address that the phone opens (in the answer that creates the task). */
  uploadUrl?: string;
  /** When the upload address stops working. */
  expiresAt?: string | null;
  /** The uploaded picture as a data address, once done. */
  imageData?: string | null;
  fileName?: string | null;
  error_message?: string;
}

/** What the task reaches outside itself. */
export interface PhoneImageTaskDeps {
  /** POST /images/tasks. */
  create(): Promise<ImageTaskRecord>;
  /** GET /images/tasks/{id}. */
  fetch(id: number): Promise<Partial<ImageTaskRecord>>;
  /** Inserts the uploaded picture (the editor's insert-picture path). */
  insert(dataUrl: string, fileName: string): void;
  /** Shows a message box. */
  showMessage(message: string): void;
  /** The time in milliseconds. */
  now(): number;
}

/** The task dialog's state. */
export interface PhoneImageTaskState {
  /** A task is being created. */
  creating: boolean;
  /** The task shown, or null when there is none. */
  task: ImageTaskRecord | null;
  secondsLeft: number;
}

const STATUS_LINES: Readonly<Record<string, string>> = {
  waiting_upload: '请使用手机扫码上传图片',
  done: '图片已上传，正在插入…',
  failed: '上传失败',
  expired: '二维码已过期',
};

/** The task dialog's status line; "正在创建任务…" before the task exists and for any other status. */
export function phoneTaskStatusLine(status: unknown): string {
  return typeof status === 'string' && Object.hasOwn(STATUS_LINES, status) ? STATUS_LINES[status] : '正在创建任务…';
}

/** The countdown line shown while the task waits for the phone. */
export function phoneTaskCountdown(seconds: number): string {
  return `二维码将在 ${seconds} 秒后失效，上传成功后不可再次使用`;
}

/** One phone upload task at a time, with its timers. */
export class PhoneImageTask {
  /** Reactive: the dialog draws it. */
  readonly state: PhoneImageTaskState = reactive({ creating: false, task: null, secondsLeft: 0 });
  private generation = 0;
  private readonly timers = new UploadTaskTimers();

  constructor(private readonly deps: PhoneImageTaskDeps) {}

  /** Whether the countdown and the poll run. */
  get polling(): boolean {
    return this.timers.running;
  }

  /**
   * Creates a task ("二维码扫描上传", "重新生成") and starts polling it.
   * Answers true when the task is there; a failure shows its message and
   * answers false. Nothing while a task is being created.
   */
  async create(): Promise<boolean> {
    if (this.state.creating) return false;
    this.state.creating = true;
    this.stopPolling();
    const started = this.generation;
    try {
      const task = await this.deps.create();
      if (started !== this.generation) return false;
      this.state.task = { ...task };
      this.startPolling();
      return true;
    } catch (reason) {
      if (started === this.generation) this.deps.showMessage(CREATE_FAILED_PREFIX + errorMessage(reason));
      return false;
    } finally {
      this.state.creating = false;
    }
  }

  /** "关闭", a click outside, the upload dialog closing, the editor closing: polling stops and the task is dropped. */
  close(): void {
    this.stopPolling();
    this.state.task = null;
    this.state.secondsLeft = 0;
  }

  private stopPolling(): void {
    this.generation += 1;
    this.timers.stop();
  }

  private count(): void {
    this.state.secondsLeft = secondsLeft(this.state.task?.expiresAt, this.deps.now());
  }

  private startPolling(): void {
    const started = this.generation;
    this.timers.start(
      () => this.count(),
      () => void this.poll(started),
    );
  }

  private async poll(started: number): Promise<void> {
    const task = this.state.task;
    if (!task || started !== this.generation) return;
    let answer: Partial<ImageTaskRecord>;
    try {
      answer = await this.deps.fetch(task.id);
    } catch (reason) {
      if (started !== this.generation) return;
      this.stopPolling();
      this.state.task = { ...(this.state.task ?? task), status: 'failed', error_message: errorMessage(reason) };
      return;
    }
    if (started !== this.generation || !this.state.task) return;
    const merged: ImageTaskRecord = { ...this.state.task, ...answer };
    this.state.task = merged;
    this.count();
    switch (merged.status) {
      case 'done':
        this.stopPolling();
        if (typeof merged.imageData === 'string' && merged.imageData !== '') {
          this.close();
          this.deps.insert(merged.imageData, merged.fileName ?? '');
        } else {
          this.state.task = { ...merged, status: 'failed', error_message: NO_PICTURE_MESSAGE };
        }
        break;
      case 'failed':
      case 'expired':
        this.stopPolling();
        break;
    }
  }
}
