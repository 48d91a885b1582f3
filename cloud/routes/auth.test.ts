/*
 * Drives the account routes over HTTP-like calls and checks the exact status and message a client
 * would see. Every test opens its own cloud with the options it needs, so accounts, codes and
 * failure counts start empty, and the shared variable exists only so that the hook can close that
 * cloud afterwards. Time moves by `advance`, which lets expiry and lockouts be tested without
 * waiting, and e-mail codes are read back from the log. Order matters within a test: the first
 * account registered becomes the administrator, and each wrong password adds to a count that later
 * steps depend on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DESKTOP_SECRET, openTestCloud, PASSWORD, type TestCloud } from '../testing/harness.js';
import { CODE_REQUESTS_PER_ADDRESS, DESKTOP_SECRET_HEADER } from './auth.js';

let cloud: TestCloud;
afterEach(async () => {
  // If the very first open throws, nothing has been assigned yet; the optional call keeps the hook
  // from burying that error under one of its own.
  await cloud?.close();
});

describe('desktop session', () => {
  // The first call finds no row marked `is_local` and creates it; the second finds that row and
  // only starts another session. Hence a new token but the same user id.
  it('embedded: the computer’s own account, created once, holding every right', async () => {
    cloud = await openTestCloud({ embedded: true });
    const first = await cloud.desktopSession();
    const second = await cloud.desktopSession();
    expect(first.status).toBe(200);
    expect(first.body.token).toMatch(/^[\w-]{40,}$/);
    expect(second.body.token).not.toBe(first.body.token);
    expect(second.body.user.id).toBe(first.body.user.id);
    expect(first.body.user).toMatchObject({
      role: 'admin',
      team_role: null,
      has_sub_accounts: false,
      can_manage_sub_accounts: true,
      capabilities: { cloud: true, share: true, functions: true, ocr: true },
      password_must_change: false,
    });
    const me = await cloud.call('GET', '/auth/me', { token: first.body.token });
    expect(me.body.id).toBe(first.body.user.id);
  });

  it.each([
    // a shared deployment makes users log in unless the operator enabled it
    [{}, DESKTOP_SECRET, { host: '127.0.0.1' }, 403, '当前服务未开启桌面会话，请登录'],
    // enabled, but started without a secret: there is nothing to prove, so nobody gets it
    [{ embedded: true, desktopSessionSecret: undefined }, DESKTOP_SECRET, {}, 403, '当前服务未开启桌面会话，请登录'],
    [{ desktopSession: true, desktopSessionSecret: undefined }, DESKTOP_SECRET, {}, 403, '当前服务未开启桌面会话，请登录'],
    [{ desktopSession: true }, DESKTOP_SECRET, { host: '127.0.0.1:8080' }, 200, undefined],
    // any other local program: without the secret, or with a wrong one
    [{ embedded: true }, null, {}, 403, '桌面会话凭据无效'],
    [{ embedded: true }, '', {}, 403, '桌面会话凭据无效'],
    [{ embedded: true }, `${DESKTOP_SECRET}x`, {}, 403, '桌面会话凭据无效'],
    [{ embedded: true }, DESKTOP_SECRET.toUpperCase(), {}, 403, '桌面会话凭据无效'],
    // a page of another site (or a rebound host name) never gets the local account
    [{ embedded: true }, DESKTOP_SECRET, { host: 'evil.example:8080' }, 403, '桌面会话仅限本机使用'],
    [{ embedded: true }, DESKTOP_SECRET, { host: '127.0.0.1', origin: 'https://evil.example' }, 403, '桌面会话仅限本机使用'],
    [{ embedded: true }, DESKTOP_SECRET, { host: 'localhost:5173', origin: 'http://127.0.0.1:5173' }, 200, undefined],
  ])('options %j with secret %j and headers %j answer %i', async (options, secret, headers, status, message) => {
    cloud = await openTestCloud(options);
    // `null` leaves the header out, while an empty string still sends it, so the missing and the
    // mismatching case are both covered. Rows with empty headers rely on the default host counting
    // as loopback, otherwise they would stop at the host check.
    const sent = secret === null ? headers : { [DESKTOP_SECRET_HEADER]: secret, ...headers };
    const res = await cloud.call('POST', '/auth/desktop-session', { headers: sent });
    expect(res.status).toBe(status);
    // Accepted rows carry no message, so for them the status alone is compared.
    if (message) expect(res.body).toEqual({ message });
  });
});

describe('registration by e-mail code', () => {
  it('sends the code to the log, never in the answer, and registers with it', async () => {
    cloud = await openTestCloud();
    const sent = await cloud.call('POST', '/auth/email/code', { body: { email: 'Li.Na@Example.com' } });
    expect(sent.body).toEqual({ message: '验证码已发送，请查收邮件' });
    const code = cloud.logLines().find((l) => l.event === 'email-code')?.code as string;
    expect(code).toMatch(/^\d{6}$/);
    expect(JSON.stringify(sent.body)).not.toContain(code);

    // The resend limit is keyed on the folded address, so another spelling within 60 seconds meets
    // the row stored by the first request.
    const again = await cloud.call('POST', '/auth/email/code', { body: { email: 'li.na@example.com' } });
    expect(again).toMatchObject({ status: 429, body: { message: '验证码发送过于频繁，请稍后再试' } });

    const form = { email: 'Li.Na@Example.com', code, password: PASSWORD, nickname: '  李娜 ', avatar: 'preset:3' };
    // The wrong code must differ from the random real one: if that happens to be 000000, 111111 is
    // sent. This failure raises the stored attempts to 1, below the limit of 5, so the right code
    // still works next.
    const wrong = await cloud.call('POST', '/auth/email/register', { body: { ...form, code: code === '000000' ? '111111' : '000000' } });
    expect(wrong.body.message).toBe('验证码错误');
    const done = await cloud.call('POST', '/auth/email/register', { body: form });
    expect(done.status).toBe(200);
    // the address is kept in its folded form, the one every spelling of it finds
    expect(done.body.user).toMatchObject({ email: 'li.na@example.com', nickname: '李娜', avatar_url: 'preset:3', role: 'admin' });
    // Registering deleted the code's row, so the same form now gets the "invalid or expired"
    // message and not the "wrong code" one.
    const reuse = await cloud.call('POST', '/auth/email/register', { body: form });
    expect(reuse.body.message).toBe('验证码无效或已过期，请重新获取');
    cloud.advance(120_000);
    // The route looks for an existing account before it looks at earlier codes, which is why a
    // taken address answers 409.
    const taken = await cloud.call('POST', '/auth/email/code', { body: { email: 'LI.NA@example.com' } });
    expect(taken).toMatchObject({ status: 409, body: { message: '该邮箱已注册，请直接登录' } });
  });

  it('makes only the first account of the database its administrator', async () => {
    cloud = await openTestCloud();
    // These two registrations must run one after the other, since their order decides who becomes
    // administrator; the role lookups below may run together because `Promise.all` keeps the order
    // of its input.
    const first = await cloud.register('first@example.com');
    const second = await cloud.register('second@example.com');
    const roles = await Promise.all([first, second].map((a) => cloud.call('GET', '/auth/me', { token: a.token })));
    expect(roles.map((r) => r.body.role)).toEqual(['admin', 'user']);
  });

  it('expires a code after ten minutes', async () => {
    cloud = await openTestCloud();
    await cloud.call('POST', '/auth/email/code', { body: { email: 'late@example.com' } });
    const code = cloud.logLines().find((l) => l.event === 'email-code')?.code;
    // One millisecond past the lifetime of 600,000 ms. The route refuses when `expires_at <= now`,
    // so the exact end of the ten minutes would be refused as well. Both sides are ISO strings in
    // UTC, whose text order is their time order.
    cloud.advance(10 * 60 * 1000 + 1);
    const res = await cloud.call('POST', '/auth/email/register', {
      body: { email: 'late@example.com', code, password: PASSWORD, nickname: 'x', avatar: 'preset:1' },
    });
    expect(res.body.message).toBe('验证码无效或已过期，请重新获取');
  });

  it.each([
    // each field is refused in the words the login screen shows
    [{ email: 'not-an-address' }, '邮箱格式不正确'],
    [{ password: '12345' }, '密码至少 6 位'],
    [{ nickname: '   ' }, '请输入昵称'],
    [{ nickname: '名'.repeat(65) }, '昵称不能超过 64 个字符'],
    [{ avatar: '' }, '请选择头像'],
  ])('refuses %j with "%s"', async (change, message) => {
    cloud = await openTestCloud();
    // The row's change is spread last and replaces one valid field. The body schema refuses it
    // before the handler runs, so the made-up code is never looked up. The lengths sit just
    // outside the limits: 5 characters for a minimum of 6, 65 for a maximum of 64.
    const res = await cloud.call('POST', '/auth/email/register', {
      body: { email: 'x@example.com', code: '123456', password: PASSWORD, nickname: 'n', avatar: 'preset:1', ...change },
    });
    expect(res).toMatchObject({ status: 400, body: { message } });
  });
});

describe('login, profile and password', () => {
  it('logs in by e-mail in any case, refuses a wrong password and a disabled account', async () => {
    cloud = await openTestCloud();
    // Registered first to get the administrator role, which the status change below relies on.
    const admin = await cloud.register('admin@example.com');
    const user = await cloud.register('wang@example.com');
    expect((await cloud.login('WANG@example.com', PASSWORD)).body.user.id).toBe(user.id);
    expect(await cloud.login('wang@example.com', 'wrong-pass')).toMatchObject({ status: 401, body: { message: '账号或密码错误' } });
    // An unknown name gets the same status and message as a wrong password, so the answer does not
    // tell whether the account exists.
    expect(await cloud.login('nobody@example.com', PASSWORD)).toMatchObject({ status: 401, body: { message: '账号或密码错误' } });
    expect((await cloud.call('POST', '/auth/login', { body: {} })).body.message).toBe('请输入账号和密码');

    await cloud.call('PATCH', `/admin/users/${user.id}/status`, { token: admin.token, body: { status: 0 } });
    // The password is verified before the status is read, so the "disabled" answer appears only to
    // someone who knows the password; a wrong one would still get 401.
    expect(await cloud.login('wang@example.com', PASSWORD)).toMatchObject({ status: 403, body: { message: '账号已被禁用' } });
    // Disabling also cuts off the token issued before it, not just new logins.
    expect(await cloud.call('GET', '/auth/me', { token: user.token })).toMatchObject({ status: 401 });
  });

  it('refuses a missing, unknown or expired token', async () => {
    cloud = await openTestCloud({ tokenTtlMs: 60_000 });
    const user = await cloud.register('t@example.com');
    expect((await cloud.call('GET', '/auth/me')).body).toEqual({ message: '请先登录' });
    expect((await cloud.call('GET', '/auth/me', { token: 'made-up' })).body).toEqual({ message: '登录已过期，请重新登录' });
    const fresh = (await cloud.login('t@example.com', PASSWORD)).body.token as string;
    expect((await cloud.call('GET', '/auth/me', { token: fresh })).status).toBe(200);
    // One millisecond beyond the 60,000 ms lifetime set when the cloud was opened; the same token
    // was accepted just before.
    cloud.advance(60_001);
    expect(await cloud.call('GET', '/auth/me', { token: fresh })).toMatchObject({ status: 401, body: { message: '登录已过期，请重新登录' } });
    void user;
  });

  it('keeps names with quotes, percent signs and Chinese unchanged', async () => {
    cloud = await openTestCloud();
    // `%` and `_` are wildcards in SQL `LIKE`, and quotes and `--` matter in SQL text, so a query
    // built by joining strings or matching by pattern would show up here.
    const user = await cloud.register("o'brien%_\"x\"@例子.com", `王'小"明% _ --`);
    const me = await cloud.call('GET', '/auth/me', { token: user.token });
    expect(me.body).toMatchObject({ email: "o'brien%_\"x\"@例子.com", nickname: `王'小"明% _ --` });
    const saved = await cloud.call('PATCH', '/auth/profile', { token: user.token, body: { nickname: '新昵称\'; DROP TABLE users; --', avatar: 'data:image/png;base64,AAAA' } });
    expect(saved.body.user).toMatchObject({ nickname: "新昵称'; DROP TABLE users; --", avatar_url: 'data:image/png;base64,AAAA' });
    expect((await cloud.login("O'BRIEN%_\"x\"@例子.com", PASSWORD)).status).toBe(200);
  });

  it('changes the password, ends the sessions and requires the new one', async () => {
    cloud = await openTestCloud();
    const user = await cloud.register('p@example.com');
    const change = (body: object) => cloud.call('PATCH', '/auth/password', { token: user.token, body });
    expect((await change({ current_password: 'wrong-1', new_password: 'another-1' })).body.message).toBe('当前密码错误');
    // The schema refuses the short password before the handler runs, so this call does not count
    // as a guess at the current one.
    expect((await change({ current_password: PASSWORD, new_password: '12345' })).body.message).toBe('新密码至少 6 位');
    // Equality is checked only after the current password has been verified, which also clears the
    // failure left by the first call.
    expect((await change({ current_password: PASSWORD, new_password: PASSWORD })).body.message).toBe('新密码不能与当前密码相同');
    expect((await change({ current_password: PASSWORD, new_password: 'another-1' })).body).toEqual({ message: '密码已修改，请重新登录' });
    // The change ends the account's sessions, including the one that asked for it, so the user has
    // to log in again.
    expect((await cloud.call('GET', '/auth/me', { token: user.token })).status).toBe(401);
    expect((await cloud.login('p@example.com', PASSWORD)).status).toBe(401);
    expect((await cloud.login('p@example.com', 'another-1')).status).toBe(200);
  });

  it('checks the profile fields', async () => {
    cloud = await openTestCloud();
    const user = await cloud.register('q@example.com');
    const patch = (body: object) => cloud.call('PATCH', '/auth/profile', { token: user.token, body });
    expect((await patch({ nickname: ' ', avatar: 'preset:1' })).body.message).toBe('请输入昵称');
    expect((await patch({ nickname: 'a'.repeat(65), avatar: 'preset:1' })).body.message).toBe('昵称不能超过 64 个字符');
    // A nickname of exactly 64 characters passes, leaving the empty avatar as the only thing to
    // refuse.
    expect((await patch({ nickname: 'a'.repeat(64), avatar: '' })).body.message).toBe('请选择头像');
    expect((await patch({ nickname: 'a'.repeat(64), avatar: 'preset:8' })).body.user.nickname).toHaveLength(64);
  });
});

describe('e-mail addresses in any spelling', () => {
  it('registers an address with non-ASCII capitals and logs it in however it is spelt', async () => {
    cloud = await openTestCloud();
    const user = await cloud.register('Jürgen.MÜLLER@test.io');
    expect((await cloud.call('GET', '/auth/me', { token: user.token })).body.email).toBe('jürgen.müller@test.io');
    // "ü" typed as "u" with a combining diaeresis is the same address
    for (const spelling of ['Jürgen.MÜLLER@test.io', 'jürgen.müller@test.io', 'JÜRGEN.MÜLLER@TEST.IO', 'JU\u0308RGEN.mu\u0308ller@test.io']) {
      const res = await cloud.login(spelling, PASSWORD);
      // Comparing the spelling along with the result makes a failure name the spelling that broke,
      // and `?.` lets a refused login show its status instead of throwing.
      expect([spelling, res.status, res.body.user?.id]).toEqual([spelling, 200, user.id]);
    }
    const again = await cloud.call('POST', '/auth/email/code', { body: { email: 'jürgen.Müller@test.io' } });
    expect(again).toMatchObject({ status: 409, body: { message: '该邮箱已注册，请直接登录' } });
  });

  it('spends one code once: six registrations sent at once in different spellings make one account', async () => {
    cloud = await openTestCloud();
    await cloud.call('POST', '/auth/email/code', { body: { email: 'Six@Example.com' } });
    const code = cloud.logLines().find((l) => l.event === 'email-code')?.code;
    const spellings = ['six@example.com', 'SIX@example.com', 'Six@Example.com', 'sIx@EXAMPLE.com', ' six@example.COM ', 'SIX@EXAMPLE.COM'];
    // Several of these may read the stored code before any has spent it. What decides is the
    // delete inside the transaction: the first removes the row, the rest delete nothing and are
    // refused.
    const answers = await Promise.all(
      spellings.map((email) => cloud.call('POST', '/auth/email/register', { body: { email, code, password: PASSWORD, nickname: 'n', avatar: 'preset:1' } })),
    );
    // Which request wins is not fixed, so the statuses are sorted before comparing.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400, 400, 400, 400, 400]);
    // A set of one message shows that all five losers were refused because the code was gone, not
    // for a wrong code.
    expect(new Set(answers.filter((a) => a.status === 400).map((a) => a.body.message))).toEqual(new Set(['验证码无效或已过期，请重新获取']));
    const accounts = await cloud.ctx.db.selectFrom('users').select('email').execute();
    expect(accounts).toEqual([{ email: 'six@example.com' }]);
  });
});

describe('limits on guessing', () => {
  const TOO_MANY = { status: 429, body: { message: '尝试次数过多，请稍后再试' } };
  // Injects straight into the app so that a test can choose the client address, which the address
  // limit is counted by.
  const from = (remoteAddress: string, username: string, password: string) =>
    cloud.app.inject({ method: 'POST', url: '/auth/login', remoteAddress, payload: { username, password } });

  it('locks an account out after five wrong passwords, for longer each time, and a right one clears the count', async () => {
    cloud = await openTestCloud();
    await cloud.register('lock@example.com');
    const wrong = () => cloud.login('lock@example.com', 'wrong-pass');
    const right = () => cloud.login('LOCK@example.com', PASSWORD);
    // The sixth failure is itself still answered 401; the lock it starts is felt by the next
    // attempt.
    for (let i = 0; i < 6; i += 1) expect((await wrong()).status).toBe(401);
    // the sixth failure locks the account for 30 s, even for the right password
    expect(await right()).toMatchObject(TOO_MANY);
    // Exactly 30 seconds is enough to end the lock. The count is kept, though, so one more failure
    // locks again, for twice as long.
    cloud.advance(30_000);
    expect((await wrong()).status).toBe(401);
    // the seventh one locks it for a minute
    cloud.advance(59_000);
    expect(await right()).toMatchObject(TOO_MANY);
    cloud.advance(1_000);
    expect((await right()).status).toBe(200);
    // counted afresh after a success
    for (let i = 0; i < 6; i += 1) expect((await wrong()).status).toBe(401);
    // Without the reset by the successful login, the first of the six failures above would already
    // have locked the account again.
    expect(await wrong()).toMatchObject(TOO_MANY);
  });

  it('counts wrong passwords sent all at once before any of them is checked', async () => {
    cloud = await openTestCloud();
    await cloud.register('burst@example.com');
    // Each attempt is counted before its password is verified, so slow hashing opens no gap: 6 of
    // the 20 get through to the check, as they would one by one, and 14 are turned away.
    const answers = await Promise.all(Array.from({ length: 20 }, () => cloud.login('burst@example.com', 'wrong-pass')));
    expect(answers.filter((a) => a.status === 401)).toHaveLength(6);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(14);
  });

  it('locks a client address out after twenty failures across accounts, and only that address', async () => {
    cloud = await openTestCloud();
    await cloud.register('victim@example.com');
    // Spreading 21 guesses over five names keeps each name under its own limit: `guess0` gets 5,
    // the others 4, and an account locks at the sixth. So only the address count can cause the
    // lock that follows.
    for (let i = 0; i < 21; i += 1) expect((await from('203.0.113.7', `guess${i % 5}@example.com`, 'wrong-pass')).statusCode).toBe(401);
    const locked = await from('203.0.113.7', 'victim@example.com', PASSWORD);
    expect([locked.statusCode, locked.json().message]).toEqual([429, '尝试次数过多，请稍后再试']);
    // The victim's own account collected no failures, so its owner can log in from elsewhere.
    expect((await from('198.51.100.2', 'victim@example.com', PASSWORD)).statusCode).toBe(200);
  });

  it('does not hold successful logins against their address', async () => {
    cloud = await openTestCloud();
    await cloud.register('daily@example.com');
    // Every attempt is counted at its start and taken back on success; otherwise 25 logins would
    // pass the point where 21 failures lock an address.
    for (let i = 0; i < 25; i += 1) expect((await from('203.0.113.9', 'daily@example.com', PASSWORD)).statusCode).toBe(200);
  });

  it('counts wrong current passwords with the account’s logins', async () => {
    cloud = await openTestCloud();
    const user = await cloud.register('change@example.com');
    // The password change counts under the same user key as login, so six wrong current passwords
    // lock the login too, even for the right password.
    for (let i = 0; i < 6; i += 1) {
      const res = await cloud.call('PATCH', '/auth/password', { token: user.token, body: { current_password: 'wrong-pass', new_password: 'another-1' } });
      expect(res.body.message).toBe('当前密码错误');
    }
    expect(await cloud.login('change@example.com', PASSWORD)).toMatchObject(TOO_MANY);
  });

  it('limits e-mail code requests per client address', async () => {
    cloud = await openTestCloud();
    const ask = (remoteAddress: string, email: string) => cloud.app.inject({ method: 'POST', url: '/auth/email/code', remoteAddress, payload: { email } });
    // A different e-mail each time keeps the 60-second resend limit out of play, so the refusal
    // after ten requests comes from the client address limit.
    for (let i = 0; i < CODE_REQUESTS_PER_ADDRESS; i += 1) expect((await ask('203.0.113.7', `code${i}@example.com`)).statusCode).toBe(200);
    const refused = await ask('203.0.113.7', 'one-more@example.com');
    expect([refused.statusCode, refused.json()]).toEqual([429, { message: '验证码发送过于频繁，请稍后再试' }]);
    // The same e-mail succeeds from another client, which also shows that the refused request
    // stored no code: a stored one would have triggered the resend limit.
    expect((await ask('198.51.100.2', 'one-more@example.com')).statusCode).toBe(200);
  });
});
