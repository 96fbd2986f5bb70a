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
  /** Large answers one staff member, or one client address, holds at once: its share. */
  answersPerClient: number;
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
  answersPerClient: 2,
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

/** Every kind of rate event and the window it is counted over; older events count for none. */
export const rateWindows = {
  'sign-in/address': signInWindow,
  'wrong-sign-in/account+address': signInWindow,
  'wrong-sign-in/account': signInWindow,
  'code-request/address': codeRequestWindow,
  'code-request/account': codeRequestWindow,
} as const;

export type RateBucket = keyof typeof rateWindows;

/**
 * Counts events per key (a client address, an e-mail address) over a sliding window. The counts
 * live in the store, beside the wrong-code budget: no flood of other keys can push a live count
 * out, and a restart does not refill them. Events older than the window are deleted as the
 * store is pruned.
 */
export class RateLimiter {
  private readonly sql;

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
  }

  private recent(key: string, now: number) {
    return this.sql.recent.get(this.bucket, key, now - this.windowMs) as {
      events: number;
      first: number | null;
    };
  }

  /**
   * Undefined while the key's window has room; else the seconds until it has. Inside a
   * transaction with `add`, as `takeAll` is, when the two must agree.
   */
  room(key: string): { retryAfterSeconds: number } | undefined {
    const now = this.now();
    const { events, first } = this.recent(key, now);
    if (events < this.count) return undefined;
    return { retryAfterSeconds: secondsUntil(first! + this.windowMs, now) };
  }

  /** Records an event for the key, whether or not its window has room. */
  add(key: string): void {
    this.sql.add.run(this.bucket, key, this.now());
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

/** A limiter of one of the kinds of event, over that kind's window. */
export function rateLimiter(db: Db, bucket: RateBucket, count: number, now: () => number) {
  return new RateLimiter(db, bucket, count, rateWindows[bucket], now);
}

/**
 * Records an event against each limiter for its key, all together, or none and gives the wait of
 * the first that is full: a refused request adds nothing to any count. Counted and recorded in
 * one transaction, so that parallel requests cannot both take the last place.
 */
export function takeAll(
  db: Db,
  takes: [RateLimiter, string][],
): { retryAfterSeconds: number } | undefined {
  return db.transaction(() => {
    for (const [limiter, key] of takes) {
      const full = limiter.room(key);
      if (full) return full;
    }
    for (const [limiter, key] of takes) limiter.add(key);
    return undefined;
  })();
}

/** `takeAll`, or the request refused with the wait. */
export function takeAllOrRefuse(db: Db, takes: [RateLimiter, string][], what: string): void {
  const refused = takeAll(db, takes);
  if (refused) throw tooMany(what, refused.retryAfterSeconds);
}

/** Rate-limit key of an e-mail address as typed: the same for every spelling of one address. */
export function accountKey(email: string): string {
  // Bounded, so that an absurdly long "address" cannot make a large key.
  return email.trim().toLowerCase().slice(0, 320);
}

const busyMessage = 'The service is busy. Please try again in a moment.';

/** Who a request of a gate is for: each owner (a staff member, a client address) holds at most its share. */
export interface GateClaim {
  owners?: readonly string[];
  /** Aborted when the request goes away: it leaves the queue. */
  signal?: AbortSignal;
}

interface Waiter {
  owners: readonly string[];
  admit: () => void;
}

/**
 * Bounds work of one kind running at once. Excess requests wait in a short queue, for a while at
 * most, and beyond it are refused at once with the refusal given. Each owner of a request holds at
 * most `share` of the slots and of the waiting places, so that one staff member or one address
 * cannot take them all; a request waits only while its own owners are at their share or every
 * slot is taken, never behind another owner's waiters.
 */
export class Gate {
  private running = 0;
  private readonly waiting: Waiter[] = [];
  private readonly held = new Map<string, number>();
  private readonly queued = new Map<string, number>();

  constructor(
    private readonly atOnce: number,
    private readonly maxWaiting: number,
    private readonly refusal: () => ApiError,
    private readonly maxWaitMs = Number.POSITIVE_INFINITY,
    private readonly share = atOnce,
    private readonly waitingShare = maxWaiting,
  ) {}

  private fits(owners: readonly string[]): boolean {
    return (
      this.running < this.atOnce &&
      owners.every((owner) => (this.held.get(owner) ?? 0) < this.share)
    );
  }

  private mayWait(owners: readonly string[]): boolean {
    return (
      this.waiting.length < this.maxWaiting &&
      owners.every((owner) => (this.queued.get(owner) ?? 0) < this.waitingShare)
    );
  }

  /** Waits for a slot, or refuses; gives the function that frees it (once, however often called). */
  async enter({ owners = [], signal }: GateClaim = {}): Promise<() => void> {
    if (signal?.aborted) throw this.refusal();
    if (this.fits(owners)) {
      this.take(owners);
    } else {
      if (!this.mayWait(owners)) throw this.refusal();
      await this.wait(owners, signal);
    }
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this.running -= 1;
      count(this.held, owners, -1);
      this.admitWaiting();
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

  private take(owners: readonly string[]): void {
    this.running += 1;
    count(this.held, owners, 1);
  }

  /** Resolves once `admitWaiting` has given the waiter a slot (already taken for it). */
  private wait(owners: readonly string[], signal: AbortSignal | undefined): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const leaveQueue = (error: ApiError) => {
        const at = this.waiting.indexOf(waiter);
        if (at === -1) return;
        this.waiting.splice(at, 1);
        count(this.queued, owners, -1);
        settle();
        reject(error);
      };
      const timer = Number.isFinite(this.maxWaitMs)
        ? setTimeout(() => leaveQueue(this.refusal()), this.maxWaitMs)
        : undefined;
      const gone = () => leaveQueue(this.refusal());
      const settle = () => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', gone);
      };
      const waiter: Waiter = {
        owners,
        admit: () => {
          settle();
          resolve();
        },
      };
      signal?.addEventListener('abort', gone, { once: true });
      this.waiting.push(waiter);
      count(this.queued, owners, 1);
    });
  }

  /** Hands free slots to the first waiters that fit, skipping those whose owners are at their share. */
  private admitWaiting(): void {
    for (let at = 0; at < this.waiting.length && this.running < this.atOnce;) {
      const waiter = this.waiting[at]!;
      if (!this.fits(waiter.owners)) {
        at += 1;
        continue;
      }
      this.waiting.splice(at, 1);
      count(this.queued, waiter.owners, -1);
      this.take(waiter.owners);
      waiter.admit();
    }
  }
}

/** Adds to the count of each owner; a count that comes to nothing is dropped. */
function count(counts: Map<string, number>, owners: readonly string[], by: number): void {
  for (const owner of owners) {
    const next = (counts.get(owner) ?? 0) + by;
    if (next === 0) counts.delete(owner);
    else counts.set(owner, next);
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
 * rest wait a little, then are refused as busy, as the store is. Each staff member and each
 * client address holds at most `perClient` of the slots, and as large a part of the waiting
 * places.
 */
export function answerGate(
  atOnce: number,
  maxWaiting: number,
  maxWaitMs: number,
  perClient: number,
): Gate {
  const share = Math.min(perClient, atOnce);
  const waitingShare = Math.min(maxWaiting, Math.ceil((maxWaiting * share) / atOnce));
  return new Gate(
    atOnce,
    maxWaiting,
    () => new ApiError(503, busyMessage, 1),
    maxWaitMs,
    share,
    waitingShare,
  );
}
