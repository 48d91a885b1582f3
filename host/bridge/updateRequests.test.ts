/*
 * Tests the gate in front of the update service. The table calls the check directly, starting from
 * one request that passes and breaking a single condition in each further row. The last test runs
 * the four handlers over a fake service that logs its calls, so an empty log shows that a refusal
 * came before the service was reached.
 */
import { describe, expect, it } from 'vitest';
import type { UpdateService } from '../services/updater.js';
import type { MainWindowFacts, RequestSource } from './trust.js';
import { isAllowedUpdateRequest, UPDATE_REFUSED_MESSAGE, updateRequestHandlers } from './updateRequests.js';

const TRUSTED = 'http://127.0.0.1:4173/index.html';
const page = { id: 'main page' };
const frame = { id: 'top frame' };
const main: MainWindowFacts = { page, topFrame: frame };

type Call = { arg: unknown; source: RequestSource; main: MainWindowFacts | null };
/**
 * Passes although its address has a fragment, because only scheme, host and path are compared. The
 * table rows spread this call and override one part, so a refusal can be traced to that part.
 */
const good: Call = { arg: undefined, source: { page, frame, frameUrl: `${TRUSTED}#/workbench` }, main };

describe('the update request check', () => {
  it.each([
    ['the main page, top frame, trusted address, no argument', good, true],
    ['an argument of any kind', { ...good, arg: {} }, false],
    ['an argument that is null', { ...good, arg: null }, false],
    ['no main window (missing or destroyed)', { ...good, main: null }, false],
    ['another page', { ...good, source: { ...good.source, page: { id: 'other' } } }, false],
    ['an embedded frame', { ...good, source: { ...good.source, frame: { id: 'iframe' } } }, false],
    ['another address', { ...good, source: { ...good.source, frameUrl: 'http://127.0.0.1:4173/other.html' } }, false],
    ['an address that does not parse', { ...good, source: { ...good.source, frameUrl: 'nonsense' } }, false],
  ])('%s → %s', (_rule, call, allowed) => {
    expect(isAllowedUpdateRequest(call.arg, call.source, call.main, TRUSTED)).toBe(allowed);
  });

  it('refuses before the service runs and serves allowed requests', async () => {
    const ran: string[] = [];
    const snapshot = { status: 'idle' } as ReturnType<UpdateService['getState']>;
    const service: UpdateService = {
      getState: () => (ran.push('get'), snapshot),
      check: async () => (ran.push('check'), snapshot),
      download: async () => (ran.push('download'), snapshot),
      install: async () => (ran.push('install'), snapshot),
    };
    const handlers = updateRequestHandlers<Call>(
      () => service,
      (arg, sender) => isAllowedUpdateRequest(arg, sender.source, sender.main, TRUSTED),
    );
    for (const name of ['getUpdateState', 'checkForUpdates', 'downloadUpdate', 'installUpdate'] as const) {
      // The sender is the good one here, so the argument 'x' alone causes the rejection.
      await expect(handlers[name]('x', good)).rejects.toThrow(UPDATE_REFUSED_MESSAGE);
    }
    expect(ran).toEqual([]);
    await handlers.checkForUpdates(undefined, good);
    await handlers.installUpdate(undefined, good);
    expect(ran).toEqual(['check', 'install']);
    // The check accepts everything here, so the refusal comes from the missing service, with the
    // same message.
    const none = updateRequestHandlers<Call>(() => null, () => true);
    await expect(none.getUpdateState(undefined, good)).rejects.toThrow(UPDATE_REFUSED_MESSAGE);
  });
});
