import { createHook } from 'node:async_hooks';
import path from 'node:path';
import { setImmediate } from 'node:timers';

// What outlives a test keeps the worker running after its files end (Jest then force-exits it)
// or fires inside a later test. Timers and the handles that hold a process open are watched;
// short requests (a file read, a DNS look-up) finish on their own.
const WATCHED = new Set([
  'Timeout',
  'TCPWRAP',
  'TCPSERVERWRAP',
  'PIPEWRAP',
  'PIPESERVERWRAP',
  'PROCESSWRAP',
  'FSEVENTWRAP',
  'STATWATCHER',
  'UDPWRAP',
  'SIGNALWRAP',
  'WORKER',
]);

// Made by the thousand and gone within a turn: not worth a stack each.
const FREQUENT = new Set(['PROMISE', 'Immediate', 'Microtask']);

const projectRoot = path.resolve(__dirname, '..', '..');
const librariesFolder = `${path.sep}node_modules${path.sep}`;

/** A frame of the project's own code; the runner's, the libraries' and this watcher's are not. */
function isOwnFrame(line: string): boolean {
  return (
    line.includes(projectRoot) && !line.includes(librariesFolder) && !line.includes(__filename)
  );
}

/**
 * Watches for timers and handles made by the project's own code (tests included) while it is
 * on. `stop` ends a watch and describes each of those still alive, with where it was made.
 */
export function watchLeftovers() {
  // Where each resource of the project's own code was made, for those made in turn by it (a
  // server's listening handle comes from the address look-up that `listen` started).
  const origins = new Map<number, string>();
  const live = new Map<number, { type: string; madeAt: string }>();
  let watching = false;
  const hook = createHook({
    init(asyncId, type, triggerAsyncId) {
      if (!watching || FREQUENT.has(type)) return;
      const limit = Error.stackTraceLimit;
      Error.stackTraceLimit = 60;
      const stack = new Error().stack ?? '';
      Error.stackTraceLimit = limit;
      // The innermost frames: where it was made, and the code that led there.
      const own = stack.split('\n').filter(isOwnFrame).slice(0, 4);
      const madeAt =
        own.length > 0
          ? own.map((line) => line.trim()).join('\n    ')
          : origins.get(triggerAsyncId);
      if (madeAt === undefined) return;
      origins.set(asyncId, madeAt);
      if (WATCHED.has(type)) live.set(asyncId, { type, madeAt });
    },
    destroy(asyncId) {
      origins.delete(asyncId);
      live.delete(asyncId);
    },
  });
  hook.enable();
  return {
    start() {
      origins.clear();
      live.clear();
      watching = true;
    },
    /** Ends the watch once the resources that ended so far are told gone (they are, a turn on). */
    async stop(): Promise<string[]> {
      watching = false;
      await new Promise((resolve) => setImmediate(resolve));
      await new Promise((resolve) => setImmediate(resolve));
      const left = [...live.values()].map(({ type, madeAt }) => `${type} made\n    ${madeAt}`);
      origins.clear();
      live.clear();
      return left;
    },
    dispose() {
      hook.disable();
    },
  };
}

/**
 * Fails a test that leaves a timer or an open handle of its own behind once `teardown` (the
 * screen's unmount) has run.
 */
export function checkNothingLeftOfEachTest(teardown: () => Promise<void>) {
  const watch = watchLeftovers();
  beforeEach(() => watch.start());
  afterEach(async () => {
    await teardown();
    const left = await watch.stop();
    if (left.length > 0) {
      throw new Error(
        `The test left ${left.length} timer(s) or handle(s) behind (clear them, or answer the ` +
          `request they wait for):\n${left.join('\n')}`,
      );
    }
  });
  afterAll(() => watch.dispose());
}
