import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import http from 'node:http';
import type { Socket } from 'node:net';
import { accessControl, access } from './access';
import { decoy } from './auth';
import { allowedOriginHosts, type ServerConfig } from './config';
import { createContext, type Ctx } from './context';
import { HttpError, T, ValidationError } from './errors';
import { QueueJudge } from './judge/queue';
import { adminRoutes } from './routes/admin';
import { authRoutes } from './routes/auth';
import { coachRoutes } from './routes/coach';
import { devRoutes } from './routes/dev';
import { judgeClipRoutes } from './routes/judge_clips';
import { notificationRoutes } from './routes/notifications';
import { trainingRoutes } from './routes/training';
import { Health, ServiceName } from './schemas';
import { ensureAdmin, seedDemo } from './seed/demo';
import { requestValidator } from './validate';
import { videoRoutes } from './videos';
import { attemptRoutes } from './routes/attempts';

/** Longest a queued judging job waits for a worker, then is worked on (the app's upload limit is 300 s). */
const QUEUE_WAIT_MS = 200_000;
const QUEUE_WORK_MS = 60_000;

function listeningPort(app: FastifyInstance): number {
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

/** Idle keep-alive connections are closed after this. */
const KEEP_ALIVE_MS = 30_000;
/** The request line and headers must have arrived within this. */
const HEADERS_TIMEOUT_MS = 60_000;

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
    case 'FST_FIELDS_LIMIT':
      return { status: 413, body: { detail: T.bodyTooLarge } };
    case 'FST_FILES_LIMIT':
      return { status: 400, body: { detail: T.oneVideo } };
    case 'FST_ERR_BAD_URL':
      return { status: 400, body: { detail: T.badUrl } };
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return { status: 414, body: { detail: T.urlTooLong } };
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

/**
 * Refusals that Node's HTTP parser makes before any route runs (a request that took too long,
 * headers above the size limit, a malformed request line), answered in the service's shape too.
 */
function clientErrorHandler(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, detail] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, T.requestTimeout]
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, T.headersTooLarge]
        : [400, T.badRequest];
  const body = JSON.stringify({ detail });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Whether the client went away before its answer (an aborted upload): nothing is left to answer or log. */
function clientGone(req: FastifyRequest): boolean {
  return req.raw.socket?.destroyed ?? false;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
const LONE_SURROGATE = /\p{Cs}/u;

/** Whether every text of a parsed JSON value, member names included, is whole Unicode. */
function wellFormed(value: unknown): boolean {
  if (typeof value === 'string') return !LONE_SURROGATE.test(value);
  if (Array.isArray(value)) return value.every(wellFormed);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).every(([key, member]) => !LONE_SURROGATE.test(key) && wellFormed(member));
  }
  return true;
}

/** The charset parameter of a Content-Type, lower case, or null. */
function charsetOf(contentType: string | undefined): string | null {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return m ? m[1].toLowerCase() : null;
}

/** The development service, ready to listen (tests use it through inject or a socket). */
export async function buildApp(config: ServerConfig): Promise<FastifyInstance> {
  const ctx = createContext(config);
  await ensureAdmin(ctx);
  if (config.demo) await seedDemo(ctx);
  // Made now, so the first sign-in with an unknown phone costs what every other one does.
  await decoy();

  const originHosts = allowedOriginHosts(config.host);
  const isDevOrigin = (origin: string | undefined): origin is string => {
    if (!origin) return false;
    try {
      const url = new URL(origin);
      return (url.protocol === 'http:' || url.protocol === 'https:') && originHosts.has(url.hostname);
    } catch {
      return false;
    }
  };

  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    // A request, an upload's body included, must have arrived within this; a stalled one is
    // answered 408 and its connection closed (and its temporary file removed).
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: KEEP_ALIVE_MS,
    // Node checks these limits every connectionsCheckingInterval; its headers limit may not exceed the request limit.
    http: {
      requestTimeout: config.requestTimeoutMs,
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, config.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(30_000, Math.max(100, Math.floor(config.requestTimeoutMs / 4))),
    },
    clientErrorHandler,
    frameworkErrors: (error: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
      // The router refuses before any hook runs, the CORS one included: without these headers a
      // page would see no answer at all ("no connection") instead of the detail.
      const origin = req.headers.origin;
      if (isDevOrigin(origin)) void reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
      const mapped = frameworkError(error) ?? { status: 400, body: { detail: T.badRequest } };
      void reply.status(mapped.status).send(mapped.body);
    },
  });
  app.decorate('tarvik', ctx);
  if (config.queue) {
    ctx.judge.queue = new QueueJudge({
      ...config.queue,
      baseUrl: () => config.publicUrl ?? `http://127.0.0.1:${listeningPort(app)}`,
      waitMs: QUEUE_WAIT_MS,
      workMs: QUEUE_WORK_MS,
    });
  }
  accessControl(app, ctx);
  app.addHook('onClose', async () => {
    await ctx.judge.queue?.close();
    ctx.db.close();
  });

  // JSON answers over a kilobyte go gzipped to clients that accept it (the app's transport does);
  // videos are sent as they are, in ranges.
  await app.register(compress, { encodings: ['gzip', 'deflate'], customTypes: /^application\/(?:[\w.+-]+\+)?json(?:;|$)/ });
  await app.register(cors, {
    // Development origins only: pages served from this machine (and its LAN addresses when bound there).
    origin: (origin, cb) => cb(null, isDevOrigin(origin)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: config.maxUploadBytes, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 30 },
  });

  // JSON bodies are UTF-8 (the app sends no charset): another charset is refused, not mis-read,
  // and bytes that are not UTF-8 are refused instead of being stored as replacement characters.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body: Buffer, done) => {
    const charset = charsetOf(req.headers['content-type']);
    if (charset !== null && charset !== 'utf-8' && charset !== 'utf8') return done(new HttpError(415, T.charsetUtf8), undefined);
    let text: string;
    try {
      text = utf8.decode(body);
    } catch {
      return done(ValidationError.single(['body'], T.invalidUtf8, 'value_error.unicode'), undefined);
    }
    // A "\ud800" escape is plain ASCII but names half a character: text that UTF-8 cannot hold.
    void parseJson(req, text, (error, parsed) => {
      if (!error && !wellFormed(parsed)) return done(ValidationError.single(['body'], T.invalidUtf8, 'value_error.unicode'), undefined);
      done(error, parsed);
    });
  });

  app.setErrorHandler((error: FastifyError | Error, req, reply) => {
    if (clientGone(req)) return reply.status(400).send({ detail: T.badRequest });
    if (error instanceof HttpError) return reply.status(error.statusCode).send({ detail: error.detail });
    if (error instanceof ValidationError) return reply.status(422).send({ detail: error.issues });
    const mapped = frameworkError(error as FastifyError);
    if (mapped) return reply.status(mapped.status).send(mapped.body);
    console.error(`${req.method} ${req.routeOptions.url ?? req.url}:`, error);
    return reply.status(500).send({ detail: T.internal });
  });
  app.setNotFoundHandler((_req, reply) => reply.status(404).send({ detail: T.notFound }));

  // Params, queries and bodies are checked against their schemas after the access hook; one 422 lists
  // every problem in Uzbek.
  app.setValidatorCompiler(requestValidator);

  app.get('/', { config: { access: access.public }, schema: { response: { 200: ServiceName } } }, async () => ({
    service: 'Tarvik development service',
    health: '/health',
  }));
  app.get('/health', { config: { access: access.public }, schema: { response: { 200: Health } } }, async () => ({ status: 'ok', today: ctx.clock.today() }));
  videoRoutes(app, ctx.dirs.videos);
  await app.register(authRoutes);
  await app.register(trainingRoutes);
  await app.register(attemptRoutes);
  await app.register(notificationRoutes);
  await app.register(coachRoutes);
  await app.register(adminRoutes);
  await app.register(judgeClipRoutes);
  if (config.devControl) await app.register(devRoutes);
  return app;
}
