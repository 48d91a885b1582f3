/*
 * Drives the update dialog store against a scripted host placed on the global `labelAPI`. The host
 * logs each request in `calls` and sends states to its subscribers, so tests can check both what
 * the dialog asks and which state it ends up showing. The central case is the race between a
 * fetched answer and an event arriving meanwhile. A test installs its host before opening the
 * dialog, because opening is what subscribes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { UpdateState } from '../../shared/bridge/records.js';
import { updateState } from '../testing/updateState.js';
import { useUpdateDialogStore } from './updateDialog.js';

const state = updateState;

/** The host's update requests as the bridge offers them, answering what the test scripts. */
function hostBridge(initial: UpdateState) {
  const listeners = new Set<(s: UpdateState) => void>();
  const host = {
    current: initial,
    calls: [] as string[],
    /** Publishes an event while the next `getUpdateState` answer is on its way. */
    eventDuringFetch: null as UpdateState | null,
    publish(s: UpdateState) {
      // The state is kept before the listeners hear it, so a later fetch answers the same state as
      // the last event.
      host.current = s;
      for (const listener of listeners) listener(s);
    },
    listeners,
  };
  (globalThis as { labelAPI?: unknown }).labelAPI = {
    onUpdateState: (callback: (s: UpdateState) => void) => {
      listeners.add(callback);
      return () => listeners.delete(callback);
    },
    getUpdateState: async () => {
      host.calls.push('get');
      // The answer is taken before the event is published, so the caller receives a state older
      // than the event it has already seen.
      const answer = host.current;
      if (host.eventDuringFetch) host.publish(host.eventDuringFetch);
      return answer;
    },
    checkForUpdates: async () => {
      host.calls.push('check');
      // The check publishes first and then returns the same state, so the store shows "checking"
      // whether it takes the event or the answer.
      host.publish(state({ status: 'checking' }));
      return host.current;
    },
    downloadUpdate: async () => {
      host.calls.push('download');
      return host.current;
    },
  };
  return host;
}

let updateDialog: ReturnType<typeof useUpdateDialogStore>;

// A new Pinia gives a new store, whose subscription and event counter start afresh.
beforeEach(() => {
  setActivePinia(createPinia());
  updateDialog = useUpdateDialogStore();
});

afterEach(() => {
  updateDialog.closeDialog();
  updateDialog.dispose();
  updateDialog.state = null;
  delete (globalThis as { labelAPI?: unknown }).labelAPI;
});

describe('opening the update dialog', () => {
  it.each([
    // a check starts only where it may, and not when asked to skip it
    ['idle', true, ['get', 'check']],
    ['error', true, ['get', 'check']],
    ['available', true, ['get']],
    ['idle', false, ['get']],
  ] as const)('in state %s with check %s asks %j', async (status, check, calls) => {
    const host = hostBridge(state({ status }));
    await updateDialog.openDialog({ check });
    expect(updateDialog.open).toBe(true);
    // The log shows the order as well: the state is fetched first, since it decides whether a
    // check may start.
    expect(host.calls).toEqual(calls);
  });

  it('a disabled installation only shows its state', async () => {
    const host = hostBridge(state({ enabled: false, message: '开发环境不支持在线更新' }));
    // No option is given, so a check is wanted by default; it is the disabled state that holds it
    // back.
    await updateDialog.openDialog();
    expect(host.calls).toEqual(['get']);
    expect(updateDialog.state?.message).toBe('开发环境不支持在线更新');
  });

  it('an event that arrives while the state is fetched wins over the fetched answer', async () => {
    const host = hostBridge(state({ status: 'idle' }));
    host.eventDuringFetch = state({ status: 'downloading', percent: 30 });
    await updateDialog.openDialog({ check: false });
    // The event raises the counter from 0 to 1 during the fetch, so the idle answer no longer
    // matches and is discarded.
    expect(updateDialog.state).toMatchObject({ status: 'downloading', percent: 30 });
  });

  it('subscribes once however often it opens, and follows published states', async () => {
    const host = hostBridge(state({ status: 'available', availableVersion: '0.2.0' }));
    await updateDialog.openDialog();
    updateDialog.closeDialog();
    await updateDialog.openDialog();
    // Closing keeps the subscription, and the second opening reuses it instead of adding another
    // listener.
    expect(host.listeners.size).toBe(1);
    await updateDialog.runAction('downloadUpdate');
    host.publish(state({ status: 'downloaded', percent: 100 }));
    expect(updateDialog.state?.status).toBe('downloaded');
    updateDialog.dispose();
    expect(host.listeners.size).toBe(0);
  });
});

describe('without a host', () => {
  it('says that updating is not offered here, and its actions change nothing', async () => {
    await updateDialog.openDialog();
    expect(updateDialog.open).toBe(true);
    expect(updateDialog.state).toBeNull();
    expect(updateDialog.error).toBe('当前环境不支持在线更新');
    // The action finds no host and leaves `error` alone, so the line set on opening is still
    // shown.
    await updateDialog.runAction('downloadUpdate');
    expect(updateDialog.error).toBe('当前环境不支持在线更新');
  });
});
