/*
 * Mounts the application's dialogs and drives them as a user would, by typing, clicking and
 * reading the text shown. The password and release tests talk to the cloud service whose address
 * is injected, while the about tests put a fake host on the global object. One setup signs in as
 * an administrator and creates the release and the sub-account that later tests rely on. Each test
 * then starts from a fresh page with an empty request list. The last group mounts nothing and
 * checks only the route that logsRoute computes.
 */
import type {} from '../testing/cloudContext.js';
import { freshPage, recordRequests } from '../testing/pageSession.js';
import { afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { api, configureApiClient } from '../api/client.js';
import { createAppRouter } from '../router/index.js';
import { useUserStore } from '../stores/user.js';
import { mountComponent, settle, type Mounted } from '../testing/mountComponent.js';
import { modalQueue, settleModal } from '../services/modal.js';
import AboutDialog from './AboutDialog.vue';
import AgreementDialog from './AgreementDialog.vue';
import AppDialogs from './AppDialogs.vue';
import { logsRoute } from './logsRoute.js';
import PasswordChangeDialog from './PasswordChangeDialog.vue';
import ReleaseNotice from './ReleaseNotice.vue';

const cloudUrl = inject('cloudUrl');
let pinia: Pinia;
let mounted: Mounted | null = null;
/**
 * Recorded requests as "METHOD path" lines, such as "PATCH /releases/7/receipt" for a release with
 * id 7.
 */
let sent: string[] = [];
/** A published release that is older than every running version, so it is never announced. */
let oldRelease: { id: number; version: string; title: string; notes: string };
/**
 * The initial credentials of the sub-account. The session-ending test changes this password to
 * "erin-secret-2", so a test running after it could not sign in with this constant.
 */
const erin = { username: 'erin', password: 'erin-initial-1' };

// The order matters here: the service address is stored before the client is configured, a Pinia
// is active before a store is used outside a component, and the administrator is signed in before
// the release and team requests go out.
beforeAll(async () => {
  localStorage.setItem('api_base_url', cloudUrl);
  configureApiClient();
  setActivePinia(createPinia());
  const [ann] = inject('cloudAccounts');
  const admin = useUserStore();
  await admin.login({ username: ann.email, password: ann.password });
  // The service assigns the id, and a second request publishes the draft. The id is kept because
  // the receipt test expects it in the request path.
  const draft = await api.post<{ id: number }>('/admin/releases', { version: '0.0.5', title: '旧版', notes: '' });
  await api.post(`/admin/releases/${draft.id}/publish`);
  oldRelease = { id: draft.id, version: '0.0.5', title: '旧版', notes: '' };
  // A sub-account whose initial password must be changed (the team may exist already: other page tests share it).
  await api.post('/team', { name: '安的团队' }).catch(() => undefined);
  // Unlike the team creation above, this call has no catch, so a refusal stops the whole setup
  // instead of surfacing later as a puzzling login failure.
  await api.post('/team/sub-accounts', { ...erin, nickname: '艾琳' });
  // Ends the administrator's session so that the tests below establish the session they need
  // themselves.
  admin.logout();
});

// The Pinia returned here is the one passed to mountComponent, so a store changed in a test is the
// store its dialog reads.
beforeEach(() => {
  pinia = freshPage(cloudUrl);
  sent = [];
  // The callback looks up `sent` on each request instead of holding on to one array, so lines land
  // in the list assigned just above.
  recordRequests((line) => sent.push(line));
});

// Undoes what a test may have left behind, even when it failed halfway. The component is unmounted
// first, while its surroundings still exist. Real timers have to return because the copy test
// installs fake ones, and the fake host is deleted so that the next test does not find it.
afterEach(() => {
  mounted?.unmount();
  mounted = null;
  vi.unstubAllGlobals();
  vi.useRealTimers();
  delete (globalThis as { labelAPI?: unknown }).labelAPI;
});

describe('password change dialog', () => {
  // Each row breaks exactly one rule. "12345" is confirmed correctly but has five characters, one
  // too few. "123456" just reaches the minimum of six, so only the differing confirmation can be
  // refused.
  it.each([
    ['12345', '12345', '新密码至少 6 位'],
    ['123456', '1234567', '两次输入的新密码不一致'],
  ])('new %j, confirmation %j → %j, nothing sent', async (next, confirm, message) => {
    mounted = mountComponent(PasswordChangeDialog, {}, [pinia]);
    await mounted.type('input[name="current-password"]', 'old-password');
    await mounted.type('input[name="new-password"]', next);
    await mounted.type('input[name="confirm-password"]', confirm);
    await mounted.click('确认修改');
    expect(mounted.find('.dialog-error').textContent).toBe(message);
    // Shows that the refusal comes from the page itself. The test opens no session beforehand, so
    // a request of any kind would make this fail.
    expect(sent).toEqual([]);
  });

  it('shows the service refusal of a wrong current password', async () => {
    const store = useUserStore();
    // A session has to exist before the change is submitted, so that the service's answer is about
    // the wrong password and not about a missing sign-in.
    await store.ensureDesktopSession();
    mounted = mountComponent(PasswordChangeDialog, {}, [pinia]);
    await mounted.type('input[name="current-password"]', 'not-the-password');
    await mounted.type('input[name="new-password"]', 'new-password');
    await mounted.type('input[name="confirm-password"]', 'new-password');
    await mounted.click('确认修改');
    // The message depends on a round trip to the service, so it is polled for instead of being
    // read right after the click.
    await vi.waitFor(() => expect(mounted!.find('.dialog-error').textContent).toBe('当前密码错误'));
  });

  it('a change that ends the session without a new one says so in a message box and opens the login screen', async () => {
    const store = useUserStore();
    // Nothing in this test opens the password dialog. AppDialogs shows it by itself once erin is
    // signed in, because her initial password still has to be changed.
    await store.login(erin);
    // Neither e-mail nor account name to sign in again with.
    store.user = { ...store.user!, email: '', username: '' };
    // A memory history keeps the navigation inside the router, so the final route can be checked
    // without touching the page's own address.
    const router = createAppRouter({ showAlert: async () => undefined }, createMemoryHistory());
    mounted = mountComponent(AppDialogs, {}, [pinia, router]);
    await settle();
    await mounted.type('input[name="current-password"]', erin.password);
    await mounted.type('input[name="new-password"]', 'erin-secret-2');
    await mounted.type('input[name="confirm-password"]', 'erin-secret-2');
    await mounted.click('确认修改');
    // Comparing the whole queue also proves that exactly one box was opened.
    await vi.waitFor(() => expect(modalQueue.map((box) => box.message)).toEqual(['密码已修改，请重新登录']));
    expect(store.isLoggedIn).toBe(false);
    expect(document.querySelector('input[name="new-password"]')).toBeNull();
    // Confirms the box in the user's place. The login route is awaited only afterwards, since
    // navigation finishes asynchronously.
    settleModal(modalQueue[0].id, true);
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/login'));
  });
});

describe('release notice', () => {
  // Sets the release both as the component's prop and as the store's pendingRelease, because the
  // tests judge the outcome by whether the store's copy is cleared. Each update event adds one
  // entry to `updates`, so its length counts how often the update dialog was asked for.
  async function notice(release: typeof oldRelease) {
    const store = useUserStore();
    await store.ensureDesktopSession();
    store.pendingRelease = release;
    const updates: number[] = [];
    mounted = mountComponent(ReleaseNotice, { release, onUpdate: () => updates.push(1) }, [pinia]);
    return { store, updates };
  }

  it('shows the version, title and the note for empty notes', async () => {
    await notice(oldRelease);
    expect(mounted!.root.textContent).toContain('v0.0.5');
    expect(mounted!.root.textContent).toContain('旧版');
    expect(mounted!.root.textContent).toContain('本次版本暂无补充说明。');
  });

  it('a failed receipt keeps the notice, shows the service message, and opens no update dialog', async () => {
    // The id belongs to no release created here, so the service answers the receipt with "版本不存在".
    // The pending release staying put and `updates` staying empty show that both depend on a
    // successful receipt.
    const { store, updates } = await notice({ ...oldRelease, id: 987654 });
    await mounted!.click('立即更新');
    await vi.waitFor(() => expect(mounted!.find('.dialog-error').textContent).toBe('版本不存在'));
    expect(store.pendingRelease).not.toBeNull();
    expect(updates).toEqual([]);
  });

  // Both buttons send a receipt to the same path, and only "立即更新" also raises the update event.
  // The middle column just completes the test's name.
  it.each([
    ['稍后更新', 'dismissed', 0],
    ['立即更新', 'update', 1],
  ])('"%s" sends the receipt "%s" and then opens the update dialog %i time(s)', async (label, _action, opened) => {
    const { store, updates } = await notice(oldRelease);
    await mounted!.click(label);
    // Clearing the pending release marks the end of the exchange, so the request list and the
    // event count are read only after it.
    await vi.waitFor(() => expect(store.pendingRelease).toBeNull());
    expect(sent).toContain(`PATCH /releases/${oldRelease.id}/receipt`);
    expect(updates.length).toBe(opened);
  });
});

describe('agreement dialog', () => {
  it.each(['service', 'no-such-type'])('type %j shows the service agreement with its eight sections', async (type) => {
    // The handler only counts and does not unmount, so the close icon, the button and the backdrop
    // can all be clicked on one dialog. Three clicks giving exactly 3 means each raises close
    // once.
    let closed = 0;
    mounted = mountComponent(AgreementDialog, { type, onClose: () => (closed += 1) });
    expect(mounted.find('h2').textContent).toBe('Tessolo 软件服务协议');
    expect(mounted.root.textContent).toContain('更新时间：2026-09-17');
    expect(mounted.root.querySelectorAll('.agreement-section')).toHaveLength(8);
    await mounted.click(mounted.find('[aria-label="关闭"]'));
    await mounted.click('我知道了');
    await mounted.click(mounted.find('.dialog-backdrop'));
    expect(closed).toBe(3);
  });
});

describe('about dialog', () => {
  // The host's answer in the copy test. The dialog puts a "v" before appVersion, so "0.1.0" is
  // looked for as "v0.1.0".
  const info = {
    appVersion: '0.1.0',
    frameworkName: 'Tessolo Shell',
    frameworkVersion: '1.2.3',
    browserName: 'Chromium',
    browserVersion: '140.0',
    runtimeName: 'Node.js',
    runtimeVersion: '20.20.2',
    os: 'Linux 6.1',
    arch: 'x64',
  };

  it('a host that cannot report runtime information leaves copying disabled', async () => {
    (globalThis as { labelAPI?: unknown }).labelAPI = {
      getRuntimeInfo: async () => {
        throw new Error('no');
      },
    };
    mounted = mountComponent(AboutDialog);
    await settle();
    expect(mounted.root.textContent).toContain('无法获取软件信息');
    expect(mounted.button('复制信息').disabled).toBe(true);
  });

  it('lists the facts; a copy reads "已复制" for 1.8 seconds, a failed one reverts at once', async () => {
    // The fake host reads this flag on each call, so one mounted dialog can see successful copies
    // first and a failing one later.
    let copyFails = false;
    (globalThis as { labelAPI?: unknown }).labelAPI = {
      getRuntimeInfo: async () => info,
      copyRuntimeInfo: async () => {
        if (copyFails) throw new Error('clipboard busy');
        return true;
      },
    };
    mounted = mountComponent(AboutDialog);
    await settle();
    const text = mounted.root.textContent ?? '';
    for (const part of ['当前版本', 'v0.1.0', 'Tessolo Shell', '1.2.3', 'Chromium', '140.0', 'Node.js', '20.20.2', 'Linux 6.1', 'x64']) {
      expect(text).toContain(part);
    }
    // Switched on only after the dialog has settled on real timers. From here the clock moves only
    // through the advance calls.
    vi.useFakeTimers();
    await mounted.find('.copy-info').click();
    // Advancing by zero lets the pending copy promise finish without using up any of the 1.8
    // seconds.
    await vi.advanceTimersByTimeAsync(0);
    expect(mounted.find('.copy-info').textContent).toBe('已复制');
    await vi.advanceTimersByTimeAsync(1000);
    // a second copy restarts the time
    await mounted.find('.copy-info').click();
    // The second copy happens at 1000 ms, so this reaches 2700 ms. A timer left over from the
    // first copy would have reset the label at 1800 ms. The next step reaches 2900 ms, which is
    // 1900 ms after the second copy and past its limit.
    await vi.advanceTimersByTimeAsync(1700);
    expect(mounted.find('.copy-info').textContent).toBe('已复制');
    await vi.advanceTimersByTimeAsync(200);
    expect(mounted.find('.copy-info').textContent).toBe('复制信息');
    await mounted.find('.copy-info').click();
    await vi.advanceTimersByTimeAsync(0);
    // Set while the label still reads "已复制" from the copy just made. No time passes after the
    // failing click, so the return to "复制信息" cannot come from the timer.
    copyFails = true;
    await mounted.find('.copy-info').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(mounted.find('.copy-info').textContent).toBe('复制信息');
  });
});

describe('logs from the menu', () => {
  const router = createAppRouter({ showAlert: async () => undefined }, createMemoryHistory());
  // Resolving turns a path into a route with its name, query and fullPath, the three parts
  // logsRoute reads, without navigating there.
  const at = (fullPath: string) => router.resolve(fullPath);
  // From an ordinary screen the full path, query included, becomes the way back. From the logs
  // screen its own `from` is used instead, so the log never leads back to itself: "%2Fshare"
  // decodes to "/share" and is kept. "%2F%2F" decodes to a leading double slash, which a browser
  // would take for another host, so the workbench replaces it.
  it.each([
    // a known category is kept, an unknown one opens the operation log
    ['print', '/editor/5?x=1', { category: 'print', from: '/editor/5?x=1' }],
    ['audit', '/workbench', { category: 'operation', from: '/workbench' }],
    [undefined, '/recycle-bin', { category: 'operation', from: '/recycle-bin' }],
    // on the logs screen the way back it already had stays
    ['system', '/logs?category=print&from=%2Fshare', { category: 'system', from: '/share' }],
    // and a way back that is not safe becomes the workbench
    ['system', '/logs?category=print&from=%2F%2Fevil.example.com', { category: 'system', from: '/workbench' }],
  ])('category %j from %s', (category, current, query) => {
    expect(logsRoute(category, at(current), router)).toEqual({ path: '/logs', query });
  });
});
