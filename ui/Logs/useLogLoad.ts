/**
 * One page of log rows on its way from its source, guarded by a load
 * counter: each load takes the next number, and an answer (or failure) is
 * shown only while its number is still the latest, so a slow answer for a
 * category or page the user already left never mixes into the rows shown.
 * Leaving the screen (the end of the component's scope) advances the counter
 * as well, so nothing late lands on a screen that is gone.
 */
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';

/** A page of rows as the sources answer it. */
export interface LogPageAnswer {
  list?: unknown;
  total?: unknown;
}

/** The loading state of the screen and its two moves. */
export interface LogLoad {
  rows: Ref<unknown[]>;
  total: Ref<number>;
  loading: Ref<boolean>;
  /** The failure's message, '' when the latest load did not fail. */
  error: Ref<string>;
  /** Starts a new load from `ask`; earlier loads still on their way are dropped. */
  load(ask: () => Promise<LogPageAnswer | null | undefined>): Promise<void>;
  /** Drops every load on its way. */
  leave(): void;
}

/** The loading state (see the module description); leaving the current scope drops loads on their way. */
export function useLogLoad(): LogLoad {
  const rows = ref<unknown[]>([]);
  const total = ref(0);
  const loading = ref(false);
  const error = ref('');
  let latest = 0;

  async function load(ask: () => Promise<LogPageAnswer | null | undefined>): Promise<void> {
    latest += 1;
    const mine = latest;
    loading.value = true;
    error.value = '';
    rows.value = [];
    total.value = 0;
    try {
      const answer = await ask();
      if (mine !== latest) return;
      rows.value = Array.isArray(answer?.list) ? answer.list : [];
      total.value = typeof answer?.total === 'number' && Number.isFinite(answer.total) ? answer.total : 0;
    } catch (reason) {
      if (mine !== latest) return;
      error.value = reason instanceof Error && reason.message.trim() !== '' ? reason.message : '加载日志失败';
    } finally {
      if (mine === latest) loading.value = false;
    }
  }

  const leave = (): void => {
    latest += 1;
  };
  if (getCurrentScope()) onScopeDispose(leave);

  return { rows, total, loading, error, load, leave };
}
