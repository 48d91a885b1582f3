/*
 * Drives the phone upload task on a fake clock, with service answers that each case settles by
 * hand. That lets a case decide how creation, polling ticks, answers and closing interleave,
 * including answers that come late or out of order. The usual path is to start a task, advance the
 * clock until a fetch is recorded, settle that fetch, flush, and then read the state, the inserted
 * pictures and the alerts. The clock has to be faked before a task starts, since its timers and
 * its idea of now both depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CREATE_FAILED_PREFIX,
  NO_PICTURE_MESSAGE,
  PhoneImageTask,
  phoneTaskCountdown,
  phoneTaskStatusLine,
  type ImageTaskRecord,
} from './phoneImageTask.js';

/**
 * The fake clock is set to this instant before each case, so an expiry of START plus 600,000 ms
 * reads as 600 seconds left.
 */
const START = Date.parse('2026-09-15T08:30:00.000Z');
/**
 * The task passes the picture on without decoding it; it only has to be a string that is not
 * empty.
 */
const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';

/** A promise the test settles by hand. */
function deferred<T>() {
  // The "!" is sound because a Promise runs its executor at once, so both functions are assigned
  // before the return.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A task whose service answers are settled by the test: `created` for the
 * next POST, and one deferred answer per status fetch, in the order they started.
 */
function phoneTask(expiresInMs = 600_000) {
  let created = deferred<ImageTaskRecord>();
  const fetches: { id: number; answer: ReturnType<typeof deferred<Partial<ImageTaskRecord>>> }[] = [];
  const inserted: [string, string][] = [];
  const alerts: string[] = [];
  const task = new PhoneImageTask({
    // Once an answer settles, by success or failure, a fresh deferred takes its place. Without
    // this, the create of a second task would get the first task's answer again.
    create: () => created.promise.finally(() => (created = deferred<ImageTaskRecord>())),
    fetch: (id) => {
      const answer = deferred<Partial<ImageTaskRecord>>();
      fetches.push({ id, answer });
      return answer.promise;
    },
    insert: (dataUrl, fileName) => inserted.push([dataUrl, fileName]),
    showMessage: (message) => alerts.push(message),
    now: () => Date.now(),
  });
  const record: ImageTaskRecord = {
    id: 7,
    status: 'waiting_upload',
    uploadUrl: 'http://127.0.0.1:8787/upload/image/secret',
    expiresAt: new Date(START + expiresInMs).toISOString(),
  };
  /** Creates a task and lets the service answer with `answer`. */
  async function start(answer: ImageTaskRecord = record): Promise<boolean> {
    const made = task.create();
    created.resolve(answer);
    return made;
  }
  // `created` is handed out as a function because the variable is reassigned; a plain property
  // would keep the first deferred.
  return { task, created: () => created, fetches, inserted, alerts, start };
}

/** Lets the answers already settled reach the task. */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
});
afterEach(() => vi.useRealTimers());

describe('the phone upload task', () => {
  it('counts down every second, fetches every 1.5 s, and inserts the uploaded picture once it is done', async () => {
    const { task, fetches, inserted, start } = phoneTask();
    expect(await start()).toBe(true);
    expect(task.state).toMatchObject({ creating: false, secondsLeft: 600, task: { id: 7, status: 'waiting_upload' } });
    expect(task.polling).toBe(true);

    // One second gives a countdown step but no fetch; the further 500 ms reach the first poll at
    // 1.5 s.
    await vi.advanceTimersByTimeAsync(1000);
    expect(task.state.secondsLeft).toBe(599);
    expect(fetches).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(fetches.map((f) => f.id)).toEqual([7]);
    fetches[0]!.answer.resolve({ status: 'waiting_upload', imageData: null });
    await flush();
    // every answer is merged: the upload address stays
    expect(task.state.task?.uploadUrl).toBe('http://127.0.0.1:8787/upload/image/secret');

    await vi.advanceTimersByTimeAsync(1500);
    fetches[1]!.answer.resolve({ status: 'done', imageData: PICTURE, fileName: 'photo.png' });
    await flush();
    expect(inserted).toEqual([[PICTURE, 'photo.png']]);
    expect([task.polling, task.state.task]).toEqual([false, null]);
    // Another 6 s would have room for four polls, so a count still at 2 shows that the timer
    // stopped.
    await vi.advanceTimersByTimeAsync(6000);
    expect(fetches).toHaveLength(2);
  });

  it('starts a fetch every 1.5 s whether or not the one before answered; of two "done" answers only the first inserts', async () => {
    const { fetches, inserted, start } = phoneTask();
    await start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(fetches).toHaveLength(2);
    // Both fetches carry the same generation. The first "done" stops polling and moves the
    // generation on, so the second answer is dropped before it is merged.
    for (const fetch of fetches) fetch.answer.resolve({ status: 'done', imageData: PICTURE, fileName: 'a.png' });
    await flush();
    expect(inserted).toHaveLength(1);
  });

  it.each([
    ['failed', { status: 'failed' }, { status: 'failed' }],
    ['expired', { status: 'expired' }, { status: 'expired' }],
    ['done without a picture', { status: 'done', imageData: null }, { status: 'failed', error_message: NO_PICTURE_MESSAGE }],
  ])('a task reported %s stops polling and stays shown', async (_case, answer, shown) => {
    const { task, fetches, inserted, start } = phoneTask();
    await start();
    await vi.advanceTimersByTimeAsync(1500);
    fetches[0]!.answer.resolve(answer);
    await flush();
    // A "done" without image data is rewritten to "failed", so this row expects a status other
    // than the one the service sent.
    expect(task.state.task).toMatchObject(shown);
    expect([task.polling, inserted]).toEqual([false, []]);
    await vi.advanceTimersByTimeAsync(6000);
    expect(fetches).toHaveLength(1);
  });

  it('a failed fetch marks the task failed with its message and stops polling', async () => {
    const { task, fetches, start } = phoneTask();
    await start();
    await vi.advanceTimersByTimeAsync(1500);
    fetches[0]!.answer.reject(new Error('网络连接失败'));
    await flush();
    expect(task.state.task).toMatchObject({ id: 7, status: 'failed', error_message: '网络连接失败' });
    expect(task.polling).toBe(false);
  });

  it('shows 0 seconds once the expiry has passed, until the service reports it expired', async () => {
    const { task, fetches, start } = phoneTask(2500);
    await start();
    // 2.5 s left is shown as 3: a part of a second counts as a whole one.
    expect(task.state.secondsLeft).toBe(3);
    await vi.advanceTimersByTimeAsync(4500);
    expect([task.state.secondsLeft, task.state.task?.status]).toEqual([0, 'waiting_upload']);
    // Three fetches are open by now, from 1.5, 3 and 4.5 s. "waiting_upload" leaves the generation
    // alone, so each answer is merged and recounts, and polling goes on past the expiry.
    for (const fetch of fetches) fetch.answer.resolve({ status: 'waiting_upload' });
    await flush();
    expect([task.state.secondsLeft, task.polling]).toEqual([0, true]);
  });

  it('a failure to create shows its message after the fixed words and leaves no task', async () => {
    const { task, created, alerts } = phoneTask();
    const made = task.create();
    // The flag is set before the first await, so it is already visible here and blocks the second
    // call.
    expect(task.state.creating).toBe(true);
    // a second click while creating does nothing
    expect(await task.create()).toBe(false);
    // The refused second call made no request, so this deferred is still the one the first call
    // waits on.
    created().reject(new Error('当前账户没有识图权限'));
    expect(await made).toBe(false);
    expect(alerts).toEqual([CREATE_FAILED_PREFIX + '当前账户没有识图权限']);
    expect([task.state.creating, task.state.task, task.polling]).toEqual([false, null, false]);
  });

  it('an answer about the task before "重新生成" does not reach the new task', async () => {
    const { task, fetches, inserted, start } = phoneTask();
    await start();
    await vi.advanceTimersByTimeAsync(3000);
    // The later fetch is answered first: "expired" ends polling while the first fetch is still
    // open, which leaves an old answer to arrive after the new task.
    fetches[1]!.answer.resolve({ status: 'expired' });
    await flush();
    expect(await start({ id: 8, status: 'waiting_upload', expiresAt: new Date(START + 600_000).toISOString() })).toBe(true);
    fetches[0]!.answer.resolve({ status: 'done', imageData: PICTURE, fileName: 'old.png' });
    await flush();
    expect(task.state.task).toMatchObject({ id: 8, status: 'waiting_upload' });
    expect([task.polling, inserted]).toEqual([true, []]);
  });

  it('closing drops the task and its timers; a task closed while it was being created is dropped when it arrives', async () => {
    const running = phoneTask();
    await running.start();
    await vi.advanceTimersByTimeAsync(1500);
    running.task.close();
    running.fetches[0]!.answer.resolve({ status: 'done', imageData: PICTURE, fileName: 'late.png' });
    await flush();
    expect([running.task.state.task, running.task.polling, running.inserted]).toEqual([null, false, []]);
    // Neither the countdown nor the poll may leave a timer behind.
    expect(vi.getTimerCount()).toBe(0);

    const pending = phoneTask();
    const made = pending.task.create();
    // Closing moves the generation on during the create, so the arriving task is not stored and no
    // timers start.
    pending.task.close();
    pending.created().resolve({ id: 8, status: 'waiting_upload' });
    expect(await made).toBe(false);
    expect([pending.task.state.task, pending.task.polling]).toEqual([null, false]);
  });
});

describe('the task dialog texts', () => {
  // "toString" guards the lookup: it exists on every plain object by inheritance, and only the
  // table's own keys may count.
  it.each([
    ['waiting_upload', '请使用手机扫码上传图片'],
    ['done', '图片已上传，正在插入…'],
    ['failed', '上传失败'],
    ['expired', '二维码已过期'],
    [undefined, '正在创建任务…'],
    ['toString', '正在创建任务…'],
  ])('status %s reads %s', (status, line) => {
    expect(phoneTaskStatusLine(status)).toBe(line);
  });

  it('tells the seconds left', () => {
    expect(phoneTaskCountdown(42)).toBe('二维码将在 42 秒后失效，上传成功后不可再次使用');
  });
});
