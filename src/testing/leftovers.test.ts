/*
 * Runs the leftover watch against real timers and local TCP servers. Each case starts the watch,
 * makes or ends a resource, and compares the descriptions from `stop` with what is still alive.
 * The cases share one watch, so they rely on `start` and `stop` emptying its records.
 */
import { once } from 'node:events';
import net from 'node:net';

import { watchLeftovers } from './leftovers';

const THIS_FILE = 'src/testing/leftovers.test.ts';

/** Lets the timers due now fire and the handles closed now go. */
const aMoment = () => new Promise<void>((resolve) => setTimeout(resolve, 5));

describe('the watch for what a test leaves behind', () => {
  const watch = watchLeftovers();
  afterAll(() => watch.dispose());

  it.each([
    ['a timer still to fire', () => setTimeout(() => undefined, 60_000), clearTimeout],
    ['an interval', () => setInterval(() => undefined, 60_000), clearInterval],
    [
      'a timer that no longer holds the process',
      () => setTimeout(() => undefined, 60_000).unref(),
      clearTimeout,
    ],
  ])('names %s with where it was made', async (_case, make, clear) => {
    watch.start();
    const timer = make();
    // Stopping comes before clearing: a timer cleared first would be dropped from the list as
    // destroyed.
    const left = await watch.stop();
    clear(timer);
    expect(left).toHaveLength(1);
    expect(left[0]).toMatch(/^Timeout made\n/);
    expect(left[0]).toContain(THIS_FILE);
  });

  it.each([
    ['fired', async () => setTimeout(() => undefined, 1)],
    ['cleared', async () => clearTimeout(setTimeout(() => undefined, 60_000))],
    ['an interval cleared', async () => clearInterval(setInterval(() => undefined, 60_000))],
  ])('leaves out a timer %s', async (_case, run) => {
    watch.start();
    await run();
    // This wait makes a watched 5 ms timer of its own, which must also be gone for the list to be
    // empty.
    await aMoment();
    expect(await watch.stop()).toEqual([]);
  });

  it('names a server left listening, and leaves it out once closed', async () => {
    const servers: net.Server[] = [];
    const listen = async () => {
      const server = net.createServer().listen(0, '127.0.0.1');
      servers.push(server);
      await once(server, 'listening');
      return server;
    };
    try {
      watch.start();
      await listen();
      expect(await watch.stop()).toEqual([expect.stringMatching(/^TCPSERVERWRAP made\n/)]);
      // The first server still listens here, but restarting forgets it, so the empty list below
      // depends on the second alone.
      watch.start();
      const closed = await listen();
      await once(closed.close(), 'close');
      expect(await watch.stop()).toEqual([]);
    } finally {
      // Closes the first server even when an expectation fails; closing the second again without a
      // callback does not throw.
      servers.forEach((server) => server.close());
    }
  });

  it('leaves out what was made before the watch began', async () => {
    const earlier = setTimeout(() => undefined, 60_000);
    watch.start();
    const left = await watch.stop();
    clearTimeout(earlier);
    expect(left).toEqual([]);
  });
});
