import type { AnswerSlots } from './answers';
import type { Db } from './db';
import type { Gate, Limits } from './limits';

export interface OutboxMessage {
  email: string;
  code: string;
  sent_at: string;
}

/**
 * The demo's stand-in for sending e-mail: messages stay in memory only, so the
 * database never holds a recovery code in the clear.
 */
export class Outbox {
  private readonly messages: OutboxMessage[] = [];

  /**
   * @param keep whether messages are kept for the development path to read; without it the
   * service holds no code it has sent.
   */
  constructor(
    private readonly onSent?: (message: OutboxMessage) => void,
    private readonly keep = true,
  ) {}

  send(message: OutboxMessage): void {
    if (this.keep) {
      this.messages.push(message);
      // A long-running demo should not grow without bound.
      if (this.messages.length > 500) this.messages.shift();
    }
    // Told after the answer has gone: writing the line costs time that an unknown address,
    // which is sent nothing, would not, and the answer would tell the two apart.
    const onSent = this.onSent;
    if (onSent) setImmediate(() => onSent(message));
  }

  /** Oldest first, those sent to one address. */
  list(email: string): OutboxMessage[] {
    const wanted = email.trim().toLowerCase();
    return this.messages.filter((message) => message.email.toLowerCase() === wanted);
  }
}

/**
 * The console line of a message "sent": with the development paths on it shows the code, so
 * that a person can finish a recovery; otherwise only that a code went out.
 */
export function outboxLine({ email, code }: OutboxMessage, showCode: boolean): string {
  return showCode ? `[outbox] code ${code} for ${email}` : `[outbox] a code was sent to ${email}`;
}

export interface Context {
  db: Db;
  /** Milliseconds since the epoch; replaced by tests to move time. */
  now: () => number;
  outbox: Outbox;
  /** Full URL of a picture under /demo/, or "" when there is none. */
  pictureUrl: (picture: string) => string;
  limits: Limits;
  /** log2 of scrypt's N for new hashes. */
  scryptCost: number;
  /** Every password and code hash runs through it. */
  hashing: Gate;
  /** Every large answer is built and sent holding one of its slots. */
  answers: AnswerSlots;
  /**
   * Told of an error raised while an answer streams out, which no error handler sees once the
   * status has gone: a damaged store stops the service as it would from any request.
   */
  streamFailed: (error: unknown) => void;
  tokens: TokenLifetime;
}

export interface TokenLifetime {
  /** A token not used for this long ends. */
  idleMs: number;
  /** A token ends this long after sign-in, however much it is used. */
  absoluteMs: number;
}

export const defaultTokenLifetime: TokenLifetime = {
  idleMs: 12 * 60 * 60 * 1000,
  absoluteMs: 30 * 24 * 60 * 60 * 1000,
};

/** Stored time stamps: UTC, "YYYY-MM-DD HH:MM:SS", so that they sort as text. */
export function storedTime(milliseconds: number): string {
  return new Date(milliseconds).toISOString().replace('T', ' ').slice(0, 19);
}
