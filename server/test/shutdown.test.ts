/*
 * Checks how the service stops and when it refuses to run, over real sockets and real processes,
 * since signals, exit codes and cut connections cannot be seen through injected requests. The
 * first tests run the server inside the test process through listening, and halfSentRequest holds
 * a request open while the server closes. The later ones start the whole program with startMain
 * and read its printed output and exit code. Waits that could hang are bounded by within, so a
 * shutdown that stalls fails with a name instead of blocking the run.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app';
import { demoEmail, tempDir, testScryptCost } from './helpers';

const root = path.resolve(__dirname, '..', '..');

/** Fails unless the promise settles within the time. */
function within<T>(promise: Promise<T>, milliseconds: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what}: not within ${milliseconds} ms`)),
      milliseconds,
    );
  });
  // The race does not cancel the promise that loses. Clearing the timer matters when the promise
  // wins, because a pending timer would keep the test process alive for the rest of its time.
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

async function listening(options: ServerOptions): Promise<{ app: FastifyInstance; port: number }> {
  // The caller's options are spread last, so a test can replace the test cost as well as add to
  // it.
  const app = await buildServer({ scryptCost: testScryptCost, ...options });
  // Port 0 lets the system pick a free port, which is read back from the server's address below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { app, port: address.port };
}

/**
 * The length of this string is sent as Content-Length, which counts bytes. The two agree only
 * while the body is plain ASCII.
 */
const loginBody = JSON.stringify({ email: demoEmail, password: 'not-the-password' });

/** A raw connection that sends a sign-in's headers and the first half of its body only. */
async function halfSentRequest(port: number) {
  const socket = net.connect(port, '127.0.0.1');
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  let received = '';
  socket.on('data', (chunk) => {
    received += chunk.toString();
  });
  // The listener is attached before anything is sent, so a close that comes quickly is not missed.
  const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  // Content-Length announces the whole body, but ten characters of it follow. The server has
  // complete headers and goes on waiting for the rest, so the request stays open until finish
  // sends it or one side ends the connection.
  socket.write(
    'POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n' +
      `Content-Type: application/json\r\nContent-Length: ${loginBody.length}\r\n\r\n` +
      loginBody.slice(0, 10),
  );
  return {
    finish: () => socket.write(loginBody.slice(10)),
    ended,
    // A function, so that the caller reads what has arrived by then and not the empty text of this
    // moment.
    received: () => received,
    destroy: () => socket.destroy(),
  };
}

test('closing does not wait for an idle keep-alive connection', async () => {
  // The grace is far longer than the two seconds allowed for closing, so the test cannot pass
  // merely because the grace ran out.
  const { app, port } = await listening({ closeGraceMs: 60_000 });
  const agent = new http.Agent({ keepAlive: true });
  const status = await new Promise<number | undefined>((resolve, reject) => {
    http
      .get({ port, host: '127.0.0.1', path: '/api/profile', agent }, (response) => {
        // The body has to be consumed, or the end event does not come and the agent does not get
        // its socket back as an idle one.
        response.resume();
        response.on('end', () => resolve(response.statusCode));
      })
      .on('error', reject);
  });
  assert.equal(status, 401);
  // The agent still holds its connection here. Destroying it earlier would leave nothing idle for
  // the close to deal with.
  await within(app.close(), 2000, 'close');
  agent.destroy();
});

test('a request running when closing starts is answered, and its connection closed', async () => {
  const { app, port } = await listening({ closeGraceMs: 60_000 });
  const request = await halfSentRequest(port);
  // Gives the server time to read the headers, so that the request is already running when closing
  // starts.
  await new Promise((resolve) => setTimeout(resolve, 50));
  // Not awaited yet: the close cannot finish before the request is answered, and the rest of its
  // body is sent further down.
  const closed = app.close();
  await new Promise((resolve) => setTimeout(resolve, 50));
  request.finish();
  await within(request.ended, 3000, 'the connection to close');
  assert.match(request.received(), /^HTTP\/1\.1 401 /);
  // The client asked for keep-alive, so this header shows that the server chose to end the
  // connection.
  assert.match(request.received(), /\r\nconnection: close\r\n/i);
  await within(closed, 1000, 'close after the answer');
});

test('a request whose headers end after closing began is refused with the service headers', async () => {
  const { app, port } = await listening({ closeGraceMs: 1000 });
  const socket = net.connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (chunk) => {
    received += chunk.toString();
  });
  const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  // The blank line that ends the headers is held back, so the server has a connection but no
  // request yet when closing begins.
  socket.write('GET /api/therapist-list HTTP/1.1\r\nHost: 127.0.0.1\r\n');
  await new Promise((resolve) => setTimeout(resolve, 50));
  const closed = app.close();
  await new Promise((resolve) => setTimeout(resolve, 20));
  socket.write('Accept: application/json\r\n\r\n');
  await within(ended, 3000, 'the connection to close');
  // The framework writes this one itself, past every hook.
  assert.match(received, /^HTTP\/1\.1 503 /);
  for (const header of [
    "content-security-policy: default-src 'none'; frame-ancestors 'none'",
    'x-content-type-options: nosniff',
    'referrer-policy: no-referrer',
    'cache-control: no-store',
  ]) {
    // The line breaks on both sides make this match a whole header line. The received text is
    // lowercased because header names may come in any case.
    assert.ok(received.toLowerCase().includes(`\r\n${header}\r\n`), header);
  }
  await within(closed, 2000, 'close');
});

test('a request whose body never ends is cut after the grace', async () => {
  const { app, port } = await listening({ closeGraceMs: 300 });
  const request = await halfSentRequest(port);
  // The body is never finished, so closing can end within three seconds only if the 300 ms grace
  // cuts the request.
  await within(app.close(), 3000, 'close');
  await within(request.ended, 1000, 'the connection to be cut');
});

test('a request not received in time is refused and its connection closed', async () => {
  const { app, port } = await listening({ requestTimeoutMs: 300 });
  try {
    const request = await halfSentRequest(port);
    await within(request.ended, 3000, 'the request timeout');
    assert.match(request.received(), /^HTTP\/1\.1 408 /);
  } finally {
    await app.close();
  }
});

/** Runs the service as `npm start` would, on a free port; ends it with the test. */
function startMain(t: TestContext, env: Record<string, string>) {
  const dir = tempDir(t);
  // The order of the environment matters: the inherited variables come first, then the test's
  // defaults, then the caller's own. The empty NODE_ENV hides an inherited one, which could
  // otherwise switch the service to production.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      QUILLSTEP_DB: path.join(dir, 'store.db'),
      QUILLSTEP_DIST: dir,
      NODE_ENV: '',
      QUILLSTEP_SCRYPT_COST: String(testScryptCost),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output += chunk.toString();
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  // The exit code is null when a signal ended the process, so a child killed by SIGTERM without
  // handling it does not pass for one that left with 0.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  t.after(() => {
    // Both fields are null only while the child runs. This ends a child left behind by a failed
    // test.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });
  const address = within(
    new Promise<string>((resolve, reject) => {
      // This listener is added after the one that collects the output, so the newest chunk is
      // already in it. The whole text is searched because the line may arrive in several chunks.
      child.stdout.on('data', () => {
        const match = /demo service at (http:\/\/\S+)/.exec(output);
        if (match) resolve(match[1]!);
      });
      // Ends the wait at once, with the output as the reason, when the service does not start.
      // After the address has been found, this rejection has no effect.
      void exited.then(() => reject(new Error(`ended early:\n${output}`)));
    }),
    30_000,
    'the service to start',
  );
  /** The first line of the output that matches, once it has come. */
  const line = async (pattern: RegExp) => {
    // Polls for up to ten seconds and then returns undefined, so that the caller's comparison is
    // what fails.
    const deadline = Date.now() + 10_000;
    let match = pattern.exec(output);
    while (match === null && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      match = pattern.exec(output);
    }
    return match?.[0];
  };
  // This path is the default store in the test's folder. It does not follow a QUILLSTEP_DB that
  // the caller passes.
  return { child, address, exited, output: () => output, line, dbPath: path.join(dir, 'store.db') };
}

test('the service leaves within ten seconds of SIGTERM, whatever its clients hold', async (t) => {
  const service = startMain(t, {});
  const port = Number(new URL(await service.address).port);
  assert.equal(
    await service.line(/Demo sign-in: .*\n/),
    `Demo sign-in: ${demoEmail} / quillstep-demo\n`,
    'a demo shows its sign-in',
  );
  const agent = new http.Agent({ keepAlive: true });
  await new Promise<void>((resolve, reject) => {
    http
      .get({ port, host: '127.0.0.1', path: '/api/profile', agent }, (response) => {
        response.resume();
        response.on('end', resolve);
      })
      .on('error', reject);
  });
  // Together with the idle connection above, the service now faces both a client that sends
  // nothing and one whose request never ends.
  const stuck = await halfSentRequest(port);

  service.child.kill('SIGTERM');
  assert.equal(await within(service.exited, 10_000, 'exit'), 0);
  await within(stuck.ended, 1000, 'the stuck request to be cut');
  agent.destroy();
});

test('the service refuses to start in ways that would lose or hand out data', async (t) => {
  const garbage = path.join(tempDir(t), 'garbage.db');
  writeFileSync(garbage, 'not a database '.repeat(500));
  const cases: [string, Record<string, string>, RegExp][] = [
    [
      'development paths on a network address',
      { HOST: '0.0.0.0' },
      /Refusing to start: HOST=0\.0\.0\.0 is not a loopback address.*NODE_ENV=production/s,
    ],
    ['a damaged database file', { QUILLSTEP_DB: garbage }, /The database file .* is damaged/],
    [
      'a limit that is not a number',
      { QUILLSTEP_HASHES_AT_ONCE: 'many' },
      /QUILLSTEP_HASHES_AT_ONCE/,
    ],
  ];
  for (const [name, env, message] of cases) {
    const service = startMain(t, env);
    assert.equal(await within(service.exited, 30_000, name), 1, name);
    assert.match(service.output(), message, name);
    // The address promise rejects when the service ends early. That is expected here, so the
    // rejection is taken up and dropped.
    await service.address.catch(() => undefined);
  }
});

test('the service stops when its database file is deleted', async (t) => {
  const service = startMain(t, {});
  const url = await service.address;
  // The service keeps its open handle on the deleted file, so a write could seem to work and then
  // be gone. The request below has to be refused instead.
  rmSync(service.dbPath);
  const answer = await fetch(`${url}/api/forgot-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: demoEmail }),
  });
  assert.equal(answer.status, 503);
  assert.equal(await within(service.exited, 10_000, 'exit'), 1);
  assert.match(service.output(), /was deleted or replaced while the service ran/);
});

test('in production, on the bracketed IPv6 loopback, the outbox never prints a code nor the start a password', async (t) => {
  const password = 'a-production-secret';
  const service = startMain(t, {
    HOST: '[::1]',
    NODE_ENV: 'production',
    QUILLSTEP_DEMO_PASSWORD: password,
  });
  const url = await service.address;
  assert.equal(
    await service.line(/Demo sign-in: .*\n/),
    `Demo sign-in: ${demoEmail} (its password is not shown in production)\n`,
  );
  assert.match(url, /^http:\/\/\[::1\]:\d+$/);
  const answer = await fetch(`${url}/api/forgot-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: demoEmail }),
  });
  assert.equal(answer.status, 200);
  // The outbox line may be printed after the answer has been sent, so its absence right now proves
  // nothing yet.
  const deadline = Date.now() + 5000;
  while (!service.output().includes('[outbox]') && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const lines = service
    .output()
    .split('\n')
    .filter((line) => line.includes('[outbox]'));
  // Comparing the whole list shows that one line was printed and that it carries no code.
  assert.deepEqual(lines, [`[outbox] a code was sent to ${demoEmail}`]);
  assert.ok(!service.output().includes(password), service.output());
  assert.equal((await fetch(`${url}/dev/outbox?email=${demoEmail}`)).status, 404);
});
