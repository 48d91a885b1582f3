/*
 * Checks the user store from stored session to logout: which keys survive a start, which rights a
 * user record gives, and how sessions are verified, replaced and ended. Most tests talk to a
 * running cloud service and to a scripted host that can open a desktop session. Every request to
 * either is written to `sent`, so a test can prove not only the result but also which questions
 * were asked, and how often. Tests that change an account's password set it back, because the
 * accounts outlive a single test.
 */
import type {} from '../testing/cloudContext.js';
import { desktopSessionBridge, freshPage, recordRequests } from '../testing/pageSession.js';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { api, configureApiClient } from '../api/client.js';
import { applyAuthStorageVersion, NO_DESKTOP_SESSION_MESSAGE, useUserStore, type UserRecord } from './user.js';

const cloudUrl = inject('cloudUrl');
const [ann, bob] = inject('cloudAccounts');
/**
 * The password and profile tests use this account. They change its password on the service, so
 * each of them restores the original before it ends.
 */
const pei = inject('cloudAccounts').find((account) => account.email === 'pei@example.com')!;

/** Paths of the requests the page sent to the service and the desktop session calls to the host (all go through). */
let sent: string[] = [];
/** What the session check asked of the service and of the host. */
const sessionTraffic = () => sent.filter((s) => s.includes('/auth/') || s.startsWith('host '));
/** The host's desktop session operation, heard in `sent`. */
const hostSession = () => desktopSessionBridge((line) => sent.push(line));
/**
 * The line logged when the host is asked for a desktop session; it includes the service address,
 * so a request for another service would not match.
 */
const askedHost = `host session:desktop ${cloudUrl}`;

beforeEach(() => {
  freshPage(cloudUrl);
  sent = [];
  // The callback pushes to whatever array `sent` names at that moment, so a test can start
  // counting afresh by assigning a new one.
  recordRequests((line) => sent.push(line));
  // The host's desktop session and its runtime information, which the release question sends along.
  (globalThis as { labelAPI?: unknown }).labelAPI = { ...hostSession(), getRuntimeInfo: async () => ({ appVersion: '0.1.0' }) };
});

afterEach(() => {
  vi.unstubAllGlobals();
  // One test fakes the date; left in place, it would distort the age of verifications in later
  // tests.
  vi.useRealTimers();
  delete (globalThis as { labelAPI?: unknown }).labelAPI;
});

/** A store that starts from the keys a previous run left behind. */
function restartedStore() {
  // A new Pinia forgets everything held in memory while local storage stays, which is what a
  // restart of the page looks like to the store.
  setActivePinia(createPinia());
  // Requests made while preparing the stored session are not to be counted.
  sent = [];
  return useUserStore();
}

describe('stored session at start', () => {
  it.each([
    // a missing or older storage version drops every stored session key
    [null, false],
    ['1', false],
    // the current version keeps them
    ['2', true],
  ])('storage version %j keeps the session: %s', (version, kept) => {
    // Removes whatever the common setup stored, so that the null case really has no version key.
    localStorage.clear();
    if (version !== null) localStorage.setItem('auth_storage_version', version);
    localStorage.setItem('token', 't');
    localStorage.setItem('user', '{"id":3}');
    localStorage.setItem('tessolo_saved_account', '{"account":"x"}');
    applyAuthStorageVersion();
    expect(localStorage.getItem('auth_storage_version')).toBe('2');
    // The session keys stand or fall together; comparing presence with `kept` covers both outcomes
    // in one line.
    for (const key of ['token', 'user', 'tessolo_saved_account']) expect(localStorage.getItem(key) !== null).toBe(kept);
  });

  it.each([
    ['{"id":7,"username":"x"}', { id: 7, username: 'x' }],
    ['[{"id":7}]', null], // an array is no user record
    ['"text"', null],
    ['{broken', null],
  ])('a stored user %s gives %j', (stored, expected) => {
    localStorage.setItem('user', stored);
    // The record is stored before the store is first created, since this is about what the store
    // reads at its start.
    expect(useUserStore().user).toEqual(expected);
  });
});

describe('rights', () => {
  // The smallest record with no role and no capabilities, so each case shows just the rights its
  // own fields bring.
  const user = (over: Partial<UserRecord>): UserRecord => ({ id: 1, username: 'u', ...over });
  it.each([
    // an administrator has every right, whatever the capabilities say
    ['administrator', user({ role: 'admin', capabilities: null }), { isAdmin: true, canUseCloud: true, canShare: true, canUseFunctions: true, canUseOcr: true }],
    // only exactly true grants a right
    ['ocr as text "true"', user({ capabilities: { ocr: 'true', cloud: true } }), { isAdmin: false, canUseOcr: false, canUseCloud: true }],
    ['ocr as the number 1', user({ capabilities: { ocr: 1 } }), { canUseOcr: false }],
    ['ocr true', user({ capabilities: { ocr: true } }), { canUseOcr: true, canShare: false }],
    ['team member', user({ team_role: 'member', can_manage_sub_accounts: true }), { isSubAccount: true, canManageSubAccounts: true }],
    ['team owner', user({ team_role: 'owner' }), { isSubAccount: false, canManageSubAccounts: false }],
  ])('%s', (_rule, record, flags) => {
    const store = useUserStore();
    // The record is set directly, without a login, because the flags follow from the record alone.
    store.user = record;
    // Only the flags a case names are checked; the others are left open.
    for (const [flag, value] of Object.entries(flags)) expect(store[flag as keyof typeof flags]).toBe(value);
  });

  it('team identity follows the team answer', () => {
    const store = useUserStore();
    store.user = user({ team_role: 'owner', has_sub_accounts: true });
    // The answer gives the number 1, and the record must hold a real true.
    store.updateTeamIdentity({ role: 'member', has_sub_accounts: 1 });
    expect(store.user).toMatchObject({ team_role: 'member', has_sub_accounts: true });
    // Without a team answer the identity is cleared, not left at its last value.
    store.updateTeamIdentity(null);
    expect(store.user).toMatchObject({ team_role: null, has_sub_accounts: false });
    // The stored copy must change too, or a restart would bring the old team role back.
    expect(JSON.parse(localStorage.getItem('user')!)).toMatchObject({ team_role: null, has_sub_accounts: false });
  });
});

describe('session check against the cloud service', () => {
  it('without a token takes the desktop session from the host for the configured service and stores it', async () => {
    const store = useUserStore();
    const user = await store.ensureDesktopSession();
    expect(user?.id).toBeGreaterThan(0);
    // the page asks no service for it itself
    expect(sessionTraffic()).toEqual([askedHost]);
    expect(store.isLoggedIn).toBe(true);
    expect(localStorage.getItem('token')).toBe(store.token);
    expect(JSON.parse(localStorage.getItem('user')!).id).toBe(user!.id);
  });

  it('two checks started together send one "/auth/me"', async () => {
    // Leaves a valid token in storage, so that the restarted store has something to verify.
    await useUserStore().ensureDesktopSession();
    const store = restartedStore();
    // Both calls start before either is awaited; awaiting them in turn would not show that they
    // share one request.
    const [first, second] = await Promise.all([store.ensureDesktopSession(), store.ensureDesktopSession()]);
    expect(sessionTraffic()).toEqual(['GET /auth/me']);
    expect(first).toEqual(second);
    expect(first?.id).toBeGreaterThan(0);
  });

  it('trusts a verification younger than a minute and asks again after it', async () => {
    // Only the date is faked. Real timers keep running, so requests to the service can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const store = useUserStore();
    await store.ensureDesktopSession();
    sent = [];
    vi.setSystemTime(Date.now() + 59_000);
    await store.ensureDesktopSession();
    expect(sent.filter((s) => s.includes('/auth/'))).toEqual([]);
    // 59 and 2 seconds make 61 since the verification. The check at 59 seconds must not have
    // renewed it, or this one would be trusted as well.
    vi.setSystemTime(Date.now() + 2_000);
    await store.ensureDesktopSession();
    expect(sent.filter((s) => s.includes('/auth/'))).toEqual(['GET /auth/me']);
  });

  it('drops a token that "/auth/me" refuses and asks for a desktop session in the same check', async () => {
    localStorage.setItem('token', 'refused-token');
    localStorage.setItem('user', '{"id":99,"username":"ghost"}');
    const store = restartedStore();
    const user = await store.ensureDesktopSession();
    // One call does both steps in this order: the service refuses the token, then the host is
    // asked for a new session.
    expect(sessionTraffic()).toEqual(['GET /auth/me', askedHost]);
    // The user stored beside the refused token must not survive it.
    expect(user?.id).not.toBe(99);
    expect(store.token).not.toBe('refused-token');
    expect(localStorage.getItem('token')).toBe(store.token);
  });

  it.each([
    // the host hands out no desktop session for a service other than its own
    ['another service configured', 'http://127.0.0.1:9', true, '当前服务未开启桌面会话，请登录'],
    // a plain browser has no host to ask
    ['no host', undefined, false, NO_DESKTOP_SESSION_MESSAGE],
  ])('rejects when no desktop session can be made (%s), leaving no session behind', async (_case, address, host, message) => {
    if (address) {
      localStorage.setItem('api_base_url', address);
      configureApiClient();
    }
    // This bridge still answers the runtime information but offers no session operation.
    if (!host) (globalThis as { labelAPI?: unknown }).labelAPI = { getRuntimeInfo: async () => ({ appVersion: '0.1.0' }) };
    localStorage.setItem('token', 'refused-token');
    const store = restartedStore();
    // The stored token is lost and nothing replaces it, so the caller gets the reason as an error
    // instead of an empty result.
    await expect(store.ensureDesktopSession()).rejects.toThrow(message);
    expect(store.isLoggedIn).toBe(false);
    expect(localStorage.getItem('token')).toBeNull();
  });

  it('a logout while the host is opening the desktop session drops its answer', async () => {
    const store = useUserStore();
    const check = store.ensureDesktopSession();
    // The check is deliberately not awaited first; the host has been asked, but its answer is
    // still to come.
    store.logout();
    expect(await check).toBeNull();
    // The whole log is compared, so this also shows that no release question followed the dropped
    // session.
    expect(sent).toEqual([askedHost]);
    expect(store.isLoggedIn).toBe(false);
    expect(localStorage.getItem('token')).toBeNull();
  });

  it('a logout while "/auth/me" is on its way keeps the user logged out', async () => {
    await useUserStore().ensureDesktopSession();
    // With a stored token the check goes to "/auth/me" and not to the host, which is the request
    // this logout has to overtake.
    const store = restartedStore();
    const check = store.ensureDesktopSession();
    store.logout();
    expect(await check).toBeNull();
    expect(store.isLoggedIn).toBe(false);
    expect(store.user).toBeNull();
    expect(localStorage.getItem('token')).toBeNull();
    // The logout must not make the check fall back to a desktop session, which would sign the user
    // in again.
    expect(sent).toEqual(['GET /auth/me']);
  });
});

describe('login, password and profile against the cloud service', () => {
  it('logs in, stores the session, and refuses a wrong password with the service message', async () => {
    const store = useUserStore();
    const answer = await store.login({ username: ann.email, password: ann.password });
    expect(answer?.user.email).toBe(ann.email);
    expect(store.token).toBe(answer?.token);
    expect(JSON.parse(localStorage.getItem('user')!).email).toBe(ann.email);
    await expect(store.login({ username: ann.email, password: 'wrong-one' })).rejects.toThrow('账号或密码错误');
  });

  it('a login overtaken by a logout yields null and stays logged out', async () => {
    const store = useUserStore();
    const pending = store.login({ username: bob.email, password: bob.password });
    store.logout();
    // Being overtaken is no failure: the caller gets null and has no error to handle.
    expect(await pending).toBeNull();
    expect(store.isLoggedIn).toBe(false);
  });

  it('a changed password signs in again with the new password', async () => {
    const store = useUserStore();
    await store.login({ username: pei.email, password: pei.password });
    const oldToken = store.token;
    // The answer has the form of a login's, with the user and a new token.
    const answer = await store.changePassword({ current_password: pei.password, new_password: 'pei-secret-2' });
    expect(answer?.user.email).toBe(pei.email);
    expect(store.token).not.toBe(oldToken);
    // the old token ended with the change; the store holds the new session
    await expect(api.get('/auth/me')).resolves.toMatchObject({ email: pei.email });
    // Puts the original password back; the tests below sign in with it.
    await store.changePassword({ current_password: 'pei-secret-2', new_password: pei.password });
  });

  it('a user with neither e-mail nor user name is asked to log in again after the change', async () => {
    const store = useUserStore();
    await store.login({ username: pei.email, password: pei.password });
    // Blanks both names in the store only. The account on the service is unchanged, but the store
    // has nothing left to sign in with.
    store.user = { ...store.user!, email: '', username: '' };
    // The password has already been changed when this is thrown; only the new sign-in is missing.
    // The login with the new password below proves it.
    await expect(store.changePassword({ current_password: pei.password, new_password: 'pei-secret-3' })).rejects.toThrow('密码已修改，请重新登录');
    expect(store.isLoggedIn).toBe(false);
    await store.login({ username: pei.email, password: 'pei-secret-3' });
    await store.changePassword({ current_password: 'pei-secret-3', new_password: pei.password });
  });

  it('updates the profile and rewrites the stored user', async () => {
    const store = useUserStore();
    await store.login({ username: pei.email, password: pei.password });
    const user = await store.updateProfile({ nickname: '裴师傅', avatar: 'preset:5' });
    // The picture is sent as `avatar` and comes back as `avatar_url`.
    expect(user).toMatchObject({ nickname: '裴师傅', avatar_url: 'preset:5' });
    expect(JSON.parse(localStorage.getItem('user')!)).toMatchObject({ nickname: '裴师傅' });
  });
});

describe('release notice', () => {
  it('is asked once per session, announced, and cleared by the receipt', async () => {
    // Creating and publishing a release needs an administrator, so this account prepares what the
    // other one is then told about.
    const admin = useUserStore();
    await admin.login({ username: ann.email, password: ann.password });
    const draft = await api.post<{ id: number }>('/admin/releases', { version: '9.0.0', title: '九点零', notes: '' });
    await api.post(`/admin/releases/${draft.id}/publish`);

    // Also empties `sent`, which by now holds the "/releases/" path of the publishing; the count
    // below would include it.
    const store = restartedStore();
    const session = await store.login({ username: bob.email, password: bob.password });
    expect(session).not.toBeNull();
    // The login alone brings the notice; no separate check is called before this.
    expect(store.pendingRelease).toMatchObject({ id: draft.id, version: '9.0.0', title: '九点零' });
    expect(sent.filter((s) => s.includes('/releases/'))).toEqual(['POST /releases/pending']);
    // the next checks of the same session do not ask again
    await store.ensureDesktopSession();
    await store.checkPendingRelease();
    // Still one question after a session check and a direct call, so the answer is remembered for
    // the session.
    expect(sent.filter((s) => s.includes('/releases/'))).toEqual(['POST /releases/pending']);

    await store.acknowledgeRelease('dismissed');
    expect(store.pendingRelease).toBeNull();
    // The receipt goes to the service, which is why the next session is not told about this
    // release again.
    expect(sent).toContain(`PATCH /releases/${draft.id}/receipt`);
    // a new session asks again; the service does not announce a release already answered
    await store.login({ username: bob.email, password: bob.password });
    // A second login by the same user, so an empty result here comes from the stored receipt and
    // not from a question left out.
    expect(store.pendingRelease).toBeNull();
  });

  it('a failed question is asked again at the next check', async () => {
    const store = useUserStore();
    (globalThis as { labelAPI?: unknown }).labelAPI = {
      ...hostSession(),
      // The question sends the runtime information along, so this failure stops it before any
      // request leaves the page.
      getRuntimeInfo: async () => {
        throw new Error('host busy');
      },
    };
    // The session check itself still succeeds; a failed release question must not cost the user
    // the session.
    await store.ensureDesktopSession();
    expect(store.pendingRelease).toBeNull();
    (globalThis as { labelAPI?: unknown }).labelAPI = { ...hostSession(), getRuntimeInfo: async () => ({ appVersion: '0.1.0' }) };
    await store.ensureDesktopSession();
    // Exactly one request, from the second check. The failed attempt was not remembered as asked,
    // although the session was verified only a moment ago.
    expect(sent.filter((s) => s.includes('/releases/'))).toEqual(['POST /releases/pending']);
  });
});
