/*
 * Drives the team screen through its DOM against the cloud service at the injected address, with a
 * router, the session store and the modal host mounted around it. Each test signs in on a fresh
 * page, but accounts and teams stay in the service, so the tests must run in order. The first
 * founds the team, the second fills it with three sub-accounts, and the third changes and deletes
 * some of them. The member and session tests then sign in with the password that the third one
 * set. Several checks also call the service directly, so that they don't rest on what the screen
 * shows.
 */
import type {} from '../testing/cloudContext.js';
import { freshPage } from '../testing/pageSession.js';
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router';
import AppModal from '../components/AppModal.vue';
import { modalQueue, settleModal } from '../services/modal.js';
import { useUserStore } from '../stores/user.js';
import { mountComponent, settle, type Mounted } from '../testing/mountComponent.js';
import { callService, tokenOf } from '../testing/teamAccounts.js';
import type { TeamMembersAnswer, UserRecord } from '../../shared/api/records.js';
import TeamShareScreen from './TeamShareScreen.vue';

const cloudUrl = inject('cloudUrl');
// The team screen tests' own account, without a team until the first test founds one.
const tao = inject('cloudAccounts').find((account) => account.email === 'tao@example.com')!;

/**
 * Kept at module level because the form helpers type and click through it and the cleanup unmounts
 * it; openTeam sets it anew for each test.
 */
let mounted: Mounted | null = null;
let router: Router;

// The queue is emptied in place, since the modal service holds the same array. A box left over
// from a failed test would otherwise be the first one answerBox takes in the next.
afterEach(() => {
  mounted?.unmount();
  mounted = null;
  modalQueue.splice(0);
});

/**
 * Signs in before mounting, so the screen finds a session when it first loads. It returns once
 * either the founding card or the team summary is there, because the account may or may not have a
 * team yet.
 */
async function openTeam(username: string, password: string): Promise<Mounted> {
  const pinia = freshPage(cloudUrl);
  await useUserStore().login({ username, password });
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/team', component: TeamShareScreen },
      { path: '/:rest(.*)*', component: defineComponent({ render: () => h('p', { class: 'elsewhere' }, '别处') }) },
    ],
  });
  mounted = mountComponent(defineComponent({ render: () => [h(RouterView), h(AppModal)] }), {}, [pinia, router]);
  // Visiting another route first gives the memory history an entry for the back button to return
  // to.
  await router.push('/workbench');
  await router.push('/team');
  await vi.waitFor(() => expect(document.querySelector('.team-found, .team-summary')).not.toBeNull());
  await settle();
  return mounted;
}

const text = (selector: string) => document.querySelector(selector)?.textContent?.trim() ?? '';
/**
 * The assertion hides a null: an account without a row gives null, which the deletion test relies
 * on.
 */
const row = (username: string) => document.querySelector<HTMLElement>(`tr[data-username="${username}"]`)!;
/** A cell's words: its innermost elements' texts joined by a space, or its own text. */
const cellText = (td: Element): string => {
  // Joining the leaves keeps stacked texts apart: an account cell reads "tao-1 一号", where its
  // plain textContent could run the two together.
  const leaves = [...td.querySelectorAll('*')].filter((e) => e.children.length === 0);
  return leaves.length ? leaves.map((e) => e.textContent?.trim()).join(' ') : (td.textContent?.trim() ?? '');
};
const cells = (username: string) => [...row(username).querySelectorAll('td')].map(cellText);
/**
 * Matches the whole trimmed caption and gives undefined when the row has no such button. The row
 * itself must exist.
 */
const rowButton = (username: string, words: string) =>
  [...row(username).querySelectorAll('button')].find((b) => b.textContent?.trim() === words) as HTMLButtonElement | undefined;
/**
 * Maps each permission key to its tick, with the "permission-" prefix of the input name removed,
 * so the result compares directly with a capabilities object.
 */
const permissionBoxes = () =>
  Object.fromEntries([...document.querySelectorAll<HTMLInputElement>('.permission-dialog__list input')].map((box) => [box.name.replace('permission-', ''), box.checked]));

/** The message of the box on screen; answers it with `ok` (and `value` for a prompt). */
async function answerBox(ok: boolean, value = ''): Promise<string> {
  // A box may open only after the service has answered, hence the wait. Each call settles the
  // first box in the queue, so a prompt followed by a result message takes two calls.
  await vi.waitFor(() => expect(modalQueue.length).toBeGreaterThan(0));
  const box = modalQueue[0]!;
  settleModal(box.id, ok, value);
  await settle();
  return box.message;
}

/**
 * Fields left out are typed as empty text, so nothing stays from an earlier attempt. The last
 * click leads to the permission step; no account is created until that step is confirmed.
 */
async function fillCreation(fields: { username: string; nickname?: string; password?: string }): Promise<void> {
  await mounted!.type('input[name="sub-username"]', fields.username);
  await mounted!.type('input[name="sub-nickname"]', fields.nickname ?? '');
  await mounted!.type('input[name="sub-password"]', fields.password ?? '');
  await mounted!.click('下一步：设置权限');
}

/**
 * The click toggles, so the box must be ticked beforehand; on an unticked one this would grant the
 * right.
 */
async function untick(key: string): Promise<void> {
  const box = mounted!.find<HTMLInputElement>(`input[name="permission-${key}"]`);
  box.click();
  await settle();
}

describe('the team screen of an owner', () => {
  it('founds a team from a trimmed name, refusing a blank one, and tells the session store', async () => {
    const screen = await openTeam(tao.email, tao.password);
    expect(text('.team-found h2')).toBe('创建主账户团队');
    expect(text('.team-found .team-card__note')).toBe('主账户可以创建团队，并管理最多 3 个子账户。');

    await screen.type('input[name="team-name"]', '   ');
    await screen.click('创建团队');
    expect(await answerBox(true)).toBe('请输入团队名称');

    await screen.type('input[name="team-name"]', '  陶记 ');
    await screen.click('创建团队');
    await vi.waitFor(() => expect(text('.team-summary__name')).toBe('陶记'));
    expect(text('.team-summary__usage')).toBe('0/3 个子账户');
    expect(useUserStore().user).toMatchObject({ team_role: 'owner', has_sub_accounts: false });
    // The role must also reach the stored copy of the user in localStorage, not just the store in
    // memory.
    expect(JSON.parse(localStorage.getItem('user')!)).toMatchObject({ team_role: 'owner' });
    // the owner's own row: every right, nothing to do
    const owner = document.querySelector<HTMLElement>('.team-table tbody tr')!;
    // Cells 1 to 3 are type, status and rights; the account cell before them is left out.
    expect([...owner.querySelectorAll('td')].slice(1, 4).map((td) => td.textContent?.trim())).toEqual(['主账户', '正常', '全部权限']);
    expect(owner.querySelectorAll('button')).toHaveLength(0);

    await screen.click('← 返回');
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/workbench'));
  });

  // Needs the team founded above. It leaves tao-1 with the cloud right alone, tao-2 with all four
  // rights and a typed password, and tao-3 filling the last place; the next test starts from
  // exactly this.
  it('creates sub-accounts in two steps up to the limit, with the generated or the typed password', async () => {
    const screen = await openTeam(tao.email, tao.password);
    await screen.click('下一步：设置权限');
    expect(await answerBox(true)).toBe('请输入登录账号');
    expect(document.querySelector('.permission-dialog__list')).toBeNull();

    await fillCreation({ username: ' tao-1 ', nickname: '一号' });
    expect(text('.dialog-panel h2')).toBe('设置子账户权限');
    // The name was typed as " tao-1 " and appears here already trimmed.
    expect(text('.permission-dialog__line')).toBe('请为 tao-1 选择可使用的功能，确认后创建子账户。');
    expect(permissionBoxes()).toEqual({ cloud: true, share: true, functions: true, ocr: true });
    expect(document.querySelector('.permission-dialog__help')).toBeNull();
    await screen.click('查看用途说明');
    expect(text('.permission-dialog__help')).toBe('勾选表示允许子账户使用该功能；取消勾选后，相关入口将隐藏，受保护的操作也会被拒绝。');
    expect([...document.querySelectorAll('.permission-dialog__description')].map((p) => p.textContent)).toEqual([
      '允许保存、管理和同步云端标签',
      '允许创建和管理标签分享',
      '允许使用日期、序列号及动态函数',
      '允许使用 AI 图片识别功能',
    ]);
    await screen.click('收起用途说明');
    for (const key of ['share', 'functions', 'ocr']) await untick(key);
    await screen.click('确认创建');
    await vi.waitFor(() => expect(document.querySelector('.team-create__credentials')).not.toBeNull());

    // the notice shows the password the service chose, which signs the sub-account in with only the cloud right
    const notice = /^子账户创建成功：账号 tao-1，初始密码 (\S+)。请立即安全保存。$/.exec(text('.team-create__credentials'));
    // The match must exist before its first group, the generated password, is used for the sign-in
    // below.
    expect(notice).not.toBeNull();
    const login = await callService<{ user: UserRecord }>(cloudUrl, 'POST', '/auth/login', '', { username: 'tao-1', password: notice![1] });
    expect(login.body.user.capabilities).toEqual({ cloud: true, share: false, functions: false, ocr: false });
    expect(document.querySelector('.permission-dialog__list')).toBeNull();
    expect(screen.find<HTMLInputElement>('input[name="sub-username"]').value).toBe('');
    await vi.waitFor(() => expect(text('.team-summary__usage')).toBe('1/3 个子账户'));
    expect(cells('tao-1')!.slice(0, 4)).toEqual(['tao-1 一号', '托管子账户', '正常', '云端 设置权限']);
    // The join time differs on each run, so only its shape is checked.
    expect(cells('tao-1')![4]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(useUserStore().user?.has_sub_accounts).toBe(true);

    // a login name in use is refused with the service's words, and the dialog stays for another try
    await fillCreation({ username: 'tao-1' });
    await screen.click('确认创建');
    expect(await answerBox(true)).toBe('创建子账户失败：登录账号已存在');
    expect(document.querySelector('.permission-dialog__list')).not.toBeNull();
    await screen.click('取消');
    expect(document.querySelector('.permission-dialog__list')).toBeNull();

    await fillCreation({ username: 'tao-2', password: 'typed-secret-2' });
    await screen.click('确认创建');
    await vi.waitFor(() => expect(text('.team-create__credentials')).toBe('子账户创建成功：账号 tao-2，初始密码 typed-secret-2。请立即安全保存。'));
    await fillCreation({ username: 'tao-3' });
    await screen.click('确认创建');
    await vi.waitFor(() => expect(text('.team-summary__usage')).toBe('3/3 个子账户'));
    // With 3 of 3 places taken, the form is blocked at its first step.
    expect(screen.button('下一步：设置权限').disabled).toBe(true);
    // the credentials of the last one stay on screen after the reload
    expect(text('.team-create__credentials')).toMatch(/^子账户创建成功：账号 tao-3，/);
  });

  it('edits permissions, disables and enables, resets a password and deletes a sub-account', async () => {
    const screen = await openTeam(tao.email, tao.password);
    await screen.click(rowButton('tao-1', '设置权限')!);
    expect(text('.dialog-panel h2')).toBe('设置权限');
    expect(text('.permission-dialog__line')).toBe('设置 tao-1 可使用的功能。');
    expect(permissionBoxes()).toEqual({ cloud: true, share: false, functions: false, ocr: false });
    screen.find<HTMLInputElement>('input[name="permission-ocr"]').click();
    await screen.click('保存权限');
    await vi.waitFor(() => expect(cells('tao-1')![3]).toBe('云端、识图 设置权限'));
    const owner = await tokenOf(cloudUrl, tao.email, tao.password);
    // Read with the owner's own token, this shows that the service stored the change and not
    // merely that the row was redrawn.
    const members = await callService<TeamMembersAnswer>(cloudUrl, 'GET', '/team/members', owner);
    expect(members.body.list.find((m) => m.username === 'tao-1')?.permissions).toEqual({ cloud: true, share: false, functions: false, ocr: true });

    // disabling: the sub-account can no longer sign in, and its permissions cannot be set
    await screen.click(rowButton('tao-2', '停用')!);
    await vi.waitFor(() => expect(cells('tao-2')![2]).toBe('停用'));
    expect(rowButton('tao-2', '设置权限')!.disabled).toBe(true);
    expect(rowButton('tao-2', '启用')).toBeDefined();
    const refused = await callService(cloudUrl, 'POST', '/auth/login', '', { username: 'tao-2', password: 'typed-secret-2' });
    expect(refused.body.message).toBe('账号已被禁用');
    await screen.click(rowButton('tao-2', '启用')!);
    await vi.waitFor(() => expect(cells('tao-2')![2]).toBe('正常'));

    // a cancelled prompt changes nothing; an answer resets the password
    await screen.click(rowButton('tao-2', '重置密码')!);
    expect(await answerBox(false)).toBe('为 tao-2 设置新密码（至少6位）');
    // The old password must still sign in after the cancelled prompt.
    expect(await tokenOf(cloudUrl, 'tao-2', 'typed-secret-2')).not.toBe('');
    await screen.click(rowButton('tao-2', '重置密码')!);
    await answerBox(true, 'fresh-secret-2');
    // This is the second box of the reset: the prompt was answered just before, and this one
    // reports the result.
    expect(await answerBox(true)).toBe('密码已重置，子账户下次登录后应修改密码');
    const relogin = await callService<{ user: UserRecord }>(cloudUrl, 'POST', '/auth/login', '', { username: 'tao-2', password: 'fresh-secret-2' });
    expect(relogin.body.user.password_must_change).toBe(true);
    // the service's own length rule
    await screen.click(rowButton('tao-2', '重置密码')!);
    // The refused reset leaves "fresh-secret-2" in force, and the tests below sign in with it.
    await answerBox(true, '123');
    expect(await answerBox(true)).toBe('重置失败：密码至少 6 位');

    // deleting frees the place
    await screen.click(rowButton('tao-3', '删除')!);
    expect(await answerBox(false)).toBe('确定删除 tao-3？删除后该账号将被停用并释放名额');
    expect(row('tao-3')).not.toBeNull();
    await screen.click(rowButton('tao-3', '删除')!);
    await answerBox(true);
    await vi.waitFor(() => expect(row('tao-3')).toBeNull());
    // Going from 3 to 2 accounts opens the creation form again.
    expect(text('.team-summary__usage')).toBe('2/3 个子账户');
    expect(screen.button('下一步：设置权限').disabled).toBe(false);
  });
});

describe('the team screen of a member', () => {
  it('shows the team and its members without the creation card, the actions or the permission buttons', async () => {
    await openTeam('tao-2', 'fresh-secret-2');
    expect(text('.team-summary__name')).toBe('陶记');
    expect(document.querySelector('.team-create')).toBeNull();
    // Five headings mean that a member's table has no column for actions.
    expect([...document.querySelectorAll('.team-table th')].map((th) => th.textContent)).toEqual(['账号', '类型', '状态', '授权', '加入时间']);
    expect(document.querySelectorAll('.team-table button')).toHaveLength(0);
    // All four rights are listed because tao-2 was created without unticking a box.
    expect(cells('tao-2')!.slice(1, 4)).toEqual(['托管子账户', '正常', '云端、分享、函数、识图']);
    expect(useUserStore().user).toMatchObject({ team_role: 'member', has_sub_accounts: true });
  });
});

describe('a session change', () => {
  it('empties the screen and loads the new session’s team', async () => {
    const screen = await openTeam(tao.email, tao.password);
    // Stops at the open permission step, so tao-4 is never created; the dialog is there as state
    // that the session change must drop.
    await fillCreation({ username: 'tao-4' });
    expect(document.querySelector('.permission-dialog__list')).not.toBeNull();
    // Signs in through the store while the screen stays mounted, so the screen has to react to the
    // change itself, without a navigation.
    await useUserStore().login({ username: 'tao-2', password: 'fresh-secret-2' });
    await settle();
    expect(document.querySelector('.permission-dialog__list')).toBeNull();
    expect(document.querySelector('.team-create')).toBeNull();
    await vi.waitFor(() => expect(text('.team-summary__name')).toBe('陶记'));
    // Checked again after the new team has loaded, since the card could return once the data
    // arrives.
    expect(document.querySelector('.team-create')).toBeNull();
    expect(text('.team-summary .team-card__note')).toBe('团队成员');
    expect(screen.root.querySelectorAll('.team-table button')).toHaveLength(0);
  });
});
