/*
 * Tests the page's bridge object first with no host and then with a partial one. Operations look
 * for the host on each call, so a test can install one after the import and the same labelAPI
 * object picks it up. The hook after each test removes it again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bridgeManifest, CALLBACK_MESSAGE, NOT_PROVIDED_MESSAGE } from '../shared/bridge/contract.js';
import { ignoreNotProvided, isNotProvided, labelAPI } from './bridge.js';

const setHost = (host: unknown): void => {
  (globalThis as { labelAPI?: unknown }).labelAPI = host;
};

afterEach(() => {
  delete (globalThis as { labelAPI?: unknown }).labelAPI;
});

describe('the page bridge without a host', () => {
  const operations = bridgeManifest();

  // Takes its cases from the bridge table, so a request added there is covered without a change
  // here.
  it.each(operations.filter((op) => op.kind === 'request').map((op) => [op.name]))('%s rejects with the not-provided message', async (name) => {
    const call = (labelAPI as unknown as Record<string, () => Promise<unknown>>)[name];
    // A fulfilled call becomes null, which isNotProvided rejects, so a request that wrongly
    // succeeds fails the test.
    const failure = await call().then(
      () => null,
      (reason: unknown) => reason,
    );
    expect(isNotProvided(failure)).toBe(true);
    expect((failure as Error).message).toBe(NOT_PROVIDED_MESSAGE);
  });

  it('has exactly the operations of the table', () => {
    expect(Object.keys(labelAPI)).toEqual(operations.map((op) => op.name));
  });

  it('sends one-way messages nowhere, and subscriptions hear nothing but still check their callback', () => {
    expect(labelAPI.setMenuVisible(false)).toBeUndefined();
    const remove = labelAPI.onOpenLogs(() => undefined);
    expect(remove()).toBeUndefined();
    // Whether a callback is checked is set per operation in the table: onImport insists on a
    // function, onShortcut does not.
    expect(() => labelAPI.onImport(undefined as unknown as () => void)).toThrow(CALLBACK_MESSAGE);
    expect(() => labelAPI.onShortcut(undefined as unknown as () => void)).not.toThrow();
  });
});

describe('the page bridge with a host', () => {
  it('calls the host operation where the host offers it, the stand-in where it does not', async () => {
    const shown: boolean[] = [];
    setHost({ getPrintShortcut: async () => 'CommandOrControl+P', setMenuVisible: (visible: boolean) => shown.push(visible) });
    await expect(labelAPI.getPrintShortcut()).resolves.toBe('CommandOrControl+P');
    labelAPI.setMenuVisible(true);
    expect(shown).toEqual([true]);
    await expect(labelAPI.listFonts()).rejects.toThrow(NOT_PROVIDED_MESSAGE);
  });

  it("keeps a host's own failure apart from the not-provided refusal, even with the same message", async () => {
    // The host's error carries the very text of the refusal, which proves that the two are told
    // apart by class and not by message. ignoreNotProvided therefore rethrows this one and
    // swallows only the bridge's own.
    setHost({ listFonts: async () => Promise.reject(new Error(NOT_PROVIDED_MESSAGE)) });
    const failure = await labelAPI.listFonts().catch((reason: unknown) => reason);
    expect(isNotProvided(failure)).toBe(false);
    await expect(labelAPI.listFonts().catch(ignoreNotProvided)).rejects.toThrow(NOT_PROVIDED_MESSAGE);
    await expect(labelAPI.getPrintShortcut().catch(ignoreNotProvided)).resolves.toBeUndefined();
  });
});
