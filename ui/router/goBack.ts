/**
 * The "← 返回" of a screen: back to the screen the user came from, or to the
 * workbench when the screen was the first one shown (opened by its address).
 */
import type { Router } from 'vue-router';

/** Goes back one screen, else to `fallback`. */
export function goBack(router: Router, fallback = '/workbench'): void {
  const back = router.options.history.state.back;
  if (typeof back === 'string' && back !== '') router.back();
  else void router.push(fallback);
}
