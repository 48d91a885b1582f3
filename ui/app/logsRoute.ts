/**
 * Where the menu's log entries lead: the logs screen on one of its three
 * categories (an unknown one opens the operation log), remembering a safe way
 * back. While the logs screen is showing, the way back it already had stays.
 */
import type { LocationQuery, RouteLocationRaw, Router } from 'vue-router';
import { sanitizeReturnPath } from '../router/sanitizeReturnPath.js';

const CATEGORIES = ['operation', 'print', 'system'];

/** The navigation for the menu event "logs" with `category`, from the route now showing. */
export function logsRoute(
  category: unknown,
  current: { name?: unknown; query: LocationQuery; fullPath: string },
  router: Router,
): RouteLocationRaw {
  const known = typeof category === 'string' && CATEGORIES.includes(category) ? category : 'operation';
  const from = sanitizeReturnPath(current.name === 'logs' ? current.query.from : current.fullPath, router);
  return { path: '/logs', query: { category: known, from } };
}
