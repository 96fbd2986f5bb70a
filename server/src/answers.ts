import { setImmediate as nextTurn } from 'node:timers/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Gate } from './limits';

export interface AnswerTimes {
  /** A large answer that its client has not taken whole within this long is cut. */
  deadlineMs: number;
  /** A large answer of which its client takes nothing for this long is cut. */
  stallMs: number;
}

export const defaultAnswerTimes: AnswerTimes = { deadlineMs: 60_000, stallMs: 3_000 };

/**
 * The slots of the large answers (goal and appointment lists). A slot is held until the answer is
 * sent or its connection is gone, whichever way that comes: answered, failed, cut, or the client
 * gone before or after it got the slot.
 */
export class AnswerSlots {
  constructor(
    private readonly gate: Gate,
    private readonly times: AnswerTimes,
  ) {}

  /**
   * Takes a slot for the answer being built, and keeps it until the answer is sent or its
   * connection is gone: a streamed answer is still being built while it goes out. The slots are
   * shared out by staff member and by client address. A request whose connection closes while it
   * waits leaves the queue; a client that stops taking its answer loses it.
   */
  async hold(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const response = reply.raw;
    const gone = new AbortController();
    let deadline: NodeJS.Timeout | undefined;
    let leave: (() => void) | undefined;
    let over = false;
    const end = () => {
      over = true;
      gone.abort();
      clearTimeout(deadline);
      leave?.();
    };
    // Listened for before the wait: a connection that closes meanwhile must leave no slot behind.
    response.once('finish', end);
    response.once('close', end);
    if (response.destroyed || response.socket?.destroyed) end();

    leave = await this.gate.enter({
      owners: [`staff ${request.staffId}`, `address ${request.ip}`],
      signal: gone.signal,
    });
    if (over) {
      leave();
      return;
    }
    deadline = setTimeout(() => response.destroy(), this.times.deadlineMs).unref();
    // A client that does not read would hold its slot until the deadline. The connection's idle
    // time counts from the last byte the system took, of a write in progress too; once the
    // answer is sent, the connection's keep-alive time takes its place.
    response.setTimeout(this.times.stallMs, () => response.destroy());
  }
}

/**
 * A JSON object of one list, `{"name":[…]}`, streamed an item at a time as its items are made
 * (`undefined` items are left out). The event loop gets a turn between items: a client that
 * takes everything at once would otherwise have the whole list built in one run, with every
 * timer and other request waiting. An error raised while the list streams, after its status has
 * gone, is told to `failed` before it ends the stream.
 */
export async function* jsonList(
  name: string,
  items: Iterable<string | undefined>,
  failed: (error: unknown) => void,
): AsyncGenerator<string> {
  try {
    yield `{${JSON.stringify(name)}:[`;
    let separator = '';
    for (const item of items) {
      if (item === undefined) continue;
      yield `${separator}${item}`;
      separator = ',';
      await nextTurn();
    }
    yield ']}';
  } catch (error) {
    failed(error);
    throw error;
  }
}
