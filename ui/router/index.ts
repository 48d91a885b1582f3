/**
 * The page's router: hash history ("#/workbench"), the route table and the
 * guards.
 */
import { createRouter, createWebHashHistory, type Router, type RouterHistory } from 'vue-router';
import { installRouteGuards, type GuardDependencies } from './guard.js';
import { routes } from './routes.js';

export { loadEditorScreen, routes } from './routes.js';
export { sanitizeReturnPath } from './sanitizeReturnPath.js';

/** Creates the router with its guards; tests pass a memory history. */
export function createAppRouter(deps: GuardDependencies, history: RouterHistory = createWebHashHistory()): Router {
  const router = createRouter({ history, routes });
  installRouteGuards(router, deps);
  return router;
}
