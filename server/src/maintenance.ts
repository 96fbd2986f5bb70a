import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { tokenCutoffs } from './auth';
import type { Context } from './context';
import { damagedFileMessage, fileWatch, isFatal, type FileProblem } from './db';
import { rateWindows, wrongCodeWindow } from './limits';

/** A verified code leaves this long for choosing the new password. */
export const resetWindow = 10 * 60 * 1000;

/** A step of pruning takes no more batches once it has run this long, so it never holds the service up. */
const pruneStepMs = 2;
/** Rate events deleted by one statement. */
const eventBatch = 200;
/** Free pages given back to the file system by one statement. */
const vacuumBatch = 64;

/**
 * Deletes ended tokens, spent recovery codes and budgets whose day is over, at once (there are
 * few), and rate events past their window and the file's free pages in small steps (a flood
 * leaves millions): each step ends after a few milliseconds, telling whether more is left. What
 * a step wrote is copied from the write-ahead log into the file by the next step, while it is
 * little: left to SQLite, that copy comes at some commit, a thousand pages at a time.
 */
export function pruner(context: Context): { records: () => void; step: () => boolean } {
  const { db } = context;
  const sql = {
    tokens: db.prepare(
      `DELETE FROM api_tokens
        WHERE created_at <= @created OR COALESCE(last_used_at, created_at) <= @used`,
    ),
    codes: db.prepare(
      `DELETE FROM recovery_codes
        WHERE expires_at < @now AND (verified_at IS NULL OR verified_at + @resetWindow < @now)`,
    ),
    budgets: db.prepare('DELETE FROM recovery_budgets WHERE window_start + @window <= @now'),
    events: db.prepare(
      `DELETE FROM rate_events WHERE rowid IN (
         SELECT rowid FROM rate_events WHERE bucket = ? AND at <= ? LIMIT ${eventBatch})`,
    ),
  };
  const records = db.transaction(() => {
    const now = context.now();
    sql.tokens.run(tokenCutoffs(context));
    sql.codes.run({ now, resetWindow });
    sql.budgets.run({ now, window: wrongCodeWindow });
  });
  // Each kind of event counts over its own window; older events count for none.
  const events = db.transaction((until: number) => {
    const now = context.now();
    for (const [bucket, window] of Object.entries(rateWindows)) {
      while (sql.events.run(bucket, now - window).changes === eventBatch) {
        if (performance.now() >= until) return true;
      }
    }
    return false;
  });
  const freePages = () => db.pragma('freelist_count', { simple: true }) as number;
  const vacuum = db.transaction((until: number) => {
    while (freePages() > 0) {
      if (performance.now() >= until) return true;
      db.pragma(`incremental_vacuum(${vacuumBatch})`);
    }
    return false;
  });
  let left = false;
  let written = false;
  return {
    records,
    step: () => {
      if (written) {
        written = false;
        db.pragma('wal_checkpoint(PASSIVE)');
        return left;
      }
      const until = performance.now() + pruneStepMs;
      left = events(until) || vacuum(until);
      written = true;
      return true;
    },
  };
}

export interface UpkeepOptions {
  dbPath: string;
  fileCheckIntervalMs: number;
  pruneIntervalMs: number;
  /** Told, once, that the store cannot be used any more; by default the service closes. */
  onFatal?: (message: string) => void;
}

/**
 * Keeps the store in order while the service runs: prunes it at start and from time to time,
 * watches that its file is still there, and stops the service, once, when it cannot be used.
 */
export function upkeep(app: FastifyInstance, context: Context, options: UpkeepOptions) {
  const dbFile = fileWatch(options.dbPath, context.db);
  let stopped = false;
  const fatal = (message: string) => {
    if (stopped) return;
    stopped = true;
    if (options.onFatal) return options.onFatal(message);
    app.log.fatal(message);
    void app.close();
  };
  const what: Record<FileProblem, string> = {
    gone: 'was deleted or replaced',
    truncated: 'was truncated or overwritten',
    foreign: 'now holds another database',
    'log gone': `lost its write-ahead log (${options.dbPath}-wal was deleted or replaced)`,
  };
  /** Whether the store can still take writes; a file that is not ours any more ends the service. */
  const isWritable = () => {
    const problem = stopped ? undefined : dbFile.problem();
    if (problem !== undefined) {
      fatal(
        `The database file ${options.dbPath} ${what[problem]} while the service ran; stopping so ` +
          'that no more changes are lost. Start the service again to open a new database.',
      );
    }
    return !stopped;
  };
  /** For a fault met while answering: a damaged store stops the service. */
  const failed = (error: unknown) => {
    if (isFatal(error)) fatal(damagedFileMessage(options.dbPath, (error as Error).message));
  };

  const prune = pruner(context);
  let closed = false;
  let stepping: NodeJS.Immediate | undefined;
  // A step at a time, the event loop turning between them; a busy store is pruned next time.
  const step = () => {
    stepping = undefined;
    if (closed) return;
    try {
      if (prune.step()) stepping = setImmediate(step);
    } catch (error) {
      failed(error);
    }
  };
  const pruneAll = () => {
    try {
      prune.records();
    } catch (error) {
      failed(error);
    }
    if (stepping === undefined) step();
  };
  pruneAll();
  const timers = [
    setInterval(isWritable, options.fileCheckIntervalMs),
    setInterval(pruneAll, options.pruneIntervalMs),
  ];
  for (const timer of timers) timer.unref();
  app.addHook('onClose', async () => {
    closed = true;
    for (const timer of timers) clearInterval(timer);
    clearImmediate(stepping);
  });

  return { isWritable, failed };
}
