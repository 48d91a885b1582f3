/**
 * Global shortcuts on X11: each combination is a passive key grab on the
 * root window (`XGrabKey`), so its key presses come to this program whatever
 * window has the focus. The server refuses a grab that another client holds
 * (BadAccess), which is the "taken" answer; a combination is grabbed with
 * every CapsLock and NumLock state, and a refusal of any of them releases the
 * others again. A combination held down fires once: the keyboard's repeat
 * sends a release and a press with one time stamp, and such a press is not
 * the user's. One connection serves every grab; it opens with the first
 * registration and closes with `close`. Requests run one at a time, so a
 * registration never sees the half-done grabs of another.
 */
import { parseAccelerator } from './accelerator.js';
import type { GlobalShortcuts } from './globalShortcuts.js';
import { ask, connectX11, type X11Connection } from './x11Client.js';
import { pressMatches, x11Grab, type X11Grab, type X11Keyboard } from './x11Keys.js';

/** Grab mode: events keep flowing while the grab is active. */
const GRAB_ASYNC = 1;

/** How long a closing connection may take before it is cut. */
const CLOSE_TIMEOUT_MS = 2000;

interface Binding {
  grab: X11Grab;
  onFire(): void;
}

async function keyboardOf(c: X11Connection): Promise<X11Keyboard> {
  const [keysyms, modifierKeycodes] = await Promise.all([
    ask<number[][]>((done) => c.client.GetKeyboardMapping(c.minKeycode, c.maxKeycode - c.minKeycode + 1, done)),
    ask<number[][]>((done) => c.client.GetModifierMapping(done)),
  ]);
  return { minKeycode: c.minKeycode, keysyms, modifierKeycodes };
}

function ungrab(c: X11Connection, grab: X11Grab): void {
  for (const mask of grab.variants) c.client.UngrabKey(c.root, grab.keycode, mask);
}

function sameGrab(a: X11Grab, b: X11Grab): boolean {
  return a.keycode === b.keycode && a.modifiers === b.modifiers;
}

/** The global shortcuts of the X server of `display`; `connect` opens its connection. */
export function x11GlobalShortcuts(display: string, connect: (display: string) => Promise<X11Connection> = connectX11): GlobalShortcuts {
  const bindings = new Map<string, Binding>();
  let connection: Promise<X11Connection> | null = null;
  let queue: Promise<unknown> = Promise.resolve();

  const oneAtATime = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work, work);
    queue = next.catch(() => undefined);
    return next;
  };

  /** The time of each key's last release, to tell the keyboard's repeats from presses. */
  const released = new Map<number, number>();

  const onKeyPress = (keycode: number, state: number, time: number | undefined): void => {
    if (time !== undefined && released.get(keycode) === time) return;
    for (const binding of bindings.values()) {
      if (!pressMatches(binding.grab, keycode, state)) continue;
      try {
        binding.onFire();
      } catch {}
    }
  };

  const open = (): Promise<X11Connection> => {
    if (connection) return connection;
    const opening: Promise<X11Connection> = connect(display).then((c) => {
      c.client.on('event', (event) => {
        if (event.keycode === undefined) return;
        if (event.name === 'KeyPress') onKeyPress(event.keycode, event.buttons ?? 0, event.time);
        else if (event.name === 'KeyRelease' && event.time !== undefined) released.set(event.keycode, event.time);
      });
      c.client.on('end', () => {
        // The server went away, and its grabs with it.
        if (connection !== opening) return;
        connection = null;
        bindings.clear();
      });
      return c;
    });
    connection = opening;
    opening.catch(() => {
      if (connection === opening) connection = null;
    });
    return opening;
  };

  return {
    register: (accelerator, onFire) =>
      oneAtATime(async () => {
        const keys = parseAccelerator(accelerator);
        if (bindings.has(accelerator)) return false;
        const c = await open();
        const grab = x11Grab(keys, await keyboardOf(c));
        if (!grab) throw new Error(`无法注册快捷键 ${accelerator}：键盘上没有 ${keys.key} 键`);
        if ([...bindings.values()].some((binding) => sameGrab(binding.grab, grab))) return false;
        let refused = false;
        for (const mask of grab.variants) {
          c.client.GrabKey(c.root, 0, mask, grab.keycode, GRAB_ASYNC, GRAB_ASYNC, (error) => {
            // BadAccess: another client holds the combination. Handled here, so it is no connection error.
            if (error) refused = true;
            return true;
          });
        }
        await c.client.sync();
        if (refused) {
          ungrab(c, grab);
          await c.client.sync();
          return false;
        }
        bindings.set(accelerator, { grab, onFire });
        return true;
      }),

    unregister: (accelerator) =>
      oneAtATime(async () => {
        const binding = bindings.get(accelerator);
        if (!binding || !connection) return;
        bindings.delete(accelerator);
        const c = await connection;
        ungrab(c, binding.grab);
        await c.client.sync();
      }),

    close: () =>
      oneAtATime(async () => {
        const closing = connection;
        connection = null;
        const c = closing ? await closing.catch(() => null) : null;
        if (!c) return;
        for (const binding of bindings.values()) ungrab(c, binding.grab);
        bindings.clear();
        await new Promise<void>((resolve) => {
          const timer = setTimeout(() => {
            c.client.terminate();
            resolve();
          }, CLOSE_TIMEOUT_MS);
          c.client.close(() => {
            clearTimeout(timer);
            resolve();
          });
        });
      }),
  };
}
