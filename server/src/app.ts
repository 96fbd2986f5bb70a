import path from 'node:path';
import zlib from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import {
  defaultTokenLifetime,
  Outbox,
  type Context,
  type OutboxMessage,
  type TokenLifetime,
} from './context';
import { AnswerSlots, defaultAnswerTimes } from './answers';
import { cannotStore, isBusy, isFatal, openDatabase } from './db';
import { clientErrorHandler, securityHeaders } from './headers';
import { ApiError, bodyLimit, unprocessable } from './input';
import { answerGate, defaultLimits, hashGate, minute, type Limits } from './limits';
import { upkeep } from './maintenance';
import { originForm, routeMethods } from './paths';
import { accountRoutes } from './routes/account';
import { appointmentRoutes } from './routes/appointments';
import { devRoutes } from './routes/dev';
import { invoiceRoutes } from './routes/invoices';
import { recoveryRoutes } from './routes/recovery';
import { defaultDemoPassword, seedIfEmpty } from './seed';
import { defaultScryptCost } from './secrets';
import { boundedClose } from './shutdown';
import { pageScriptHashes, webRoutes } from './web';

export interface ServerOptions {
  /** SQLite file, or ':memory:' (the default) for a throw-away store. */
  dbPath?: string;
  /** The web export to serve at the site root; defaults to dist/ at the repository root. */
  distDir?: string;
  /** Origin for the picture URLs in profiles, e.g. "http://10.0.2.2:8790"; by default the one listened on. */
  publicOrigin?: string;
  /** The /dev/ paths (outbox, token revocation); on unless set to false. */
  devPaths?: boolean;
  /** log2 of scrypt's N for new password and code hashes. */
  scryptCost?: number;
  /** Password of every seeded staff member. */
  demoPassword?: string;
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** Told about every recovery e-mail "sent". */
  onCodeSent?: (message: OutboxMessage) => void;
  logger?: FastifyServerOptions['logger'];
  /** Caps on sign-in, recovery and hashing; each left out keeps its default. */
  limits?: Partial<Limits>;
  tokenLifetime?: Partial<TokenLifetime>;
  /** Origins besides the service's own that the page may show images from. */
  imageOrigins?: string[];
  /** How long a large answer waits for a free slot before it is refused as busy. */
  answerWaitMs?: number;
  /** How long a large answer may go without its client taking any of it before it is cut. */
  answerStallMs?: number;
  /** How long a statement waits for another writer's lock before the answer is 503. */
  busyTimeoutMs?: number;
  /** Time allowed for receiving a whole request, headers and body. */
  requestTimeoutMs?: number;
  /** Time that requests still running get when the service closes; then they are cut. */
  closeGraceMs?: number;
  /** How often the database file is checked to still be there. */
  fileCheckIntervalMs?: number;
  /** How often ended tokens and spent recovery codes are deleted. */
  pruneIntervalMs?: number;
  /**
   * Told, once, that the store cannot be used any more (a damaged or deleted file). By
   * default the service logs it and closes.
   */
  onFatal?: (message: string) => void;
}

const brotliAnswerQuality = 2;
const defaultRequestTimeoutMs = 30_000;
const defaultCloseGraceMs = 3_000;
const defaultFileCheckIntervalMs = 5_000;
const defaultPruneIntervalMs = minute;
const defaultAnswerWaitMs = 5_000;
// Headers arrive first, and far sooner than a whole request.
const headersTimeoutMs = 10_000;
/** A full disk is not mended in a moment. */
const cannotStoreRetrySeconds = 60;
/** A full disk fails every write: it is logged this often at most. */
const cannotStoreLogEveryMs = minute;

/** The origin of the address the service listens on; "" (so paths alone) before it listens. */
function listeningOrigin(app: FastifyInstance): string {
  const address = app.server.address();
  if (address === null || typeof address === 'string') return '';
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

export const defaultDistDir = path.resolve(__dirname, '..', '..', 'dist');

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const dbPath = options.dbPath ?? ':memory:';
  const db = openDatabase(dbPath, options.busyTimeoutMs);
  const scryptCost = options.scryptCost ?? defaultScryptCost;
  seedIfEmpty(db, options.demoPassword ?? defaultDemoPassword, scryptCost);

  const requestTimeout = options.requestTimeoutMs ?? defaultRequestTimeoutMs;
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit,
    requestTimeout,
    clientErrorHandler,
    rewriteUrl: (request) => originForm(request.url ?? '/'),
    http: {
      headersTimeout: Math.min(headersTimeoutMs, requestTimeout),
      // Node looks for requests past their time only this often (30 s unless told).
      connectionsCheckingInterval: Math.min(1000, requestTimeout),
    },
  });

  // onClose hooks run last registered first: the store closes after everything that uses it.
  app.addHook('onClose', async () => db.close());

  const publicOrigin = options.publicOrigin?.replace(/\/+$/, '');
  const limits = { ...defaultLimits, ...options.limits };
  const context: Context = {
    db,
    now: options.now ?? Date.now,
    outbox: new Outbox(options.onCodeSent, options.devPaths !== false),
    // Never from the request's Host header, which the client writes as it likes.
    pictureUrl: (picture) =>
      picture === '' ? '' : `${publicOrigin ?? listeningOrigin(app)}/demo/${picture}`,
    limits,
    scryptCost,
    hashing: hashGate(limits.hashesAtOnce, limits.hashesWaiting),
    answers: new AnswerSlots(
      answerGate(
        limits.answersAtOnce,
        limits.answersWaiting,
        options.answerWaitMs ?? defaultAnswerWaitMs,
        limits.answersPerClient,
      ),
      { ...defaultAnswerTimes, stallMs: options.answerStallMs ?? defaultAnswerTimes.stallMs },
    ),
    streamFailed: (error) => store.failed(error),
    tokens: { ...defaultTokenLifetime, ...options.tokenLifetime },
  };

  const store = upkeep(app, context, {
    dbPath,
    fileCheckIntervalMs: options.fileCheckIntervalMs ?? defaultFileCheckIntervalMs,
    pruneIntervalMs: options.pruneIntervalMs ?? defaultPruneIntervalMs,
    onFatal: options.onFatal,
  });

  // The pictures' origin: a page opened at another name of the same address (localhost for
  // 127.0.0.1) still shows them.
  securityHeaders(
    app,
    () => [
      ...[publicOrigin ?? listeningOrigin(app)].filter((origin) => origin !== ''),
      ...(options.imageOrigins ?? []),
    ],
    pageScriptHashes(options.distDir ?? defaultDistDir),
  );
  boundedClose(app, options.closeGraceMs ?? defaultCloseGraceMs);
  const methodsOf = routeMethods(app);

  // Writes to a file that is gone would be lost; reads still see the open file.
  app.addHook('onRequest', async (request) => {
    if (request.method === 'GET' || request.method === 'HEAD') return;
    if (!store.isWritable()) {
      throw new ApiError(503, 'The service is stopping: its database cannot be used.');
    }
  });

  app.decorateRequest('staffId', 0);

  // The app sends some requests marked as JSON with no body at all; those carry no fields.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = body as string;
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(unprocessable('The request body is not valid JSON.'), undefined);
    }
  });

  await app.register(fastifyMultipart, {
    limits: {
      fields: 20,
      fieldNameSize: 100,
      fieldSize: 16 * 1024,
      files: 1,
      fileSize: 1024,
      parts: 21,
    },
  });
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    // The export brings its files compressed, so what is compressed here is the answers. At
    // quality 2 brotli sends a large answer out as it goes, where 4 holds it back until nearly
    // the end; for the goals' JSON it is even a little smaller.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: brotliAnswerQuality } },
  });

  let lastCannotStoreLog = Number.NEGATIVE_INFINITY;
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      if (error.statusCode === 413) reply.header('Connection', 'close');
      if (error.retryAfterSeconds !== undefined) {
        reply.header('Retry-After', String(error.retryAfterSeconds));
      }
      return reply.code(error.statusCode).send({ message: error.message });
    }
    if (isBusy(error)) {
      return reply
        .code(503)
        .header('Retry-After', '1')
        .send({ message: 'The service is busy. Please try again in a moment.' });
    }
    if (cannotStore(error)) {
      const now = context.now();
      if (now - lastCannotStoreLog >= cannotStoreLogEveryMs) {
        lastCannotStoreLog = now;
        request.log.warn(
          `The database cannot store changes (${error.code}: ${error.message}); writes answer 503 until it can.`,
        );
      }
      return reply
        .code(503)
        .header('Retry-After', String(cannotStoreRetrySeconds))
        .send({ message: 'The service cannot store this now. Please try again later.' });
    }
    if (isFatal(error)) {
      store.failed(error);
      return reply.code(500).send({ message: 'Something went wrong on the server.' });
    }
    const status = error.statusCode ?? 500;
    if (status === 413) {
      // The rest of the body is never read: the connection ends with this answer.
      return reply
        .code(413)
        .header('Connection', 'close')
        .send({ message: 'The request body is too large.' });
    }
    // Body parsing failures of the framework (unsupported or malformed content type, bad body).
    if (error.code?.startsWith('FST_ERR_CTP_') || error.validation) {
      return reply.code(422).send({ message: 'The request body could not be read.' });
    }
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: 'The request could not be handled.' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'Something went wrong on the server.' });
  });

  accountRoutes(app, context);
  recoveryRoutes(app, context);
  appointmentRoutes(app, context);
  invoiceRoutes(app, context);
  if (options.devPaths !== false) devRoutes(app, context);
  await webRoutes(app, options.distDir ?? defaultDistDir, methodsOf);

  return app;
}
