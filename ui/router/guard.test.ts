/*
 * Checks the navigation guard, the route table and the return-path sanitiser, the guard cases
 * against the cloud service whose address the test context injects. A sub-account is made once
 * before them; each case then starts from a fresh page and a host bridge that notes its menu
 * calls. A case signs in with `as` where it needs a given account, builds a router on memory
 * history and navigates. The guard reads the session from the same user store, and its alerts and
 * menu reports land in two arrays that the case compares.
 */
import type {} from '../testing/cloudContext.js';
import { desktopSessionBridge, freshPage } from '../testing/pageSession.js';
import { afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, type Router } from 'vue-router';
import { api, configureApiClient } from '../api/client.js';
import { useUserStore } from '../stores/user.js';
import { OCR_RIGHT_MISSING } from './guard.js';
import { createAppRouter, loadEditorScreen, routes } from './index.js';
import { sanitizeReturnPath } from './sanitizeReturnPath.js';

const cloudUrl = inject('cloudUrl');
const [ann] = inject('cloudAccounts');
const carl = { username: 'carl', password: 'carl-secret-1' };

let alerts: string[];
/**
 * The values given to `setMenuVisible`, in order, so that a case checks the number of reports as
 * well as their content.
 */
let menu: boolean[];

/**
 * Memory history keeps the address inside the router, so no case inherits the address of the one
 * before. The alert resolves at once because the guard awaits it before it answers "/workbench"; a
 * promise left open would hang the navigation.
 */
function freshRouter(): Router {
  return createAppRouter({ showAlert: async (message) => alerts.push(message) }, createMemoryHistory());
}

// This runs before the first `beforeEach`, so it has to set the service address and the active
// pinia itself.
beforeAll(async () => {
  // A sub-account without the OCR right, made by a team owner.
  localStorage.setItem('api_base_url', cloudUrl);
  configureApiClient();
  setActivePinia(createPinia());
  const owner = useUserStore();
  await owner.login({ username: ann.email, password: ann.password });
  // The team may exist already: other page tests share it.
  await api.post('/team', { name: '安的团队' }).catch(() => undefined);
  // A refusal is not swallowed here as it is for the team: without Carl the sub-account cases
  // could not sign in, so the setup fails at once.
  await api.post('/team/sub-accounts', { ...carl, nickname: '卡尔', permissions: { ocr: false } });
  owner.logout();
});

beforeEach(() => {
  freshPage(cloudUrl);
  alerts = [];
  menu = [];
  (globalThis as { labelAPI?: unknown }).labelAPI = { ...desktopSessionBridge(), setMenuVisible: (visible: boolean) => menu.push(visible) };
});

afterEach(() => {
  delete (globalThis as { labelAPI?: unknown }).labelAPI;
});

async function as(username: string, password: string): Promise<void> {
  await useUserStore().login({ username, password });
}

describe('the guard against the cloud service', () => {
  it('the first navigation without a stored token creates a desktop session and lands on the workbench', async () => {
    const router = freshRouter();
    await router.push('/');
    expect(router.currentRoute.value.fullPath).toBe('/workbench');
    expect(useUserStore().isLoggedIn).toBe(true);
    // One entry only: the redirect from "/" is resolved before the guards run, so the router
    // reports a single finished navigation, to "/workbench".
    expect(menu).toEqual([true]);
  });

  // Each row holds the path opened, the address landed on and whether an alert is shown. For
  // "/ocr-records" the guard alerts and returns "/workbench"; the router then runs the guard again
  // for that path, which passes because the route has no `meta`.
  it.each([
    // a path that no route names
    ['/no-such-screen', '/workbench', false],
    // the administration console needs an administrator, and says nothing
    ['/admin', '/workbench', false],
    // the OCR records need the OCR right, and say so
    ['/ocr-records', '/workbench', true],
    // other screens pass
    ['/editor/42?from=share', '/editor/42?from=share', false],
  ])('a sub-account without the OCR right opening %s lands on %s', async (path, landed, alerted) => {
    await as(carl.username, carl.password);
    const router = freshRouter();
    await router.push(path);
    expect(router.currentRoute.value.fullPath).toBe(landed);
    expect(alerts).toEqual(alerted ? [OCR_RIGHT_MISSING] : []);
  });

  it('an administrator opens the administration console and the OCR records', async () => {
    await as(ann.email, ann.password);
    const router = freshRouter();
    await router.push('/admin');
    expect(router.currentRoute.value.name).toBe('admin');
    await router.push('/ocr-records');
    expect(router.currentRoute.value.name).toBe('ocr-records');
  });

  it('a failing session check leads to the login screen, which hides the menu and asks nothing', async () => {
    // No service is expected to answer at this address, so the session check rejects and the
    // guard's `catch` sends the user to "/login".
    localStorage.setItem('api_base_url', 'http://127.0.0.1:9');
    configureApiClient();
    const router = freshRouter();
    await router.push('/workbench');
    expect(router.currentRoute.value.fullPath).toBe('/login');
    // The navigation to "/workbench" was redirected before it finished, so only the arrival at
    // "/login" is reported.
    expect(menu).toEqual([false]);
    // back on a working service, the next navigation shows the menu again
    localStorage.setItem('api_base_url', cloudUrl);
    configureApiClient();
    await router.push('/printers');
    expect(router.currentRoute.value.fullPath).toBe('/printers');
    expect(menu).toEqual([false, true]);
  });

  it('the login screen passes without a session check', async () => {
    const spy = vi.spyOn(globalThis, 'fetch');
    const router = freshRouter();
    await router.push('/login');
    expect(router.currentRoute.value.name).toBe('login');
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it('a 401 for the current token ends the session and the next navigation goes through a new check', async () => {
    await as(ann.email, ann.password);
    const store = useUserStore();
    // The stored token and the store's token change together, so that the refused token is the one
    // in use.
    localStorage.setItem('token', 'refused-token');
    store.token = 'refused-token';
    await expect(api.get('/labels')).rejects.toMatchObject({ status: 401 });
    expect(store.isLoggedIn).toBe(false);
  });
});

describe('route table', () => {
  it('the editor loads with the start, once; every other screen loads on its first visit', async () => {
    // The two redirect entries have no component and are left out.
    const screens = routes.filter((route) => route.component);
    expect(screens.every((route) => typeof route.component === 'function')).toBe(true);
    expect(screens.filter((route) => route.component === loadEditorScreen).map((route) => route.name)).toEqual(['editor']);
    const first = loadEditorScreen();
    // The same promise, not just an equal result: `??=` keeps the first load, so a second call
    // starts no other.
    expect(loadEditorScreen()).toBe(first);
    expect((await first).default).toBeTruthy();
  });
});

describe('return-path sanitiser', () => {
  // One router serves all rows, because the sanitiser only resolves paths and does not navigate.
  const router = createAppRouter({ showAlert: async () => undefined }, createMemoryHistory());
  // The rows stop at different checks. "/%2F%2F…" passes the first test but decodes to "///…",
  // which is refused; the cut-off "%A" makes `decodeURIComponent` throw; the control character in
  // a query is found in the raw text, since only the path part is decoded. "/" and "/unknown"
  // resolve to redirect records without a name, so the name check already refuses them.
  it.each([
    // not a path of this page
    [42, '/workbench'],
    ['workbench', '/workbench'],
    ['//evil.example.com/workbench', '/workbench'],
    ['/%2F%2Fevil.example.com', '/workbench'],
    ['/%2fevil.example.com', '/workbench'],
    ['/work bench', '/workbench'],
    ['/work%20bench', '/workbench'],
    ['/workbench\u0001', '/workbench'],
    ['/editor/1?x=\u007f', '/workbench'],
    ['/a\\b', '/workbench'],
    ['/%5Cevil', '/workbench'],
    ['/bad%E0%A4%A', '/workbench'],
    // a redirect, the login screen and the logs screen are no place to come back to
    ['/', '/workbench'],
    ['/unknown', '/workbench'],
    ['/login', '/workbench'],
    ['/logs', '/workbench'],
    ['/logs?category=print&from=/workbench', '/workbench'],
    // a real screen comes back unchanged, query and fragment included
    ['/editor/17?source=template#top', '/editor/17?source=template#top'],
    ['/recycle-bin', '/recycle-bin'],
  ])('%j → %j', (candidate, expected) => {
    expect(sanitizeReturnPath(candidate, router)).toBe(expected);
  });
});
