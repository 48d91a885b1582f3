/**
 * The four update requests. They carry a stricter check than the other
 * requests: the main window must exist, the request must come from that
 * window's own page and its top frame at the trusted page address, and it
 * must carry no argument at all. Anything else is refused with
 * "不允许的更新请求" before the update service sees it.
 */
import type { UpdateState } from '../../shared/bridge/records.js';
import type { UpdateService } from '../services/updater.js';
import { isTrustedRequest, type MainWindowFacts, type RequestSource } from './trust.js';

/** The refusal of an update request that fails the check. */
export const UPDATE_REFUSED_MESSAGE = '不允许的更新请求';

/** Whether an update request may run. `main` is null when the window is missing or destroyed. */
export function isAllowedUpdateRequest<PageT, FrameT>(
  arg: unknown,
  source: RequestSource<PageT, FrameT>,
  main: MainWindowFacts<PageT, FrameT> | null,
  trustedUrl: string,
): boolean {
  return arg === undefined && isTrustedRequest(source, main, trustedUrl);
}

/** The update request handlers over `service`; `allowed` applies the check to each call. */
export function updateRequestHandlers<Sender>(
  service: () => UpdateService | null,
  allowed: (arg: unknown, sender: Sender) => boolean,
): {
  getUpdateState(arg: unknown, sender: Sender): Promise<UpdateState>;
  checkForUpdates(arg: unknown, sender: Sender): Promise<UpdateState>;
  downloadUpdate(arg: unknown, sender: Sender): Promise<UpdateState>;
  installUpdate(arg: unknown, sender: Sender): Promise<UpdateState>;
} {
  const run = async (arg: unknown, sender: Sender, action: (s: UpdateService) => UpdateState | Promise<UpdateState>) => {
    const current = service();
    if (!current || !allowed(arg, sender)) throw new Error(UPDATE_REFUSED_MESSAGE);
    return action(current);
  };
  return {
    getUpdateState: (arg, sender) => run(arg, sender, (s) => s.getState()),
    checkForUpdates: (arg, sender) => run(arg, sender, (s) => s.check()),
    downloadUpdate: (arg, sender) => run(arg, sender, (s) => s.download()),
    installUpdate: (arg, sender) => run(arg, sender, (s) => s.install()),
  };
}
