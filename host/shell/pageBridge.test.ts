/*
 * Runs installLabelAPI against a happy-dom window with a mock in place of the host binding. The
 * page helper builds a new window for each test and returns both directions of the bridge:
 * requests are observed on invoke, and host events are injected through emit. The second suite
 * uses the same setup for the unload question, link blocking and the window's menu.
 */
import { describe, expect, it, vi } from 'vitest';
import { Window } from 'happy-dom';
import { bridgeManifest, CALLBACK_MESSAGE, type LabelAPI } from '../../shared/bridge/contract.js';
import { SHELL_CHANNELS, type ShellPort } from '../../shared/bridge/shellPort.js';
import { BYPASS_FUNCTION, CONFIRM_FUNCTION, EMIT_FUNCTION, GUARD_FUNCTION, installLabelAPI } from './pageBridge.js';

/**
 * Serves as both the window's own address and the trusted one, so links that differ from it only
 * after '#' count as the same page.
 */
const TRUSTED = 'http://127.0.0.1:4100/';

type PageWindow = Window & Record<string, unknown> & { labelAPI: LabelAPI; __tessoloShell: ShellPort };

function page(answer: (channel: string, arg: unknown) => unknown = () => ({ ok: true, value: null })) {
  const win = new Window({ url: `${TRUSTED}#/workbench` }) as unknown as PageWindow;
  const invoke = vi.fn(async (channel: string, arg: unknown) => answer(channel, arg));
  // The installer reads the binding once, while it runs, so the mock must be in place first; added
  // later, requests would reject as if there were no bridge.
  win.__tessoloInvoke = invoke;
  installLabelAPI(
    {
      binding: '__tessoloInvoke',
      manifest: bridgeManifest(),
      trustedUrl: TRUSTED,
      facts: { defaultApiBaseUrl: 'http://127.0.0.1:8787' },
      callbackMessage: CALLBACK_MESSAGE,
      shell: SHELL_CHANNELS,
      names: { emit: EMIT_FUNCTION, guard: GUARD_FUNCTION, bypass: BYPASS_FUNCTION, confirm: CONFIRM_FUNCTION },
      minWidth: 1024,
      minHeight: 700,
    },
    win as unknown as globalThis.Window & typeof globalThis,
  );
  const emit = (channel: string, payload?: unknown) => (win[EMIT_FUNCTION] as (c: string, p: unknown) => void)(channel, payload);
  return { win, api: win.labelAPI, invoke, emit };
}

describe('labelAPI in the page', () => {
  it('has exactly the operations of the bridge table, and the host facts', () => {
    const { win, api } = page();
    // Comparing key arrays also fixes the order, which follows the manifest because the installer
    // adds operations in that sequence.
    expect(Object.keys(api)).toEqual(bridgeManifest().map((op) => op.name));
    expect(win.__TESSOLO__).toEqual({ defaultApiBaseUrl: 'http://127.0.0.1:8787' });
  });

  it.each([
    // A single argument travels as it is.
    ['setDefaultPrinter', ['Zebra'], 'printer:set-default', 'Zebra'],
    // No argument.
    ['getRuntimeInfo', [], 'app:get-runtime-info', undefined],
    // Several parameters travel as one record with their names.
    ['buildPrintCommand', [{ name: 'L' }, 'tspl'], 'print:build-command', { labelData: { name: 'L' }, language: 'tspl' }],
    // Bytes travel as base64.
    ['recognizeImageBytes', ['a.png', new Uint8Array([0, 255, 7])], 'ocr:recognize-bytes', { fileName: 'a.png', bytes: { $bytes: 'AP8H' } }],
  ])('%s sends its arguments on its channel', async (name, params, channel, wire) => {
    // For the last row, bytes 0, 255, 7 split into the 6-bit groups 0, 15, 60, 7, which base64
    // writes as 'AP8H'.
    const { api, invoke } = page();
    await (api[name as keyof LabelAPI] as (...p: unknown[]) => Promise<unknown>)(...params);
    expect(invoke).toHaveBeenCalledWith(channel, wire);
  });

  it('answers bytes as Uint8Array and raises host errors with their message', async () => {
    // The outer ok belongs to the transport and is stripped; the inner one is part of the value
    // and reaches the caller. The bytes sit one level down, so this also covers the recursive
    // decoding.
    const { api } = page((channel) =>
      channel === 'ocr:recognize'
        ? { ok: true, value: { ok: true, imageBytes: { $bytes: 'AQID' } } }
        : { ok: false, message: '不可信的 IPC 来源' },
    );
    const answer = (await api.recognizeLocalImage()) as { imageBytes: Uint8Array };
    expect(answer.imageBytes).toBeInstanceOf(Uint8Array);
    expect([...answer.imageBytes]).toEqual([1, 2, 3]);
    // The anchored pattern demands the host's text alone, with no prefix added on the way.
    await expect(api.listFonts()).rejects.toThrow(/^不可信的 IPC 来源$/);
  });

  it('refuses a subscription without a function, except onShortcut', () => {
    const { api } = page();
    expect(() => api.onImport(undefined as unknown as () => void)).toThrow(CALLBACK_MESSAGE);
    // An unchecked subscription is still registered, but its listener returns early when the
    // callback is not a function.
    expect(() => api.onShortcut(undefined as unknown as () => void)).not.toThrow();
  });

  it('hands a callback only the event argument, and removes exactly one subscription', () => {
    const { api, emit } = page();
    const first = vi.fn();
    const second = vi.fn();
    const shortcut = vi.fn();
    const removeFirst = api.onOpenLogs(first);
    api.onOpenLogs(second);
    api.onShortcut(shortcut);
    emit('menu:logs', 'print');
    // Sent without a payload, yet the callback receives 'print': the operation's fixed argument
    // takes the place of whatever the event carries.
    emit('shortcut:print');
    removeFirst();
    // Removing twice must be harmless: each subscription has its own entry in the channel's set,
    // so a repeat deletes nothing and the second listener stays.
    removeFirst();
    emit('menu:logs', 'system');
    expect(first.mock.calls).toEqual([['print']]);
    expect(second.mock.calls).toEqual([['print'], ['system']]);
    expect(shortcut.mock.calls).toEqual([['print']]);
  });

  it('fires a one-way message without waiting', () => {
    const { api, invoke } = page(() => new Promise(() => undefined));
    expect(api.setMenuVisible(false)).toBeUndefined();
    // The request runs synchronously up to its first await, so the call is already recorded
    // although the mock's promise never settles.
    expect(invoke).toHaveBeenCalledWith('menu:set-visible', false);
  });
});

describe('the window guards in the page', () => {
  it.each([
    // Nothing unsaved: the host may unload without asking.
    ['clean', false, null],
    // Unsaved changes and the user keeps editing.
    ['stay', true, false],
    // Unsaved changes and the user leaves.
    ['leave', true, true],
  ])('answers "%s"', async (verdict, dirty, choice) => {
    const { win } = page();
    // The guard dispatches a cancelable probe event and reads whether a listener cancelled it, so
    // this one line makes the page count as unsaved.
    if (dirty) win.addEventListener('beforeunload', (event) => event.preventDefault());
    const ask = vi.fn(async () => choice === true);
    win.__tessoloShell.onUnloadQuestion(ask);
    await expect((win[GUARD_FUNCTION] as () => Promise<string>)()).resolves.toBe(verdict);
    // A clean page must not bother the user, so the question is asked only in the dirty cases.
    expect(ask).toHaveBeenCalledTimes(dirty ? 1 : 0);
  });

  it('denies new windows and ignores links to other addresses', () => {
    const { win } = page();
    expect((win.open as () => unknown)()).toBeNull();
    // The last two rows share an address that matches the trusted one once the fragment is cut;
    // only the '_blank' target gets the third blocked.
    const cases = [
      ['http://127.0.0.1:9/elsewhere', '', true],
      [`${TRUSTED}#/editor`, '', false],
      [`${TRUSTED}#/editor`, '_blank', true],
    ] as const;
    for (const [href, target, blocked] of cases) {
      const a = win.document.createElement('a');
      a.href = href;
      a.target = target;
      win.document.body.appendChild(a);
      // Without cancelable, preventDefault would have no effect and the blocked rows would fail.
      // The link is attached to the body because the handler listens on the document.
      const click = new win.MouseEvent('click', { bubbles: true, cancelable: true });
      a.dispatchEvent(click);
      expect([href, target, click.defaultPrevented]).toEqual([href, target, blocked]);
    }
  });

  it('gives the menu model to late subscribers and sends clicks by id', async () => {
    const menus = [{ label: '文件', items: [{ id: 'file.import', label: '导入' }] }];
    const { win, invoke, emit } = page((channel) => ({ ok: true, value: channel === SHELL_CHANNELS.getMenu ? menus : null }));
    const seen: unknown[] = [];
    win.__tessoloShell.onMenu((m) => seen.push(m));
    // No model is loaded yet, so subscribing requests one from the host and the callback runs only
    // after that promise settles.
    await vi.waitFor(() => expect(seen).toEqual([menus]));
    emit(SHELL_CHANNELS.menuChanged, null);
    // A pushed change reaches subscribers synchronously and replaces the model, even with null.
    expect(seen).toEqual([menus, null]);
    win.__tessoloShell.clickMenu('file.import');
    expect(invoke).toHaveBeenCalledWith(SHELL_CHANNELS.menuClick, 'file.import');
  });
});
