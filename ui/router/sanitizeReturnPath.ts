/**
 * Turns a remembered path into a safe place to come back to: a path of this
 * page that names a real screen, not the login or logs screen, not a redirect,
 * and nothing that could leave the page ("//host", back-slashes, encoded
 * tricks). Anything else gives "/workbench".
 */
import type { Router } from 'vue-router';

const HOME = '/workbench';

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/** The safe form of `candidate` (see the module description). */
export function sanitizeReturnPath(candidate: unknown, router: Router): string {
  if (typeof candidate !== 'string' || !candidate.startsWith('/') || candidate.startsWith('//')) return HOME;
  if (CONTROL.test(candidate)) return HOME;
  const pathPart = candidate.split(/[?#]/, 1)[0];
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathPart);
  } catch {
    return HOME;
  }
  if (decoded.startsWith('//') || /[\\\s?#]/.test(decoded) || CONTROL.test(decoded)) return HOME;
  let resolved;
  try {
    resolved = router.resolve(candidate);
  } catch {
    return HOME;
  }
  const name = resolved.name;
  if (resolved.matched.length === 0 || name === undefined || name === null) return HOME;
  if (name === 'logs' || name === 'login') return HOME;
  if (resolved.matched.some((record) => record.redirect !== undefined)) return HOME;
  return resolved.fullPath;
}
