/**
 * The handler table of the page's bridge: every request the host serves, by
 * operation. The host's operations answer most of them as they are; the table
 * adds what depends on the sender: a print is made for the sender's page
 * (printer discovery asks its print facility), the update requests carry
 * their own, stricter check, and the print shortcut's requests go to the
 * shortcut the host registered at start-up. Operations that are not in this
 * build are left out and answer "此功能尚未提供".
 */
import type { RequestHandlers, RequestName } from '../../shared/bridge/contract.js';
import type { HostOperations } from '../operations/hostOperations.js';
import type { PrintShortcut } from '../operations/printShortcut.js';
import type { UpdateService } from '../services/updater.js';
import { updateRequestHandlers } from './updateRequests.js';

/** What the handler table needs besides the host's operations. */
export interface BridgeHandlerDeps<Sender> {
  /** The update service once registered. */
  updates(): UpdateService | null;
  /** The update requests' own sender check. */
  updateAllowed(arg: unknown, sender: Sender): boolean;
  /** The page the sender belongs to. */
  pageOf(sender: Sender): unknown;
  /** The global print shortcut. */
  printShortcut: Pick<PrintShortcut, 'getPrintShortcut' | 'setPrintShortcut'>;
}

/** The requests that check their sender themselves. */
export const OWN_CHECK: ReadonlySet<RequestName> = new Set<RequestName>(['getUpdateState', 'checkForUpdates', 'downloadUpdate', 'installUpdate']);

/** The request handlers of this build over the host's operations. */
export function bridgeHandlers<Sender>(operations: HostOperations, deps: BridgeHandlerDeps<Sender>): RequestHandlers<Sender> {
  return {
    ...operations,
    ...updateRequestHandlers<Sender>(deps.updates, deps.updateAllowed),
    printLabel: (options, sender) => operations.printLabel(options, deps.pageOf(sender)),
    getPrintShortcut: () => deps.printShortcut.getPrintShortcut(),
    setPrintShortcut: (accelerator) => deps.printShortcut.setPrintShortcut(accelerator),
  };
}
