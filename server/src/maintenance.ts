import type { FastifyInstance } from 'fastify';
import { tokenCutoffs } from './auth';
import type { Context } from './context';
import { damagedFileMessage, fileWatch, isFatal, type FileProblem } from './db';
import { codeRequestWindow, signInWindow, wrongCodeWindow } from './limits';

/** A verified code leaves this long for choosing the new password. */
export const resetWindow = 10 * 60 * 1000;

/** Deletes ended tokens, spent recovery codes, budgets whose day is over and old rate events. */
export function pruner(context: Context): () => void {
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
    events: db.prepare('DELETE FROM rate_events WHERE at <= @oldest'),
  };
  // Every rate limit counts over one of these; older events count for none.
  const longestRateWindow = Math.max(signInWindow, codeRequestWindow);
  return db.transaction(() => {
    const now = context.now();
    sql.tokens.run(tokenCutoffs(context));
    sql.codes.run({ now, resetWindow });
    sql.budgets.run({ now, window: wrongCodeWindow });
    sql.events.run({ oldest: now - longestRateWindow });
  });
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

  const prune = pruner(context);
  prune();
  const timers = [
    setInterval(isWritable, options.fileCheckIntervalMs),
    setInterval(() => {
      try {
        prune();
      } catch (error) {
        // A busy store is pruned next time; a damaged one stops the service.
        if (isFatal(error)) fatal(damagedFileMessage(options.dbPath, (error as Error).message));
      }
    }, options.pruneIntervalMs),
  ];
  for (const timer of timers) timer.unref();
  app.addHook('onClose', async () => {
    for (const timer of timers) clearInterval(timer);
  });

  return {
    isWritable,
    /** For a fault met while answering: a damaged store stops the service. */
    failed: (error: Error) => fatal(damagedFileMessage(options.dbPath, error.message)),
  };
}
