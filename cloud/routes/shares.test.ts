/*
 * Drives the share routes over a test cloud, from creating a share through listing and opening it
 * to revoking it, and compares the answers with exact texts and statuses. A fresh cloud with three
 * accounts is opened before each test, so ids, shares and clock changes don't carry over. The
 * owner shares, the receiver opens, and the stranger stands for an account with no part in the
 * share. Tests that need a simple label share get it from one helper; the others post their own
 * bodies, because they vary the target, the sharer or a single invalid field.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestCloud, type Account, type TestCloud } from '../testing/harness.js';

/**
 * Reassigned before each test. Helpers read these variables when called, so they must not be
 * called while the suite is still being defined.
 */
let cloud: TestCloud;
let owner: Account;
let receiver: Account;
let stranger: Account;
beforeEach(async () => {
  cloud = await openTestCloud();
  owner = await cloud.register('owner@example.com', '张三');
  receiver = await cloud.register('receiver@example.com', '李四');
  // Registered without a nickname, unlike the other two; no test here reads a name for this
  // account.
  stranger = await cloud.register('stranger@example.com');
});
afterEach(async () => {
  await cloud.close();
});

/**
 * Doubles as request body and expected answer: the opening test spreads it into its match, so the
 * fields must come back unchanged. The quotes and percent sign in the name check that such
 * characters survive storage.
 */
const content = { name: `标签 '100%'`, code: 'C1', category: '仓储', width_mm: 50, height_mm: 30, elements: [{ id: 'el_1', type: 'text', x: 1, y: 1, rotation: 0, text: '内容' }] };
/**
 * Yields 2026-03-03T08:00:00.000Z, the base instant plus 2 × 86,400,000 ms. It has the form
 * toISOString gives, which the route also stores, so expires_at can be compared as plain text.
 */
const inOneDay = () => new Date(Date.parse('2026-03-01T08:00:00Z') + 2 * 86400_000).toISOString();

/**
 * Creates a label as the owner and shares it with the receiver. The address is sent padded and in
 * mixed case, so each test using this helper also relies on the lookup ignoring both. Passing null
 * for the expiry makes a share without an end.
 */
async function shareLabel(permission = 'view', expiresAt: string | null = inOneDay()) {
  const label = (await cloud.call('POST', '/labels', { token: owner.token, body: content })).body;
  const share = await cloud.call('POST', '/share', {
    token: owner.token,
    body: { labelId: label.id, folderId: null, receiverEmail: ' Receiver@Example.com ', permission, expiresAt },
  });
  return { label, share: share.body };
}

describe('shares', () => {
  it('shares a label with a registered account, listed on both sides, opened by its code', async () => {
    const { label, share } = await shareLabel('edit');
    // Twelve characters from capitals and the digits 2 to 9; 0 and 1 are not accepted by the
    // pattern.
    expect(share.share_code).toMatch(/^[A-Z2-9]{12}$/);
    const mine = (await cloud.call('GET', '/share/mine', { token: owner.token })).body.list;
    // The receiver's address is expected as registered, not as typed in the request, because the
    // route answers with the stored account's address.
    expect(mine).toEqual([
      expect.objectContaining({
        id: share.id,
        share_code: share.share_code,
        target_type: 'label',
        target_name: content.name,
        receiver_email: 'receiver@example.com',
        permission: 'edit',
        expires_at: inOneDay(),
        effective_status: 'active',
      }),
    ]);
    const received = (await cloud.call('GET', '/share/received', { token: receiver.token })).body.list;
    expect(received).toEqual([
      expect.objectContaining({ id: share.id, share_code: share.share_code, target_type: 'label', target_name: content.name, sharer_name: '张三', sharer_id: owner.id, permission: 'edit', expires_at: inOneDay() }),
    ]);
    // The code is sent in lower case, since the route trims and upper-cases it before looking it
    // up.
    const opened = await cloud.call('GET', `/share/${share.share_code.toLowerCase()}`, { token: receiver.token });
    expect(opened.body).toMatchObject({ target_type: 'label', permission: 'edit', ...content, id: label.id });
    // An account that is neither receiver nor sharer gets the same message as for a code that
    // doesn't exist, so the answer doesn't reveal that the share is there.
    expect((await cloud.call('GET', `/share/${share.share_code}`, { token: stranger.token })).body.message).toBe('分享不存在或不属于当前账号');
  });

  it('shares a folder with its labels', async () => {
    const folder = (await cloud.call('POST', '/folders', { token: owner.token, body: { name: '合集' } })).body;
    // Labels are created first and then moved into the folder by a separate request; the folder
    // share is made after both moves.
    for (const name of ['一', '二']) {
      const label = (await cloud.call('POST', '/labels', { token: owner.token, body: { ...content, name } })).body;
      await cloud.call('PATCH', `/labels/${label.id}/folder`, { token: owner.token, body: { folderId: folder.id } });
    }
    const share = (await cloud.call('POST', '/share', { token: owner.token, body: { labelId: null, folderId: folder.id, receiverEmail: 'receiver@example.com', permission: 'view', expiresAt: inOneDay() } })).body;
    expect(share).toMatchObject({ target_type: 'folder', target_name: '合集' });
    const opened = (await cloud.call('GET', `/share/${share.share_code}`, { token: receiver.token })).body;
    expect(opened).toMatchObject({ target_type: 'folder', permission: 'view' });
    // Labels of an opened folder are ordered by id, so creation order decides: 一 before 二.
    expect(opened.labels.map((l: { name: string; id: number }) => [l.name, typeof l.id])).toEqual([['一', 'number'], ['二', 'number']]);
  });

  it('keeps a share that ends on the last day of the year 9999 open, on both sides', async () => {
    // The latest instant accepted: one millisecond more would be the year 10000 in UTC. The offset
    // +00:00 comes back as Z because the expiry is stored through toISOString.
    const { share } = await shareLabel('view', '9999-12-31T23:59:59.999+00:00');
    expect(share).toMatchObject({ expires_at: '9999-12-31T23:59:59.999Z', effective_status: 'active' });
    const received = (await cloud.call('GET', '/share/received', { token: receiver.token })).body.list;
    expect(received.map((r: { id: number }) => r.id)).toEqual([share.id]);
    expect((await cloud.call('GET', `/share/${share.share_code}`, { token: receiver.token })).status).toBe(200);
  });

  it('reports revoked and expired shares and stops opening them', async () => {
    const { share } = await shareLabel();
    // Reads the first entry, which is the newest share. It fits here because just one share exists
    // when it is called.
    const status = async () => (await cloud.call('GET', '/share/mine', { token: owner.token })).body.list[0].effective_status;
    // Moves the clock one millisecond beyond the share's two days. Landing exactly on the expiry
    // would also count as expired, since a share is active only while its expiry is later than
    // now.
    cloud.advance(2 * 86400_000 + 1);
    expect(await status()).toBe('expired');
    expect((await cloud.call('GET', `/share/${share.share_code}`, { token: receiver.token })).body.message).toBe('分享已过期');
    // Expired shares vanish from the receiver's list but stay in the owner's, where their status
    // is shown.
    expect((await cloud.call('GET', '/share/received', { token: receiver.token })).body.list).toEqual([]);

    const second = (await shareLabel('view', null)).share;
    // A share without an end is stored as null and answered as an empty string.
    expect(second.expires_at).toBe('');
    // Revoking belongs to the sharer. The receiver gets 404, and the 200 that follows shows the
    // share was still there to revoke.
    expect((await cloud.call('DELETE', `/share/${second.id}`, { token: receiver.token })).status).toBe(404);
    expect((await cloud.call('DELETE', `/share/${second.id}`, { token: owner.token })).status).toBe(200);
    expect((await cloud.call('GET', `/share/${second.share_code}`, { token: receiver.token })).body.message).toBe('分享已被撤销');
    const list = (await cloud.call('GET', '/share/mine', { token: owner.token })).body.list;
    // Newest first: the second share was revoked, the first ran out. Revocation is tested before
    // expiry when the status is worked out.
    expect(list.map((s: { effective_status: string }) => s.effective_status)).toEqual(['revoked', 'expired']);
  });

  it('shows an empty target name once the label is deleted', async () => {
    const { label, share } = await shareLabel();
    await cloud.call('DELETE', `/labels/${label.id}`, { token: owner.token });
    // The share itself outlives its label and stays listed; just the name can no longer be found.
    expect((await cloud.call('GET', '/share/mine', { token: owner.token })).body.list[0].target_name).toBe('');
    expect((await cloud.call('GET', `/share/${share.share_code}`, { token: receiver.token })).body.message).toBe('分享内容已删除或不可用');
  });

  it('stops handing out a team label once its sharer has left the team', async () => {
    await cloud.call('POST', '/team', { token: owner.token, body: { name: '一号店' } });
    // The label belongs to the owner but is shared by the clerk, whose access to it comes from
    // team membership alone.
    const label = (await cloud.call('POST', '/labels', { token: owner.token, body: content })).body;
    const sub = await cloud.call('POST', '/team/sub-accounts', { token: owner.token, body: { username: 'clerk', nickname: '', email: '', password: 'clerk-pass' } });
    const clerk = (await cloud.login('clerk', 'clerk-pass')).body.token as string;
    const folder = (await cloud.call('POST', '/folders', { token: clerk, body: { name: '店员夹' } })).body;
    // The clerk files the owner's label in a folder of their own, so the same label can be reached
    // through two shares.
    await cloud.call('PATCH', `/labels/${label.id}/folder`, { token: clerk, body: { folderId: folder.id } });
    const base = { receiverEmail: 'receiver@example.com', permission: 'view', expiresAt: inOneDay() };
    const byLabel = (await cloud.call('POST', '/share', { token: clerk, body: { ...base, labelId: label.id, folderId: null } })).body;
    const byFolder = (await cloud.call('POST', '/share', { token: clerk, body: { ...base, labelId: null, folderId: folder.id } })).body;
    const open = async (code: string) => (await cloud.call('GET', `/share/${code}`, { token: receiver.token })).body;
    // Both shares open while the clerk is a member; this baseline proves that the later refusals
    // come from the removal.
    expect([(await open(byLabel.share_code)).name, (await open(byFolder.share_code)).labels.length]).toEqual([content.name, 1]);

    await cloud.call('DELETE', `/team/members/${sub.body.user.id}`, { token: owner.token });
    // The label share is refused, while the folder share still opens with an empty list: the
    // folder row exists, but the labels in it are filtered by what the sharer can see.
    expect([(await open(byLabel.share_code)).message, (await open(byFolder.share_code)).labels]).toEqual(['分享内容已删除或不可用', []]);
  });

  // Each row overrides one field of an otherwise valid request, so the message can only come from
  // that field. For example, 9999-12-31T23:30 at offset -01:00 is 00:30 on 1 January 10000 in UTC
  // and is refused, though its text says 9999.
  it.each([
    // the receiver must be another registered account; the expiry lies ahead
    ['an unknown address', { receiverEmail: 'nobody@example.com' }, '接收账号不存在，请确认邮箱已注册'],
    ['the sharer’s own address', { receiverEmail: 'OWNER@example.com' }, '不能分享给自己'],
    ['no address', { receiverEmail: '  ' }, '请输入接收账号邮箱'],
    ['an expiry a minute ago', { expiresAt: '2026-03-01T07:59:00.000Z' }, '到期时间必须晚于当前时间'],
    ['an unreadable expiry', { expiresAt: 'tomorrow' }, '到期时间必须晚于当前时间'],
    // expiries are instants in UTC, read from ISO 8601 text with its offset, up to the year 9999
    ['a date without a time', { expiresAt: '2026-03-05' }, '到期时间必须晚于当前时间'],
    ['an expiry in the year 10000', { expiresAt: '+010000-01-01T00:00:00.000Z' }, '到期时间无效'],
    ['an expiry that is the year 10000 in UTC', { expiresAt: '9999-12-31T23:30:00-01:00' }, '到期时间无效'],
    ['a label id that is no id', { labelId: -1 }, '分享内容无效'],
    ['no target', { labelId: null }, '请选择标签'],
  ])('refuses %s', async (_case, change, message) => {
    // A real label of the owner is needed even for the address and expiry cases, because the
    // target is resolved before the receiver and the expiry are checked.
    const label = (await cloud.call('POST', '/labels', { token: owner.token, body: content })).body;
    const res = await cloud.call('POST', '/share', {
      token: owner.token,
      body: { labelId: label.id, folderId: null, receiverEmail: 'receiver@example.com', permission: 'view', expiresAt: inOneDay(), ...change },
    });
    expect(res.body.message).toBe(message);
  });

  it('refuses to share a label or folder of another user', async () => {
    const label = (await cloud.call('POST', '/labels', { token: stranger.token, body: content })).body;
    const folder = (await cloud.call('POST', '/folders', { token: stranger.token, body: { name: 'x' } })).body;
    const base = { receiverEmail: 'receiver@example.com', permission: 'view', expiresAt: inOneDay() };
    const byLabel = await cloud.call('POST', '/share', { token: owner.token, body: { ...base, labelId: label.id, folderId: null } });
    const byFolder = await cloud.call('POST', '/share', { token: owner.token, body: { ...base, labelId: null, folderId: folder.id } });
    // Another user's label or folder is answered as not found rather than as forbidden.
    expect([byLabel.status, byLabel.body.message, byFolder.status, byFolder.body.message]).toEqual([404, '标签不存在', 404, '文件夹不存在']);
  });
});
