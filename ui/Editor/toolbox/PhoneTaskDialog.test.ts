/*
 * Renders the phone upload dialog once per task state and compares everything it shows in a single
 * object. The component gets its task, seconds and creating flag as props, so no server or timer
 * is involved. A waiting task must show the QR code and countdown; other states must show a status
 * box instead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { uploadQr } from '../../services/uploadQr.js';
import { mountComponent, type Mounted } from '../../testing/mountComponent.js';
import PhoneTaskDialog from './PhoneTaskDialog.vue';
import type { ImageTaskRecord } from './phoneImageTask.js';

let mounted: Mounted | null = null;
afterEach(() => {
  mounted?.unmount();
  mounted = null;
});

const ADDRESS = 'http://127.0.0.1:8787/upload/image/secret';

/** What the dialog shows of a task: the QR code's picture, the countdown, the status line, the error, the buttons. */
function shown(task: ImageTaskRecord | null) {
  // The seconds are 42 for each task, so a missing countdown is due to the task's state and not to
  // a lack of time.
  mounted = mountComponent(PhoneTaskDialog, { task, secondsLeft: 42, creating: false });
  const text = (selector: string) => document.querySelector(selector)?.textContent ?? null;
  return {
    qr: document.querySelector('.upload-task__qr')?.getAttribute('src') ?? null,
    countdown: text('.upload-task__countdown'),
    status: text('.upload-task__status') ?? text('.upload-task__state'),
    error: text('[role="alert"]'),
    buttons: [...document.querySelectorAll('.dialog-actions button')].map((b) => b.textContent),
  };
}

describe('the phone task dialog', () => {
  it('shows the QR code of the upload address and the countdown while the task waits', () => {
    // The expected picture is made by `uploadQr` from the same address, so the test doesn't depend
    // on how the code is drawn.
    expect(shown({ id: 1, status: 'waiting_upload', uploadUrl: ADDRESS })).toEqual({
      qr: uploadQr(ADDRESS)!.picture,
      countdown: '二维码将在 42 秒后失效，上传成功后不可再次使用',
      status: '请使用手机扫码上传图片',
      error: null,
      buttons: ['关闭'],
    });
    expect(document.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('手机扫码上传图片');
  });

  it.each([
    [{ id: 1, status: 'failed', error_message: '网络连接失败' }, '上传失败', '网络连接失败', ['重新生成', '关闭']],
    [{ id: 1, status: 'expired' }, '二维码已过期', null, ['重新生成', '关闭']],
    [{ id: 1, status: 'done' }, '图片已上传，正在插入…', null, ['关闭']],
    [null, '正在创建任务…', null, ['关闭']],
  ])('without a waiting task shows a status box: %j', (task, status, error, buttons) => {
    // The cast is needed because the table's rows widen `status` to a plain string.
    expect(shown(task as ImageTaskRecord | null)).toEqual({ qr: null, countdown: null, status, error, buttons });
  });
});
