/**
 * Builds the Fastify application of the cloud service: CORS for loopback
 * pages (and configured origins), bearer-token authentication on every route
 * not marked public and the check of what a route asks of its caller (its
 * `right`), input read by each route's zod schemas, error answers as
 * `{ message }`, and the route families.
 */
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import type { z } from 'zod';
import { authenticate, requireOf } from './auth/caller.js';
import type { CloudContext, CloudOptions } from './context.js';
import { openDatabase } from './db/openDatabase.js';
import { HttpError } from './errors.js';
import type { CloudServer, ZodTypeProvider } from './http.js';
import { checkJsonDepth, checkJsonText } from './jsonBody.js';
import { createLabelListCache } from './services/labelListCache.js';
import { createLabelListSync } from './services/labelListSync.js';
import { createMailer } from './services/mailer.js';
import { requestCountStore } from './services/requestCounts.js';
import { createServiceLog } from './services/serviceLog.js';
import { adminRoutes } from './routes/admin.js';
import { authRoutes } from './routes/auth.js';
import { folderRoutes } from './routes/folders.js';
import { imageTaskRoutes } from './routes/images.js';
import { labelRoutes } from './routes/labels.js';
import { logRoutes } from './routes/logs.js';
import { ocrRoutes } from './routes/ocr.js';
import { releaseRoutes } from './routes/releases.js';
import { shareRoutes } from './routes/shares.js';
import { teamRoutes } from './routes/team.js';
import { uploadRoutes } from './routes/uploads.js';
import { MAX_IMAGE_BYTES } from './services/imageType.js';
import { zodValidator } from './validate.js';

/** Largest JSON body: a 2 MB label with room for its envelope. */
export const BODY_LIMIT = 3 * 1024 * 1024;

// Names under "localhost" are loopback too; the desktop window's page lives at one (http://tessolo.localhost).
const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|(?:[a-z0-9-]+\.)*localhost|\[::1\])(:\d+)?$/i;

/** Whether a page origin may call the service. */
export function isAllowedOrigin(origin: string, extra: readonly string[] = []): boolean {
  return LOOPBACK_ORIGIN.test(origin) || extra.includes(origin);
}

export interface CloudApp {
  app: FastifyInstance;
  ctx: CloudContext;
}

/** Opens the database and builds the application (not yet listening). */
export async function buildApp(options: CloudOptions): Promise<CloudApp> {
  const now = options.now ?? (() => new Date());
  const log = createServiceLog(options.logDir, now, options.instanceName);
  const db = await openDatabase(options.dbFile);
  const labelCache = createLabelListCache();
  const ctx: CloudContext = {
    db,
    options,
    now,
    log,
    mailer: createMailer(options.smtp, log),
    labelCache,
    labelSync: createLabelListSync(db, labelCache),
  };

  const app = Fastify({ bodyLimit: BODY_LIMIT, logger: false });
  // A request without a body may still say it is JSON; it is read as having none.
  // Every JSON body passes the depth and Unicode checks before a route sees it.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    if (text === '') return done(null, undefined);
    try {
      checkJsonDepth(text);
    } catch (err) {
      return done(err as HttpError, undefined);
    }
    json(request, text, (err, value) => {
      if (err) return done(err, undefined);
      try {
        checkJsonText(text, value);
      } catch (refusal) {
        return done(refusal as HttpError, undefined);
      }
      done(null, value);
    });
  });
  app.addHook('onClose', async () => {
    await db.destroy();
  });

  await app.register(cors, {
    origin: (origin, cb) => cb(null, !origin || isAllowedOrigin(origin, options.corsOrigins)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
  await app.register(multipart, { limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 4 } });
  // Request limits per client address, only on the routes that set one.
  // They are counted in the database, so every instance on it counts the same requests.
  await app.register(rateLimit, { global: false, store: requestCountStore(ctx) });

  // Each route reads its input with the zod schemas of its `schema`. The
  // parts are parsed before the request hook, but a refusal waits for it.
  app.setValidatorCompiler(({ schema, httpPart }) => zodValidator(schema as z.ZodType, httpPart));
  app.addHook('onRoute', (route) => {
    route.attachValidation = true;
  });

  // The request hook answers, in this order: who is calling (every route not
  // marked public), whether they may (the route's `right`), and only then
  // whether the path, query and body are acceptable.
  //
  // Any write by a known caller may change what a label list shows. A route
  // that changes one label patches the cached lists itself once its change is
  // done (a reader that started before it keeps nothing); any other write, and
  // a one-label change that failed, forgets them before the change starts and
  // again once it is done. A request whose caller is not known (no token, a
  // wrong one, a public route) changes no label and leaves the lists alone.
  // Instances that share a PostgreSQL database also learn of each other's
  // writes (`labelSync`): a write is announced before it is answered.
  const isWrite = (method: string) => method !== 'GET' && method !== 'HEAD' && method !== 'OPTIONS';
  app.addHook('preHandler', async (request) => {
    const config = request.routeOptions.config;
    if (!config.public) {
      request.caller = await authenticate(db, request.headers.authorization, now());
      if (isWrite(request.method)) {
        if (config.changesOneLabel) ctx.labelCache.beginChange();
        else ctx.labelCache.invalidate();
      }
      if (config.right) requireOf(request.caller, config.right);
    }
    if (request.validationError) throw request.validationError;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.caller && isWrite(request.method)) {
      if (!request.routeOptions.config.changesOneLabel || reply.statusCode >= 400) ctx.labelCache.invalidate();
      await ctx.labelSync.afterWrite(request.listVersion);
    }
    return payload;
  });

  app.setErrorHandler((error: FastifyError | HttpError, _request, reply) => {
    if (error instanceof HttpError) return reply.status(error.statusCode).send({ message: error.message });
    const code = (error as FastifyError).code;
    if (code === 'FST_ERR_CTP_BODY_TOO_LARGE' || code === 'FST_REQ_FILE_TOO_LARGE') {
      return reply.status(413).send({ message: '请求内容超过安全限额' });
    }
    if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return reply.status(415).send({ message: '请求内容类型不受支持' });
    const status = (error as FastifyError).statusCode;
    if (status && status >= 400 && status < 500) return reply.status(status).send({ message: '请求格式无效' });
    log.write('request-error', { error: error.message, stack: error.stack });
    return reply.status(500).send({ message: '服务器内部错误' });
  });
  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ message: '接口不存在' }));

  const server: CloudServer = app.withTypeProvider<ZodTypeProvider>();
  for (const routes of [
    authRoutes,
    releaseRoutes,
    labelRoutes,
    folderRoutes,
    shareRoutes,
    teamRoutes,
    ocrRoutes,
    imageTaskRoutes,
    uploadRoutes,
    logRoutes,
    adminRoutes,
  ]) {
    routes(server, ctx);
  }
  app.get('/health', { config: { public: true } }, async () => ({ ok: true }));

  return { app, ctx };
}
