/*
 * Drives the login screen through the app's router against a running cloud service, with the
 * desktop host's bridge replaced by an in-memory one. A one-time setup creates the sub-account;
 * before each test the page, the request log and the credential store start afresh. `openLogin`
 * then mounts the page, which reads the stored credential as it opens, so a test has to prepare
 * `host` before calling it. Results are read from the DOM, the current route, `host` and `sent`.
 * Accounts on the service outlive a single test.
 */
import type {} from '../testing/cloudContext.js';
import { desktopSessionBridge, freshPage, recordRequests } from '../testing/pageSession.js';
import { afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, RouterView, type Router } from 'vue-router';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { api, configureApiClient } from '../api/client.js';
import { useAppDialogsStore } from '../stores/appDialogs.js';
import { createAppRouter } from '../router/index.js';
import { useUserStore } from '../stores/user.js';
import { mountComponent, settle, type Mounted } from '../testing/mountComponent.js';

// Real logins (their password hashes) against a cloud service that other test files share: give them time.
const waitFor = <T>(check: () => T | Promise<T>) => vi.waitFor(check, { timeout: 5000 });

/**
 * Both values are provided to the test run from outside this file; the first provided account
 * serves as the ordinary one that can log in and reach the workbench.
 */
const cloudUrl = inject('cloudUrl');
const [ann] = inject('cloudAccounts');
// A sub-account with both a user name and an e-mail address, whose initial password must be changed.
const dora = { username: 'dora', email: 'dora@example.com', password: 'dora-secret-1' };
// An address with no account: its refused logins count against nobody's account.
const stranger = { email: 'stranger@example.com' };

/**
 * Shared by the hooks, `openLogin` and the tests, and replaced for each test. The bridge and the
 * request recorder read `host` and `sent` when called, so assigning a new value mid-test takes
 * effect at once.
 */
let pinia: Pinia;
let router: Router;
let mounted: Mounted | null = null;
let sent: string[] = [];
/**
 * `stored` is the saved credential, `calls` the bridge calls in order, and `failGet` makes reading
 * the credential reject.
 */
let host: { stored: { account: string; password: string } | null; calls: string[]; failGet: boolean };

// Creates the sub-account once for the whole file. The order matters: the desktop session signs
// the owner in, the team has to exist before it can get a sub-account, and the owner logs out last
// so that no session is carried into the tests.
beforeAll(async () => {
  localStorage.setItem('api_base_url', cloudUrl);
  configureApiClient();
  setActivePinia(createPinia());
  (globalThis as { labelAPI?: unknown }).labelAPI = desktopSessionBridge();
  const owner = useUserStore();
  await owner.ensureDesktopSession();
  await api.post('/team', { name: '本机团队' });
  await api.post('/team/sub-accounts', { ...dora, nickname: '朵拉' });
  owner.logout();
});

// The bridge has to be in place before a test mounts the screen, because opening it already asks
// for the stored credential. A test that needs another host changes `host` or replaces `labelAPI`
// before it calls `openLogin`.
beforeEach(() => {
  pinia = freshPage(cloudUrl);
  sent = [];
  recordRequests((line) => sent.push(line));
  // The host's credential store, as far as the screen sees it over the bridge.
  host = { stored: null, calls: [], failGet: false };
  (globalThis as { labelAPI?: unknown }).labelAPI = {
    ...desktopSessionBridge(),
    getLoginCredential: async () => {
      host.calls.push('get');
      // The call is logged before it fails, so a test can still see that the read was attempted.
      if (host.failGet) throw new Error('damaged');
      return host.stored;
    },
    saveLoginCredential: async (credential: { account: string; password: string }) => {
      host.calls.push('save');
      host.stored = credential;
      return true;
    },
    clearLoginCredential: async () => {
      host.calls.push('clear');
      host.stored = null;
      return true;
    },
  };
});

// Also undoes what single tests leave behind: the agreement dialog opened through its store and
// the fake interval timers of the countdown test. `mounted` is null when a test failed before
// mounting, hence the optional call.
afterEach(() => {
  mounted?.unmount();
  mounted = null;
  useAppDialogsStore().closeAgreement();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  delete (globalThis as { labelAPI?: unknown }).labelAPI;
});

/**
 * Mounts a bare `RouterView` with in-memory history, so redirects after a login can be read from
 * `router` without touching the browser's address. It waits for the card to appear and then lets
 * pending work finish, so the remembered credential is already in the fields when the screen is
 * returned.
 */
async function openLogin(): Promise<Mounted> {
  router = createAppRouter({ showAlert: async () => undefined }, createMemoryHistory());
  const Root = defineComponent({ render: () => h(RouterView) });
  mounted = mountComponent(Root, {}, [pinia, router]);
  await router.push('/login');
  await waitFor(() => mounted!.find('.login-card'));
  await settle();
  return mounted;
}

describe('remembered credential', () => {
  it('fills both fields and ticks "记住密码", and drops the retired saved-account key', async () => {
    localStorage.setItem('tessolo_saved_account', '{"account":"old"}');
    // The spaces around the password are part of it: they must reach the field untrimmed, or the
    // login would send a different password.
    host.stored = { account: 'ann@example.com', password: ' spaced ' };
    const screen = await openLogin();
    expect(screen.find<HTMLInputElement>('input[name="account"]').value).toBe('ann@example.com');
    expect(screen.find<HTMLInputElement>('input[name="password"]').value).toBe(' spaced ');
    expect(screen.find<HTMLInputElement>('input[name="remember"]').checked).toBe(true);
    expect(localStorage.getItem('tessolo_saved_account')).toBeNull();
  });

  it('a store that cannot be read is cleared, silently', async () => {
    host.failGet = true;
    const screen = await openLogin();
    // The exact list also shows that reading is not retried and that clearing comes after the
    // failed read.
    expect(host.calls).toEqual(['get', 'clear']);
    expect(screen.root.querySelector('.message.error')).toBeNull();
  });
});

describe('logging in against the cloud service', () => {
  it('an account name remembers the e-mail address the service reports and lands on the settings for a forced change', async () => {
    const screen = await openLogin();
    await screen.type('input[name="account"]', dora.username);
    await screen.type('input[name="password"]', dora.password);
    // Nothing is stored in this test, so the box starts unticked and one click turns it on.
    screen.find<HTMLInputElement>('input[name="remember"]').click();
    await screen.click(screen.find('button[type="submit"]'));
    await waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/settings'));
    // The user name was typed, yet the e-mail address is what gets stored, together with the
    // password as typed.
    expect(host.stored).toEqual({ account: dora.email, password: dora.password });
  });

  it('without "记住密码" the stored credential is cleared and the workbench opens', async () => {
    // A stored credential makes the screen open with the box ticked, so the click below unticks
    // it; typing then replaces the prefilled account and password.
    host.stored = { account: 'someone', password: 'x' };
    const screen = await openLogin();
    screen.find<HTMLInputElement>('input[name="remember"]').click();
    await screen.type('input[name="account"]', ann.email);
    await screen.type('input[name="password"]', ann.password);
    await screen.click(screen.find('button[type="submit"]'));
    await waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/workbench'));
    expect(host.stored).toBeNull();
    expect(host.calls).toContain('clear');
  });

  it.each([true, false])('without a credential store on the host ("记住密码" %s) the login still opens the workbench', async (remember) => {
    // The host offers the desktop session and nothing else.
    (globalThis as { labelAPI?: unknown }).labelAPI = desktopSessionBridge();
    // This bridge lacks the get, save and clear calls, so opening the screen, and later logging
    // in, has to cope with each of them being absent.
    const screen = await openLogin();
    if (remember) screen.find<HTMLInputElement>('input[name="remember"]').click();
    // Confirms the starting state as well: with no stored credential the box is unticked unless
    // the test clicked it.
    expect(screen.find<HTMLInputElement>('input[name="remember"]').checked).toBe(remember);
    await screen.type('input[name="account"]', ann.email);
    await screen.type('input[name="password"]', ann.password);
    await screen.click(screen.find('button[type="submit"]'));
    await waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/workbench'));
    expect(screen.root.querySelector('.message.error')).toBeNull();
  });

  it('a refused login shows the service message and stays', async () => {
    const screen = await openLogin();
    await screen.type('input[name="account"]', ann.email);
    await screen.type('input[name="password"]', 'wrong-password');
    await screen.click(screen.find('button[type="submit"]'));
    await waitFor(() => expect(screen.find('.message.error').textContent).toBe('账号或密码错误'));
    expect(router.currentRoute.value.name).toBe('login');
    // Only the read on opening happened: a refused login neither saves the wrong password nor
    // clears what was stored.
    expect(host.calls).toEqual(['get']);
  });
});

describe('switching between the tabs', () => {
  it('takes the error line away in both directions and keeps what was typed', async () => {
    const screen = await openLogin();
    // Uses the address without an account, so these refused logins do not add up against an
    // account that other tests log in with.
    await screen.type('input[name="account"]', stranger.email);
    await screen.type('input[name="password"]', 'wrong-password');
    await screen.click(screen.find('button[type="submit"]'));
    await waitFor(() => expect(screen.find('.message.error').textContent).toBe('账号或密码错误'));

    await screen.click('邮箱注册');
    expect(screen.root.querySelector('.message')).toBeNull();
    // The address field is still empty, which gives the registration tab an error line of its own
    // for the switch back to remove.
    await screen.click('获取验证码');
    expect(screen.find('.message.error').textContent).toBe('请先输入邮箱地址');

    await screen.click('登录');
    expect(screen.root.querySelector('.message')).toBeNull();
    expect(screen.find<HTMLInputElement>('input[name="account"]').value).toBe(stranger.email);
  });

  it('pressing the tab already shown keeps the error line', async () => {
    const screen = await openLogin();
    await screen.click('邮箱注册');
    await screen.click('获取验证码');
    // Clicks the tab that is already active; only a real change of tab may remove the message.
    await screen.click('邮箱注册');
    expect(screen.find('.message.error').textContent).toBe('请先输入邮箱地址');
  });

  it('a login refused after the switch leaves no error under the registration form', async () => {
    const screen = await openLogin();
    await screen.type('input[name="account"]', stranger.email);
    await screen.type('input[name="password"]', 'wrong-password');
    // Forgets the requests made while the page opened, so the check below sees only those caused
    // by the clicks.
    sent = [];
    // Both clicks run in one go with no await between them, so the tab has changed before the
    // login's answer can arrive. The refusal then belongs to a form no longer shown.
    screen.find<HTMLButtonElement>('button[type="submit"]').click();
    screen.button('邮箱注册').click();
    await waitFor(() => expect(screen.find('button[type="submit"]').textContent?.trim()).toBe('注册并登录'));
    await settle();
    // Proves the login was really sent; without this, the missing error line could just mean that
    // nothing happened.
    expect(sent).toEqual(['POST /auth/login']);
    expect(screen.root.querySelector('.message')).toBeNull();
  });
});

describe('registration', () => {
  // Types only the fields given, in the order of the object's keys; the others stay empty, as does
  // the whole form for `{}`.
  async function registerMode(fields: Partial<Record<'email' | 'code' | 'nickname' | 'new-password' | 'confirm-password', string>>) {
    const screen = await openLogin();
    await screen.click('邮箱注册');
    for (const [name, value] of Object.entries(fields)) await screen.type(`input[name="${name}"]`, value);
    return screen;
  }

  // Each row passes the checks before its own and fails that one. The first also has an empty
  // nickname, no avatar and no agreement, yet only the password message appears, which fixes the
  // order.
  it.each([
    // the checks run in this order; the first that fails is reported
    ['different passwords', { 'new-password': 'abcdef', 'confirm-password': 'abcdeg', nickname: '' }, false, false, '两次输入的密码不一致'],
    ['a nickname of spaces', { 'new-password': 'abcdef', 'confirm-password': 'abcdef', nickname: '   ' }, false, false, '请输入昵称'],
    ['no avatar', { 'new-password': 'abcdef', 'confirm-password': 'abcdef', nickname: '新人' }, false, false, '请选择头像'],
    ['the agreement not accepted', { 'new-password': 'abcdef', 'confirm-password': 'abcdef', nickname: '新人' }, true, false, '请先阅读并同意《软件服务协议》'],
  ])('with %s sends nothing', async (_rule, fields, avatar, agreed, message) => {
    // Address and code are filled in for every row, so neither can be the reason for the refusal.
    const screen = await registerMode({ email: 'new@example.com', code: '123456', ...fields });
    if (avatar) await screen.click(screen.find('button[title="preset:3"]'));
    if (agreed) screen.find<HTMLInputElement>('input[name="agree"]').click();
    // Cleared just before submitting, so an empty list afterwards means the form was stopped on
    // the page.
    sent = [];
    await screen.click('注册并登录');
    expect(screen.find('.message.error').textContent).toBe(message);
    expect(sent).toEqual([]);
  });

  it('the agreement link opens the service agreement', async () => {
    const screen = await registerMode({});
    await screen.click(screen.find('.agreement-link'));
    expect(useAppDialogsStore().agreement).toEqual({ open: true, type: 'service' });
  });

  it('the code button asks without an address, then sends once and counts down from 60 seconds', async () => {
    const screen = await registerMode({});
    await screen.click('获取验证码');
    expect(screen.find('.message.error').textContent).toBe('请先输入邮箱地址');
    expect(sent).toEqual([]);

    await screen.type('input[name="email"]', 'countdown@example.com');
    // Only the interval functions are faked, so the countdown can be moved by hand while the real
    // request still completes. They have to be faked before the click that starts the countdown.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await screen.click('获取验证码');
    await waitFor(() => expect(screen.find('.code-button').textContent?.trim()).toBe('60s 后重发'));
    expect(screen.find('.message.hint').textContent).toBe('验证码已发送，请查收邮件');
    expect(screen.find<HTMLButtonElement>('.code-button').disabled).toBe(true);
    // A click on a disabled button fires no event, so this one must not send a second request; the
    // count at the end checks that.
    screen.find<HTMLButtonElement>('.code-button').click();
    await settle();
    vi.advanceTimersByTime(1000);
    await settle();
    expect(screen.find('.code-button').textContent?.trim()).toBe('59s 后重发');
    // With the second already passed this makes 60 in all, so the countdown ends and the button
    // gets its first text back.
    vi.advanceTimersByTime(59_000);
    await settle();
    expect(screen.find('.code-button').textContent?.trim()).toBe('获取验证码');
    expect(sent.filter((s) => s === 'POST /auth/email/code')).toHaveLength(1);
  });

  it('a refused code request shows the service message and starts no countdown', async () => {
    // This address already has an account, so the refusal comes from the service rather than from
    // a check on the page.
    const screen = await registerMode({ email: ann.email });
    await screen.click('获取验证码');
    await waitFor(() => expect(screen.find('.message.error').textContent).toBe('该邮箱已注册，请直接登录'));
    expect(screen.find('.code-button').textContent?.trim()).toBe('获取验证码');
  });

  it('a wrong code is refused with the service message', async () => {
    const screen = await registerMode({ email: 'wrongcode@example.com', code: '000000', nickname: '新人', 'new-password': 'abcdef', 'confirm-password': 'abcdef' });
    await screen.click('获取验证码');
    // The hint shows that the service has accepted the request for a code, so the registration is
    // submitted only after that.
    await waitFor(() => screen.find('.message.hint'));
    await screen.click(screen.find('button[title="preset:3"]'));
    screen.find<HTMLInputElement>('input[name="agree"]').click();
    await screen.click('注册并登录');
    // Accepts either of the service's two wordings, for a wrong code or for an invalid or expired
    // one.
    await waitFor(() => expect(screen.find('.message.error').textContent).toMatch(/^验证码(错误|无效或已过期，请重新获取)$/));
    expect(router.currentRoute.value.name).toBe('login');
  });
});
