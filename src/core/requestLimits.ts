// The time limits of every request, shared by the platforms' transports: one for the answer's
// status, then one of silence while its body arrives.

/**
 * How long a request waits for its answer's status, and then how long its body may go without
 * a byte. A stalled connection must end as a failure, never as a busy indicator that outlives
 * its screen; a large answer that keeps coming on a slow line is not one.
 */
export const REQUEST_TIME_LIMIT_MS = 30_000;

/**
 * A request ran out of its time limit: no status within the limit, or a body of which no byte
 * arrived for as long. The request was aborted. Its message is written for a person: the
 * screens that show a failure's own description show it.
 */
export class TimeoutError extends Error {
  constructor() {
    super('The service did not answer in time.');
    this.name = 'TimeoutError';
  }
}

export type RequestOptions = {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string | FormData;
};

/** What a request's caller reads of the answer before its body. */
export type AnswerHead = {
  status: number;
  ok: boolean;
  headers: { get: (name: string) => string | null };
};

/** A sent request: its status line, and its body read under the limit of silence. */
export type Sent = { response: AnswerHead; readText: () => Promise<string> };

/**
 * Settles with the phase, or rejects with a TimeoutError and calls `abort` when the phase runs
 * out. The race holds even where a platform ignores the abort.
 */
export function inTime<T>(abort: () => void, phase: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      abort();
      reject(new TimeoutError());
    }, REQUEST_TIME_LIMIT_MS);
    phase.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
