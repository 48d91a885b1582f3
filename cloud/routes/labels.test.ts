/*
 * Runs the label and folder routes end to end against a test cloud that is opened anew for each
 * test. Requests go through the HTTP layer with an account's token, and the answers are compared
 * with what later reads return. Where an answer cannot show enough, the tests look into the
 * database or the label cache through cloud.ctx, or write rows that the API would refuse to make.
 * Time is moved by hand with cloud.advance, so timestamps, lockouts and the emptying of the
 * recycle bin can be checked exactly.
 */
import { gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runHousekeeping } from '../services/housekeeping.js';
import { openTestCloud, type Account, type TestCloud } from '../testing/harness.js';

let cloud: TestCloud;
let me: Account;
beforeEach(async () => {
  // The tokens live for a year because one test moves the clock past 30 days and goes on using the
  // same token.
  cloud = await openTestCloud({ tokenTtlMs: 365 * 24 * 3600 * 1000 });
  me = await cloud.register('me@example.com');
});
afterEach(async () => {
  await cloud.close();
});

/**
 * Quotes, a percent sign, a backslash and an underscore have special meaning in SQL, LIKE patterns
 * or JSON. Text holding them must come back unchanged. The doubled backslash in the source is a
 * single one in the value.
 */
const tricky = `价格 '¥12' "50%" \\ _`;
/**
 * Builds a new body on each call, so tests cannot change each other's data. The overrides are
 * spread last and win over the defaults.
 */
const label = (over: object = {}) => ({
  name: `货架标签 ${tricky}`,
  code: 'A-01',
  category: '食品',
  width_mm: 60,
  height_mm: 40,
  elements: [
    { id: 'el_1', type: 'text', x: 2, y: 3, rotation: 0, text: tricky, fontSize: 4 },
    { id: 'el_2', type: 'barcode', x: 2, y: 10, rotation: 0, format: 'EAN13', value: '6901234567892' },
  ],
  ...over,
});
/**
 * Returns only the body and does not check the status, so a refused creation shows up later as a
 * missing id or name. The default token is read at call time and so belongs to the account
 * registered for the current test.
 */
const create = async (over: object = {}, token = me.token) => (await cloud.call('POST', '/labels', { token, body: label(over) })).body;

describe('labels', () => {
  it('creates, lists, reads and updates a label with every field the screens read', async () => {
    const made = await create();
    // Spreading label() into the expectation checks that each field sent comes back as it was,
    // while the fields after it are the ones the server fills in.
    expect(made).toMatchObject({
      ...label(),
      id: expect.any(Number),
      folder_id: null,
      locked: false,
      storage_type: 'cloud',
      owner_id: me.id,
      team_name: null,
      created_at: '2026-03-01T08:01:01.000Z',
      updated_at: '2026-03-01T08:01:01.000Z',
    });
    expect((await cloud.call('GET', `/labels/${made.id}`, { token: me.token })).body).toEqual(made);

    // One second on the test clock turns 08:01:01 into 08:01:02, which shows that the update
    // stamps the time of the change. The untouched elements show that fields left out of the body
    // keep their value.
    cloud.advance(1000);
    const renamed = await cloud.call('PUT', `/labels/${made.id}`, { token: me.token, body: { name: '新名称' } });
    expect(renamed.body).toMatchObject({ name: '新名称', elements: label().elements, updated_at: '2026-03-01T08:01:02.000Z' });
    // An empty code is stored as null, the same as an explicit null for category.
    const cleared = await cloud.call('PUT', `/labels/${made.id}`, { token: me.token, body: { category: null, code: '' } });
    expect(cleared.body).toMatchObject({ category: null, code: null });

    const list = await cloud.call('GET', '/labels', { token: me.token });
    // The list must hold the very record that the last PUT answered, so both ways of building a
    // record have to agree field by field.
    expect(list.body.list).toEqual([cleared.body]);
  });

  it('lists the newest change first and shows each change at once', async () => {
    const a = await create({ name: 'a' });
    cloud.advance(1000);
    const b = await create({ name: 'b' });
    // The first call fills the cached list. The later calls therefore check that a change reaches
    // a list that is already cached, not only a fresh query.
    const names = async () => (await cloud.call('GET', '/labels', { token: me.token })).body.list.map((l: { name: string }) => l.name);
    expect(await names()).toEqual(['b', 'a']);
    cloud.advance(1000);
    await cloud.call('PUT', `/labels/${a.id}`, { token: me.token, body: { name: 'a2' } });
    expect(await names()).toEqual(['a2', 'b']);
    await cloud.call('DELETE', `/labels/${b.id}`, { token: me.token });
    expect(await names()).toEqual(['a2']);
  });

  it('patches every cached list after a one-label change, the same as a fresh read, and forgets them after any other write', async () => {
    // The owner and a clerk of one team see the team's labels; an outsider sees only their own.
    await cloud.call('POST', '/team', { token: me.token, body: { name: '一号店' } });
    await cloud.call('POST', '/team/sub-accounts', { token: me.token, body: { username: 'clerk', nickname: '', email: '', password: 'clerk-pass' } });
    const clerk = (await cloud.login('clerk', 'clerk-pass')).body as { token: string; user: { id: number } };
    const outsider = await cloud.register('outsider@example.com');
    // The order matters: the cached flags checked below are listed in this same order.
    const readers = [
      { id: me.id, token: me.token },
      { id: clerk.user.id, token: clerk.token },
      { id: outsider.id, token: outsider.token },
    ];
    const a = await create({ name: 'a' });
    cloud.advance(1000);
    const b = await create({ name: 'b' }, clerk.token);
    await create({ name: '外人的' }, outsider.token);
    const folder = (await cloud.call('POST', '/folders', { token: me.token, body: { name: '夹' } })).body;
    const lists = async () => Promise.all(readers.map(async (r) => (await cloud.call('GET', '/labels', { token: r.token })).body));
    // Empties the cache first, so the lists that follow come from the database. It also leaves all
    // three lists cached again, which is the state the next change in the loop starts from.
    const fresh = async () => {
      cloud.ctx.labelCache.invalidate();
      return lists();
    };
    // The steps build on each other and must keep this order: the unlock needs the lock before it,
    // and the restore needs the delete. Steps that advance the clock get a newer updated_at. The
    // change to b does not, so it ties with a on time and the higher id, b, comes first.
    const changes: [string, () => Promise<unknown>][] = [
      ['a new label', () => (cloud.advance(1000), create({ name: 'c' }, clerk.token))],
      ['a changed label moves to the top', () => (cloud.advance(1000), cloud.call('PUT', `/labels/${a.id}`, { token: me.token, body: { name: 'a2' } }))],
      ['a change with the same time keeps the id order', () => cloud.call('PUT', `/labels/${b.id}`, { token: clerk.token, body: { name: 'b2' } })],
      ['a move to a folder', () => cloud.call('PATCH', `/labels/${a.id}/folder`, { token: me.token, body: { folderId: folder.id } })],
      ['a lock', () => cloud.call('POST', `/labels/${b.id}/lock`, { token: me.token, body: { password: '123456' } })],
      ['an unlock', () => cloud.call('POST', `/labels/${b.id}/unlock`, { token: me.token, body: { password: '123456' } })],
      ['a delete to the recycle bin', () => cloud.call('DELETE', `/labels/${a.id}`, { token: me.token })],
      ['a restore', () => cloud.call('POST', `/labels/${a.id}/undelete`, { token: clerk.token })],
      ['a purge', () => cloud.call('DELETE', `/labels/${a.id}`, { token: me.token }).then(() => cloud.call('DELETE', `/labels/${a.id}/purge`, { token: me.token }))],
      ['a refused change', () => cloud.call('PUT', `/labels/${b.id}`, { token: me.token, body: { updated_at: '2020-01-01T00:00:00.000Z', name: 'x' } })],
    ];
    // Fills the cache for all three readers. Without this the first change would find no lists to
    // patch and the cached flags would be false.
    await lists();
    for (const [what, change] of changes) {
      await change();
      // Must be taken before lists() runs, since reading a list puts a forgotten one back into the
      // cache.
      const cached = readers.map((r) => cloud.ctx.labelCache.get(r.id) !== undefined);
      // The elements are evaluated in order: the cached lists are read first, then the cache is
      // emptied and they are read again. The name of the change is part of both sides so that a
      // failure tells which step broke.
      expect([what, await lists()]).toEqual([what, await fresh()]);
      // Patched in place (kept), except after a refused change, which forgets them.
      expect([what, cached]).toEqual([what, what === 'a refused change' ? [false, false, false] : [true, true, true]]);
    }
    // Deleting a folder can unfile many labels at once, and its route does not carry the
    // changesOneLabel flag. The lists are dropped here rather than patched.
    await cloud.call('DELETE', `/folders/${folder.id}`, { token: me.token });
    expect(readers.map((r) => cloud.ctx.labelCache.get(r.id))).toEqual([undefined, undefined, undefined]);
  });

  it('keeps the cached lists when a write comes without a valid token', async () => {
    await create();
    await cloud.call('GET', '/labels', { token: me.token });
    // The list route passes this generation along when it stores a list. If it stays equal and the
    // list is still there, the refused writes did not touch the cache.
    const generation = cloud.ctx.labelCache.generation();
    const refused = [
      await cloud.call('POST', '/labels', { body: label() }),
      await cloud.call('POST', '/labels', { token: 'made-up', body: label() }),
      await cloud.call('DELETE', '/labels/1', { token: 'made-up' }),
    ];
    expect(refused.map((r) => r.status)).toEqual([401, 401, 401]);
    expect(cloud.ctx.labelCache.generation()).toBe(generation);
    expect(cloud.ctx.labelCache.get(me.id)).toBeDefined();
  });

  it('sends a long list gzipped to a client on another machine that accepts it, and the same list as plain JSON otherwise', async () => {
    // The list has to reach the route's gzip threshold of 8 × 1024 = 8192 bytes. With 20 labels
    // that takes about 410 bytes each, which the elements and the repeated tricky text supply.
    for (let i = 0; i < 20; i += 1) await create({ name: `批量 ${i}` });
    const plain = await cloud.call('GET', '/labels', { token: me.token });
    // Goes to inject directly to set the client address. Both requests send the same headers, so
    // the address alone decides between the packed and the plain answer.
    const ask = (remoteAddress: string) =>
      cloud.app.inject({ method: 'GET', url: '/labels', remoteAddress, headers: { authorization: `Bearer ${me.token}`, 'accept-encoding': 'gzip, deflate, br' } });
    const [packed, local] = [await ask('192.168.1.20'), await ask('127.0.0.1')];
    expect([plain.headers['content-encoding'], local.headers['content-encoding']]).toEqual([undefined, undefined]);
    expect(JSON.parse(local.payload)).toEqual(plain.body);
    expect(packed.headers['content-encoding']).toBe('gzip');
    // Unpacks the raw bytes, since the payload as text would spoil the binary data. Packed or not,
    // the list must be the same.
    expect(JSON.parse(gunzipSync(packed.rawPayload).toString())).toEqual(plain.body);
    expect(plain.body.list).toHaveLength(20);
  });

  // Each case changes one field of an otherwise valid label, so the message can only come from
  // that field. The numbers sit just past the limits: 10001 against 10000 mm, 129 against 128
  // characters. The last src alone is 2 × 1024 × 1024 = 2097152 characters, and the JSON around it
  // pushes the content over 2 MB.
  it.each([
    // content limits are checked before anything is stored
    ['a zero width', { width_mm: 0 }, 400, '标签尺寸无效'],
    ['a side over 10000 mm', { height_mm: 10001 }, 400, '标签尺寸无效'],
    ['a width that is no number', { width_mm: 'wide' }, 400, '标签尺寸无效'],
    ['2001 elements', { elements: Array.from({ length: 2001 }, (_, i) => ({ id: `el_${i}`, type: 'text' })) }, 400, '元素数量超过安全限额'],
    ['an element that is no record', { elements: ['text'] }, 400, '标签元素格式无效'],
    ['a name of 129 characters', { name: 'n'.repeat(129) }, 400, '标签名称不能超过 128 个字符'],
    ['content over 2 MB', { elements: [{ type: 'image', src: 'x'.repeat(2 * 1024 * 1024) }] }, 413, '标签数据超过 2 MB 安全限额'],
  ])('refuses %s', async (_case, over, status, message) => {
    const res = await cloud.call('POST', '/labels', { token: me.token, body: label(over) });
    expect(res).toMatchObject({ status, body: { message } });
    // An error answer alone would not show that nothing was saved; the empty list does.
    expect((await cloud.call('GET', '/labels', { token: me.token })).body.list).toEqual([]);
  });

  it.each([
    // a request without a body may still say it is JSON; what is no JSON is refused
    ['no body', '', 200, '已恢复'],
    ['text that is no JSON', '{', 400, '请求格式无效'],
    ['a prototype change', '{"__proto__":{"locked":true}}', 400, '请求格式无效'],
  ])('reads a JSON request with %s', async (_case, payload, status, message) => {
    // The label is put into the recycle bin first so that the restore itself is valid. That route
    // declares no body schema, so the outcome depends only on how the JSON text is read.
    const made = await create();
    await cloud.call('DELETE', `/labels/${made.id}`, { token: me.token });
    const res = await cloud.call('POST', `/labels/${made.id}/undelete`, { token: me.token, body: payload, headers: { 'content-type': 'application/json' } });
    expect(res).toMatchObject({ status, body: { message } });
  });

  it.each([
    // every JSON body is checked at the edge, before any route reads it
    ['elements nested 10,000 levels deep', `{"name":"x","elements":[{"type":"text","data":${'['.repeat(10_000)}${']'.repeat(10_000)}}]}`, '请求内容嵌套层级过深'],
    ['a name holding a lone surrogate', '{"name":"\\ud800lone"}', '请求内容包含无效字符'],
    ['an element key holding a lone surrogate', '{"elements":[{"type":"text","\\uDC00":1}]}', '请求内容包含无效字符'],
  ])('refuses a body with %s', async (_case, payload, message) => {
    const res = await cloud.call('POST', '/labels', { token: me.token, body: payload, headers: { 'content-type': 'application/json' } });
    expect(res).toMatchObject({ status: 400, body: { message } });
    expect((await cloud.call('GET', '/labels', { token: me.token })).body.list).toEqual([]);
  });

  it('keeps a name with a character outside the basic plane, sent escaped, and elements nested a little', async () => {
    // Fifty nested arrays around the number 1, which must pass the depth check that refuses 10,000
    // levels.
    const nested = JSON.parse(`${'['.repeat(50)}1${']'.repeat(50)}`);
    const res = await cloud.call('POST', '/labels', {
      token: me.token,
      body: '{"name":"\\ud83d\\ude00 \\\\ud800","elements":[{"type":"text","data":' + JSON.stringify(nested) + '}]}',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.status).toBe(200);
    expect(res.body.name).toBe('😀 \\ud800');
    expect(res.body.elements[0].data).toEqual(nested);
  });

  it('refuses a body beyond the request limit in its own words', async () => {
    // This body of 3.5 MB also breaks the 2 MB limit on label content. The different message shows
    // that the limit on the whole request answers first.
    const res = await cloud.call('POST', '/labels', { token: me.token, body: label({ elements: [{ src: 'x'.repeat(3.5 * 1024 * 1024) }] }) });
    expect(res).toMatchObject({ status: 413, body: { message: '请求内容超过安全限额' } });
  });

  it('locks with a six-character password, refuses changes while locked and unlocks with it', async () => {
    const made = await create();
    const lock = (password: unknown) => cloud.call('POST', `/labels/${made.id}/lock`, { token: me.token, body: { password } });
    const unlock = (password: unknown) => cloud.call('POST', `/labels/${made.id}/unlock`, { token: me.token, body: { password } });
    // Five characters fail the check of the body, before the label is looked up, so this attempt
    // leaves the label unlocked.
    expect((await lock('12345')).body.message).toBe('请输入 6 位密码');
    expect((await lock('123456')).status).toBe(200);
    expect((await lock('123456')).body.message).toBe('标签已锁定');
    expect((await cloud.call('GET', `/labels/${made.id}`, { token: me.token })).body.locked).toBe(true);
    const edit = await cloud.call('PUT', `/labels/${made.id}`, { token: me.token, body: { name: 'x' } });
    // The right token does not help here: even the owner has to unlock before editing.
    expect(edit).toMatchObject({ status: 403, body: { message: '标签已锁定，请先解锁' } });
    expect(await unlock('654321')).toMatchObject({ status: 403, body: { message: '密码错误' } });
    expect((await unlock('123456')).body.locked).toBe(false);
    expect((await unlock('123456')).body.message).toBe('标签未锁定');
    // The test has made a single label, so the first row is the right one. Unlocking has to clear
    // the hash itself, because a label counts as locked exactly while lock_hash is set.
    const stored = await cloud.ctx.db.selectFrom('labels').select('lock_hash').executeTakeFirst();
    expect(stored?.lock_hash).toBeNull();
  });

  it('locks once when two locks with different passwords arrive at the same time; the winner’s password unlocks', async () => {
    const made = await create();
    const lock = (password: string) => cloud.call('POST', `/labels/${made.id}/lock`, { token: me.token, body: { password } });
    // Both requests are under way before either is awaited, so both may read the label as unlocked
    // while the passwords are being hashed. The condition in the write itself then lets only one
    // through.
    const [a, b] = await Promise.all([lock('111111'), lock('222222')]);
    // Either request may win, so the statuses are sorted before comparing and the winner is worked
    // out from them below.
    expect([a.status, b.status].sort()).toEqual([200, 409]);
    const loser = a.status === 409 ? a : b;
    expect(loser.body.message).toBe('标签已锁定');
    const winner = a.status === 200 ? '111111' : '222222';
    const unlocked = await cloud.call('POST', `/labels/${made.id}/unlock`, { token: me.token, body: { password: winner } });
    expect(unlocked.body).toEqual({ message: '已解锁', locked: false });
  });

  it('refuses deleting and purging a locked label until it is unlocked; moving and copying it stay allowed', async () => {
    const made = await create();
    await cloud.call('POST', `/labels/${made.id}/lock`, { token: me.token, body: { password: '123456' } });
    // Shared by the delete and the purge, which must refuse a locked label with the same status
    // and message.
    const refused = { status: 403, body: { message: '标签已锁定，请先解锁' } };
    expect(await cloud.call('DELETE', `/labels/${made.id}`, { token: me.token })).toMatchObject(refused);
    const folder = (await cloud.call('POST', '/folders', { token: me.token, body: { name: '冷柜' } })).body;
    expect((await cloud.call('PATCH', `/labels/${made.id}/folder`, { token: me.token, body: { folderId: folder.id } })).body.folder_id).toBe(folder.id);
    // The folder holds the locked label, so this shows that a lock does not stop a copy.
    expect((await cloud.call('POST', `/folders/${folder.id}/copy`, { token: me.token })).status).toBe(200);
    // a label that lay locked in the recycle bin (as a database of an earlier version may hold) stays there
    const binned = await create({ name: '回收站里的锁定标签' });
    await cloud.call('DELETE', `/labels/${binned.id}`, { token: me.token });
    // The API does not let a locked label into the recycle bin, so the state is made by hand: the
    // hash of the first label is written straight onto the binned one.
    await cloud.ctx.db.updateTable('labels').set({ lock_hash: (await cloud.ctx.db.selectFrom('labels').select('lock_hash').where('id', '=', made.id).executeTakeFirstOrThrow()).lock_hash }).where('id', '=', binned.id).execute();
    expect(await cloud.call('DELETE', `/labels/${binned.id}/purge`, { token: me.token })).toMatchObject(refused);
    // The refused purge must leave the row in place. The list holds only the binned label, as the
    // first delete was refused too.
    expect((await cloud.call('GET', '/labels/trash', { token: me.token })).body.list.map((l: { id: number }) => l.id)).toEqual([binned.id]);

    // The same delete and purge that were refused above now pass, so the lock was the only
    // obstacle.
    await cloud.call('POST', `/labels/${made.id}/unlock`, { token: me.token, body: { password: '123456' } });
    expect((await cloud.call('DELETE', `/labels/${made.id}`, { token: me.token })).status).toBe(200);
    expect((await cloud.call('DELETE', `/labels/${made.id}/purge`, { token: me.token })).status).toBe(200);
  });

  it('locks a label out after five wrong lock passwords', async () => {
    const made = await create();
    await cloud.call('POST', `/labels/${made.id}/lock`, { token: me.token, body: { password: '123456' } });
    const unlock = (password: string) => cloud.call('POST', `/labels/${made.id}/unlock`, { token: me.token, body: { password } });
    // Six wrong passwords in a row still get the ordinary answer; the lockout shows from the
    // seventh attempt on.
    for (let i = 0; i < 6; i += 1) expect((await unlock('000000')).body.message).toBe('密码错误');
    // The right password is refused too, because the route asks for permission to try before it
    // verifies anything. During a lockout an answer therefore tells nothing about the password.
    expect(await unlock('123456')).toMatchObject({ status: 429, body: { message: '尝试次数过多，请稍后再试' } });
    // Thirty seconds on the test clock are enough for the lockout to pass, after which the right
    // password works again.
    cloud.advance(30_000);
    expect((await unlock('123456')).status).toBe(200);
  });

  it('refuses a stale change: PUT with the updated_at the writer saw answers 409 once another change landed', async () => {
    const made = await create({ name: '原名' });
    const put = (body: object) => cloud.call('PUT', `/labels/${made.id}`, { token: me.token, body });
    // both writers saw the label as created; the clock has not moved
    const first = await put({ name: '甲改', updated_at: made.updated_at });
    expect(first.status).toBe(200);
    // The clock stands still, yet the update has to give a new updated_at. If the stamp stayed the
    // same, the second writer's old value would still match and 乙改 would overwrite 甲改 unnoticed.
    expect(first.body.updated_at).not.toBe(made.updated_at);
    expect(await put({ name: '乙改', updated_at: made.updated_at })).toMatchObject({ status: 409, body: { message: '标签已被他人修改，请刷新后再试' } });
    expect((await cloud.call('GET', `/labels/${made.id}`, { token: me.token })).body.name).toBe('甲改');
    // The refused writer gets through by sending the stamp of the version that is now stored.
    expect((await put({ name: '乙再改', updated_at: first.body.updated_at })).body.name).toBe('乙再改');
    // Text that Date.parse cannot read is turned down with 400 as bad input, so it is not mistaken
    // for a stale change.
    expect(await put({ name: 'x', updated_at: 'yesterday' })).toMatchObject({ status: 400, body: { message: '标签修改时间无效' } });
    // without it the last writer wins, as before
    expect((await put({ name: '不带时间' })).body.name).toBe('不带时间');
  });

  it('keeps the lock password only as a hash', async () => {
    const made = await create();
    await cloud.call('POST', `/labels/${made.id}/lock`, { token: me.token, body: { password: 'abc123' } });
    const stored = await cloud.ctx.db.selectFrom('labels').select('lock_hash').executeTakeFirstOrThrow();
    // The prefix names the hash method at the start of the stored text. The next check makes sure
    // the password does not appear anywhere in it.
    expect(stored.lock_hash).toMatch(/^scrypt\$/);
    expect(stored.lock_hash).not.toContain('abc123');
  });

  it('moves a label into one of the caller’s folders and back out', async () => {
    const made = await create();
    const folder = (await cloud.call('POST', '/folders', { token: me.token, body: { name: '冷柜' } })).body;
    const move = (folderId: unknown) => cloud.call('PATCH', `/labels/${made.id}/folder`, { token: me.token, body: { folderId } });
    expect((await move(folder.id)).body.folder_id).toBe(folder.id);
    // An unknown folder is refused before the move. Null skips the folder lookup and takes the
    // label out of its folder.
    expect((await move(9999)).body.message).toBe('文件夹不存在');
    expect((await move(null)).body.folder_id).toBeNull();
  });

  it('deletes to the recycle bin, restores and purges; the bin empties itself after 30 days', async () => {
    const keep = await create({ name: '保留' });
    const gone = await create({ name: '清理' });
    const trash = async () => (await cloud.call('GET', '/labels/trash', { token: me.token })).body.list;
    for (const id of [keep.id, gone.id]) await cloud.call('DELETE', `/labels/${id}`, { token: me.token });
    // The bin holds two labels here, so only the presence of this one is checked. Its entry must
    // have exactly these three fields; the elements are not sent along.
    expect(await trash()).toEqual(expect.arrayContaining([{ id: keep.id, name: '保留', deleted_at: expect.any(String) }]));
    // To the ordinary read route a label in the recycle bin does not exist, although its row is
    // still stored.
    expect((await cloud.call('GET', `/labels/${keep.id}`, { token: me.token })).body.message).toBe('标签不存在');

    expect((await cloud.call('POST', `/labels/${keep.id}/undelete`, { token: me.token })).status).toBe(200);
    expect((await cloud.call('GET', '/labels', { token: me.token })).body.list.map((l: { id: number }) => l.id)).toEqual([keep.id]);
    // Purging looks only in the recycle bin, so a restored label cannot be destroyed by a late
    // purge request.
    expect((await cloud.call('DELETE', `/labels/${keep.id}/purge`, { token: me.token })).body.message).toBe('回收站中没有该标签');

    // One second short of 30 days nothing may be removed. Two seconds more make it 30 days and one
    // second, and the single label left in the bin goes. The returned number is the count of
    // labels removed.
    cloud.advance(30 * 24 * 3600 * 1000 - 1000);
    expect(await runHousekeeping(cloud.ctx)).toBe(0);
    cloud.advance(2000);
    expect(await runHousekeeping(cloud.ctx)).toBe(1);
    expect(await trash()).toEqual([]);

    // The restored label outlived the cleanup, so it can still be deleted and then purged by hand.
    await cloud.call('DELETE', `/labels/${keep.id}`, { token: me.token });
    expect((await cloud.call('DELETE', `/labels/${keep.id}/purge`, { token: me.token })).status).toBe(200);
    expect(await trash()).toEqual([]);
  });

  it('writes creations and updates to the operation log, paged and filtered by type', async () => {
    const made = await create({ name: '日志' });
    // One creation and three updates make four entries. With two per page and the newest first,
    // page 1 starts with 日志2 and page 2 ends with the creation.
    for (let i = 0; i < 3; i += 1) await cloud.call('PUT', `/labels/${made.id}`, { token: me.token, body: { name: `日志${i}` } });
    const page = (query: string) => cloud.call('GET', `/logs?${query}`, { token: me.token });
    const all = await page('page=1&pageSize=2&type=all');
    expect(all.body).toMatchObject({ total: 4, page: 1 });
    expect(all.body.list).toHaveLength(2);
    expect(all.body.list[0]).toMatchObject({ action: 'update', level: 'info', time: expect.any(String), detail: { status: 'success', labelName: '日志2', labelId: made.id } });
    expect((await page('page=2&pageSize=2&type=all')).body.list.at(-1).action).toBe('create');
    // The total must follow the type filter: it is 1 here, not the 4 of the whole log.
    expect((await page('page=1&pageSize=20&type=create')).body).toMatchObject({ total: 1, list: [{ action: 'create', detail: { labelName: '日志' } }] });
  });

  it('logs each creation with the new label’s id and its name exactly as stored', async () => {
    // The first name holds quotes, a control character and text that looks like a field of the log
    // detail, so a detail put together without proper escaping would come out wrong. The empty
    // name is replaced by 未命名标签, and 128 characters is the longest name allowed.
    const names = [`${tricky} "labelId":0 \u0001 end`, '', '名'.repeat(128)];
    const made = [];
    // Created one after the other, not in parallel, so that the order of the log entries is known.
    for (const name of names) made.push(await create({ name }));
    const logged = (await cloud.call('GET', '/logs?page=1&pageSize=20&type=create', { token: me.token })).body.list;
    // The log lists the newest entry first, so it is reversed to line up with the order of
    // creation. The names are compared with the stored ones, not with those sent.
    expect(logged.map((entry: { level: string; detail: unknown }) => [entry.level, entry.detail]).reverse()).toEqual(
      made.map((label) => ['info', { status: 'success', labelId: label.id, labelName: label.name }]),
    );
    expect(made.map((label) => label.name)).toEqual([names[0], '未命名标签', names[2]]);
  });
});

describe('folders', () => {
  it('lists folders with their label count, renames, copies with labels and deletes leaving labels unfiled', async () => {
    const post = (name: unknown) => cloud.call('POST', '/folders', { token: me.token, body: { name } });
    // Names are trimmed before they are checked, so two spaces count as empty, and the name below
    // loses its outer spaces but keeps its quotes and percent sign.
    expect((await post('  ')).body.message).toBe('请输入文件夹名称');
    expect((await post('x'.repeat(129))).body.message).toBe('文件夹名称不能超过 128 个字符');
    const folder = (await post(`  冷柜 '%' `)).body;
    expect(folder).toMatchObject({ name: `冷柜 '%'`, label_count: 0 });
    await post('白区');
    const inside = await create({ name: '内' });
    await create({ name: '外' });
    await cloud.call('PATCH', `/labels/${inside.id}/folder`, { token: me.token, body: { folderId: folder.id } });
    // Locked on purpose, so that the copy further down can show that the lock goes along with the
    // label.
    await cloud.call('POST', `/labels/${inside.id}/lock`, { token: me.token, body: { password: '123456' } });

    const folders = async () => (await cloud.call('GET', '/folders', { token: me.token })).body.list;
    // 白区 was created second but comes first, so the order is by name and not by id. The label 外 is
    // in no folder and counts nowhere.
    expect(await folders()).toEqual([
      // Chinese collation: bái before lěng
      { id: expect.any(Number), name: '白区', created_at: expect.any(String), label_count: 0 },
      { id: folder.id, name: `冷柜 '%'`, created_at: expect.any(String), label_count: 1 },
    ]);

    expect((await cloud.call('PATCH', `/folders/${folder.id}`, { token: me.token, body: { name: '冷藏柜' } })).body.name).toBe('冷藏柜');
    const copy = (await cloud.call('POST', `/folders/${folder.id}/copy`, { token: me.token })).body;
    expect(copy).toMatchObject({ name: '冷藏柜（副本）', label_count: 1 });
    // The copied label has the same name as its source, so it is found by the id of the new
    // folder.
    const copied = (await cloud.call('GET', '/labels', { token: me.token })).body.list.find((l: { folder_id: number }) => l.folder_id === copy.id);
    expect(copied).toMatchObject({ name: '内', elements: inside.elements, locked: true });
    expect(copied.id).not.toBe(inside.id);

    expect((await cloud.call('DELETE', `/folders/${folder.id}`, { token: me.token })).status).toBe(200);
    // The label outlives its folder and is merely unfiled, although it is locked. The copied
    // folder stays, since it shares nothing with the deleted one.
    expect((await cloud.call('GET', `/labels/${inside.id}`, { token: me.token })).body.folder_id).toBeNull();
    expect((await folders()).map((f: { name: string }) => f.name)).toEqual(['白区', '冷藏柜（副本）']);
  });

  it('copies a folder all or nothing', async () => {
    const folder = (await cloud.call('POST', '/folders', { token: me.token, body: { name: '冷柜' } })).body;
    // This label is made first and has the lower id. The copy works in id order, so it has already
    // been written when the next one fails.
    const fits = await create({ name: '可复制' });
    const late = await create({ name: '超限' });
    // A label stored before the 2 MB limit held cannot be copied; the copy stops at it.
    await cloud.ctx.db.updateTable('labels').set({ elements: JSON.stringify([{ text: 'x'.repeat(2 * 1024 * 1024) }]) }).where('id', '=', late.id).execute();
    for (const id of [fits.id, late.id]) await cloud.call('PATCH', `/labels/${id}/folder`, { token: me.token, body: { folderId: folder.id } });
    const res = await cloud.call('POST', `/folders/${folder.id}/copy`, { token: me.token });
    expect([res.status, res.body.message]).toEqual([413, '标签数据超过 2 MB 安全限额']);
    // The new folder was inserted before the failure, so its absence shows that the transaction
    // was rolled back.
    expect((await cloud.call('GET', '/folders', { token: me.token })).body.list.map((f: { name: string }) => f.name)).toEqual(['冷柜']);
    // Only the two source labels remain; a third would be the first copy left behind.
    expect((await cloud.call('GET', '/labels', { token: me.token })).body.list).toHaveLength(2);
  });
});
