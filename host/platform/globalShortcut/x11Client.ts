/**
 * A connection to an X server through the `x11` package (a protocol client
 * written in JavaScript), typed for the few requests the host makes: key
 * grabs on the root window, the keyboard and modifier mappings, and the
 * XTEST extension's synthetic key presses (which tests use to press keys).
 * The package has no type declarations of its own.
 */
import { createRequire } from 'node:module';

/** An error the server answered a request with (`error` is the protocol's error code). */
export interface X11Error extends Error {
  error?: number;
}

/** The protocol's BadAccess error: a grab that another client holds. */
export const BAD_ACCESS = 10;

/** An event as the package reads it. */
export interface X11Event {
  name: string;
  keycode?: number;
  /** The modifier and button state of a key event. */
  buttons?: number;
  /** The server's time of a key event, in milliseconds. */
  time?: number;
}

type VoidCallback = (error: X11Error | null) => boolean | void;
type ReplyCallback<T> = (error: X11Error | null, reply: T) => void;

/** The requests of the connection that the host uses. */
export interface X11Requests {
  GrabKey(window: number, ownerEvents: number, modifiers: number, keycode: number, pointerMode: number, keyboardMode: number, callback?: VoidCallback): void;
  UngrabKey(window: number, keycode: number, modifiers: number, callback?: VoidCallback): void;
  GetKeyboardMapping(firstKeycode: number, count: number, callback: ReplyCallback<number[][]>): void;
  GetModifierMapping(callback: ReplyCallback<number[][]>): void;
  CreateWindow(id: number, parent: number, x: number, y: number, width: number, height: number, border: number, depth: number, windowClass: number, visual: number, values: Record<string, number>): void;
  MapWindow(id: number): void;
  DestroyWindow(id: number): void;
  SetInputFocus(window: number, revertTo: number): void;
  GetInputFocus(callback: ReplyCallback<{ focus: number }>): void;
  AllocID(): number;
  /** Resolves once the server has handled every request sent so far. */
  sync(): Promise<void>;
  require(extension: 'xtest', callback: ReplyCallback<X11Test>): void;
  /** Closes the connection after the requests sent so far. */
  close(callback?: () => void): void;
  /** Ends the connection at once. */
  terminate(): void;
  on(event: 'event', listener: (event: X11Event) => void): this;
  on(event: 'error', listener: (error: X11Error) => void): this;
  on(event: 'end', listener: () => void): this;
}

/** The XTEST extension. */
export interface X11Test {
  KeyPress: number;
  KeyRelease: number;
  FakeInput(type: number, keycode: number, time: number, window: number, x: number, y: number): void;
}

/** An open connection: the server's facts and its requests. */
export interface X11Connection {
  client: X11Requests;
  root: number;
  minKeycode: number;
  maxKeycode: number;
}

interface X11Display {
  client: X11Requests;
  screen: { root: number }[];
  min_keycode: number;
  max_keycode: number;
}

interface X11Package {
  createClient(options: { display?: string }, callback: (error: Error | null, display: X11Display) => void): X11Requests;
}

const x11 = createRequire(import.meta.url)('x11') as X11Package;

/** Connects to the X server of `display` (":0", the value of DISPLAY). */
export function connectX11(display: string): Promise<X11Connection> {
  return new Promise((resolve, reject) => {
    const client = x11.createClient({ display }, (error, info) => {
      if (error) reject(new Error(`无法连接到显示服务器 ${display}：${error.message}`));
      else resolve({ client: info.client, root: info.screen[0].root, minKeycode: info.min_keycode, maxKeycode: info.max_keycode });
    });
    // Errors after the start reach the request that caused them; the rest must not end the host.
    client.on('error', () => undefined);
  });
}

/** The answer of a request with a reply, as a promise. */
export function ask<T>(send: (callback: ReplyCallback<T>) => void): Promise<T> {
  return new Promise((resolve, reject) => send((error, reply) => (error ? reject(error) : resolve(reply))));
}
