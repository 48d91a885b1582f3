/*
 * Checks what the settings screen shows about the login and what saving an API address does to it.
 * `openSettings` starts each test on a fresh page with the test service's address stored and a new
 * login, so the cases are independent of each other. They compare the stored address with the
 * login state: saving the same address keeps the login, a different or removed one ends it, and a
 * refused one leaves both alone.
 */
import type {} from '../testing/cloudContext.js';
import { freshPage } from '../testing/pageSession.js';
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router';
import { useAppDialogsStore } from '../stores/appDialogs.js';
import { useUserStore } from '../stores/user.js';
import { mountComponent, type Mounted } from '../testing/mountComponent.js';
import { API_ADDRESS_REFUSED, API_ADDRESS_SAVED } from './apiAddress.js';
import SettingsScreen from './SettingsScreen.vue';

// The screen's requests go to a real cloud service that other test files share: give them time.
const waitFor = <T>(check: () => T | Promise<T>) => vi.waitFor(check, { timeout: 5000 });

const cloudUrl = inject('cloudUrl');
const bob = inject('cloudAccounts').find((account) => account.email === 'bob@example.com')!;
const OTHER = 'https://labels.example.com/api';

let mounted: Mounted | null = null;
let router: Router;

afterEach(() => {
  mounted?.unmount();
  mounted = null;
});

/** Opens the screen for Bob, signed in on the test service, whose address is the stored one. */
async function openSettings(): Promise<Mounted> {
  // The page must be fresh before the login, which uses the active pinia; the same pinia is
  // mounted below so that the screen sees that login.
  const pinia = freshPage(cloudUrl);
  await useUserStore().login({ username: bob.email, password: bob.password });
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/settings', component: SettingsScreen },
      { path: '/:rest(.*)*', component: defineComponent({ render: () => h('p', { class: 'elsewhere' }, '别处') }) },
    ],
  });
  mounted = mountComponent(defineComponent({ render: () => h(RouterView) }), {}, [pinia, router]);
  await router.push('/settings');
  await waitFor(() => expect(document.querySelector('.settings-screen')).not.toBeNull());
  return mounted;
}

const text = (selector: string) => document.querySelector(selector)?.textContent?.trim() ?? '';
/**
 * Looks the field up anew at each call and needs `openSettings` to have run, since `mounted` is
 * null before.
 */
const field = () => mounted!.find<HTMLInputElement>('input[name="api-base-url"]');

describe('the settings screen', () => {
  it('shows who is logged in and the stored address, and 未登录 once the login ends', async () => {
    await openSettings();
    // Other page tests may rename bob: the nickname is the one the service answered at login.
    expect(text('.settings-identity__who')).toBe(`${useUserStore().user!.nickname}（${bob.email}）`);
    expect(field().value).toBe(cloudUrl);
    // The logout happens in the store while the screen is open; the text follows with the next
    // rendering, hence the wait.
    useUserStore().logout();
    await waitFor(() => expect(text('.settings-identity__who')).toBe('未登录'));
  });

  it('saving the address in force again keeps the login', async () => {
    const screen = await openSettings();
    // The field is untouched and still holds the stored address, so saving finds no change and has
    // no reason to log out.
    await screen.click('保存');
    expect(text('.settings-message')).toBe(API_ADDRESS_SAVED);
    expect([useUserStore().isLoggedIn, localStorage.getItem('api_base_url')]).toEqual([true, cloudUrl]);
  });

  it('saving another address stores it and logs out', async () => {
    const screen = await openSettings();
    // The surrounding spaces must not reach the storage: the address is expected there exactly as
    // in `OTHER`.
    await screen.type('input[name="api-base-url"]', ` ${OTHER} `);
    await screen.click('保存');
    expect(text('.settings-message')).toBe(API_ADDRESS_SAVED);
    expect([useUserStore().isLoggedIn, localStorage.getItem('token'), localStorage.getItem('api_base_url')]).toEqual([false, null, OTHER]);
    expect(text('.settings-identity__who')).toBe('未登录');
  });

  it('an empty field removes the stored address, and the default applies', async () => {
    const screen = await openSettings();
    // An empty field has to delete the key, not store an empty text; `getItem` answers null only
    // for a missing key.
    await screen.type('input[name="api-base-url"]', '');
    await screen.click('保存');
    expect(localStorage.getItem('api_base_url')).toBeNull();
    // the test service is not the default, so the login ended
    expect(useUserStore().isLoggedIn).toBe(false);
  });

  it('refuses HTTP to another host and changes nothing', async () => {
    const screen = await openSettings();
    // The same host and path as `OTHER`, which was accepted over HTTPS, so the scheme alone causes
    // the refusal.
    await screen.type('input[name="api-base-url"]', 'http://labels.example.com/api');
    await screen.click('保存');
    expect(text('.settings-message')).toBe(API_ADDRESS_REFUSED);
    expect([useUserStore().isLoggedIn, localStorage.getItem('api_base_url')]).toEqual([true, cloudUrl]);
  });

  it('opens the service agreement and the team screen', async () => {
    const screen = await openSettings();
    await screen.click('软件服务协议');
    // No dialog is mounted in this tree, so the request to open the agreement is read from the
    // store. The route does not change, and the team button can be pressed next.
    expect(useAppDialogsStore().agreement).toEqual({ open: true, type: 'service' });
    await screen.click('进入团队管理');
    // The catch-all route stands in for the team screen, so only the path is checked.
    await waitFor(() => expect(router.currentRoute.value.path).toBe('/team'));
  });
});
