/*
 * Exercises the administration console together with the user-facing routes that feed it. Each
 * test gets a new cloud with one administrator and one ordinary user, which is why exact totals
 * can be expected. A typical test acts as the user, changes or reads the result as the
 * administrator, and then looks at the effect from the user's side again. The print log at the end
 * is read by the user who reported the prints.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestCloud, PASSWORD, type Account, type TestCloud } from '../testing/harness.js';

let cloud: TestCloud;
let admin: Account;
let user: Account;
// Set up anew for each test, since the tests count rows and would see each other's accounts,
// labels and feedback in a shared cloud.
beforeEach(async () => {
  cloud = await openTestCloud();
  // No step here grants a role, yet the administration routes accept this account, so its standing
  // comes from how it is registered. Keep it first and keep its address when changing the setup.
  admin = await cloud.register('admin@example.com', '管理员');
  user = await cloud.register('user@example.com', '用户甲');
});
afterEach(async () => {
  await cloud.close();
});

describe('releases', () => {
  it('drafts, publishes and withdraws a release; users are reminded once and answer with a receipt', async () => {
    const create = (body: object) => cloud.call('POST', '/admin/releases', { token: admin.token, body });
    // An empty version gets its own message rather than the one about the format, and a title of
    // blanks counts as empty.
    expect((await create({ version: '', title: 't' })).body.message).toBe('请输入版本号');
    expect((await create({ version: 'next', title: 't' })).body.message).toBe('版本号格式无效，如 1.2.0');
    expect((await create({ version: '1.2.0', title: ' ' })).body.message).toBe('请输入版本标题');
    const release = (await create({ version: '1.10.0', title: '打印更快', notes: '修复若干问题' })).body;
    // The default 1.9.3 is older than 1.10.0 only when the parts compare as numbers (10 > 9);
    // compared as text, "1.1" would sort before "1.9".
    const ask = (token: string, current = '1.9.3') => cloud.call('POST', '/releases/pending', { token, body: { current_version: current } });
    // The release is still a draft, so nobody is told about it.
    expect((await ask(user.token)).body).toEqual({ release: null });

    await cloud.call('POST', `/admin/releases/${release.id}/publish`, { token: admin.token });
    // A client that already runs 1.10.0 has nothing pending; the release must be strictly newer.
    expect((await ask(user.token, '1.10.0')).body).toEqual({ release: null });
    // The exact match also keeps the release's status and creation time out of the user's answer.
    expect((await ask(user.token)).body).toEqual({ release: { id: release.id, version: '1.10.0', title: '打印更快', notes: '修复若干问题' } });
    // Asking does not settle the reminder: the release comes back until a receipt is accepted.
    expect((await ask(user.token)).body.release.id).toBe(release.id);
    // Gives the release a second reminded account, one that never answers.
    await ask(admin.token);
    expect((await cloud.call('PATCH', `/releases/${release.id}/receipt`, { token: user.token, body: { action: 'later' } })).body.message).toBe('回执类型无效');
    await cloud.call('PATCH', `/releases/${release.id}/receipt`, { token: user.token, body: { action: 'dismissed' } });
    expect((await ask(user.token)).body).toEqual({ release: null });

    const list = (await cloud.call('GET', '/admin/releases', { token: admin.token })).body.list;
    // Two accounts were reminded, although the user asked several times, so repeated asking adds
    // no row. Only the user sent a receipt, hence one acknowledgement.
    expect(list).toEqual([expect.objectContaining({ id: release.id, status: 'published', reminded_count: 2, acknowledged_count: 1, created_at: expect.any(String) })]);
    await cloud.call('POST', `/admin/releases/${release.id}/withdraw`, { token: admin.token });
    // The administrator never dismissed the release, so the empty answer here is due to the
    // withdrawal and not to a receipt.
    expect((await ask(admin.token)).body).toEqual({ release: null });
    expect((await cloud.call('POST', `/admin/releases/${release.id}/withdraw`, { token: admin.token })).body.message).toBe('只有已发布的版本可以撤回');
    // a withdrawn release may be published again
    expect((await cloud.call('POST', `/admin/releases/${release.id}/publish`, { token: admin.token })).status).toBe(200);
  });

  it('takes the receipt of a release withdrawn after it was announced, but not of a draft', async () => {
    const create = (version: string) => cloud.call('POST', '/admin/releases', { token: admin.token, body: { version, title: '新版本' } });
    const announced = (await create('2.0.0')).body;
    const draft = (await create('2.1.0')).body;
    await cloud.call('POST', `/admin/releases/${announced.id}/publish`, { token: admin.token });
    const pending = await cloud.call('POST', '/releases/pending', { token: user.token, body: { current_version: '1.0.0' } });
    expect(pending.body.release.id).toBe(announced.id);
    await cloud.call('POST', `/admin/releases/${announced.id}/withdraw`, { token: admin.token });
    // Sent by the user in both cases, so only the state of the release makes the difference.
    const receipt = (id: number) => cloud.call('PATCH', `/releases/${id}/receipt`, { token: user.token, body: { action: 'dismissed' } });
    // A user may still have the announcement on screen when the release is withdrawn, and the
    // answer to it must not fail.
    expect((await receipt(announced.id)).status).toBe(200);
    // A draft is answered like an unknown release, which keeps its existence from users.
    expect(await receipt(draft.id)).toMatchObject({ status: 404, body: { message: '版本不存在' } });
  });
});

describe('feedback and statistics', () => {
  it('takes feedback, lists it by page and changes its status', async () => {
    expect((await cloud.call('POST', '/feedback', { token: user.token, body: { content: '   ' } })).body.message).toBe('请填写反馈内容');
    // One more than the page size of 20, so that the second page holds exactly one entry.
    for (let i = 0; i < 21; i += 1) {
      // The blanks around content and contact are there to show that both are stored trimmed.
      await cloud.call('POST', '/feedback', { token: user.token, body: { content: ` 建议 ${i} `, contact: ' 138 ', app_version: '1.0.0', platform: 'win32' } });
    }
    const page1 = (await cloud.call('GET', '/admin/feedback?page=1&pageSize=20', { token: admin.token })).body;
    expect([page1.total, page1.page, page1.list.length]).toEqual([21, 1, 20]);
    // Newest first: the last entry sent, number 20, leads the first page and number 0 is left for
    // the second.
    expect(page1.list[0]).toMatchObject({ content: '建议 20', contact: '138', app_version: '1.0.0', platform: 'win32', status: 'open', nickname: '用户甲', email: 'user@example.com' });
    const page2 = (await cloud.call('GET', '/admin/feedback?page=2&pageSize=20', { token: admin.token })).body;
    expect(page2.list.map((f: { content: string }) => f.content)).toEqual(['建议 0']);
    await cloud.call('PATCH', `/admin/feedback/${page2.list[0].id}/status`, { token: admin.token, body: { status: 'resolved' } });
    expect((await cloud.call('GET', '/admin/feedback?page=2&pageSize=20', { token: admin.token })).body.list[0].status).toBe('resolved');
  });

  it('counts users, labels, teams, active shares and recognition records', async () => {
    const label = (await cloud.call('POST', '/labels', { token: user.token, body: { name: 'a', width_mm: 10, height_mm: 10, elements: [] } })).body;
    // A share without an expiry time that is not revoked counts as active.
    await cloud.call('POST', '/share', { token: user.token, body: { labelId: label.id, receiverEmail: 'admin@example.com', permission: 'view', expiresAt: null } });
    await cloud.call('POST', '/team', { token: user.token, body: { name: '队' } });
    await cloud.call('POST', '/ocr/tasks', { token: user.token });
    // Comes last because disabling the user ends the session that the requests above rely on.
    await cloud.call('PATCH', `/admin/users/${user.id}/status`, { token: admin.token, body: { status: 0 } });
    // The disabled user drops out of the active count only; the total stays at 2, and the label,
    // team, share and record still count.
    expect((await cloud.call('GET', '/admin/stats', { token: admin.token })).body).toEqual({ users: { active: 1, total: 2 }, labels: 1, teams: 1, shares: 1, ocrRecords: 1 });
  });
});

describe('user management', () => {
  it('searches by account, e-mail or nickname, taking % and _ literally', async () => {
    await cloud.register('percent@example.com', '百分之100%');
    await cloud.register('under_score@example.com', '下划线');
    // The keyword must be encoded, since a bare % in a URL starts an escape sequence.
    const search = async (keyword: string) =>
      (await cloud.call('GET', `/admin/users?keyword=${encodeURIComponent(keyword)}&page=1&pageSize=20`, { token: admin.token })).body;
    // Taken as a wildcard, % would match all four accounts instead of the one whose nickname
    // contains it.
    expect((await search('%')).list.map((u: { email: string }) => u.email)).toEqual(['percent@example.com']);
    expect((await search('_')).list.map((u: { email: string }) => u.email)).toEqual(['under_score@example.com']);
    // An exact match, so a further column such as the password hash in the answer would fail the
    // test.
    expect((await search('用户甲')).list).toEqual([{ id: user.id, username: null, email: 'user@example.com', nickname: '用户甲', role: 'user', status: 1, created_at: expect.any(String) }]);
    const all = await search('');
    // An empty keyword applies no filter: the two accounts of the setup and the two registered
    // here make 4.
    expect([all.total, all.page]).toEqual([4, 1]);
  });

  it('disables, promotes, resets the password of and deletes a user, but not the administrator’s own account', async () => {
    const url = `/admin/users/${user.id}`;
    await cloud.call('PATCH', `${url}/role`, { token: admin.token, body: { role: 'admin' } });
    // The same token is used before and after the role changes, so the role takes effect on the
    // next request without a new login.
    expect((await cloud.call('GET', '/admin/stats', { token: user.token })).status).toBe(200);
    await cloud.call('PATCH', `${url}/role`, { token: admin.token, body: { role: 'user' } });
    expect((await cloud.call('GET', '/admin/stats', { token: user.token })).status).toBe(403);

    const reset = (await cloud.call('PATCH', `${url}/password`, { token: admin.token })).body;
    expect(reset.password).toMatch(/^\S{10}$/);
    expect((await cloud.login('user@example.com', PASSWORD)).status).toBe(401);
    // The new password works at once, but the account is marked as having to change it.
    expect((await cloud.login('user@example.com', reset.password)).body.user.password_must_change).toBe(true);

    const own = `/admin/users/${admin.id}`;
    // These may run side by side because each is refused and changes nothing.
    const selfTries = await Promise.all([
      cloud.call('PATCH', `${own}/status`, { token: admin.token, body: { status: 0 } }),
      cloud.call('PATCH', `${own}/role`, { token: admin.token, body: { role: 'user' } }),
      cloud.call('DELETE', own, { token: admin.token }),
    ]);
    expect(selfTries.map((r) => r.body.message)).toEqual(['不能禁用当前登录的账号', '不能修改当前登录账号的角色', '不能删除当前登录的账号']);

    // Needs a new login, because the reset ended the user's earlier sessions.
    await cloud.call('POST', '/labels', { token: (await cloud.login('user@example.com', reset.password)).body.token, body: { name: 'x', width_mm: 10, height_mm: 10, elements: [] } });
    expect((await cloud.call('DELETE', url, { token: admin.token })).status).toBe(200);
    expect((await cloud.call('DELETE', url, { token: admin.token })).body.message).toBe('用户不存在');
    // Only the administrator remains, and no label of the deleted account is counted.
    expect((await cloud.call('GET', '/admin/stats', { token: admin.token })).body).toMatchObject({ users: { total: 1 }, labels: 0 });
  });

  it('disables the managed sub-accounts of a team owner it deletes, so none escapes its permissions', async () => {
    await cloud.call('POST', '/team', { token: user.token, body: { name: '一号店' } });
    const created = await cloud.call('POST', '/team/sub-accounts', {
      token: user.token,
      body: { username: 'clerk', nickname: '', email: '', password: 'clerk-pass', permissions: { cloud: false } },
    });
    // Makes sure the sub-account exists, so that the 401 further down cannot stem from a failed
    // setup.
    expect(created.status).toBe(200);
    const clerk = (await cloud.login('clerk', 'clerk-pass')).body.token as string;
    expect((await cloud.call('DELETE', `/admin/users/${user.id}`, { token: admin.token })).status).toBe(200);
    // The token was issued before the owner was deleted and must stop working with that deletion.
    expect((await cloud.call('GET', '/auth/me', { token: clerk })).status).toBe(401);
    // The message speaks of a disabled account, not of wrong credentials: the sub-account's row
    // stays, with status 0.
    expect((await cloud.login('clerk', 'clerk-pass')).body.message).toBe('账号已被禁用');
  });
});

describe('print log', () => {
  it('records reported prints for the print log and the operation log', async () => {
    const report = (body: object) => cloud.call('POST', '/logs/print', { token: user.token, body });
    // No label with id 42 exists in this cloud; a report is accepted without one.
    const base = { labelName: '货架', copies: 3, printerName: 'ZD420', status: 'success', error: null, source: 'manual', labelId: 42 };
    expect((await report(base)).status).toBe(200);
    // An undefined labelId disappears when the body is written as JSON, so this report arrives
    // without the field.
    await report({ ...base, status: 'failed', error: '打印机离线', labelId: undefined });
    expect((await report({ ...base, copies: 0 })).body.message).toBe('打印份数无效');
    // The report with 0 copies was refused and left no entry, so the total is 2.
    const prints = (await cloud.call('GET', '/logs?page=1&pageSize=20&type=print', { token: user.token })).body;
    expect(prints.total).toBe(2);
    // Newest first. A failed print is logged at level error and its error text is wrapped as an
    // object with a message.
    expect(prints.list).toEqual([
      expect.objectContaining({ action: 'print', event: 'print', level: 'error', detail: expect.objectContaining({ status: 'failed', error: { message: '打印机离线' } }) }),
      expect.objectContaining({ level: 'info', detail: { status: 'success', error: null, labelName: '货架', copies: 3, printerName: 'ZD420', source: 'manual', labelId: 42 } }),
    ]);
    // The log shows the caller's own entries only, even to an administrator.
    expect((await cloud.call('GET', '/logs?type=print', { token: admin.token })).body.total).toBe(0);
  });
});
