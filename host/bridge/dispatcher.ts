/**
 * The host side of the bridge: one dispatcher that receives every call of the
 * page's binding, checks its sender, and runs the handler registered for its
 * channel in the bridge table.
 *
 * - Every request, message and window-chrome call is checked first
 *   ({@link isTrustedRequest}); a refused request answers
 *   "不可信的 IPC 来源" and nothing else happens (nothing is logged). The
 *   binding is visible in every frame of the window, so one-way messages are
 *   checked too and a refused one is dropped.
 * - Requests whose handler registers a check of its own (the update service,
 *   see `OWN_CHECK` of the handler table) skip this one.
 * - A request without a handler answers "此功能尚未提供".
 * - A handler's error reaches the page with its message unchanged.
 */
import {
  BRIDGE,
  NOT_PROVIDED_MESSAGE,
  UNTRUSTED_SENDER_MESSAGE,
  type MessageArg,
  type MessageName,
  type OperationName,
  type RequestHandlers,
  type RequestName,
} from '../../shared/bridge/contract.js';
import { SHELL_CHANNELS } from '../../shared/bridge/shellPort.js';
import { isTrustedRequest, type MainWindowFacts, type RequestSource } from './trust.js';
import { fromWire, toWire } from './wire.js';

/** What the page's binding answers. */
export type WireAnswer = { ok: true; value: unknown } | { ok: false; message: string };

/** Handlers of the window chrome channels. */
export interface ShellHandlers<Sender> {
  getMenu(sender: Sender): unknown;
  menuClick(id: unknown, sender: Sender): void;
  firstRender(sender: Sender): void;
  resized(sender: Sender): void;
}

/** Handlers of the one-way messages. */
export type MessageHandlers = { [K in MessageName]?: (arg: MessageArg<K>) => void };

export interface BridgeDispatcherOptions<PageT, FrameT, Sender> {
  trustedUrl: string;
  /** The main window at the moment of the call, or null when there is none. */
  mainWindow(): MainWindowFacts<PageT, FrameT> | null;
  requests: RequestHandlers<Sender>;
  /** Requests that check their sender themselves. */
  ownCheck?: ReadonlySet<RequestName>;
  messages: MessageHandlers;
  shell: ShellHandlers<Sender>;
  /** What handlers are told about the sender. */
  sender(source: RequestSource<PageT, FrameT>): Sender;
}

type Route = { kind: 'request'; name: RequestName } | { kind: 'message'; name: MessageName } | { kind: 'shell'; name: keyof ShellHandlers<unknown> };

function routes(): Map<string, Route> {
  const map = new Map<string, Route>();
  for (const [name, spec] of Object.entries(BRIDGE) as [OperationName, (typeof BRIDGE)[OperationName]][]) {
    if (spec.kind === 'request') map.set(spec.channel, { kind: 'request', name: name as RequestName });
    if (spec.kind === 'message') map.set(spec.channel, { kind: 'message', name: name as MessageName });
  }
  map.set(SHELL_CHANNELS.getMenu, { kind: 'shell', name: 'getMenu' });
  map.set(SHELL_CHANNELS.menuClick, { kind: 'shell', name: 'menuClick' });
  map.set(SHELL_CHANNELS.firstRender, { kind: 'shell', name: 'firstRender' });
  map.set(SHELL_CHANNELS.resized, { kind: 'shell', name: 'resized' });
  return map;
}

/** The dispatcher of the page's binding: (source, channel, argument) → answer. */
export function createBridgeDispatcher<PageT, FrameT, Sender>(
  options: BridgeDispatcherOptions<PageT, FrameT, Sender>,
): (source: RequestSource<PageT, FrameT>, channel: unknown, arg: unknown) => Promise<WireAnswer> {
  const table = routes();
  const refused: WireAnswer = { ok: false, message: UNTRUSTED_SENDER_MESSAGE };
  return async (source, channel, rawArg) => {
    const route = typeof channel === 'string' ? table.get(channel) : undefined;
    if (!route) return { ok: false, message: NOT_PROVIDED_MESSAGE };
    const ownCheck = route.kind === 'request' && options.ownCheck?.has(route.name) && options.requests[route.name];
    if (!ownCheck && !isTrustedRequest(source, options.mainWindow(), options.trustedUrl)) return refused;
    const sender = options.sender(source);
    const arg = fromWire(rawArg);
    try {
      if (route.kind === 'message') {
        (options.messages[route.name] as ((a: unknown) => void) | undefined)?.(arg);
        return { ok: true, value: undefined };
      }
      if (route.kind === 'shell') {
        const handler = options.shell[route.name] as (...a: unknown[]) => unknown;
        const value = route.name === 'menuClick' ? handler(arg, sender) : handler(sender);
        return { ok: true, value: toWire(await value) };
      }
      // The table types each handler; here the channel is only known at run time.
      const handler = options.requests[route.name] as ((a: unknown, s: Sender) => unknown) | undefined;
      if (!handler) return { ok: false, message: NOT_PROVIDED_MESSAGE };
      return { ok: true, value: toWire(await handler(arg, sender)) };
    } catch (error) {
      return { ok: false, message: error instanceof Error ? error.message : String(error) };
    }
  };
}
