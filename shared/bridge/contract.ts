/**
 * The bridge contract: one table of every `labelAPI` operation, in the order
 * the page sees them, with its channel, its kind and (as types) its arguments
 * and answer.
 *
 * Both halves are derived from this table: the host's init script builds
 * `window.labelAPI` from {@link bridgeManifest}, the page types it as
 * {@link LabelAPI}, and the host's handler registry is typed by
 * {@link RequestHandlers}. Adding or changing an operation here changes both
 * sides at once, so neither can drift from the other.
 *
 * Kinds:
 * - request: the host answers; a raised error arrives in the page with its message;
 * - message: one-way, no answer;
 * - subscription: takes a callback and answers a remover for exactly that subscription.
 *
 * The subscriptions are also the table of host-to-page events: the host sends
 * a {@link HostEvent}, named by the subscription that hears it and checked
 * against the argument that subscription carries, and the channel comes from
 * the table, so no side spells an event's channel itself.
 *
 * A request whose page-side parameters are several values names them in
 * `pack`; they travel as one record with those field names
 * (`buildPrintCommand(label, language, left, top)` sends
 * `{ labelData, language, marginLeftMm, marginTopMm }`).
 */
import type { LabelData } from '../core/types.js';
import type {
  DesktopSession,
  LogCategory,
  LoginCredential,
  OpenLabelAnswer,
  PrintOptions,
  PrinterInfo,
  PrintSettings,
  RecognitionAnswer,
  RuntimeErrorReport,
  RuntimeInfo,
  SaveLabelAnswer,
  SystemLogPage,
  UpdateState,
  ZplParseAnswer,
} from './records.js';

/** A request operation. The type parameters exist only for the compiler. */
export interface RequestSpec<Params extends unknown[], Answer, Arg> {
  readonly kind: 'request';
  readonly channel: string;
  readonly pack: readonly string[] | null;
  /** Never set: carries the parameter, argument and answer types. */
  readonly types?: { params: Params; answer: Answer; arg: Arg };
}

/** A one-way message from the page. */
export interface MessageSpec<Params extends unknown[]> {
  readonly kind: 'message';
  readonly channel: string;
  readonly types?: { params: Params };
}

/**
 * A subscription to host events. `Callback` is what the page's callback
 * receives; `Sent` what the host sends on the channel (the same, unless a
 * fixed value replaces the event's argument).
 */
export interface SubscriptionSpec<Callback extends unknown[], Sent extends unknown[] = Callback> {
  readonly kind: 'subscription';
  readonly channel: string;
  /** Whether the callback is checked ("callback must be a function"). */
  readonly checked: boolean;
  /** A fixed value handed to the callback instead of the event's argument. */
  readonly fixedArg?: string;
  readonly types?: { callback: Callback; sent: Sent };
}

function request<Params extends unknown[], Answer, Arg = Params extends [infer Only] ? Only : undefined>(
  channel: string,
  pack: readonly string[] | null = null,
): RequestSpec<Params, Answer, Arg> {
  return { kind: 'request', channel, pack };
}

function message<Params extends unknown[]>(channel: string): MessageSpec<Params> {
  return { kind: 'message', channel };
}

function subscription<Callback extends unknown[], Sent extends unknown[] = Callback>(
  channel: string,
  checked = true,
  fixedArg?: string,
): SubscriptionSpec<Callback, Sent> {
  return fixedArg === undefined ? { kind: 'subscription', channel, checked } : { kind: 'subscription', channel, checked, fixedArg };
}

/** Every operation of `labelAPI`, in order. */
export const BRIDGE = {
  getRuntimeInfo: request<[], RuntimeInfo>('app:get-runtime-info'),
  copyRuntimeInfo: request<[], true>('app:copy-runtime-info'),
  getUpdateState: request<[], UpdateState>('update:get-state'),
  checkForUpdates: request<[], UpdateState>('update:check'),
  downloadUpdate: request<[], UpdateState>('update:download'),
  installUpdate: request<[], UpdateState>('update:install'),
  onUpdateState: subscription<[state: UpdateState]>('update:state'),
  onImport: subscription<[]>('menu:import'),
  onOpenSettings: subscription<[]>('menu:settings'),
  onCheckForUpdates: subscription<[]>('menu:check-update'),
  onOpenAgreement: subscription<[]>('menu:agreement'),
  onOpenAbout: subscription<[]>('menu:about'),
  onOpenLogs: subscription<[category: LogCategory]>('menu:logs'),
  maximizeWindow: message<[]>('window:maximize'),
  setMenuVisible: message<[visible: boolean]>('menu:set-visible'),
  listPrinters: request<[], PrinterInfo[]>('printer:list'),
  getDefaultPrinter: request<[], string | null>('printer:get-default'),
  setDefaultPrinter: request<[name: string], string>('printer:set-default'),
  listSystemLogs: request<[query: { page?: number; pageSize?: number }], SystemLogPage>('logs:list'),
  reportRuntimeError: request<[report: RuntimeErrorReport], void>('logs:runtime-error'),
  printLabel: request<[options: PrintOptions], { ok: true }>('print:label'),
  getPrintSettings: request<[], PrintSettings>('print:get-settings'),
  setPrintSettings: request<[settings: Partial<PrintSettings>], unknown>('print:set-settings'),
  // The margins and the resolution are optional: without them the command is the label's at the origin at 203 dpi.
  buildPrintCommand: request<
    [labelData: LabelData, language: string, marginLeftMm?: number, marginTopMm?: number, dpi?: number],
    string,
    { labelData: LabelData; language: string; marginLeftMm?: number; marginTopMm?: number; dpi?: number }
  >('print:build-command', ['labelData', 'language', 'marginLeftMm', 'marginTopMm', 'dpi']),
  recognizeLocalImage: request<[], RecognitionAnswer>('ocr:recognize'),
  recognizeImageBytes: request<[fileName: string, bytes: Uint8Array], RecognitionAnswer, { fileName: string; bytes: Uint8Array }>(
    'ocr:recognize-bytes',
    ['fileName', 'bytes'],
  ),
  parseZpl: request<[text: string], ZplParseAnswer>('zpl:parse'),
  listFonts: request<[], string[]>('font:list'),
  saveLocalLabel: request<[labelData: LabelData, defaultName: string], SaveLabelAnswer, { labelData: LabelData; defaultName: string }>(
    'label:save',
    ['labelData', 'defaultName'],
  ),
  openLocalLabel: request<[], OpenLabelAnswer>('label:open'),
  getLoginCredential: request<[], LoginCredential | null>('credential:get'),
  saveLoginCredential: request<[credential: LoginCredential], true>('credential:save'),
  clearLoginCredential: request<[], true>('credential:clear'),
  // The host sends the shortcut without an argument; the callback always hears "print".
  onShortcut: subscription<[what: 'print'], []>('shortcut:print', false, 'print'),
  getPrintShortcut: request<[], string>('shortcut:get'),
  setPrintShortcut: request<[accelerator: string], string>('shortcut:set'),
  openDesktopSession: request<[apiBaseUrl: string], DesktopSession>('session:desktop'),
} as const;

/** The bridge table's type. */
export type Bridge = typeof BRIDGE;
/** Name of one operation. */
export type OperationName = keyof Bridge;

type OperationOf<S> =
  S extends RequestSpec<infer P, infer R, infer _A>
    ? (...params: P) => Promise<R>
    : S extends MessageSpec<infer P>
      ? (...params: P) => void
      : S extends SubscriptionSpec<infer C, unknown[]>
        ? (callback: (...args: C) => void) => () => void
        : never;

/** `window.labelAPI` as the page sees it. */
export type LabelAPI = { [K in OperationName]: OperationOf<Bridge[K]> };

/** Names of the request operations. */
export type RequestName = { [K in OperationName]: Bridge[K] extends RequestSpec<unknown[], unknown, unknown> ? K : never }[OperationName];
/** Names of the one-way messages. */
export type MessageName = { [K in OperationName]: Bridge[K]['kind'] extends 'message' ? K : never }[OperationName];
/** Names of the subscriptions. */
export type SubscriptionName = { [K in OperationName]: Bridge[K]['kind'] extends 'subscription' ? K : never }[OperationName];

/** The argument a request carries over its channel. */
export type RequestArg<K extends RequestName> = Bridge[K] extends RequestSpec<unknown[], unknown, infer A> ? A : never;
/** What a request answers. */
export type RequestAnswer<K extends RequestName> = Bridge[K] extends RequestSpec<unknown[], infer R, unknown> ? R : never;
/** The argument a one-way message carries (its first parameter, or undefined). */
export type MessageArg<K extends MessageName> = Bridge[K] extends MessageSpec<infer P> ? (P extends [infer Only] ? Only : undefined) : never;
/** What the host sends with the event that the subscription `K` hears. */
type SentArgs<K extends SubscriptionName> = Bridge[K] extends SubscriptionSpec<unknown[], infer S> ? S : never;

/**
 * One host-to-page event: `name` is the subscription that hears it, `arg` the
 * argument it carries (absent for an event without one). A wrong argument, or
 * a name that is no subscription, fails the typecheck where the event is made.
 */
export type HostEvent = {
  [K in SubscriptionName]: SentArgs<K> extends [infer Only] ? { name: K; arg: Only } : { name: K; arg?: undefined };
}[SubscriptionName];

/** A host event as it travels: the subscription's channel and the argument. */
export function eventWire(event: HostEvent): { channel: string; arg: unknown } {
  return { channel: channelOf(event.name), arg: event.arg };
}

/** A host handler of one request, given the request's argument and whatever the host says about its sender. */
export type RequestHandler<K extends RequestName, Sender> = (arg: RequestArg<K>, sender: Sender) => RequestAnswer<K> | Promise<RequestAnswer<K>>;

/** Handlers by operation name; an operation without one fails with {@link NOT_PROVIDED_MESSAGE}. */
export type RequestHandlers<Sender> = { [K in RequestName]?: RequestHandler<K, Sender> };

/** One row of the table as plain data, for the init script. */
export interface ManifestEntry {
  name: string;
  kind: 'request' | 'message' | 'subscription';
  channel: string;
  pack?: readonly string[] | null;
  checked?: boolean;
  fixedArg?: string;
}

/** The table as plain data, in order. */
export function bridgeManifest(): ManifestEntry[] {
  return Object.entries(BRIDGE).map(([name, spec]) => ({ name, ...spec }) as ManifestEntry);
}

/** The channel of an operation. */
export function channelOf(name: OperationName): string {
  return BRIDGE[name].channel;
}

/** The refusal of a request that does not come from the application's own page. */
export const UNTRUSTED_SENDER_MESSAGE = '不可信的 IPC 来源';

/** The answer of an operation whose host part is not in this build. */
export const NOT_PROVIDED_MESSAGE = '此功能尚未提供';

/** The refusal of a subscription that was not given a function. */
export const CALLBACK_MESSAGE = 'callback must be a function';
