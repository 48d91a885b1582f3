/*
 * Checks the clipboard text built from the runtime facts and the filter that decides which page
 * errors reach the log. The host's facts are fixed, while the Node, system and architecture values
 * come from the running process, so the expected lines read them from there.
 */
import { describe, expect, it, vi } from 'vitest';
import { copyRuntimeInfo, getRuntimeInfo, reportRuntimeError, type RuntimeFacts } from './runtime.js';

const facts: RuntimeFacts = {
  appVersion: '1.2.3',
  frameworkName: 'Tessolo Shell (playwright-core)',
  frameworkVersion: '1.66.1',
  browser: () => ({ name: 'Chromium', version: '156.0.1' }),
};

describe('runtime information', () => {
  it('copies six lines naming each part with its version', async () => {
    let copied = '';
    // `void` discards the assigned text, so the callback resolves to nothing, as the clipboard
    // writer's type asks.
    await expect(copyRuntimeInfo(facts, async (text) => void (copied = text))).resolves.toBe(true);
    const info = getRuntimeInfo(facts);
    expect(copied.split('\n')).toEqual([
      'Tessolo 1.2.3',
      'Tessolo Shell (playwright-core) 1.66.1',
      'Chromium 156.0.1',
      `Node.js ${process.versions.node}`,
      `OS ${info.os}`,
      `Architecture ${process.arch}`,
    ]);
    // The system's name and release are joined by a space, hence at least two parts.
    expect(info.os.split(' ').length).toBeGreaterThanOrEqual(2);
  });

  it('fails the copy when the clipboard does', async () => {
    // The clipboard's own error passes through, so true is answered after a successful write and
    // not before.
    await expect(copyRuntimeInfo(facts, async () => Promise.reject(new Error('复制失败')))).rejects.toThrow('复制失败');
  });
});

describe('reportRuntimeError', () => {
  // The null row matters because `typeof null` is "object": without its own check, taking the
  // report apart would throw.
  it.each([
    // A report with a text message is written with message, stack and event.
    [{ message: 'boom', stack: 'at x', event: 'error' }, { message: 'boom', stack: 'at x', event: 'error' }],
    // A message that is not text writes nothing and does not fail.
    [{ message: 42, event: 'error' }, null],
    ['just text', null],
    [null, null],
  ])('%j', (detail, written) => {
    const log = { error: vi.fn() };
    expect(() => reportRuntimeError(detail, log)).not.toThrow();
    if (written) expect(log.error).toHaveBeenCalledWith('renderer-error', written);
    else expect(log.error).not.toHaveBeenCalled();
  });
});
