/**
 * The store `updateDialog`: the update dialog's state and controller.
 * Opening it subscribes once to the host's update states, fetches the state,
 * and starts a check unless asked not to. Events win over answers that were
 * on their way when they arrived: a counter of received events decides
 * whether an answer may still be shown.
 */
import { defineStore } from 'pinia';
import { ref } from 'vue';
import type { UpdateState } from '../../shared/bridge/records.js';
import { errorMessage } from '../api/client.js';
import { isNotProvided, labelAPI } from '../bridge.js';
import { canCheck } from '../app/updateStages.js';

/** The dialog's line where no host offers updates (a plain browser). */
const NO_UPDATES_MESSAGE = '当前环境不支持在线更新';

/** The update dialog's store (see the module description). */
export const useUpdateDialogStore = defineStore('updateDialog', () => {
  const open = ref(false);
  const state = ref<UpdateState | null>(null);
  const error = ref('');

  let removeSubscription: (() => void) | null = null;
  let eventsReceived = 0;

  /** Shows a request's answer (unless an event came meanwhile) or its failure; false when no host offers it. */
  async function follow(request: () => Promise<UpdateState>): Promise<boolean> {
    const before = eventsReceived;
    try {
      const answer = await request();
      if (eventsReceived === before) state.value = answer;
      error.value = '';
    } catch (reason) {
      if (isNotProvided(reason)) return false;
      error.value = errorMessage(reason);
    }
    return true;
  }

  /** Opens the dialog; with `check` not false it also starts a check when one may start. */
  async function openDialog(options: { check?: boolean } = {}): Promise<void> {
    open.value = true;
    removeSubscription ??= labelAPI.onUpdateState((next) => {
      eventsReceived += 1;
      state.value = next;
    });
    if (!(await follow(() => labelAPI.getUpdateState()))) {
      error.value = NO_UPDATES_MESSAGE;
      return;
    }
    if (options.check !== false && canCheck(state.value)) await follow(() => labelAPI.checkForUpdates());
  }

  /** Closes the dialog (the subscription stays for the next opening). */
  function closeDialog(): void {
    open.value = false;
  }

  /** Runs one of the dialog's actions on the host. */
  async function runAction(action: 'checkForUpdates' | 'downloadUpdate' | 'installUpdate'): Promise<void> {
    await follow(() => labelAPI[action]());
  }

  /** Removes the subscription (when the application root goes away). */
  function dispose(): void {
    removeSubscription?.();
    removeSubscription = null;
  }

  return { open, state, error, openDialog, closeDialog, runAction, dispose };
});
