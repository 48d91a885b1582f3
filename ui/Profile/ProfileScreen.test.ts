/*
 * Drives the mounted profile screen with a real router and user store against the injected cloud
 * service, and checks the page, the recorded requests and the account on the service. A
 * sub-account is ensured once; `openProfile` then signs in, navigates and only afterwards starts
 * recording into the shared `sent`, so a test sees just the requests its own actions cause. The
 * tests depend on their order, because the account's state stays on the service: those that expect
 * the original nickname and no avatar come before the one that saves both. The password test puts
 * the password back, as the later login needs it.
 */
import type {} from '../testing/cloudContext.js';
import { freshPage, recordRequests } from '../testing/pageSession.js';
import { afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router';
import AppModal from '../components/AppModal.vue';
import { AVATAR_PRESETS, avatarPicture } from '../Login/avatarPresets.js';
import { modalQueue } from '../services/modal.js';
import { useUserStore } from '../stores/user.js';
import { mountComponent, settle, type Mounted } from '../testing/mountComponent.js';
import { callService, ensureSubAccount, tokenOf } from '../testing/teamAccounts.js';
import ProfileScreen from './ProfileScreen.vue';

const cloudUrl = inject('cloudUrl');
const accounts = inject('cloudAccounts');
const han = accounts.find((account) => account.email === 'han@example.com')!;
const ann = accounts.find((account) => account.email === 'ann@example.com')!;
// A sub-account of its own: no e-mail address, no avatar, a password this file changes.
const CLERK = { username: 'han-profile', password: 'profile-secret-1', nickname: '资料员' };

/**
 * Set by `openProfile` and read by the tests and the cleanup. Null means nothing is mounted, so
 * the cleanup also works when a test fails before mounting.
 */
let mounted: Mounted | null = null;
let router: Router;
let sent: string[] = [];

beforeAll(async () => {
  const owner = await tokenOf(cloudUrl, han.email, han.password);
  await ensureSubAccount(cloudUrl, owner, '韩记', CLERK);
});

afterEach(() => {
  mounted?.unmount();
  mounted = null;
  // The queue is shared by the tests of this file, so it is emptied in place; a modal left by a
  // failed test would otherwise still be queued for the next one.
  modalQueue.splice(0);
  vi.unstubAllGlobals();
});

async function openProfile(username: string, password: string): Promise<Mounted> {
  // This has to come before the login: outside a component `useUserStore()` works on the active
  // pinia.
  const pinia = freshPage(cloudUrl);
  await useUserStore().login({ username, password });
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/profile', component: ProfileScreen },
      { path: '/:rest(.*)*', component: defineComponent({ render: () => h('p', { class: 'elsewhere' }, '别处') }) },
    ],
  });
  // The pinia that served the login goes into the mounted tree too, so the screen and the tests'
  // own `useUserStore()` calls share one user record.
  mounted = mountComponent(defineComponent({ render: () => [h(RouterView), h(AppModal)] }), {}, [pinia, router]);
  // Gives the history an entry before the profile; "← 返回" is expected to land there. The catch-all
  // route renders it.
  await router.push('/workbench');
  await router.push('/profile');
  await vi.waitFor(() => expect(document.querySelector('.profile-screen')).not.toBeNull());
  // The recorder's callback looks up `sent` at each call, so it pushes into the array assigned
  // here. The login came earlier and is not in it.
  sent = [];
  recordRequests((line) => sent.push(line));
  return mounted;
}

/**
 * A missing element also reads as '', so the tests check absence with `querySelector` and
 * `toBeNull` instead.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent?.trim() ?? '';
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent?.trim());
const headerAvatar = () => document.querySelector<HTMLImageElement>('.profile-identity img.user-avatar')!;

describe('the profile screen', () => {
  it('shows who is signed in and starts its form from the user record', async () => {
    await openProfile(CLERK.username, CLERK.password);
    expect(text('.profile-screen__header h1')).toBe('个人中心');
    expect(text('.profile-identity__nickname')).toBe('资料员');
    // no e-mail address: the account name below, and "-" in the facts
    expect(text('.profile-identity__second')).toBe('han-profile');
    expect(texts('.profile-facts dd')).toEqual(['han-profile', '-']);
    expect(document.querySelector('.profile-identity__tag')).toBeNull();
    // no avatar yet: drawn from the name, at 88 pixels
    expect(headerAvatar().getAttribute('src')).toBe(avatarPicture('', '资料员'));
    expect(headerAvatar().style.width).toBe('88px');
    expect(mounted!.find<HTMLInputElement>('input[name="nickname"]').value).toBe('资料员');
    expect(document.querySelector('.avatar-picker .chosen')).toBeNull();

    await mounted!.click('← 返回');
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/workbench'));
  });

  it('tags an administrator', async () => {
    await openProfile(ann.email, ann.password);
    expect(text('.profile-identity__tag')).toBe('管理员');
    expect(text('.profile-identity__second')).toBe(ann.email);
  });

  // The sentences match `profileProblem`: three spaces trim to '', 65 characters exceed 64, and a
  // valid nickname lets the check reach the empty avatar.
  it.each([
    ['a nickname of spaces', '   ', 'preset:4', '请输入昵称'],
    ['a nickname of 65 characters', '名'.repeat(65), 'preset:4', '昵称不能超过 64 个字符'],
    ['no avatar', '资料员', '', '请选择头像'],
  ])('refuses to save %s and sends nothing', async (_case, nickname, avatar, message) => {
    const screen = await openProfile(CLERK.username, CLERK.password);
    // the field's own limit would stop typing at 64; the check still stands behind it
    screen.find<HTMLInputElement>('input[name="nickname"]').removeAttribute('maxlength');
    await screen.type('input[name="nickname"]', nickname);
    // The last row picks no avatar, which leaves it empty only because no earlier test has saved
    // one for this account.
    if (avatar) await screen.click(screen.find<HTMLButtonElement>(`button[title="${avatar}"]`));
    await screen.click('保存修改');
    expect(text('.profile-edit .profile-message')).toBe(message);
    expect(sent).toEqual([]);
    // typing clears the message
    await screen.type('input[name="nickname"]', '资料员');
    expect(document.querySelector('.profile-edit .profile-message')).toBeNull();
  });

  it('saves a nickname of 64 characters and a built-in avatar, and the header shows them', async () => {
    const screen = await openProfile(CLERK.username, CLERK.password);
    // Exactly the limit: the check refuses lengths above 64, so 64 itself has to pass.
    const nickname = '资'.repeat(64);
    await screen.type('input[name="nickname"]', nickname);
    await screen.click(screen.find<HTMLButtonElement>('button[title="preset:4"]'));
    await screen.click('保存修改');
    await vi.waitFor(() => expect(text('.profile-edit .profile-message')).toBe('已保存'));
    expect(sent).toEqual(['PATCH /auth/profile']);
    expect(useUserStore().user).toMatchObject({ nickname, avatar_url: 'preset:4' });
    expect(text('.profile-identity__nickname')).toBe(nickname);
    // The preset names count from 1 and the array from 0, so preset:4 is index 3.
    expect(headerAvatar().getAttribute('src')).toBe(AVATAR_PRESETS[3]!.picture);
    // Reads the record back from the service, so the save is proved beyond the store's own copy.
    const me = await callService(cloudUrl, 'GET', '/auth/me', useUserStore().token);
    expect(me.body).toMatchObject({ nickname, avatar_url: 'preset:4' });
  });

  // Each row passes the checks before its own in `passwordProblem`: "abcde" has 5 characters where
  // 6 are needed, "abcdeg" is long enough but differs from "abcdef", and the last row confirms
  // correctly, so only the comparison with the current password is left to refuse it.
  it.each([
    ['an empty current password', ['', 'abcdef', 'abcdef'], '请输入当前密码'],
    ['a new password of five characters', ['profile-secret-1', 'abcde', 'abcde'], '新密码至少 6 位'],
    ['a confirmation that differs', ['profile-secret-1', 'abcdef', 'abcdeg'], '两次输入的新密码不一致'],
    ['a new password equal to the current one', ['profile-secret-1', 'profile-secret-1', 'profile-secret-1'], '新密码不能与当前密码相同'],
  ])('refuses a password change with %s and sends nothing', async (_case, [current, next, confirm], message) => {
    const screen = await openProfile(CLERK.username, CLERK.password);
    await screen.type('input[name="current-password"]', current!);
    await screen.type('input[name="new-password"]', next!);
    await screen.type('input[name="confirm-password"]', confirm!);
    await screen.click('修改密码');
    expect(text('.profile-password .profile-message')).toBe(message);
    expect(sent).toEqual([]);
    await screen.type('input[name="confirm-password"]', 'x');
    expect(document.querySelector('.profile-password .profile-message')).toBeNull();
  });

  it('shows the service’s refusal of a wrong current password, then changes it and stays signed in', async () => {
    const screen = await openProfile(CLERK.username, CLERK.password);
    // Not empty and different from the new password, so the form's own checks let it through and
    // the refusal has to come from the service.
    await screen.type('input[name="current-password"]', 'not-the-password');
    await screen.type('input[name="new-password"]', 'profile-secret-2');
    await screen.type('input[name="confirm-password"]', 'profile-secret-2');
    await screen.click('修改密码');
    await vi.waitFor(() => expect(text('.profile-password .profile-message')).toBe('当前密码错误'));

    // Only the current password is typed again, so this step also needs both new-password fields
    // to have kept their text after the refusal. After the success all three must be empty.
    await screen.type('input[name="current-password"]', CLERK.password);
    await screen.click('修改密码');
    await vi.waitFor(() => expect(text('.profile-password .profile-message')).toBe('密码修改成功'));
    expect(['current-password', 'new-password', 'confirm-password'].map((name) => screen.find<HTMLInputElement>(`input[name="${name}"]`).value)).toEqual(['', '', '']);
    // signed in again with the new password (the account name, having no e-mail address)
    expect(sent).toEqual(['PATCH /auth/password', 'PATCH /auth/password', 'POST /auth/login']);
    expect(useUserStore().isLoggedIn).toBe(true);
    // A separate login with the new password shows that the service really changed it.
    expect(await tokenOf(cloudUrl, CLERK.username, 'profile-secret-2')).not.toBe('');
    // back to the password the other tests use
    await callService(cloudUrl, 'PATCH', '/auth/password', useUserStore().token, { current_password: 'profile-secret-2', new_password: CLERK.password });
  });

  it('logs out and replaces the route by the login screen', async () => {
    const screen = await openProfile(CLERK.username, CLERK.password);
    await screen.click('退出登录');
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'));
    expect(useUserStore().isLoggedIn).toBe(false);
    // The stored token has to go along with the store's login state.
    expect(localStorage.getItem('token')).toBeNull();
    await settle();
  });
});
