import type { FastifyInstance } from 'fastify';

/** How often, while closing, connections that have just gone idle are closed. */
const idleSweepMs = 100;

/**
 * Makes `app.close()` end within about `graceMs`. Node closes the connections that are idle
 * when closing starts, but a keep-alive connection whose request was still running stays open
 * after its answer until the keep-alive timeout (72 s), and one whose request body never ends
 * stays open for good. So: answers sent while closing say `Connection: close`, connections that
 * go idle are closed as they do, and after the grace whatever is left is cut.
 */
export function boundedClose(app: FastifyInstance, graceMs: number): void {
  let closing = false;
  const timers: NodeJS.Timeout[] = [];

  app.addHook('onSend', async (_request, reply, payload) => {
    if (closing) reply.header('Connection', 'close');
    return payload;
  });

  app.addHook('preClose', (done) => {
    closing = true;
    const server = app.server;
    timers.push(setInterval(() => server.closeIdleConnections(), idleSweepMs).unref());
    timers.push(setTimeout(() => server.closeAllConnections(), graceMs).unref());
    done();
  });

  app.addHook('onClose', async () => {
    for (const timer of timers) clearTimeout(timer);
  });
}
