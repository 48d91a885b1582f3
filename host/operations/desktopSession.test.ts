/*
 * Exercises the desktop session request against a real embedded cloud service, started once on a
 * temporary database and log folder and shared by the cases. A recording fetch notes each address
 * before it sends, so the refusal cases can prove that nothing left the host. The cases run from
 * an accepted page address through refused addresses and a missing service to a wrong secret and a
 * service that does not answer. Tests that read the recorded addresses empty the list first,
 * because it is shared between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server, type Socket } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCloud, type RunningCloud } from '../../cloud/start.js';
import { newDesktopSessionSecret } from '../shell/embeddedCloud.js';
import {
  DESKTOP_SECRET_HEADER,
  DESKTOP_SESSION_OFF_MESSAGE,
  DESKTOP_SESSION_TIMEOUT_MESSAGE,
  EMBEDDED_UNREACHABLE_MESSAGE,
  openDesktopSession,
  type EmbeddedSessionService,
} from './desktopSession.js';

let dir: string;
let cloud: RunningCloud;
let service: EmbeddedSessionService;
/** Every request the handler sent, by address. */
let sent: string[];

/** The handler's fetch, recording where it sends before it sends. */
const recordingFetch: typeof fetch = (input, init) => {
  // Recorded ahead of the call, so a request that then fails still counts as sent.
  sent.push(String(input));
  return fetch(input, init);
};

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tessolo-desktop-session-'));
  const desktopSessionSecret = newDesktopSessionSecret();
  cloud = await startCloud({ dbFile: join(dir, 'cloud.db'), logDir: join(dir, 'logs'), embedded: true, desktopSessionSecret });
  service = { url: cloud.url, desktopSessionSecret };
});

afterAll(async () => {
  // The service closes before its folder goes, since its database and logs live there. The
  // optional call covers a start that failed and left nothing to close.
  await cloud?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the desktop session request', () => {
  it.each([
    ['the embedded address', ''],
    ['the embedded address with a trailing slash', '/'],
  ])('for a page configured with %s answers the session of the computer’s own account', async (_case, suffix) => {
    sent = [];
    const session = await openDesktopSession({ service, fetch: recordingFetch }, `${cloud.url}${suffix}`);
    // The request address is built from the service's own url, not from the page's, so a trailing
    // slash on the page's address leaves it unchanged.
    expect(sent).toEqual([`${cloud.url}/auth/desktop-session`]);
    const me = await fetch(`${cloud.url}/auth/me`, { headers: { authorization: `Bearer ${session.token}` } });
    expect(await me.json()).toMatchObject({ id: session.user.id, is_local: true });
  });

  // The addresses are functions because the table is evaluated while tests are collected, before
  // beforeAll has set the cloud's address.
  it.each([
    // another service, or the same machine under another name, scheme, path or port
    ['another port', () => 'http://127.0.0.1:9'],
    ['localhost instead of 127.0.0.1', () => cloud.url.replace('127.0.0.1', 'localhost')],
    ['https', () => cloud.url.replace('http:', 'https:')],
    ['a path below it', () => `${cloud.url}/api`],
    ['a query', () => `${cloud.url}/?to=elsewhere`],
    // not an address at all
    ['no address', () => 'not an address'],
    ['a number', () => 42],
    ['nothing', () => undefined],
  ])('for a page configured with %s is refused and sends nothing', async (_case, configured) => {
    sent = [];
    await expect(openDesktopSession({ service, fetch: recordingFetch }, configured())).rejects.toThrow(DESKTOP_SESSION_OFF_MESSAGE);
    expect(sent).toEqual([]);
  });

  it('is refused when the host runs no embedded service', async () => {
    sent = [];
    await expect(openDesktopSession({ service: null, fetch: recordingFetch }, cloud.url)).rejects.toThrow(DESKTOP_SESSION_OFF_MESSAGE);
    expect(sent).toEqual([]);
  });

  it('carries the service’s own refusal unchanged', async () => {
    const wrong = { ...service, desktopSessionSecret: newDesktopSessionSecret() };
    // Asks the service directly with the same wrong secret to learn its own wording, which the
    // handler must then pass on.
    const direct = await fetch(`${cloud.url}/auth/desktop-session`, { method: 'POST', headers: { [DESKTOP_SECRET_HEADER]: wrong.desktopSessionSecret } });
    expect(direct.status).toBe(403);
    const { message } = (await direct.json()) as { message: string };
    // toThrow with a string checks for a substring, and an empty one would match any error, so the
    // text must be non-empty for the last check to mean anything.
    expect(message).not.toBe('');
    await expect(openDesktopSession({ service: wrong }, cloud.url)).rejects.toThrow(message);
  });

  it('fails with its own words when the service cannot be reached or does not answer in time', async () => {
    // Accepts connections and never replies. The error listener keeps a socket error, such as a
    // reset when the client aborts, from being thrown as unhandled.
    const silent: Server = createServer((socket: Socket) => socket.on('error', () => undefined));
    const held: Socket[] = [];
    silent.on('connection', (socket) => held.push(socket));
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const silentUrl = `http://127.0.0.1:${(silent.address() as { port: number }).port}`;
    try {
      const closed = { url: 'http://127.0.0.1:9', desktopSessionSecret: 'x' };
      await expect(openDesktopSession({ service: closed }, closed.url)).rejects.toThrow(EMBEDDED_UNREACHABLE_MESSAGE);
      const slow = { url: silentUrl, desktopSessionSecret: 'x' };
      // The 200 ms limit replaces the 15 second default, so the timeout is reached quickly.
      await expect(openDesktopSession({ service: slow, timeoutMs: 200 }, slow.url)).rejects.toThrow(DESKTOP_SESSION_TIMEOUT_MESSAGE);
    } finally {
      // A server's close waits for its open connections to end, so the held sockets are destroyed
      // first.
      for (const socket of held) socket.destroy();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });
});
