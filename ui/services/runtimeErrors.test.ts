/*
 * Checks that a failure of any shape becomes a readable report and that sending it cannot cause
 * another failure. The first two suites call the report builder and the sender directly; the last
 * drives the whole path, from a mounted Vue app and window events through the installed handlers
 * to a mock sender.
 */
import { describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h } from 'vue';
import { errorReport, installErrorReporting, sendReport } from './runtimeErrors.js';

describe('errorReport', () => {
  it.each([
    // An error gives its message and stack.
    [new Error('打印失败'), '打印失败'],
    // A thrown text is the message.
    ['连接中断', '连接中断'],
    // Without any text: "未知异常".
    [undefined, '未知异常'],
    [null, '未知异常'],
    ['', '未知异常'],
    [new Error(''), '未知异常'],
    [{ code: 1 }, '未知异常'],
    [42, '42'],
  ])('%j → %s', (error, message) => {
    // An object without a text message, such as `{ code: 1 }`, gets the fallback rather than
    // "[object Object]", while 42 is turned into text.
    const report = errorReport('error', error);
    expect(report.event).toBe('error');
    expect(report.message).toBe(message);
    expect(report.stack).toBe(error instanceof Error ? error.stack : undefined);
  });
});

describe('sendReport', () => {
  it('swallows failures, immediate or later', async () => {
    const later = vi.fn(() => Promise.reject(new Error('no host')));
    expect(() => sendReport({ event: 'error', message: 'x' }, later)).not.toThrow();
    expect(() => sendReport({ event: 'error', message: 'x' }, () => {
      throw new Error('no host');
    })).not.toThrow();
    expect(() => sendReport({ event: 'error', message: 'x' }, null)).not.toThrow();
    // Waiting one timer turn lets the rejected promise settle inside the test, so an unhandled
    // rejection would surface here.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(later).toHaveBeenCalledOnce();
  });
});

describe('installErrorReporting', () => {
  it('reports component errors with the framework note, and page errors and rejections with their events', () => {
    const send = vi.fn();
    const Broken = defineComponent({
      setup() {
        throw new Error('组件坏了');
      },
      render: () => h('div'),
    });
    const app = createApp(Broken);
    // Must come before `mount`, because the component throws in `setup` while mounting.
    const stop = installErrorReporting(app, window, () => send);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    app.mount(document.createElement('div'));
    // The event carries no `error` object, so the handler falls back to its `message`.
    window.dispatchEvent(new ErrorEvent('error', { message: 'Script error.' }));
    // A plain event with `reason` attached is enough, since the handler reads nothing else from
    // it.
    const rejection = new Event('unhandledrejection') as Event & { reason?: unknown };
    rejection.reason = '请求超时';
    window.dispatchEvent(rejection);
    stop();
    window.dispatchEvent(new ErrorEvent('error', { message: 'after stop' }));
    expect(send.mock.calls.map(([r]) => [r.event, r.message])).toEqual([
      ['setup function', '组件坏了'],
      ['error', 'Script error.'],
      ['unhandledrejection', '请求超时'],
    ]);
  });
});
