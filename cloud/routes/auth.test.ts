import { afterEach, describe, expect, it } from 'vitest';
import { openTestCloud, PASSWORD, type TestCloud } from '../testing/harness.js';

let cloud: TestCloud;
afterEach(async () => {
  await cloud?.close();
});

describe('desktop session', () => {
  it('embedded: the computer’s own account, created once, holding every right', async () => {
    cloud = await openTestCloud({ embedded: true });
    const first = await cloud.call('POST', '/auth/desktop-session');
    const second = await cloud.call('POST', '/auth/desktop-session');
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
    [{}, { host: '127.0.0.1' }, 403, '当前服务未开启桌面会话，请登录'],
    [{ desktopSession: true }, { host: '127.0.0.1:8080' }, 200, undefined],
    // a page of another site (or a rebound host name) never gets the local account
    [{ embedded: true }, { host: 'evil.example:8080' }, 403, '桌面会话仅限本机使用'],
    [{ embedded: true }, { host: '127.0.0.1', origin: 'https://evil.example' }, 403, '桌面会话仅限本机使用'],
    [{ embedded: true }, { host: 'localhost:5173', origin: 'http://127.0.0.1:5173' }, 200, undefined],
  ])('options %j with headers %j answer %i', async (options, headers, status, message) => {
    cloud = await openTestCloud(options);
    const res = await cloud.call('POST', '/auth/desktop-session', { headers });
    expect(res.status).toBe(status);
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

    const again = await cloud.call('POST', '/auth/email/code', { body: { email: 'li.na@example.com' } });
    expect(again).toMatchObject({ status: 429, body: { message: '验证码发送过于频繁，请稍后再试' } });

    const form = { email: 'Li.Na@Example.com', code, password: PASSWORD, nickname: '  李娜 ', avatar: 'preset:3' };
    const wrong = await cloud.call('POST', '/auth/email/register', { body: { ...form, code: code === '000000' ? '111111' : '000000' } });
    expect(wrong.body.message).toBe('验证码错误');
    const done = await cloud.call('POST', '/auth/email/register', { body: form });
    expect(done.status).toBe(200);
    expect(done.body.user).toMatchObject({ email: 'Li.Na@Example.com', nickname: '李娜', avatar_url: 'preset:3', role: 'admin' });
    const reuse = await cloud.call('POST', '/auth/email/register', { body: form });
    expect(reuse.body.message).toBe('验证码无效或已过期，请重新获取');
    cloud.advance(120_000);
    const taken = await cloud.call('POST', '/auth/email/code', { body: { email: 'LI.NA@example.com' } });
    expect(taken).toMatchObject({ status: 409, body: { message: '该邮箱已注册，请直接登录' } });
  });

  it('makes only the first account of the database its administrator', async () => {
    cloud = await openTestCloud();
    const first = await cloud.register('first@example.com');
    const second = await cloud.register('second@example.com');
    const roles = await Promise.all([first, second].map((a) => cloud.call('GET', '/auth/me', { token: a.token })));
    expect(roles.map((r) => r.body.role)).toEqual(['admin', 'user']);
  });

  it('expires a code after ten minutes', async () => {
    cloud = await openTestCloud();
    await cloud.call('POST', '/auth/email/code', { body: { email: 'late@example.com' } });
    const code = cloud.logLines().find((l) => l.event === 'email-code')?.code;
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
    const res = await cloud.call('POST', '/auth/email/register', {
      body: { email: 'x@example.com', code: '123456', password: PASSWORD, nickname: 'n', avatar: 'preset:1', ...change },
    });
    expect(res).toMatchObject({ status: 400, body: { message } });
  });
});

describe('login, profile and password', () => {
  it('logs in by e-mail in any case, refuses a wrong password and a disabled account', async () => {
    cloud = await openTestCloud();
    const admin = await cloud.register('admin@example.com');
    const user = await cloud.register('wang@example.com');
    expect((await cloud.login('WANG@example.com', PASSWORD)).body.user.id).toBe(user.id);
    expect(await cloud.login('wang@example.com', 'wrong-pass')).toMatchObject({ status: 401, body: { message: '账号或密码错误' } });
    expect(await cloud.login('nobody@example.com', PASSWORD)).toMatchObject({ status: 401, body: { message: '账号或密码错误' } });
    expect((await cloud.call('POST', '/auth/login', { body: {} })).body.message).toBe('请输入账号和密码');

    await cloud.call('PATCH', `/admin/users/${user.id}/status`, { token: admin.token, body: { status: 0 } });
    expect(await cloud.login('wang@example.com', PASSWORD)).toMatchObject({ status: 403, body: { message: '账号已被禁用' } });
    expect(await cloud.call('GET', '/auth/me', { token: user.token })).toMatchObject({ status: 401 });
  });

  it('refuses a missing, unknown or expired token', async () => {
    cloud = await openTestCloud({ tokenTtlMs: 60_000 });
    const user = await cloud.register('t@example.com');
    expect((await cloud.call('GET', '/auth/me')).body).toEqual({ message: '请先登录' });
    expect((await cloud.call('GET', '/auth/me', { token: 'made-up' })).body).toEqual({ message: '登录已过期，请重新登录' });
    const fresh = (await cloud.login('t@example.com', PASSWORD)).body.token as string;
    expect((await cloud.call('GET', '/auth/me', { token: fresh })).status).toBe(200);
    cloud.advance(60_001);
    expect(await cloud.call('GET', '/auth/me', { token: fresh })).toMatchObject({ status: 401, body: { message: '登录已过期，请重新登录' } });
    void user;
  });

  it('keeps names with quotes, percent signs and Chinese unchanged', async () => {
    cloud = await openTestCloud();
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
    expect((await change({ current_password: PASSWORD, new_password: '12345' })).body.message).toBe('新密码至少 6 位');
    expect((await change({ current_password: PASSWORD, new_password: PASSWORD })).body.message).toBe('新密码不能与当前密码相同');
    expect((await change({ current_password: PASSWORD, new_password: 'another-1' })).body).toEqual({ message: '密码已修改，请重新登录' });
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
    expect((await patch({ nickname: 'a'.repeat(64), avatar: '' })).body.message).toBe('请选择头像');
    expect((await patch({ nickname: 'a'.repeat(64), avatar: 'preset:8' })).body.user.nickname).toHaveLength(64);
  });
});
