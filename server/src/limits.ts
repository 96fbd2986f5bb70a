import type { Db } from './db';
import { ApiError } from './input';

/** The caps on sign-in, recovery and password hashing; each is a setting (see the README). */
export interface Limits {
  /** Sign-in attempts, right or wrong, from one client address per quarter hour. */
  signInsPerAddress: number;
  /** Wrong sign-ins of one e-mail address from one client address per quarter hour. */
  wrongSignInsPerAccountAndAddress: number;
  /** Wrong sign-ins of one e-mail address from all addresses per quarter hour; then it slows. */
  wrongSignInsPerAccount: number;
  /** The wait of each sign-in of an e-mail address past its cap, in milliseconds. */
  slowSignInMs: number;
  /** Recovery codes asked for one e-mail address per hour. */
  codeRequestsPerAccount: number;
  /** Recovery codes asked from one client address per hour. */
  codeRequestsPerAddress: number;
  /** Wrong recovery codes of one e-mail address per day, whichever codes they were tried on. */
  wrongCodesPerAccount: number;
  /** Password and code hashes running at once. */
  hashesAtOnce: number;
  /** Hashes waiting for a free slot; beyond them a request is refused as busy. */
  hashesWaiting: number;
  /** Large answers (goal and appointment lists) built and sent at once. */
  answersAtOnce: number;
  /** Large answers waiting for a free slot; beyond them, or after a short wait, 503. */
  answersWaiting: number;
}

// Generous enough that a demo and a browser-test run (four workers signing in side by side
// from 127.0.0.1) never meet them; tight enough to make guessing hopeless.
export const defaultLimits: Limits = {
  signInsPerAddress: 100,
  wrongSignInsPerAccountAndAddress: 10,
  wrongSignInsPerAccount: 100,
  slowSignInMs: 2000,
  codeRequestsPerAccount: 5,
  codeRequestsPerAddress: 20,
  wrongCodesPerAccount: 10,
  hashesAtOnce: 2,
  hashesWaiting: 16,
  answersAtOnce: 8,
  answersWaiting: 32,
};

export const minute = 60 * 1000;
export const hour = 60 * minute;
export const day = 24 * hour;

export const signInWindow = 15 * minute;
export const codeRequestWindow = hour;
export const wrongCodeWindow = day;

/** "in a moment", "in 1 minute", "in 14 minutes", "in 3 hours": for refusal messages. */
export function waitText(seconds: number): string {
  if (seconds < 60) return 'in a moment';
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 120) return `in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
  return `in ${Math.ceil(minutes / 60)} hours`;
}

/** A 429 refusal with the wait in both the header and the message. */
export function tooMany(what: string, retryAfterSeconds: number): ApiError {
  return new ApiError(
    429,
    `${what} Please try again ${waitText(retryAfterSeconds)}.`,
    retryAfterSeconds,
  );
}

/** Whole seconds until a moment, at least one, as `Retry-After` wants them. */
export function secondsUntil(moment: number, now: number): number {
  return Math.max(1, Math.ceil((moment - now) / 1000));
}

/**
 * Counts events per key (a client address, an e-mail address) over a sliding window. The counts
 * live in the store, beside the wrong-code budget: no flood of other keys can push a live count
 * out, and a restart does not refill them. Old events are deleted as the store is pruned.
 */
export class RateLimiter {
  private readonly sql;
  private readonly takeEvent;

  /** @param bucket names the kind of event, so that limiters share the table but not counts. */
  constructor(
    db: Db,
    private readonly bucket: string,
    private readonly count: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {
    this.sql = {
      recent: db.prepare(
        `SELECT COUNT(*) AS events, MIN(at) AS first FROM rate_events
          WHERE bucket = ? AND key = ? AND at > ?`,
      ),
      add: db.prepare('INSERT INTO rate_events (bucket, key, at) VALUES (?, ?, ?)'),
      dropNewest: db.prepare(
        `DELETE FROM rate_events WHERE rowid = (
           SELECT rowid FROM rate_events WHERE bucket = ? AND key = ? ORDER BY at DESC, rowid DESC
            LIMIT 1)`,
      ),
    };
    // Counted and recorded in one transaction, so that parallel requests cannot both take the
    // last place.
    this.takeEvent = db.transaction((key: string) => {
      const now = this.now();
      const { events, first } = this.recent(key, now);
      if (events >= this.count) {
        return { retryAfterSeconds: secondsUntil(first! + this.windowMs, now) };
      }
      this.sql.add.run(this.bucket, key, now);
      return undefined;
    });
  }

  private recent(key: string, now: number) {
    return this.sql.recent.get(this.bucket, key, now - this.windowMs) as {
      events: number;
      first: number | null;
    };
  }

  /** Records an event for the key; gives the seconds to wait instead when its window is full. */
  take(key: string): { retryAfterSeconds: number } | undefined {
    return this.takeEvent(key);
  }

  /** The events of the key in the window. */
  events(key: string): number {
    return this.recent(key, this.now()).events;
  }

  /** Takes back one event of the key, for an attempt that turned out not to count. */
  refund(key: string): void {
    this.sql.dropNewest.run(this.bucket, key);
  }
}

/** Records an event against a limiter, or refuses the request with the wait. */
export function takeOrRefuse(limiter: RateLimiter, key: string, what: string): void {
  const refused = limiter.take(key);
  if (refused) throw tooMany(what, refused.retryAfterSeconds);
}

/** Rate-limit key of an e-mail address as typed: the same for every spelling of one address. */
export function accountKey(email: string): string {
  // Bounded, so that an absurdly long "address" cannot make a large key.
  return email.trim().toLowerCase().slice(0, 320);
}

const busyMessage = 'The service is busy. Please try again in a moment.';

/**
 * Bounds work of one kind running at once. Excess requests wait in a short queue, for a while at
 * most, and beyond it are refused at once with the refusal given.
 */
export class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly atOnce: number,
    private readonly maxWaiting: number,
    private readonly refusal: () => ApiError,
    private readonly maxWaitMs = Number.POSITIVE_INFINITY,
  ) {}

  /** Waits for a slot, or refuses; gives the function that frees it (once, however often called). */
  async enter(): Promise<() => void> {
    if (this.running < this.atOnce) {
      this.running += 1;
    } else {
      if (this.waiting.length >= this.maxWaiting) throw this.refusal();
      // The slot is handed over by the one that leaves, so `running` stays as it is.
      await new Promise<void>((resolve, reject) => {
        const admit = () => {
          clearTimeout(timer);
          resolve();
        };
        const timer = Number.isFinite(this.maxWaitMs)
          ? setTimeout(() => {
              this.waiting.splice(this.waiting.indexOf(admit), 1);
              reject(this.refusal());
            }, this.maxWaitMs)
          : undefined;
        this.waiting.push(admit);
      });
    }
    let left = false;
    return () => {
      if (left) return;
      left = true;
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    };
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    const leave = await this.enter();
    try {
      return await work();
    } finally {
      leave();
    }
  }
}

/**
 * Bounds the password and code hashes running at once. scrypt runs on libuv's thread pool,
 * which file reads and compression share: unbounded, a sign-in flood queues hundreds of
 * hashes there and the web build's files wait behind them for seconds.
 */
export function hashGate(atOnce: number, maxWaiting: number): Gate {
  return new Gate(atOnce, maxWaiting, () => new ApiError(429, busyMessage, 1));
}

/**
 * Bounds the large answers (goal and appointment lists) built at once: the large practice's
 * goal list is 7 MB of JSON, and hundreds built side by side took the process past 10 GB. The
 * rest wait a little, then are refused as busy, as the store is.
 */
export function answerGate(atOnce: number, maxWaiting: number, maxWaitMs: number): Gate {
  return new Gate(atOnce, maxWaiting, () => new ApiError(503, busyMessage, 1), maxWaitMs);
}
