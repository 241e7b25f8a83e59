import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { allowedOriginHosts, type ServerConfig } from './config';
import { createContext, type Ctx } from './context';
import { HttpError, T, ValidationError } from './errors';
import { adminRoutes } from './routes/admin';
import { authRoutes } from './routes/auth';
import { coachRoutes } from './routes/coach';
import { devRoutes } from './routes/dev';
import { notificationRoutes } from './routes/notifications';
import { trainingRoutes } from './routes/training';
import { ensureAdmin, seedDemo } from './seed/demo';
import { videoRoutes } from './videos';

declare module 'fastify' {
  interface FastifyInstance {
    tarvik: Ctx;
  }
}

/** Fastify's own failures, answered in the service's shape. */
function frameworkError(e: FastifyError): { status: number; body: object } | null {
  switch (e.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 422, body: { detail: [{ loc: ['body'], msg: T.invalidJson, type: 'value_error.jsondecode' }] } };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return { status: 413, body: { detail: T.bodyTooLarge } };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status: 415, body: { detail: T.unsupportedMedia } };
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
    case 'FST_MULTIPART_INVALID_CONTENT_TYPE':
      return { status: 415, body: { detail: T.multipartExpected } };
  }
  if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
    return { status: e.statusCode, body: { detail: T.badRequest } };
  }
  return null;
}

/** The development service, ready to listen (tests use it through inject or a socket). */
export async function buildApp(config: ServerConfig): Promise<FastifyInstance> {
  const ctx = createContext(config);
  await ensureAdmin(ctx);
  if (config.demo) await seedDemo(ctx);

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  app.decorate('tarvik', ctx);
  app.addHook('onClose', async () => {
    ctx.db.close();
  });

  const originHosts = allowedOriginHosts(config.host);
  await app.register(cors, {
    // Development origins only: pages served from this machine (and its LAN addresses when bound there).
    origin: (origin, cb) => {
      if (!origin) return cb(null, false);
      try {
        const url = new URL(origin);
        cb(null, (url.protocol === 'http:' || url.protocol === 'https:') && originHosts.has(url.hostname));
      } catch {
        cb(null, false);
      }
    },
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: config.maxUploadBytes, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 30 },
  });

  app.setErrorHandler((error: FastifyError | Error, req, reply) => {
    if (error instanceof HttpError) return reply.status(error.statusCode).send({ detail: error.detail });
    if (error instanceof ValidationError) return reply.status(422).send({ detail: error.issues });
    const mapped = frameworkError(error as FastifyError);
    if (mapped) return reply.status(mapped.status).send(mapped.body);
    console.error(`${req.method} ${req.routeOptions.url ?? req.url}:`, error);
    return reply.status(500).send({ detail: T.internal });
  });
  app.setNotFoundHandler((_req, reply) => reply.status(404).send({ detail: T.notFound }));

  app.get('/', async () => ({ service: 'Tarvik development service', health: '/health' }));
  app.get('/health', async () => ({ status: 'ok', today: ctx.clock.today() }));
  videoRoutes(app, ctx.dirs.videos);
  authRoutes(app, ctx);
  trainingRoutes(app, ctx);
  notificationRoutes(app, ctx);
  coachRoutes(app, ctx);
  adminRoutes(app, ctx);
  if (config.devControl) devRoutes(app, ctx);
  return app;
}
