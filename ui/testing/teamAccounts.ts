/**
 * Test support: talking to the page-test cloud service as a client other
 * than the page (a team owner setting up sub-accounts, a look at what the
 * service answers a user), with the page's own fetch taken before any test
 * records or replaces it, and without touching the page's session.
 */
import type { Capabilities, SessionAnswer, SubAccountAnswer, TeamMembersAnswer } from '../../shared/api/records.js';

const serviceFetch = globalThis.fetch;

/** A service answer: its status and parsed body. */
export interface ServiceAnswer<T = Record<string, unknown>> {
  status: number;
  body: T;
}

/** Sends one request to the service at `cloudUrl` with `token` (if any) and answers status and body. */
export async function callService<T = Record<string, unknown>>(
  cloudUrl: string,
  method: string,
  path: string,
  token = '',
  body?: unknown,
): Promise<ServiceAnswer<T>> {
  const res = await serviceFetch(`${cloudUrl}${path}`, {
    method,
    headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}) },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : null) as T };
}

/** Logs in and answers the token; throws with the service's answer when refused. */
export async function tokenOf(cloudUrl: string, username: string, password: string): Promise<string> {
  const answer = await callService<SessionAnswer>(cloudUrl, 'POST', '/auth/login', '', { username, password });
  if (answer.status !== 200) throw new Error(`login ${username}: ${JSON.stringify(answer.body)}`);
  return answer.body.token;
}

/**
 * Makes sure the owner (by `ownerToken`) has a team and a managed
 * sub-account `username` with `password` and `permissions`, creating what is
 * missing (other test files may share the team). Answers the sub-account's id.
 */
export async function ensureSubAccount(
  cloudUrl: string,
  ownerToken: string,
  teamName: string,
  sub: { username: string; password: string; nickname?: string; permissions?: Partial<Capabilities> },
): Promise<number> {
  await callService(cloudUrl, 'POST', '/team', ownerToken, { name: teamName });
  const made = await callService<SubAccountAnswer>(cloudUrl, 'POST', '/team/sub-accounts', ownerToken, {
    username: sub.username,
    nickname: sub.nickname ?? sub.username,
    email: '',
    password: sub.password,
    ...(sub.permissions ? { permissions: sub.permissions } : {}),
  });
  if (made.status === 200) return made.body.user.id;
  const members = await callService<TeamMembersAnswer>(cloudUrl, 'GET', '/team/members', ownerToken);
  const found = members.body.list.find((member) => member.username === sub.username);
  if (!found) throw new Error(`sub-account ${sub.username}: ${JSON.stringify(made.body)}`);
  return found.user_id;
}
