/*
 * Checks who may reach the service's routes by calling them over the test cloud's HTTP interface.
 * One cloud and its three accounts are set up once and shared, so the setup must finish its login,
 * clock advance and new login in that order before a test runs. The table-driven tests send each
 * listed route a request that must be refused, which leaves the shared data untouched. The last
 * test fills the first account with data, lets the second account try to use it by id, and then
 * reads it back as its owner.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestCloud, type Account, type TestCloud } from '../testing/harness.js';

// Every route that needs a session, with a body that would otherwise pass.
const ROUTES: [string, string][] = [
  ['GET', '/auth/me'], ['PATCH', '/auth/profile'], ['PATCH', '/auth/password'],
  ['POST', '/releases/pending'], ['PATCH', '/releases/1/receipt'],
  ['GET', '/labels'], ['GET', '/labels/trash'], ['GET', '/labels/1'], ['POST', '/labels'], ['PUT', '/labels/1'],
  ['PATCH', '/labels/1/folder'], ['POST', '/labels/1/lock'], ['POST', '/labels/1/unlock'], ['DELETE', '/labels/1'],
  ['POST', '/labels/1/undelete'], ['DELETE', '/labels/1/purge'],
  ['GET', '/folders'], ['POST', '/folders'], ['PATCH', '/folders/1'], ['POST', '/folders/1/copy'], ['DELETE', '/folders/1'],
  ['POST', '/share'], ['GET', '/share/mine'], ['GET', '/share/received'], ['DELETE', '/share/1'], ['GET', '/share/ABCDEFGHJKLM'],
  ['GET', '/team'], ['GET', '/team/members'], ['POST', '/team'], ['POST', '/team/sub-accounts'],
  ['PATCH', '/team/members/1/permissions'], ['PATCH', '/team/sub-accounts/1/status'], ['PATCH', '/team/sub-accounts/1/password'],
  ['DELETE', '/team/members/1'],
  ['GET', '/ocr'], ['GET', '/ocr/1'], ['GET', '/ocr/1/image'], ['POST', '/ocr/1/confirm'], ['POST', '/ocr/tasks'],
  ['GET', '/ocr/tasks/1'], ['POST', '/ocr/local/complete'], ['POST', '/images/tasks'], ['GET', '/images/tasks/1'],
  ['GET', '/logs'], ['POST', '/logs/print'], ['POST', '/feedback'],
  ['GET', '/admin/stats'], ['GET', '/admin/releases'], ['POST', '/admin/releases'], ['POST', '/admin/releases/1/publish'],
  ['POST', '/admin/releases/1/withdraw'], ['GET', '/admin/feedback'], ['PATCH', '/admin/feedback/1/status'],
  ['GET', '/admin/users'], ['PATCH', '/admin/users/1/status'], ['PATCH', '/admin/users/1/role'],
  ['PATCH', '/admin/users/1/password'], ['DELETE', '/admin/users/1'],
];

let cloud: TestCloud;
let admin: Account;
let first: Account;
let second: Account;
/**
 * A token of the first account that was issued before the clock moved, kept to provoke the answer
 * for an expired session.
 */
let expired: string;
beforeAll(async () => {
  // Tokens live 3600_000 ms, one hour, and the clock is later moved by the same amount, so tokens
  // issued before that have reached the end of their life.
  cloud = await openTestCloud({ tokenTtlMs: 3600_000 });
  admin = await cloud.register('admin@example.com');
  first = await cloud.register('first@example.com');
  second = await cloud.register('second@example.com');
  // Taken before the clock moves; a login after the advance would yield a token that is still
  // valid.
  expired = (await cloud.login('first@example.com', 'secret-123')).body.token;
  cloud.advance(3600_000);
  // The tokens from registration ran out with the advance too, so each account needs a new one for
  // the tests below.
  for (const account of [admin, first, second]) {
    account.token = (await cloud.login(account.email, 'secret-123')).body.token;
  }
});
afterAll(async () => {
  await cloud.close();
});

describe('every route checks the session', () => {
  // The empty body would fail validation on routes such as POST /admin/releases, which needs a
  // version. Expecting 401 there therefore also fixes the order: the session is checked before the
  // input.
  it.each(ROUTES)('%s %s without a token or with an expired one', async (method, url) => {
    const none = await cloud.call(method, url, { body: {} });
    const old = await cloud.call(method, url, { token: expired, body: {} });
    // The two cases carry different messages, so a client can tell a missing login from one that
    // ran out.
    expect([none.status, none.body.message, old.status, old.body.message]).toEqual([401, '请先登录', 401, '登录已过期，请重新登录']);
  });

  // No release or feedback exists in this cloud yet, so a 404 for id 1 would mean that the handler
  // ran before the role was checked.
  it.each(ROUTES.filter(([, url]) => url.startsWith('/admin')))('%s %s is for administrators only', async (method, url) => {
    const res = await cloud.call(method, url, { token: first.token, body: {} });
    expect(res).toMatchObject({ status: 403, body: { message: '需要管理员权限' } });
  });
});

describe('a second user cannot reach the first user’s things', () => {
  it('labels, folders, shares and records', async () => {
    const t = first.token;
    const label = (await cloud.call('POST', '/labels', { token: t, body: { name: '私有', width_mm: 30, height_mm: 20, elements: [] } })).body;
    // Undelete and purge are tried on a label that really is in the trash, so their 404 cannot
    // come from the label being in the wrong state.
    const trashed = (await cloud.call('POST', '/labels', { token: t, body: { name: '回收', width_mm: 30, height_mm: 20, elements: [] } })).body;
    await cloud.call('DELETE', `/labels/${trashed.id}`, { token: t });
    const folder = (await cloud.call('POST', '/folders', { token: t, body: { name: '私有夹' } })).body;
    // Shared with the administrator, which leaves the second account neither owner nor receiver of
    // this share.
    const share = (await cloud.call('POST', '/share', { token: t, body: { labelId: label.id, receiverEmail: 'admin@example.com', permission: 'view', expiresAt: null } })).body;
    const record = (await cloud.call('POST', '/ocr/tasks', { token: t })).body;
    const image = (await cloud.call('POST', '/images/tasks', { token: t })).body;
    // A folder the second account does own: moving the label into it can then fail only because of
    // the label.
    const mine = (await cloud.call('POST', '/folders', { token: second.token, body: { name: '我的' } })).body;

    // Ids are real and belong to the first account. The answer must be 404 and not 403, so that a
    // caller does not learn that the id exists.
    const attempts: [string, string, object?][] = [
      ['GET', `/labels/${label.id}`],
      ['PUT', `/labels/${label.id}`, { name: '改' }],
      ['PATCH', `/labels/${label.id}/folder`, { folderId: mine.id }],
      ['POST', `/labels/${label.id}/lock`, { password: '123456' }],
      ['POST', `/labels/${label.id}/unlock`, { password: '123456' }],
      ['DELETE', `/labels/${label.id}`],
      ['POST', `/labels/${trashed.id}/undelete`],
      ['DELETE', `/labels/${trashed.id}/purge`],
      ['POST', '/share', { labelId: label.id, receiverEmail: 'second@example.com', permission: 'edit', expiresAt: null }],
      ['PATCH', `/folders/${folder.id}`, { name: '改' }],
      ['POST', `/folders/${folder.id}/copy`],
      ['DELETE', `/folders/${folder.id}`],
      ['POST', '/share', { folderId: folder.id, receiverEmail: 'second@example.com', permission: 'view', expiresAt: null }],
      ['GET', `/share/${share.share_code}`],
      ['DELETE', `/share/${share.id}`],
      ['GET', `/ocr/${record.id}`],
      ['GET', `/ocr/${record.id}/image`],
      ['GET', `/ocr/tasks/${record.id}`],
      ['POST', `/ocr/${record.id}/confirm`, { widthMm: 50, heightMm: 30 }],
      ['GET', `/images/tasks/${image.id}`],
    ];
    for (const [method, url, body] of attempts) {
      const res = await cloud.call(method, url, { token: second.token, body });
      // Method and path are compared along with the status so that a failure names the attempt,
      // with the answer's message as a hint.
      expect([method, url, res.status], res.body.message).toEqual([method, url, 404]);
    }
    const lists = await Promise.all(['/labels', '/labels/trash', '/folders', '/share/mine', '/share/received', '/ocr', '/logs'].map((u) => cloud.call('GET', u, { token: second.token })));
    // The second account's own folder is dropped by name; whatever remains in these seven lists
    // would have leaked from another account.
    const counts = lists.map((r) => r.body.list.filter((x: { name?: string }) => x.name !== '我的').length);
    expect(counts).toEqual([0, 0, 0, 0, 0, 0, 0]);

    // nothing changed for the first user
    const still = (await cloud.call('GET', `/labels/${label.id}`, { token: t })).body;
    // Each field answers an attempt above: the name for PUT, the lock state for lock, and the
    // folder for the move. Reading the label at all shows that it was not deleted.
    expect(still).toMatchObject({ name: '私有', locked: false, folder_id: null });
    // One entry means that the trashed label was neither restored nor purged.
    expect((await cloud.call('GET', '/labels/trash', { token: t })).body.list).toHaveLength(1);
    expect((await cloud.call('GET', '/share/mine', { token: t })).body.list[0].effective_status).toBe('active');
  });
});
