/**
 * The update dialog's controller: opening it subscribes once to the host's
 * `update:state` events, fetches the state, and starts a check unless asked
 * not to. Events win over answers that were on their way when they arrived:
 * a counter of received events decides whether an answer may still be shown.
 */
import { reactive } from 'vue';
import type { UpdateState } from '../../shared/bridge/records.js';
import type { LabelAPI } from '../../shared/bridge/contract.js';
import { errorMessage } from '../api/client.js';
import { labelAPI } from '../bridge.js';
import { canCheck } from './updateStages.js';

/** The dialog's state. */
export const updateDialog = reactive({
  open: false,
  state: null as UpdateState | null,
  error: '',
});

let removeSubscription: (() => void) | null = null;
let eventsReceived = 0;

async function follow(request: () => Promise<UpdateState>): Promise<void> {
  const before = eventsReceived;
  try {
    const answer = await request();
    if (eventsReceived === before) updateDialog.state = answer;
    updateDialog.error = '';
  } catch (reason) {
    updateDialog.error = errorMessage(reason);
  }
}

/** Opens the dialog; with `check` not false it also starts a check when one may start. */
export async function openUpdateDialog(options: { check?: boolean } = {}): Promise<void> {
  const bridge: Partial<LabelAPI> = labelAPI() ?? {};
  updateDialog.open = true;
  if (!removeSubscription && bridge.onUpdateState) {
    removeSubscription = bridge.onUpdateState((state) => {
      eventsReceived += 1;
      updateDialog.state = state;
    });
  }
  if (!bridge.getUpdateState) {
    updateDialog.error = '当前环境不支持在线更新';
    return;
  }
  await follow(() => bridge.getUpdateState!());
  if (options.check !== false && canCheck(updateDialog.state) && bridge.checkForUpdates) {
    await follow(() => bridge.checkForUpdates!());
  }
}

/** Closes the dialog (the subscription stays for the next opening). */
export function closeUpdateDialog(): void {
  updateDialog.open = false;
}

/** Runs one of the dialog's actions on the host. */
export function runUpdateAction(action: 'checkForUpdates' | 'downloadUpdate' | 'installUpdate'): Promise<void> {
  const operation = labelAPI()?.[action];
  if (!operation) return Promise.resolve();
  return follow(() => operation());
}

/** Removes the subscription (when the application root goes away). */
export function disposeUpdateDialog(): void {
  removeSubscription?.();
  removeSubscription = null;
}
