import type {} from '../testing/cloudContext.js';
import { freshPage } from '../testing/pageSession.js';
import { afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createElement } from '../../shared/core/index.js';
import type { Capabilities, FolderRecord, Right, UserRecord } from '../../shared/api/records.js';
import type { EditorElement } from '../Editor/model/editorElement.js';
import { panelModesFor } from '../Editor/inspector/panelModes.js';
import { blankMenuEntries, labelMenuEntries } from '../Workbench/contextMenus.js';
import { createAppRouter } from '../router/index.js';
import { useUserStore } from '../stores/user.js';
import { callService, ensureSubAccount, tokenOf } from '../testing/teamAccounts.js';
import { grantedPermissions, permissionSummary, RIGHT_KEYS, userRights } from './rightRules.js';

const cloudUrl = inject('cloudUrl');
const han = inject('cloudAccounts').find((account) => account.email === 'han@example.com')!;
const CLERK = { username: 'han-rights', password: 'rights-secret-1' };

describe('the rights rules', () => {
  const all = { cloud: true, share: true, functions: true, ocr: true };
  const none = { cloud: false, share: false, functions: false, ocr: false };

  it.each([
    // an administrator holds every right, whatever the record says
    ['an administrator without capabilities', { role: 'admin', capabilities: none }, all],
    ['an administrator of an old record', { role: 'admin' }, all],
    // anyone else only where the capability is exactly true
    ['a user with some rights', { role: 'user', capabilities: { cloud: true, share: false, functions: true, ocr: false } }, { ...none, cloud: true, functions: true }],
    ['a user whose capabilities are "true" and 1', { role: 'user', capabilities: { cloud: 'true', share: 1, functions: {}, ocr: true } }, { ...none, ocr: true }],
    ['a stored record without capabilities', { role: 'user' }, none],
    ['no user', null, none],
  ])('%s', (_case, user, rights) => {
    expect(userRights(user as Parameters<typeof userRights>[0])).toEqual(rights);
  });

  it.each([
    // a member's permissions are read leniently: granted unless exactly false
    [{ cloud: true, share: false }, { ...all, share: false }, '云端、函数、识图'],
    [{ cloud: false, share: false, functions: false, ocr: false }, none, '无功能权限'],
    [{ ocr: 'no' }, all, '云端、分享、函数、识图'],
    [null, all, '云端、分享、函数、识图'],
    [['cloud'], all, '云端、分享、函数、识图'],
  ])('the member permissions %j read as %j, summed up as %s', (record, permissions, summary) => {
    expect(grantedPermissions(record)).toEqual(permissions);
    expect(permissionSummary(grantedPermissions(record))).toBe(summary);
  });
});

// Each of the sixteen combinations of the four rights, granted to one
// sub-account by its owner on the service. The page's side: the session
// store's rights after a real login, and what the screens offer by them (the
// workbench's menus, the editor's data-field modes, the guard of the
// recognition records). The service's side: its answer to the operation
// behind each right. A right is offered exactly when the service allows it.
const COMBINATIONS: Capabilities[] = Array.from({ length: 16 }, (_, n) => ({
  cloud: Boolean(n & 8),
  share: Boolean(n & 4),
  functions: Boolean(n & 2),
  ocr: Boolean(n & 1),
}));
const named = (rights: Capabilities) => RIGHT_KEYS.filter((key) => rights[key]).join('+') || 'none';

/** The refusal of each right, as the service words it and the page shows it. */
const REFUSALS: Partial<Record<Right, string>> = {
  cloud: '当前账号没有云端标签权限',
  share: '当前账号没有分享权限',
  ocr: '当前账号未开通 AI 识图权限，请联系主账号或管理员开启 OCR 权限',
};

let ownerToken = '';
let clerkId = 0;

beforeAll(async () => {
  ownerToken = await tokenOf(cloudUrl, han.email, han.password);
  clerkId = await ensureSubAccount(cloudUrl, ownerToken, '韩记', { ...CLERK, nickname: '权限表' });
});

afterEach(() => {
  delete (globalThis as { labelAPI?: unknown }).labelAPI;
});

/** What the page offers the signed-in user, read from the screens' own rules; with the refusal shown for OCR. */
async function offeredByThePage(): Promise<{ offered: Capabilities; ocrAlert: string | null }> {
  const store = useUserStore();
  const menuRights = { canUseCloud: store.canUseCloud, canShare: store.canShare };
  const labelMenu = labelMenuEntries(false, menuRights).map((entry) => entry.text);
  const blankMenu = blankMenuEntries(menuRights, false).map((entry) => entry.text);
  const text = createElement('text') as EditorElement;
  const alerts: string[] = [];
  const router = createAppRouter({ showAlert: async (message) => alerts.push(message) }, createMemoryHistory());
  await router.push('/ocr-records');
  return {
    offered: {
      cloud: ['复制', '重命名', '移动到文件夹', '删除'].every((entry) => labelMenu.includes(entry)) && blankMenu.includes('新建文件夹'),
      share: labelMenu.includes('分享'),
      functions: panelModesFor(text, store.canUseFunctions).includes('function'),
      ocr: router.currentRoute.value.path === '/ocr-records',
    },
    ocrAlert: alerts[0] ?? null,
  };
}

/** What the service answers the signed-in user for the operation behind each right, with its refusals. */
async function allowedByTheService(token: string): Promise<{ allowed: Capabilities; refusals: Partial<Record<Right, string>> }> {
  const folder = await callService<FolderRecord & { message?: string }>(cloudUrl, 'POST', '/folders', token, { name: '权限表' });
  if (folder.status === 200) await callService(cloudUrl, 'DELETE', `/folders/${folder.body.id}`, token);
  const shares = await callService<{ message?: string }>(cloudUrl, 'GET', '/share/mine', token);
  const records = await callService<{ message?: string }>(cloudUrl, 'GET', '/ocr', token);
  // No operation of the service works with data fields and functions (they are resolved where the
  // label is printed); its answer is the capability it grants in the user record.
  const me = await callService<UserRecord>(cloudUrl, 'GET', '/auth/me', token);
  const refusals: Partial<Record<Right, string>> = {};
  for (const [right, answer] of [['cloud', folder], ['share', shares], ['ocr', records]] as const) {
    if (answer.status !== 200) refusals[right] = `${answer.status} ${answer.body.message}`;
  }
  return {
    allowed: { cloud: folder.status === 200, share: shares.status === 200, functions: me.body.capabilities.functions === true, ocr: records.status === 200 },
    refusals,
  };
}

describe('the page offers exactly what the service allows', () => {
  it.each(COMBINATIONS.map((rights) => [named(rights), rights] as const))('granted %s', async (_name, rights) => {
    const patched = await callService(cloudUrl, 'PATCH', `/team/members/${clerkId}/permissions`, ownerToken, { permissions: rights });
    expect(patched.status).toBe(200);

    freshPage(cloudUrl);
    const store = useUserStore();
    await store.login(CLERK);
    expect(store.user?.capabilities).toEqual(rights);
    expect({ cloud: store.canUseCloud, share: store.canShare, functions: store.canUseFunctions, ocr: store.canUseOcr }).toEqual(userRights(store.user));

    const page = await offeredByThePage();
    const service = await allowedByTheService(store.token);

    expect(page.offered).toEqual(rights);
    expect(service.allowed).toEqual(rights);
    // Every refusal of the service is a 403 in the words the page uses; the page refuses OCR with the same words.
    const expectedRefusals = Object.fromEntries(
      RIGHT_KEYS.filter((key) => !rights[key] && REFUSALS[key]).map((key) => [key, `403 ${REFUSALS[key]}`]),
    );
    expect(service.refusals).toEqual(expectedRefusals);
    expect(page.ocrAlert).toBe(rights.ocr ? null : REFUSALS.ocr);
  });
});
