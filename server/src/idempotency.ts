import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from './context';
import { isBusy } from './db';
import { ApiError, unprocessable, type Fields } from './input';

/** How long a key and its answer are kept; after that the key is free again. */
export const keyLifetimeMs = 24 * 60 * 60 * 1000;

/** The longest key taken, in characters; the app's are 36. */
export const longestKey = 255;

/** Expired keys are deleted this many at a time, each batch in a task of its own. */
export const pruneBatch = 500;

const pruneIntervalMs = 10 * 60 * 1000;

// A structured-field string (RFC 8941): printable ASCII in double quotes, where only `"` and
// `\` are escaped, with a backslash; blanks around it are allowed.
const quotedString = /^[ \t]*"((?:[\x20\x21\x23-\x5b\x5d-\x7e]|\\["\\])*)"[ \t]*$/;

/** The request's `Idempotency-Key`, undefined when it sends none; a malformed one is refused. */
export function idempotencyKey(request: FastifyRequest): string | undefined {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return undefined;
  // Several headers arrive joined by commas, which no single quoted string matches.
  const match = typeof header === 'string' ? quotedString.exec(header) : null;
  if (match === null) throw unprocessable('The Idempotency-Key header must be a quoted string.');
  const key = match[1]!.replace(/\\(["\\])/g, '$1');
  if (key === '') throw unprocessable('The Idempotency-Key header must not be empty.');
  if (key.length > longestKey) {
    throw unprocessable(`The Idempotency-Key header must be at most ${longestKey} characters.`);
  }
  return key;
}

/** SHA-256 of the named fields as received, in the given order; a field not sent counts as null. */
export function fieldsDigest(fields: Fields, names: readonly string[]): string {
  const values = names.map((name) => (Object.hasOwn(fields, name) ? fields[name] : null));
  return createHash('sha256').update(JSON.stringify(values)).digest('hex');
}

interface StoredAnswer {
  digest: string;
  status: number;
  body: string;
}

export interface KeyedRoute {
  /** The form's fields, read from the request. */
  read: (request: FastifyRequest) => Promise<Fields>;
  /** The fields that make a request what it is: a repeat must send the same. */
  fields: readonly string[];
}

/**
 * A route's change, made from the request's fields and answered with what it made. It calls
 * `keep` with that answer inside the transaction that makes the change, so that a change is
 * never kept without its key, nor a key without its change.
 */
export type RecordChange = (fields: Fields, keep: (answer: object) => void) => object;

/**
 * Handles a route's requests once per `Idempotency-Key` of each staff member, for 24 hours: a
 * repeat with the same fields gets the first answer again (`Idempotent-Replayed: true`), one
 * with other fields 422, and one that comes while the first is still being handled 409. Only a
 * change made is kept: a refusal or a failure leaves the key free, so a retry is handled anew.
 * A request without the header is handled as it comes.
 */
export function keyedRoute(app: FastifyInstance, context: Context, route: KeyedRoute) {
  const { db } = context;
  const sql = {
    find: db.prepare(
      `SELECT digest, status, body FROM idempotency_keys
        WHERE staff_id = @staffId AND key = @key AND created_at > @expired`,
    ),
    // An expired row of the key is replaced; a live one, which only another process could have
    // written since the lookup, is left alone and the change given up.
    keep: db.prepare(
      `INSERT INTO idempotency_keys (staff_id, key, digest, status, body, created_at)
       VALUES (@staffId, @key, @digest, @status, @body, @now)
       ON CONFLICT (staff_id, key) DO UPDATE
          SET digest = excluded.digest, status = excluded.status, body = excluded.body,
              created_at = excluded.created_at
        WHERE idempotency_keys.created_at <= @expired`,
    ),
    prune: db.prepare(
      `DELETE FROM idempotency_keys WHERE rowid IN (
         SELECT rowid FROM idempotency_keys WHERE created_at <= ? LIMIT ${pruneBatch})`,
    ),
  };
  // Staff member and key of each request being handled. In memory: a request does not outlive
  // the process, so neither does its mark.
  const inProgress = new Set<string>();
  // A step's form is small, so the first usually ends within moments.
  const stillHandled = () =>
    new ApiError(409, 'A request with this key is still being handled.', 1);

  let pruning = false;
  let closed = false;
  /** Deletes expired keys a batch at a time, letting other requests in between. */
  async function prune(): Promise<void> {
    if (pruning) return;
    pruning = true;
    try {
      while (!closed && sql.prune.run(context.now() - keyLifetimeMs).changes === pruneBatch) {
        await new Promise((resolve) => setImmediate(resolve));
      }
    } catch (error) {
      // A busy store is pruned next time; expired keys are never answered from meanwhile.
      if (!isBusy(error)) app.log.error({ err: error }, 'pruning idempotency keys failed');
    } finally {
      pruning = false;
    }
  }
  void prune();
  const timer = setInterval(() => void prune(), pruneIntervalMs);
  timer.unref();
  app.addHook('onClose', async () => {
    closed = true;
    clearInterval(timer);
  });

  async function handle(request: FastifyRequest, reply: FastifyReply, record: RecordChange) {
    const key = idempotencyKey(request);
    if (key === undefined) return record(await route.read(request), () => {});
    const { staffId } = request;
    const stored = sql.find.get({ staffId, key, expired: context.now() - keyLifetimeMs }) as
      StoredAnswer | undefined;
    if (stored !== undefined) {
      const fields = await route.read(request);
      if (fieldsDigest(fields, route.fields) !== stored.digest) {
        throw unprocessable('This key belongs to another step.');
      }
      return reply
        .code(stored.status)
        .header('Idempotent-Replayed', 'true')
        .type('application/json; charset=utf-8')
        .send(stored.body);
    }

    const mark = `${staffId} ${key}`;
    if (inProgress.has(mark)) throw stillHandled();
    inProgress.add(mark);
    try {
      const fields = await route.read(request);
      const digest = fieldsDigest(fields, route.fields);
      return record(fields, (answer) => {
        const now = context.now();
        const kept = sql.keep.run({
          staffId,
          key,
          digest,
          // A change made is answered as Fastify answers a returned object.
          status: 200,
          body: JSON.stringify(answer),
          now,
          expired: now - keyLifetimeMs,
        });
        if (kept.changes === 0) throw stillHandled();
      });
    } finally {
      inProgress.delete(mark);
    }
  }

  return handle;
}
