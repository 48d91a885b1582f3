/**
 * Builds the Fastify application of the cloud service: CORS for loopback
 * pages (and configured origins), bearer-token authentication on every route
 * not marked public, error answers as `{ message }`, and the route families.
 */
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import { authenticate } from './auth/caller.js';
import type { CloudContext, CloudOptions } from './context.js';
import { openDatabase } from './db/openDatabase.js';
import { HttpError } from './errors.js';
import './http.js';
import { createLabelListCache } from './services/labelListCache.js';
import { createMailer } from './services/mailer.js';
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

/** Largest JSON body: a 2 MB label with room for its envelope. */
export const BODY_LIMIT = 3 * 1024 * 1024;

const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/i;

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
  const log = createServiceLog(options.logDir, now);
  const db = await openDatabase(options.dbFile);
  const ctx: CloudContext = {
    db,
    options,
    now,
    log,
    mailer: createMailer(options.smtp, log),
    labelCache: createLabelListCache(),
  };

  const app = Fastify({ bodyLimit: BODY_LIMIT, logger: false });
  // A request without a body may still say it is JSON; it is read as having none.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    if (text === '') done(null, undefined);
    else json(request, text, done);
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

  // Any write may change what a label list shows: forget cached lists before
  // the change starts and again once it is done.
  const isWrite = (method: string) => method !== 'GET' && method !== 'HEAD' && method !== 'OPTIONS';
  app.addHook('preHandler', async (request) => {
    if (isWrite(request.method)) ctx.labelCache.invalidate();
    if (request.routeOptions.config.public) return;
    request.caller = await authenticate(db, request.headers.authorization, now());
  });
  app.addHook('onSend', async (request, _reply, payload) => {
    if (isWrite(request.method)) ctx.labelCache.invalidate();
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

  authRoutes(app, ctx);
  releaseRoutes(app, ctx);
  labelRoutes(app, ctx);
  folderRoutes(app, ctx);
  shareRoutes(app, ctx);
  teamRoutes(app, ctx);
  ocrRoutes(app, ctx);
  imageTaskRoutes(app, ctx);
  uploadRoutes(app, ctx);
  logRoutes(app, ctx);
  adminRoutes(app, ctx);
  app.get('/health', { config: { public: true } }, async () => ({ ok: true }));

  return { app, ctx };
}
