/**
 * The page side of the bridge: the init script that the host installs in every
 * frame before the page's own scripts run.
 *
 * It defines `window.labelAPI` from the bridge table (nothing more, nothing
 * less), `window.__tessoloShell` for the window chrome, and the window guards
 * that belong in the page: links to other addresses and `window.open` do
 * nothing, the reload keys go to the host's menu action (so the unsaved-changes
 * question is asked), and a too small window is reported.
 *
 * Transport: every request and message goes through one exposed binding,
 * `binding(channel, argument)`, which answers `{ ok, value }` or
 * `{ ok: false, message }`; the host tells the page and frame of each call
 * and refuses strangers. Bytes travel as `{ $bytes: base64 }` and arrive as
 * `Uint8Array`. Host events arrive through one page function, `__tessoloEmit`.
 *
 * {@link installLabelAPI} is serialised into the page: it must not use
 * anything from outside its own body.
 */
import type { ManifestEntry } from '../../shared/bridge/contract.js';
import type { SHELL_CHANNELS } from '../../shared/bridge/shellPort.js';

/** What the init script needs to know. Plain data: it is written into the script as JSON. */
export interface PageBridgeSetup {
  binding: string;
  manifest: ManifestEntry[];
  /** The trusted page address; links elsewhere are ignored. */
  trustedUrl: string;
  /** Facts for the page, published as `window.__TESSOLO__`. */
  facts: { defaultApiBaseUrl?: string };
  callbackMessage: string;
  /** Channels of the window chrome ({@link SHELL_CHANNELS}). */
  shell: typeof SHELL_CHANNELS;
  /** Names of the page functions the host calls. */
  names: { emit: string; guard: string; bypass: string; confirm: string };
  minWidth: number;
  minHeight: number;
}

/** Name of the page function through which host events arrive. */
export const EMIT_FUNCTION = '__tessoloEmit';
/** Name of the page function that asks the page whether it may unload. */
export const GUARD_FUNCTION = '__tessoloGuard';
/** Name of the page function that shows a host's question. */
export const CONFIRM_FUNCTION = '__tessoloConfirm';
/** Name of the page function that lets the next unload pass unasked. */
export const BYPASS_FUNCTION = '__tessoloBypass';

/** Defines the bridge in `scope` (the page's window). Runs in the page. */
export function installLabelAPI(setup: PageBridgeSetup, scope: Window & typeof globalThis = window): void {
  const win = scope as unknown as Record<string, unknown> & Window & typeof globalThis;
  type Wire = { ok: true; value: unknown } | { ok: false; message: string };
  const invoke = win[setup.binding] as ((channel: string, arg: unknown) => Promise<Wire>) | undefined;

  const toWire = (value: unknown, seen: Set<unknown>): unknown => {
    if (value instanceof Uint8Array) {
      let text = '';
      for (let i = 0; i < value.length; i += 0x8000) text += String.fromCharCode(...value.subarray(i, i + 0x8000));
      return { $bytes: win.btoa(text) };
    }
    if (value === null || typeof value !== 'object' || seen.has(value)) return value;
    seen.add(value);
    if (Array.isArray(value)) return value.map((item) => toWire(item, seen));
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = toWire(item, seen);
    return out;
  };
  const fromWire = (value: unknown): unknown => {
    if (value === null || typeof value !== 'object') return value;
    if (Array.isArray(value)) return value.map(fromWire);
    const record = value as Record<string, unknown>;
    if (typeof record.$bytes === 'string' && Object.keys(record).length === 1) {
      const text = win.atob(record.$bytes);
      const bytes = new Uint8Array(text.length);
      for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
      return bytes;
    }
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(record)) out[key] = fromWire(item);
    return out;
  };

  const call = async (channel: string, arg: unknown): Promise<unknown> => {
    if (typeof invoke !== 'function') throw new Error('桌面桥接不可用');
    const answer = await invoke(channel, toWire(arg, new Set()));
    if (!answer || answer.ok !== true) throw new Error(answer && answer.ok === false ? answer.message : '桌面桥接不可用');
    return fromWire(answer.value);
  };
  const send = (channel: string, arg: unknown): void => {
    call(channel, arg).catch(() => undefined);
  };

  const listeners = new Map<string, Set<(arg: unknown) => void>>();
  const subscribe = (channel: string, callback: (arg: unknown) => void): (() => void) => {
    const entry = (arg: unknown): void => callback(arg);
    let set = listeners.get(channel);
    if (!set) listeners.set(channel, (set = new Set()));
    set.add(entry);
    return () => {
      listeners.get(channel)?.delete(entry);
    };
  };
  const hidden = (name: string, value: unknown): void => {
    Object.defineProperty(win, name, { value, enumerable: false, configurable: false, writable: false });
  };
  hidden(setup.names.emit, (channel: string, payload: unknown) => {
    for (const listener of [...(listeners.get(channel) ?? [])]) {
      try {
        listener(fromWire(payload));
      } catch (error) {
        win.setTimeout(() => {
          throw error;
        });
      }
    }
  });

  const api: Record<string, unknown> = {};
  for (const op of setup.manifest) {
    if (op.kind === 'request') {
      const pack = op.pack;
      api[op.name] = (...params: unknown[]) => {
        let arg: unknown = params[0];
        if (pack) {
          const record: Record<string, unknown> = {};
          pack.forEach((field, i) => (record[field] = params[i]));
          arg = record;
        }
        return call(op.channel, arg);
      };
    } else if (op.kind === 'message') {
      api[op.name] = (...params: unknown[]) => send(op.channel, params[0]);
    } else {
      const fixed = op.fixedArg;
      const checked = op.checked !== false;
      api[op.name] = (callback: unknown) => {
        if (checked && typeof callback !== 'function') throw new Error(setup.callbackMessage);
        const fn = callback as (...args: unknown[]) => void;
        return subscribe(op.channel, (arg) => {
          if (typeof fn !== 'function') return;
          if (fixed !== undefined) fn(fixed);
          else if (arg === undefined) fn();
          else fn(arg);
        });
      };
    }
  }
  hidden('labelAPI', Object.freeze(api));
  hidden('__TESSOLO__', Object.freeze({ ...setup.facts }));

  // Window chrome.
  let menus: unknown = null;
  let menuLoaded = false;
  const menuCallbacks = new Set<(m: unknown) => void>();
  subscribe(setup.shell.menuChanged, (model) => {
    menus = model;
    menuLoaded = true;
    for (const cb of [...menuCallbacks]) cb(model);
  });
  let askUnload: (() => Promise<boolean>) | null = null;
  let showBox: ((box: unknown) => Promise<number>) | null = null;
  hidden(
    '__tessoloShell',
    Object.freeze({
      onMenu(callback: (m: unknown) => void) {
        menuCallbacks.add(callback);
        if (menuLoaded) callback(menus);
        else
          call(setup.shell.getMenu, undefined).then(
            (model) => {
              if (!menuLoaded) {
                menus = model;
                menuLoaded = true;
              }
              if (menuCallbacks.has(callback)) callback(menus);
            },
            () => undefined,
          );
        return () => {
          menuCallbacks.delete(callback);
        };
      },
      clickMenu(id: string) {
        send(setup.shell.menuClick, id);
      },
      onUnloadQuestion(ask: () => Promise<boolean>) {
        askUnload = ask;
        return () => {
          if (askUnload === ask) askUnload = null;
        };
      },
      onConfirmBox(show: (box: unknown) => Promise<number>) {
        showBox = show;
        return () => {
          if (showBox === show) showBox = null;
        };
      },
      reportFirstRender() {
        send(setup.shell.firstRender, undefined);
      },
    }),
  );

  // Unsaved changes: the page declares them the standard way, with a
  // "beforeunload" listener that cancels the event. The host asks first.
  let bypass = false;
  const holdsUnsavedChanges = (): boolean => {
    const probe = new win.Event('beforeunload', { cancelable: true });
    win.dispatchEvent(probe);
    if (probe.defaultPrevented) return true;
    const handler = win.onbeforeunload as unknown;
    if (typeof handler === 'function') {
      const result = (handler as (e: Event) => unknown).call(win, new win.Event('beforeunload', { cancelable: true }));
      return result !== undefined && result !== null && result !== false;
    }
    return false;
  };
  win.addEventListener(
    'beforeunload',
    (event) => {
      if (event.isTrusted && bypass) event.stopImmediatePropagation();
    },
    true,
  );
  hidden(setup.names.guard, async (): Promise<string> => {
    if (!holdsUnsavedChanges()) return 'clean';
    if (!askUnload) return 'leave';
    return (await askUnload()) ? 'leave' : 'stay';
  });
  hidden(setup.names.confirm, async (box: { cancelId: number }): Promise<number> => (showBox ? showBox(box) : box.cancelId));
  hidden(setup.names.bypass, () => {
    bypass = true;
  });

  // Navigation: the page stays on its own address and opens no windows.
  const strip = (href: string): string => href.split('#')[0];
  win.open = () => null;
  win.document.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      const anchor = target && typeof target.closest === 'function' ? target.closest('a[href]') : null;
      if (!anchor) return;
      const href = (anchor as HTMLAnchorElement).href;
      const blank = ((anchor as HTMLAnchorElement).target || '').toLowerCase() === '_blank';
      if (blank || (href && !href.startsWith('javascript:') && strip(href) !== strip(setup.trustedUrl))) event.preventDefault();
    },
    true,
  );

  if (win.top !== win) return;
  win.addEventListener(
    'keydown',
    (event) => {
      const key = event.key;
      const mod = event.ctrlKey || event.metaKey;
      const reload = key === 'F5' || (mod && (key === 'r' || key === 'R'));
      if (!reload) return;
      event.preventDefault();
      send(setup.shell.menuClick, event.shiftKey || (mod && key === 'F5') ? 'view.forceReload' : 'view.reload');
    },
    true,
  );
  win.addEventListener('resize', () => {
    if (win.outerWidth < setup.minWidth || win.outerHeight < setup.minHeight) send(setup.shell.resized, undefined);
  });
}

/** The init script's text: the installer and its setup, ready for `addInitScript`. */
export function pageBridgeScript(setup: PageBridgeSetup): string {
  // The transpiler may name functions through a helper; give the page one.
  return `(() => { const __name = (f) => f; (${installLabelAPI.toString()})(${JSON.stringify(setup)}); })();`;
}
