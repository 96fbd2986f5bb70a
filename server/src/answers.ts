import type { FastifyReply } from 'fastify';
import type { Gate } from './limits';

/** A large answer that its client does not take within this long is cut, freeing its slot. */
const answerDeadlineMs = 60_000;

/**
 * Takes a slot of the gate for the answer being built, and keeps it until the answer is sent or
 * its connection is gone: a streamed answer is still being built while it goes out.
 */
export async function holdForAnswer(gate: Gate, reply: FastifyReply): Promise<void> {
  const leave = await gate.enter();
  const response = reply.raw;
  const deadline = setTimeout(() => response.destroy(), answerDeadlineMs);
  deadline.unref();
  const done = () => {
    clearTimeout(deadline);
    leave();
  };
  response.once('finish', done);
  response.once('close', done);
}
