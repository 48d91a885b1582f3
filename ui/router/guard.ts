/**
 * The navigation guard: every screen but the login screen needs a session,
 * which the session store verifies or creates first; the administration
 * console needs an administrator and the OCR records need the OCR right.
 * After every navigation the host is told whether to show its menu bar (not
 * on the login screen).
 */
import type { RouteLocationNormalized, Router } from 'vue-router';
import { labelAPI } from '../bridge.js';
import { useUserStore } from '../stores/user.js';

/** The alert shown to a user without the OCR right. */
export const OCR_RIGHT_MISSING = '当前账号未开通 AI 识图权限，请联系主账号或管理员开启 OCR 权限';

/** What the guard needs from the page. */
export interface GuardDependencies {
  /** Shows a blocking alert; resolves when the user closed it. */
  showAlert(message: string): Promise<unknown>;
}

/** The guard's decision for one target route: true to proceed, else the path to go to. */
export async function guardNavigation(to: RouteLocationNormalized, deps: GuardDependencies): Promise<true | string> {
  if (to.path === '/login') return true;
  const store = useUserStore();
  try {
    await store.ensureDesktopSession();
  } catch {
    return '/login';
  }
  if (!store.isLoggedIn || !store.user) return '/login';
  if (to.meta.requiresAdmin && !store.isAdmin) return '/workbench';
  if (to.meta.capability === 'ocr' && !store.canUseOcr) {
    await deps.showAlert(OCR_RIGHT_MISSING);
    return '/workbench';
  }
  return true;
}

/** Installs the guard and the menu-visibility report on `router`. */
export function installRouteGuards(router: Router, deps: GuardDependencies): void {
  router.beforeEach((to) => guardNavigation(to, deps));
  router.afterEach((to, _from, failure) => {
    if (failure) return;
    labelAPI.setMenuVisible(to.path !== '/login');
  });
}
