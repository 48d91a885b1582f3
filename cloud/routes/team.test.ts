/*
 * Exercises teams over a test cloud: founding one, filling its sub-account places, limiting what a
 * sub-account may do, and disabling, resetting or removing it. The owner founds the team and
 * creates clerks through the helpers below, then a clerk logs in and acts with its own token, so
 * both sides of a change are observed. Founding must come before any sub-account is created.
 * Several tests keep using a token after the owner has changed something, which shows that rights
 * and sessions are judged on the server at each request.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestCloud, type Account, type TestCloud } from '../testing/harness.js';

/**
 * Replaced before each test, so teams and used places start from nothing.
 */
let cloud: TestCloud;
let owner: Account;
beforeEach(async () => {
  cloud = await openTestCloud();
  // Registered before the owner. The test on the order of checks needs an owner who is refused on
  // an admin route.
  await cloud.register('admin@example.com');
  owner = await cloud.register('owner@example.com', '店长');
});
afterEach(async () => {
  await cloud.close();
});

const label = { name: '团队标签', width_mm: 40, height_mm: 30, elements: [] };
/**
 * Sends the same padded name each time. The first call founds the team as 一号店, with the spaces
 * trimmed; a second call in the same test is refused, because the owner already has a team.
 */
const found = () => cloud.call('POST', '/team', { token: owner.token, body: { name: '  一号店 ' } });
/**
 * Creates a sub-account as the owner. An empty password asks the server to generate one, and
 * omitted permissions are left out of the body altogether, so the server's defaults apply.
 */
async function subAccount(username: string, permissions?: object, password = '') {
  const res = await cloud.call('POST', '/team/sub-accounts', {
    token: owner.token,
    body: { username, nickname: '店员', email: '', password, ...(permissions && { permissions }) },
  });
  return res;
}
/**
 * Returns status and body beside the token, so a refused login can be inspected too; the token is
 * of use only after a successful one.
 */
async function loginSub(username: string, password: string) {
  const res = await cloud.login(username, password);
  return { token: res.body.token as string, user: res.body.user, status: res.status, body: res.body };
}

describe('team', () => {
  it('answers no team, then founds one and reports it on the user record', async () => {
    // Having no team is answered with a JSON null, not with an error.
    expect((await cloud.call('GET', '/team', { token: owner.token })).body).toBeNull();
    expect((await cloud.call('POST', '/team', { token: owner.token, body: { name: ' ' } })).body.message).toBe('请输入团队名称');
    // Made before the team exists. Its team name further down shows that founding a team takes
    // over the labels its owner already had.
    const own = await cloud.call('POST', '/labels', { token: owner.token, body: label });
    expect((await found()).body).toEqual({ id: expect.any(Number), name: '一号店', role: 'owner', has_sub_accounts: false, sub_account_limit: 3 });
    expect((await found()).body.message).toBe('已加入团队，不能重复创建');
    expect((await cloud.call('GET', `/labels/${own.body.id}`, { token: owner.token })).body.team_name).toBe('一号店');
    const me = (await cloud.call('GET', '/auth/me', { token: owner.token })).body;
    expect(me).toMatchObject({ team_role: 'owner', has_sub_accounts: false, can_manage_sub_accounts: true });
  });

  it('creates at most three sub-accounts with generated or given passwords that must be changed', async () => {
    await found();
    const first = await subAccount('clerk-1');
    // The generated password has ten characters without whitespace and is returned in this answer.
    expect(first.body).toMatchObject({ user: { username: 'clerk-1', team_role: 'member', password_must_change: true, can_manage_sub_accounts: false }, initial_password: expect.stringMatching(/^\S{10}$/) });
    const given = await subAccount('clerk-2', undefined, 'given-pass');
    // A password chosen by the owner is not sent back.
    expect(given.body.initial_password).toBeUndefined();
    // Two of three places are used here, so the request passes the limit check and fails on the
    // taken name. With all places used, the limit message would come first.
    expect((await subAccount('clerk-2')).body.message).toBe('登录账号已存在');
    expect((await subAccount('clerk-x', undefined, '123')).body.message).toBe('初始密码至少 6 位');
    // the last place goes to one of several requests sent at once
    const race = await Promise.all(['clerk-3', 'clerk-4', 'clerk-5'].map((name) => subAccount(name)));
    // Two places are taken and three requests compete for the last one, so one succeeds and two
    // get 409. Sorting removes the dependence on which request wins.
    expect(race.map((r) => r.status).sort()).toEqual([200, 409, 409]);
    expect(await subAccount('clerk-6')).toMatchObject({ status: 409, body: { message: '子账户数量已达上限（3 个）' } });

    const session = await loginSub('clerk-1', first.body.initial_password);
    expect(session.user).toMatchObject({ password_must_change: true, team_role: 'member', has_sub_accounts: true });
    const members = (await cloud.call('GET', '/team/members', { token: owner.token })).body;
    // Usage counts the three clerks and not the owner, although the list has the owner as its
    // first entry.
    expect(members.usage).toBe(3);
    expect(members.team).toMatchObject({ name: '一号店', has_sub_accounts: true, sub_account_limit: 3 });
    // The list is ordered by joining time, then by user id. The owner joined on founding the team
    // and has the account registered earlier, so it leads in both orders.
    expect(members.list[0]).toMatchObject({ user_id: owner.id, role: 'owner', account_type: 'owner', status: 1 });
    // No permissions were sent for this clerk, and all four rights are granted.
    expect(members.list[1]).toMatchObject({ username: 'clerk-1', nickname: '店员', role: 'member', account_type: 'managed_sub', status: 1, permissions: { cloud: true, share: true, functions: true, ocr: true } });
  });

  it('lets a sub-account act only within the permissions its owner set', async () => {
    await found();
    const created = await subAccount('clerk', { cloud: true, share: false, ocr: false });
    const clerk = await loginSub('clerk', created.body.initial_password);
    // The right left out of the request, functions, is granted: just an explicit false takes a
    // right away here.
    expect(clerk.user.capabilities).toEqual({ cloud: true, share: false, functions: true, ocr: false });

    const made = await cloud.call('POST', '/labels', { token: clerk.token, body: label });
    expect(made.body.team_name).toBe('一号店');
    expect((await cloud.call('GET', `/labels/${made.body.id}`, { token: owner.token })).status).toBe(200);
    // The empty body sent to /share would be invalid, yet the answer is 403: the right is checked
    // before the body.
    const refusals = await Promise.all([
      cloud.call('GET', '/share/mine', { token: clerk.token }),
      cloud.call('POST', '/share', { token: clerk.token, body: {} }),
      cloud.call('GET', '/ocr', { token: clerk.token }),
      cloud.call('POST', '/images/tasks', { token: clerk.token }),
    ]);
    expect(refusals.map((r) => [r.status, r.body.message])).toEqual([
      [403, '当前账号没有分享权限'],
      [403, '当前账号没有分享权限'],
      [403, '当前账号未开通 AI 识图权限，请联系主账号或管理员开启 OCR 权限'],
      [403, '当前账号未开通 AI 识图权限，请联系主账号或管理员开启 OCR 权限'],
    ]);

    // Replaces the whole set instead of merging into it. Sending cloud alone turns share and ocr
    // back on, which the recognition request below depends on.
    await cloud.call('PATCH', `/team/members/${created.body.user.id}/permissions`, { token: owner.token, body: { permissions: { cloud: false } } });
    // The clerk's old token is still in use, so the new permissions take effect without another
    // login. Creating, editing, deleting and adding folders are all covered by the one right.
    const changes = await Promise.all([
      cloud.call('POST', '/labels', { token: clerk.token, body: label }),
      cloud.call('PUT', `/labels/${made.body.id}`, { token: clerk.token, body: { name: 'x' } }),
      cloud.call('DELETE', `/labels/${made.body.id}`, { token: clerk.token }),
      cloud.call('POST', '/folders', { token: clerk.token, body: { name: 'x' } }),
    ]);
    expect(changes.map((r) => r.body.message)).toEqual(Array(4).fill('当前账号没有云端标签权限'));
    // a recognition record is read, but no cloud label is generated from it
    const picture = await sharp({ create: { width: 60, height: 40, channels: 3, background: '#fff' } }).png().toBuffer();
    const record = await cloud.call('POST', '/ocr/local/complete', {
      token: clerk.token,
      body: { fileName: '货架.png', imageBase64: `data:image/png;base64,${picture.toString('base64')}`, ocr: { lines: [{ text: '品名', x: 1, y: 1, width: 20, height: 8 }] } },
    });
    const generated = await cloud.call('POST', `/ocr/${record.body.record.id}/confirm`, { token: clerk.token, body: { widthMm: 60, heightMm: 40 } });
    expect([generated.status, generated.body.message]).toEqual([403, '当前账号没有云端标签权限']);
    // The refused confirmation must leave the record as it was, still waiting to be confirmed.
    expect((await cloud.call('GET', `/ocr/${record.body.record.id}`, { token: clerk.token })).body.status).toBe('waiting_confirm');
    // reading the team's labels stays allowed
    expect((await cloud.call('GET', '/labels', { token: clerk.token })).body.list).toHaveLength(1);
    expect((await cloud.call('GET', '/auth/me', { token: clerk.token })).body.capabilities).toEqual({ cloud: false, share: true, functions: true, ocr: true });
  });

  it('disables, re-enables, resets and deletes a sub-account; only the owner manages', async () => {
    await found();
    const created = await subAccount('clerk');
    const id = created.body.user.id;
    const clerk = await loginSub('clerk', created.body.initial_password);
    // The clerk targets its own id, so the refusal comes from the missing owner role and not from
    // an unknown member.
    const asClerk = await cloud.call('PATCH', `/team/sub-accounts/${id}/status`, { token: clerk.token, body: { status: 0 } });
    expect(asClerk).toMatchObject({ status: 403, body: { message: '只有主账户可以管理子账户' } });

    await cloud.call('PATCH', `/team/sub-accounts/${id}/status`, { token: owner.token, body: { status: 0 } });
    // Disabling ends the open session at once; the correct password is then refused as well.
    expect((await cloud.call('GET', '/auth/me', { token: clerk.token })).status).toBe(401);
    expect((await loginSub('clerk', created.body.initial_password)).body.message).toBe('账号已被禁用');
    await cloud.call('PATCH', `/team/sub-accounts/${id}/status`, { token: owner.token, body: { status: 1 } });

    // Five characters, one short of the minimum of six.
    expect((await cloud.call('PATCH', `/team/sub-accounts/${id}/password`, { token: owner.token, body: { password: '12345' } })).body.message).toBe('密码至少 6 位');
    await cloud.call('PATCH', `/team/sub-accounts/${id}/password`, { token: owner.token, body: { password: 'new-pass-1' } });
    const again = await loginSub('clerk', 'new-pass-1');
    // A password set by the owner has to be changed again by the clerk, just like the first one.
    expect(again.user.password_must_change).toBe(true);
    const made = await cloud.call('POST', '/labels', { token: again.token, body: label });

    expect((await cloud.call('DELETE', `/team/members/${id}`, { token: owner.token })).body.message).toBe('已删除');
    // Removal disables the account instead of erasing it, hence the message for a disabled
    // account.
    expect((await loginSub('clerk', 'new-pass-1')).body.message).toBe('账号已被禁用');
    const members = (await cloud.call('GET', '/team/members', { token: owner.token })).body;
    // The place is free again, and the owner is the one member left.
    expect([members.usage, members.list.length]).toEqual([0, 1]);
    // the removed account's labels stay with the team
    expect((await cloud.call('GET', `/labels/${made.body.id}`, { token: owner.token })).status).toBe(200);
    // The owner can't be removed through this route: the member lookup matches the role member
    // alone, so the owner's own id is answered as not found.
    expect((await cloud.call('DELETE', `/team/members/${owner.id}`, { token: owner.token })).body.message).toBe('成员不存在');
  });

  it('refuses a caller without the route’s right before reading the path, and reads the path before the body', async () => {
    await found();
    const created = await subAccount('clerk', { cloud: false });
    const clerk = await loginSub('clerk', created.body.initial_password);
    const id = created.body.user.id;
    // Each case has faults at more than one stage, and the expected answer tells which stage ran
    // first. For the owner, status 9 with the path abc gives 404, while the same body with a real
    // id gives 400.
    const cases: [string, string, string, object, number, string][] = [
      [clerk.token, 'PUT', '/labels/abc', { name: 7 }, 403, '当前账号没有云端标签权限'],
      [clerk.token, 'PATCH', '/team/sub-accounts/abc/status', { status: 9 }, 403, '只有主账户可以管理子账户'],
      [owner.token, 'PATCH', '/admin/users/abc/role', { role: 'x' }, 403, '需要管理员权限'],
      [owner.token, 'PATCH', '/team/sub-accounts/abc/status', { status: 9 }, 404, '成员不存在'],
      [owner.token, 'PATCH', `/team/sub-accounts/${id}/status`, { status: 9 }, 400, '状态无效'],
      [owner.token, 'PUT', '/labels/0', { name: 7 }, 404, '标签不存在'],
    ];
    for (const [token, method, url, body, status, message] of cases) {
      const res = await cloud.call(method, url, { token, body });
      // Method and address are part of the comparison so that a failing case names itself.
      expect([method, url, res.status, res.body.message]).toEqual([method, url, status, message]);
    }
  });

  it('keeps other teams’ members out of reach', async () => {
    await found();
    const created = await subAccount('clerk');
    const rival = await cloud.register('rival@example.com');
    // The rival owns a team too and so passes the owner check; what stops the requests is the
    // member lookup within the rival's own team.
    await cloud.call('POST', '/team', { token: rival.token, body: { name: '对手' } });
    const tries = await Promise.all([
      cloud.call('PATCH', `/team/members/${created.body.user.id}/permissions`, { token: rival.token, body: { permissions: {} } }),
      cloud.call('PATCH', `/team/sub-accounts/${created.body.user.id}/password`, { token: rival.token, body: { password: 'taken-over' } }),
      cloud.call('DELETE', `/team/members/${created.body.user.id}`, { token: rival.token }),
    ]);
    expect(tries.map((r) => r.body.message)).toEqual(Array(3).fill('成员不存在'));
    const ownLabel = await cloud.call('POST', '/labels', { token: owner.token, body: label });
    expect((await cloud.call('GET', `/labels/${ownLabel.body.id}`, { token: rival.token })).status).toBe(404);
  });
});
