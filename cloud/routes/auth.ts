/**
 * Accounts and sessions: the desktop session, "/auth/me", login, e-mail
 * codes and registration, profile and password.
 *
 * The desktop session (the computer's own administrator account) goes only
 * to a caller on loopback that proves the secret the service was started
 * with, sent in the header `x-tessolo-desktop-secret`: the desktop host
 * makes it afresh at each start, so no other local program can take the
 * session. Wrong passwords are counted per account and per client address
 * (see failureLimits); e-mail codes are limited per address.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { CloudContext } from '../context.js';
import { loadCaller } from '../auth/caller.js';
import { hashPassword, hashToken, newEmailCode, verifyPassword } from '../auth/secrets.js';
import { inTransaction } from '../db/inTransaction.js';
import { fail } from '../errors.js';
import type { CloudServer } from '../http.js';
import { createUser, findByEmail, findByLogin, isEmail } from '../services/accounts.js';
import { beginAttempt, clientAddress, loginKeys } from '../services/failureLimits.js';
import { normalizeEmail } from '../services/normalizeEmail.js';
import { endSessions, startSession, userRecord } from '../services/sessions.js';
import { filledText } from '../validate.js';
import type { MessageAnswer, ProfileAnswer, SessionAnswer, UserRecord } from '../../shared/api/records.js';

const CODE_TTL_MS = 10 * 60 * 1000;
const CODE_RESEND_MS = 60 * 1000;
const CODE_MAX_ATTEMPTS = 5;
/** E-mail code requests one client address may make in `CODE_REQUEST_WINDOW_MS`. */
export const CODE_REQUESTS_PER_ADDRESS = 10;
const CODE_REQUEST_WINDOW_MS = 15 * 60 * 1000;
const AVATAR_MAX = 1024 * 1024;
/** The header that carries the desktop session secret. */
export const DESKTOP_SECRET_HEADER = 'x-tessolo-desktop-secret';

const text = (message: string) => z.string({ error: message });

const nickname = filledText('请输入昵称', { max: 64, error: '昵称不能超过 64 个字符' });
const avatar = text('请选择头像')
  .refine((s) => s.length > 0, { error: '请选择头像' })
  .refine((s) => s.length <= AVATAR_MAX, { error: '头像图片不能超过 1MB' });
const email = filledText('请输入邮箱地址').refine(isEmail, { error: '邮箱格式不正确' });

const loginBody = z.object({
  username: filledText('请输入账号和密码'),
  password: text('请输入账号和密码').min(1, { error: '请输入账号和密码' }),
});
const codeBody = z.object({ email });
const registerBody = z.object({
  email,
  code: filledText('请输入验证码'),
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

/** Compares two texts in time independent of where they differ (and of their lengths). */
function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

export function authRoutes(app: CloudServer, ctx: CloudContext): void {
  app.post('/auth/desktop-session', { config: { public: true } }, async (request): Promise<SessionAnswer> => {
    const secret = ctx.options.desktopSessionSecret;
    if ((!ctx.options.embedded && !ctx.options.desktopSession) || !secret) throw fail(403, '当前服务未开启桌面会话，请登录');
    if (!isLoopbackRequest(request)) throw fail(403, '桌面会话仅限本机使用');
    const given = request.headers[DESKTOP_SECRET_HEADER];
    if (typeof given !== 'string' || !sameSecret(given, secret)) throw fail(403, '桌面会话凭据无效');
    let local = await ctx.db.selectFrom('users').selectAll().where('is_local', '=', 1).executeTakeFirst();
    if (!local) {
      local = await createUser(ctx, { nickname: '本机用户', is_local: 1, role: 'admin' });
      ctx.log.write('desktop-account-created', { userId: local.id });
    }
    if (local.status !== 1) throw fail(403, '账号已被禁用');
    return startSession(ctx, local);
  });

  app.get('/auth/me', async (request): Promise<UserRecord> => userRecord(ctx, request.caller));

  app.post('/auth/login', { config: { public: true }, schema: { body: loginBody } }, async (request): Promise<SessionAnswer> => {
    const { body } = request;
    const user = await findByLogin(ctx, body.username);
    // An unknown name is counted under its own folded text, so it is limited like a known one.
    const account = user ? `user:${user.id}` : `name:${normalizeEmail(body.username)}`;
    const succeeded = await beginAttempt(ctx, loginKeys(clientAddress(request), account));
    if (!user || !(await verifyPassword(body.password, user.password_hash))) throw fail(401, '账号或密码错误');
    await succeeded();
    if (user.status !== 1) throw fail(403, '账号已被禁用');
    return startSession(ctx, user);
  });

  app.post(
    '/auth/email/code',
    {
      config: {
        public: true,
        rateLimit: {
          max: CODE_REQUESTS_PER_ADDRESS,
          timeWindow: CODE_REQUEST_WINDOW_MS,
          errorResponseBuilder: () => fail(429, '验证码发送过于频繁，请稍后再试'),
        },
      },
      schema: { body: codeBody },
    },
    async (request, reply) => {
      const { body } = request;
      if (await findByEmail(ctx, body.email)) throw fail(409, '该邮箱已注册，请直接登录');
      const key = normalizeEmail(body.email);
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
      return reply.send({ message: '验证码已发送，请查收邮件' } satisfies MessageAnswer);
    },
  );

  app.post('/auth/email/register', { config: { public: true }, schema: { body: registerBody } }, async (request): Promise<SessionAnswer> => {
    const { body } = request;
    const key = normalizeEmail(body.email);
    const codeHash = hashToken(`${key}:${body.code}`);
    const stored = await ctx.db.selectFrom('email_codes').selectAll().where('email', '=', key).executeTakeFirst();
    if (!stored || stored.expires_at <= ctx.now().toISOString() || stored.attempts >= CODE_MAX_ATTEMPTS) {
      throw fail(400, '验证码无效或已过期，请重新获取');
    }
    if (stored.code_hash !== codeHash) {
      await ctx.db.updateTable('email_codes').set({ attempts: stored.attempts + 1 }).where('email', '=', key).execute();
      throw fail(400, '验证码错误');
    }
    const passwordHash = await hashPassword(body.password);
    // The code is spent by the transaction that creates the account: of
    // registrations sent at once, only the first finds it still there.
    const user = await inTransaction(ctx.db, async (trx) => {
      const spent = await trx
        .deleteFrom('email_codes')
        .where('email', '=', key)
        .where('code_hash', '=', codeHash)
        .where('attempts', '<', CODE_MAX_ATTEMPTS)
        .where('expires_at', '>', ctx.now().toISOString())
        .executeTakeFirst();
      if (!Number(spent.numDeletedRows)) throw fail(400, '验证码无效或已过期，请重新获取');
      if (await findByEmail({ ...ctx, db: trx }, key)) throw fail(409, '该邮箱已注册，请直接登录');
      return createUser({ ...ctx, db: trx }, { email: key, nickname: body.nickname, avatar_url: body.avatar, password_hash: passwordHash });
    });
    return startSession(ctx, user);
  });

  app.patch('/auth/profile', { schema: { body: profileBody } }, async (request): Promise<ProfileAnswer> => {
    const { caller, body } = request;
    const user = await ctx.db
      .updateTable('users')
      .set({ nickname: body.nickname, avatar_url: body.avatar })
      .where('id', '=', caller.user.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    return { user: await userRecord(ctx, await loadCaller(ctx.db, user)) };
  });

  app.patch('/auth/password', { schema: { body: passwordBody } }, async (request): Promise<MessageAnswer> => {
    const { caller, body } = request;
    // The current password is guessed like a login's, so it is counted with the account's logins.
    const succeeded = await beginAttempt(ctx, loginKeys(clientAddress(request), `user:${caller.user.id}`));
    if (!(await verifyPassword(body.current_password, caller.user.password_hash))) throw fail(400, '当前密码错误');
    await succeeded();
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
