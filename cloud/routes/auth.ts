/**
 * Accounts and sessions: the desktop session, "/auth/me", login, e-mail
 * codes and registration, profile and password.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { CloudContext } from '../context.js';
import { callerOf as callerFromDb } from '../auth/caller.js';
import { hashPassword, hashToken, newEmailCode, verifyPassword } from '../auth/secrets.js';
import { fail } from '../errors.js';
import { callerOf } from '../http.js';
import { createUser, findByEmail, findByLogin, isEmail } from '../services/accounts.js';
import { endSessions, startSession, userRecord } from '../services/sessions.js';
import { parseInput } from '../validate.js';

const CODE_TTL_MS = 10 * 60 * 1000;
const CODE_RESEND_MS = 60 * 1000;
const CODE_MAX_ATTEMPTS = 5;
const AVATAR_MAX = 1024 * 1024;

const text = (message: string) => z.string({ error: message });

const nickname = text('请输入昵称')
  .transform((s) => s.trim())
  .refine((s) => s.length > 0, { error: '请输入昵称' })
  .refine((s) => s.length <= 64, { error: '昵称不能超过 64 个字符' });
const avatar = text('请选择头像')
  .refine((s) => s.length > 0, { error: '请选择头像' })
  .refine((s) => s.length <= AVATAR_MAX, { error: '头像图片不能超过 1MB' });
const email = text('请输入邮箱地址')
  .transform((s) => s.trim())
  .refine((s) => s.length > 0, { error: '请输入邮箱地址' })
  .refine(isEmail, { error: '邮箱格式不正确' });

const loginBody = z.object({
  username: text('请输入账号和密码').transform((s) => s.trim()).refine((s) => s.length > 0, { error: '请输入账号和密码' }),
  password: text('请输入账号和密码').min(1, { error: '请输入账号和密码' }),
});
const codeBody = z.object({ email });
const registerBody = z.object({
  email,
  code: text('请输入验证码').transform((s) => s.trim()).refine((s) => s.length > 0, { error: '请输入验证码' }),
  password: text('密码至少 6 位').min(6, { error: '密码至少 6 位' }).max(128, { error: '密码不能超过 128 位' }),
  nickname,
  avatar,
});
const profileBody = z.object({ nickname, avatar });
const passwordBody = z.object({
  current_password: text('请输入当前密码').min(1, { error: '请输入当前密码' }),
  new_password: text('新密码至少 6 位').min(6, { error: '新密码至少 6 位' }).max(128, { error: '密码不能超过 128 位' }),
});

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/** True when the request names a loopback host and, if it has one, a loopback page origin. */
function isLoopbackRequest(request: FastifyRequest): boolean {
  const host = (request.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
  if (!LOOPBACK_HOSTS.has(host)) return false;
  const origin = request.headers.origin;
  if (!origin) return true;
  try {
    return LOOPBACK_HOSTS.has(new URL(origin).hostname.toLowerCase());
  } catch {
    return false;
  }
}

export function authRoutes(app: FastifyInstance, ctx: CloudContext): void {
  app.post('/auth/desktop-session', { config: { public: true } }, async (request) => {
    if (!ctx.options.embedded && !ctx.options.desktopSession) throw fail(403, '当前服务未开启桌面会话，请登录');
    if (!isLoopbackRequest(request)) throw fail(403, '桌面会话仅限本机使用');
    let local = await ctx.db.selectFrom('users').selectAll().where('is_local', '=', 1).executeTakeFirst();
    if (!local) {
      local = await createUser(ctx, { nickname: '本机用户', is_local: 1, role: 'admin' });
      ctx.log.write('desktop-account-created', { userId: local.id });
    }
    if (local.status !== 1) throw fail(403, '账号已被禁用');
    return startSession(ctx, local);
  });

  app.get('/auth/me', async (request) => userRecord(ctx, callerOf(request)));

  app.post('/auth/login', { config: { public: true } }, async (request) => {
    const body = parseInput(loginBody, request.body);
    const user = await findByLogin(ctx, body.username);
    if (!user || !(await verifyPassword(body.password, user.password_hash))) throw fail(401, '账号或密码错误');
    if (user.status !== 1) throw fail(403, '账号已被禁用');
    return startSession(ctx, user);
  });

  app.post('/auth/email/code', { config: { public: true } }, async (request, reply) => {
    const body = parseInput(codeBody, request.body);
    if (await findByEmail(ctx, body.email)) throw fail(409, '该邮箱已注册，请直接登录');
    const key = body.email.toLowerCase();
    const now = ctx.now();
    const previous = await ctx.db.selectFrom('email_codes').selectAll().where('email', '=', key).executeTakeFirst();
    if (previous && now.getTime() - Date.parse(previous.sent_at) < CODE_RESEND_MS) {
      throw fail(429, '验证码发送过于频繁，请稍后再试');
    }
    const code = newEmailCode();
    const row = {
      email: key,
      code_hash: hashToken(`${key}:${code}`),
      attempts: 0,
      sent_at: now.toISOString(),
      expires_at: new Date(now.getTime() + CODE_TTL_MS).toISOString(),
    };
    await ctx.db
      .insertInto('email_codes')
      .values(row)
      .onConflict((oc) => oc.column('email').doUpdateSet({ code_hash: row.code_hash, attempts: 0, sent_at: row.sent_at, expires_at: row.expires_at }))
      .execute();
    try {
      await ctx.mailer.sendCode(body.email, code);
    } catch (err) {
      ctx.log.write('email-code-failed', { email: body.email, error: (err as Error).message });
      await ctx.db.deleteFrom('email_codes').where('email', '=', key).execute();
      throw fail(502, '验证码发送失败，请稍后再试');
    }
    return reply.send({ message: '验证码已发送，请查收邮件' });
  });

  app.post('/auth/email/register', { config: { public: true } }, async (request) => {
    const body = parseInput(registerBody, request.body);
    const key = body.email.toLowerCase();
    const stored = await ctx.db.selectFrom('email_codes').selectAll().where('email', '=', key).executeTakeFirst();
    if (!stored || stored.expires_at <= ctx.now().toISOString() || stored.attempts >= CODE_MAX_ATTEMPTS) {
      throw fail(400, '验证码无效或已过期，请重新获取');
    }
    if (stored.code_hash !== hashToken(`${key}:${body.code}`)) {
      await ctx.db.updateTable('email_codes').set({ attempts: stored.attempts + 1 }).where('email', '=', key).execute();
      throw fail(400, '验证码错误');
    }
    if (await findByEmail(ctx, body.email)) throw fail(409, '该邮箱已注册，请直接登录');
    const user = await createUser(ctx, {
      email: body.email,
      nickname: body.nickname,
      avatar_url: body.avatar,
      password_hash: await hashPassword(body.password),
    });
    await ctx.db.deleteFrom('email_codes').where('email', '=', key).execute();
    return startSession(ctx, user);
  });

  app.patch('/auth/profile', async (request) => {
    const caller = callerOf(request);
    const body = parseInput(profileBody, request.body);
    const user = await ctx.db
      .updateTable('users')
      .set({ nickname: body.nickname, avatar_url: body.avatar })
      .where('id', '=', caller.user.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    return { user: await userRecord(ctx, await callerFromDb(ctx.db, user)) };
  });

  app.patch('/auth/password', async (request) => {
    const caller = callerOf(request);
    const body = parseInput(passwordBody, request.body);
    if (!(await verifyPassword(body.current_password, caller.user.password_hash))) throw fail(400, '当前密码错误');
    if (body.new_password === body.current_password) throw fail(400, '新密码不能与当前密码相同');
    await ctx.db
      .updateTable('users')
      .set({ password_hash: await hashPassword(body.new_password), password_must_change: 0 })
      .where('id', '=', caller.user.id)
      .execute();
    await endSessions(ctx, caller.user.id);
    return { message: '密码已修改，请重新登录' };
  });
}
