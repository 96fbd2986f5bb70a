import path from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import { Outbox, type Context, type OutboxMessage } from './context';
import { openDatabase } from './db';
import { ApiError, unprocessable } from './input';
import { accountRoutes } from './routes/account';
import { appointmentRoutes } from './routes/appointments';
import { devRoutes } from './routes/dev';
import { invoiceRoutes } from './routes/invoices';
import { defaultDemoPassword, seedIfEmpty } from './seed';
import { webRoutes } from './web';

export interface ServerOptions {
  /** SQLite file, or ':memory:' (the default) for a throw-away store. */
  dbPath?: string;
  /** The web export to serve at the site root; defaults to dist/ at the repository root. */
  distDir?: string;
  /** Origin for the picture URLs in profiles, e.g. "http://127.0.0.1:8790"; by default the request's own. */
  publicOrigin?: string;
  /** The /dev/ paths (outbox, token revocation); on unless set to false. */
  devPaths?: boolean;
  /** Password of every seeded staff member. */
  demoPassword?: string;
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** Told about every recovery e-mail "sent". */
  onCodeSent?: (message: OutboxMessage) => void;
  logger?: FastifyServerOptions['logger'];
}

const jsonBodyLimit = 64 * 1024;

export const defaultDistDir = path.resolve(__dirname, '..', '..', 'dist');

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const db = openDatabase(options.dbPath ?? ':memory:');
  seedIfEmpty(db, options.demoPassword ?? defaultDemoPassword);

  const app = Fastify({ logger: options.logger ?? false, bodyLimit: jsonBodyLimit });
  app.addHook('onClose', async () => db.close());

  const publicOrigin = options.publicOrigin?.replace(/\/+$/, '');
  const context: Context = {
    db,
    now: options.now ?? Date.now,
    outbox: new Outbox(options.onCodeSent),
    pictureUrl: (request, picture) =>
      picture === ''
        ? ''
        : `${publicOrigin ?? `${request.protocol}://${request.host}`}/demo/${picture}`,
  };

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
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).send({ message: error.message });
    }
    const status = error.statusCode ?? 500;
    if (status === 413) {
      return reply.code(413).send({ message: 'The request body is too large.' });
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
  appointmentRoutes(app, context);
  invoiceRoutes(app, context);
  if (options.devPaths !== false) devRoutes(app, context);
  await webRoutes(app, options.distDir ?? defaultDistDir);

  return app;
}
