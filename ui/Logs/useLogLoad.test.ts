/*
 * Drives useLogLoad through promises that the tests settle by hand, so the order in which answers
 * arrive is chosen rather than timed. Each load is started, its answer given or refused, and the
 * refs compared as one plain snapshot. The cases cover overlapping loads, failures, malformed
 * answers and the end of the owning scope.
 */
import { describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import { useLogLoad, type LogLoad, type LogPageAnswer } from './useLogLoad.js';

/** An answer the test gives (or refuses) when it chooses. */
function pending() {
  // The Promise executor runs synchronously, so both functions are assigned before pending()
  // returns; the `!` tells the compiler so.
  let give!: (answer: LogPageAnswer) => void;
  let refuse!: (reason: unknown) => void;
  const promise = new Promise<LogPageAnswer>((resolve, reject) => {
    give = resolve;
    refuse = reject;
  });
  return { ask: () => promise, give, refuse };
}

const state = (log: LogLoad) => ({ rows: log.rows.value, total: log.total.value, loading: log.loading.value, error: log.error.value });

describe('the load counter', () => {
  it('a load starts empty and loading, and shows its answer', async () => {
    const log = useLogLoad();
    const first = pending();
    const loaded = log.load(first.ask);
    // load() runs up to its first await at once, so the cleared state shows before any answer is
    // given.
    expect(state(log)).toEqual({ rows: [], total: 0, loading: true, error: '' });
    first.give({ list: [{ id: 1 }], total: 31 });
    await loaded;
    expect(state(log)).toEqual({ rows: [{ id: 1 }], total: 31, loading: false, error: '' });
  });

  it('an answer or failure of an earlier load that arrives late is dropped', async () => {
    const log = useLogLoad();
    const older = pending();
    const oldest = pending();
    const newer = pending();
    const a = log.load(oldest.ask);
    const b = log.load(older.ask);
    const c = log.load(newer.ask);
    newer.give({ list: [{ id: 'print' }], total: 1 });
    await c;
    oldest.give({ list: [{ id: 'system' }], total: 99 });
    older.refuse(new Error('系统日志读取失败'));
    // load() catches the refusal itself, so both promises fulfil although `older` was refused.
    await Promise.all([a, b]);
    expect(state(log)).toEqual({ rows: [{ id: 'print' }], total: 1, loading: false, error: '' });
  });

  it('a late answer does not end the loading of the load after it', async () => {
    const log = useLogLoad();
    const older = pending();
    const newer = pending();
    const a = log.load(older.ask);
    // This load is never settled, which keeps it the latest one while the older answer arrives.
    void log.load(newer.ask);
    older.give({ list: [{ id: 1 }], total: 1 });
    await a;
    expect(state(log)).toEqual({ rows: [], total: 0, loading: true, error: '' });
  });

  it.each([
    ['its message', new Error('分页参数无效'), '分页参数无效'],
    ['"加载日志失败" without one', new Error(''), '加载日志失败'],
    ['"加载日志失败" for what is no error', 'oops', '加载日志失败'],
  ])('a failure shows %s', async (_what, reason, message) => {
    const log = useLogLoad();
    const load = pending();
    const loaded = log.load(load.ask);
    load.refuse(reason);
    await loaded;
    expect(state(log)).toEqual({ rows: [], total: 0, loading: false, error: message });
  });

  it('an answer without a list or a total shows nothing and 0', async () => {
    const log = useLogLoad();
    await log.load(async () => ({ list: 'rows', total: '12' }));
    expect(state(log)).toEqual({ rows: [], total: 0, loading: false, error: '' });
  });

  it('leaving (the end of the scope) drops the load on its way', async () => {
    // Running inside a scope gives useLogLoad a current scope, without which it registers no
    // disposal.
    const scope = effectScope();
    const log = scope.run(() => useLogLoad())!;
    const load = pending();
    const loaded = log.load(load.ask);
    scope.stop();
    load.give({ list: [{ id: 1 }], total: 1 });
    await loaded;
    // loading stays true because leaving only advances the counter, and the late load then skips
    // its own finally step.
    expect(state(log)).toEqual({ rows: [], total: 0, loading: true, error: '' });
  });
});
