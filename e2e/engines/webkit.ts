/*
 * Starts a WebDriver process on a free local port, opens a browser session through it and hands
 * back an `Engine` whose actions are HTTP requests to that session. The port comes first, then the
 * process, then the session, whose id goes into every later path. Before the engine is returned,
 * the window is resized by the difference between the page's measured size and the wanted one. The
 * actions share the one session, so they stop working once `close` has ended it and killed the
 * process.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

import { callOf, MARKED, VIEWPORT, type Engine, type Key } from './engine';

// WebKitGTK through WebDriver (Debian's webkit2gtk-driver), in the display the caller gives
// (Xvfb): the driver starts MiniBrowser in automation mode for each session.

export const WEBKIT_DRIVER = '/usr/bin/WebKitWebDriver';
const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

/** The key codes of WebDriver's key actions. */
const KEY_CODES: Record<Key, string> = { Tab: '\uE004', Escape: '\uE00C', Enter: '\uE007' };
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

/**
 * Listening on port 0 lets the system pick an unused port. The promise settles only after the
 * probe has closed, since the driver could not bind a port still held here.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address !== null
          ? resolve(address.port)
          : reject(new Error('No free port')),
      );
    });
  });
}

/** WebKitGTK, driven through WebDriver over HTTP. */
export async function webkitEngine(display: string, timeZone: string): Promise<Engine> {
  const port = await freePort();
  const driver: ChildProcess = spawn(WEBKIT_DRIVER, [`--port=${port}`], {
    env: { ...process.env, DISPLAY: display, TZ: timeZone },
    stdio: 'ignore',
  });
  const base = `http://127.0.0.1:${port}`;
  // WebDriver wraps results and errors alike in `value`, so the body is read before the status is
  // checked and the error can quote what the driver said.
  const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const answer = await fetch(`${base}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const { value } = (await answer.json()) as { value: T };
    if (!answer.ok) throw new Error(`WebKit: ${method} ${path}: ${JSON.stringify(value)}`);
    return value;
  };
  // The driver needs a moment before it listens, so early requests fail and are repeated every 200
  // ms. The fiftieth failure is thrown on, after 49 pauses or about 10 seconds of waiting.
  let session = '';
  for (let attempt = 0; session === '' && attempt < 50; attempt += 1) {
    try {
      const created = await call<{ sessionId: string }>('POST', '/session', {
        capabilities: {
          alwaysMatch: {
            // Navigation does not wait for the page: its scripts may be held back.
            pageLoadStrategy: 'none',
            'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation'] },
          },
        },
      });
      session = created.sessionId;
    } catch (error) {
      if (attempt === 49) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  const at = (path: string) => `/session/${session}${path}`;
  const run = <T>(script: string, arg?: unknown) =>
    call<T>('POST', at('/execute/sync'), { script: `return ${callOf(script, arg)};`, args: [] });
  // Looks the marked element up anew for each action, as a reference from before a reload or
  // navigation would be stale.
  const marked = async () => {
    const found = await call<Record<string, string>>('POST', at('/element'), {
      using: 'css selector',
      value: MARKED,
    });
    return found[ELEMENT];
  };
  // The window's frame takes some of its size: set it so that the page gets the viewport.
  await call('POST', at('/window/rect'), VIEWPORT);
  const inner = await run<{ width: number; height: number }>(
    '() => ({ width: innerWidth, height: innerHeight })',
  );
  // Adds what the frame took to the size asked for: with 400 wanted and 380 measured, it asks for
  // 2 × 400 − 380 = 420.
  await call('POST', at('/window/rect'), {
    width: 2 * VIEWPORT.width - inner.width,
    height: 2 * VIEWPORT.height - inner.height,
  });
  return {
    name: 'WebKit',
    open: async (url) => void (await call('POST', at('/url'), { url })),
    reload: async () => void (await call('POST', at('/refresh'), {})),
    run,
    click: async () => void (await call('POST', at(`/element/${await marked()}/click`), {})),
    fill: async (text) => {
      const element = await marked();
      // WebDriver's `value` types after the text already there, so the field is emptied first.
      await call('POST', at(`/element/${element}/clear`), {});
      await call('POST', at(`/element/${element}/value`), { text });
    },
    picture: async () =>
      Buffer.from(await call<string>('GET', at(`/element/${await marked()}/screenshot`)), 'base64'),
    press: async (key) => {
      await call('POST', at('/actions'), {
        actions: [
          {
            type: 'key',
            id: 'keyboard',
            actions: [
              { type: 'keyDown', value: KEY_CODES[key] },
              { type: 'keyUp', value: KEY_CODES[key] },
            ],
          },
        ],
      });
    },
    close: async () => {
      // A failed session end is swallowed so that the driver process is still killed.
      await call('DELETE', at('')).catch(() => undefined);
      driver.kill();
    },
  };
}
