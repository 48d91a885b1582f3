/*
 * Drives the bridge dispatcher with plain objects for page and frames and with spies for handlers,
 * so no real window is needed. Each test builds a fresh dispatcher through `setup`, sends it a
 * source, a channel name and an argument, then checks both the answer and which spies ran.
 * Failures are expected as resolved `{ ok: false, message }` values, not as rejected promises.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBridgeDispatcher, type ShellHandlers } from './dispatcher.js';
import type { RequestHandlers } from '../../shared/bridge/contract.js';

const TRUSTED = 'http://127.0.0.1:4100/';
const page = { id: 'main' };
const top = { id: 'top' };
const good = { page, frame: top, frameUrl: `${TRUSTED}#/workbench` };
/**
 * Same page and same trusted address as `good`; only the frame differs from `top`, so a refusal
 * here can come only from the frame.
 */
const fromFrame = { page, frame: { id: 'child' }, frameUrl: TRUSTED };

function setup(requests: RequestHandlers<{ page: unknown }> = {}, ownCheck: Set<'getUpdateState'> = new Set()) {
  const messages = { setMenuVisible: vi.fn(), maximizeWindow: vi.fn() };
  const shell: ShellHandlers<{ page: unknown }> = { getMenu: vi.fn(() => [{ label: '文件', items: [] }]), menuClick: vi.fn(), firstRender: vi.fn(), resized: vi.fn() };
  const dispatch = createBridgeDispatcher({
    trustedUrl: TRUSTED,
    // Returns the very objects that `good` carries; a copy with equal fields could fail a
    // comparison by identity.
    mainWindow: () => ({ page, topFrame: top }),
    requests,
    ownCheck,
    messages,
    shell,
    // Keeps only the page, so handlers are expected to receive `{ page }` without the frame or its
    // address.
    sender: (source) => ({ page: source.page }),
  });
  return { dispatch, messages, shell };
}

describe('the bridge dispatcher', () => {
  it('runs the handler of a trusted request with the sender and answers its value', async () => {
    const getDefaultPrinter = vi.fn(() => 'Zebra');
    const { dispatch } = setup({ getDefaultPrinter });
    await expect(dispatch(good, 'printer:get-default', undefined)).resolves.toEqual({ ok: true, value: 'Zebra' });
    expect(getDefaultPrinter).toHaveBeenCalledWith(undefined, { page });
  });

  it('refuses an untrusted request before its handler runs', async () => {
    const setDefaultPrinter = vi.fn((name: string) => name);
    const { dispatch } = setup({ setDefaultPrinter });
    await expect(dispatch(fromFrame, 'printer:set-default', 'x')).resolves.toEqual({ ok: false, message: '不可信的 IPC 来源' });
    expect(setDefaultPrinter).not.toHaveBeenCalled();
  });

  it('drops untrusted one-way messages and window-chrome calls, and runs trusted ones', async () => {
    const { dispatch, messages, shell } = setup();
    // The untrusted calls must come first: the same spies are used below, and the
    // `not.toHaveBeenCalled` checks would fail once a trusted call had run.
    await dispatch(fromFrame, 'menu:set-visible', false);
    await dispatch(fromFrame, 'shell:menu-click', 'file.quit');
    expect(messages.setMenuVisible).not.toHaveBeenCalled();
    expect(shell.menuClick).not.toHaveBeenCalled();
    await dispatch(good, 'menu:set-visible', false);
    await dispatch(good, 'shell:menu-click', 'file.quit');
    // A message handler gets the value alone, while a shell handler gets the sender as a second
    // argument.
    expect(messages.setMenuVisible).toHaveBeenCalledWith(false);
    expect(shell.menuClick).toHaveBeenCalledWith('file.quit', { page });
    await expect(dispatch(good, 'shell:get-menu', undefined)).resolves.toEqual({ ok: true, value: [{ label: '文件', items: [] }] });
  });

  it.each([
    // A channel of the table whose handler is not in this build.
    ['shortcut:get', '此功能尚未提供'],
    // A channel that is not in the table at all.
    ['fs:read', '此功能尚未提供'],
  ])('answers %s with "%s"', async (channel, message) => {
    const { dispatch } = setup();
    await expect(dispatch(good, channel, undefined)).resolves.toEqual({ ok: false, message });
  });

  it('passes a handler error to the page with its message unchanged', async () => {
    const { dispatch } = setup({
      // Throws synchronously rather than returning a rejected promise, and the dispatcher must
      // still resolve with an answer.
      setPrintShortcut: () => {
        throw new Error('快捷键不能为空');
      },
    });
    await expect(dispatch(good, 'shortcut:set', ' ')).resolves.toEqual({ ok: false, message: '快捷键不能为空' });
  });

  it('turns byte records into Uint8Array on the way in and back on the way out', async () => {
    const recognizeImageBytes = vi.fn(async (arg: { fileName: string; bytes: Uint8Array }) => ({
      ok: true as const,
      fileName: arg.fileName,
      mime: 'image/png',
      imageBytes: arg.bytes.subarray(1),
      ocr: { imageWidth: 0, imageHeight: 0, lines: [], barcodes: [], engine: 'paddle' as const, rectified: false },
    }));
    const { dispatch } = setup({ recognizeImageBytes });
    const answer = await dispatch(good, 'ocr:recognize-bytes', { fileName: 'a.png', bytes: { $bytes: Buffer.from([1, 2, 3]).toString('base64') } });
    const received = recognizeImageBytes.mock.calls[0][0].bytes;
    expect(received).toBeInstanceOf(Uint8Array);
    expect([...received]).toEqual([1, 2, 3]);
    expect(answer).toMatchObject({ ok: true, value: { imageBytes: { $bytes: Buffer.from([2, 3]).toString('base64') } } });
  });

  it('leaves the sender check to a handler that brings its own', async () => {
    const getUpdateState = vi.fn(() => {
      throw new Error('不允许的更新请求');
    });
    const { dispatch } = setup({ getUpdateState } as RequestHandlers<{ page: unknown }>, new Set(['getUpdateState']));
    // This text is the handler's own, unlike the dispatcher's '不可信的 IPC 来源', so it shows that the
    // call from a child frame got as far as the handler.
    await expect(dispatch(fromFrame, 'update:get-state', undefined)).resolves.toEqual({ ok: false, message: '不允许的更新请求' });
    expect(getUpdateState).toHaveBeenCalled();
  });
});
