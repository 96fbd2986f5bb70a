import assert from 'node:assert/strict';
import net from 'node:net';
import path from 'node:path';
import { test, type TestContext } from 'node:test';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { ServerOptions } from '../src/app';
import { jsonList } from '../src/answers';
import {
  bearer,
  failStatements,
  login,
  multipart,
  postForm,
  samEmail,
  sqliteError,
  startServer,
  tempDir,
} from './helpers';

const delay = (milliseconds: number) => new Promise((resolve) => setTimeout(resolve, milliseconds));

async function listening(t: TestContext, options: ServerOptions) {
  // Connections left open by a test are cut at once when it ends.
  const app = await startServer(t, { closeGraceMs: 50, ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { app, port: address.port };
}

/** A raw connection that sends what it is told and keeps what comes back. */
async function connection(t: TestContext, port: number) {
  const socket = net.connect(port, '127.0.0.1');
  t.after(() => socket.destroy());
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  let received = '';
  socket.on('data', (chunk) => {
    received += chunk.toString('latin1');
  });
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return { socket, received: () => received, closed };
}

const boundary = 'quillstepboundary';

function formHead(port: number, token: string | undefined, length?: number): string {
  return (
    `POST /api/add-goal-step-data HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
    (token === undefined ? '' : `Authorization: Bearer ${token}\r\n`) +
    `Content-Type: multipart/form-data; boundary=${boundary}\r\n` +
    (length === undefined ? 'Transfer-Encoding: chunked\r\n' : `Content-Length: ${length}\r\n`) +
    '\r\n'
  );
}

test('a form upload is refused as soon as it passes the body limit, signed in or not', async (t) => {
  const { app, port } = await listening(t, {});
  const token = await login(app);
  const huge = 64 * 1024 * 1024;
  const cases: [string, string | undefined, boolean, number][] = [
    ['signed in, length unknown', token, false, 413],
    ['signed in, a length past the limit', token, true, 413],
    ['not signed in', undefined, false, 401],
  ];
  for (const [name, auth, declared, status] of cases) {
    const client = await connection(t, port);
    client.socket.write(formHead(port, auth, declared ? huge : undefined));
    const opening = `--${boundary}\r\nContent-Disposition: form-data; name="value"\r\n\r\n`;
    const chunk = Buffer.alloc(256 * 1024, 'x');
    const frame = (data: Buffer | string) =>
      declared ? data : `${Buffer.byteLength(data).toString(16)}\r\n${data}\r\n`;
    client.socket.write(frame(opening));
    let sent = 0;
    // Stops sending at the answer, as a browser does; a service that reads the whole body
    // answers only after all of it.
    while (sent < huge && client.received() === '' && !client.socket.destroyed) {
      const flushed = client.socket.write(frame(chunk));
      sent += chunk.length;
      if (!flushed) {
        await Promise.race([
          new Promise((resolve) => client.socket.once('drain', resolve)),
          client.closed,
          new Promise((resolve) => setTimeout(resolve, 50)),
        ]);
      }
    }
    const deadline = Date.now() + 2000;
    while (!client.received().includes('\r\n\r\n') && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    assert.match(client.received(), new RegExp(`^HTTP/1.1 ${status} `), name);
    assert.ok(sent < huge / 4, `${name}: answered after ${sent} bytes`);
  }
});

/**
 * Gives goal 1 (the first of appointment 101) so many trials that its answer cannot sit in the
 * socket buffers of a client that reads nothing: such a client holds its slot.
 */
function addTrials(dbPath: string, count = 300_000): void {
  const other = new Database(dbPath);
  other
    .prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO trials (goal_id, step, step_value, value, recorded_at)
       SELECT 1, 1, i, 'a chip text of a recorded trial', '2026-12-01 10:00:00' FROM n`,
    )
    .run(count);
  other.close();
}

/** A served store in a file of its own whose appointment 101 has a goal list too large to buffer. */
async function largeList(t: TestContext, options: ServerOptions) {
  const dbPath = path.join(tempDir(t), 'store.db');
  const served = await listening(t, { dbPath, ...options });
  addTrials(dbPath);
  return { ...served, dbPath, token: await login(served.app) };
}

function goalListRequest(port: number, token: string): string {
  const form = `--${boundary}\r\nContent-Disposition: form-data; name="appointment_id"\r\n\r\n101\r\n--${boundary}--\r\n`;
  return (
    `POST /api/appointment-goals HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
    `Authorization: Bearer ${token}\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
    `Content-Length: ${form.length}\r\n\r\n${form}`
  );
}

/** A client whose goal list has begun (its status line came) and that then reads no more. */
async function stalledClient(t: TestContext, port: number, token: string) {
  const client = await connection(t, port);
  const head = new Promise<string>((resolve) =>
    client.socket.once('data', (chunk: Buffer) => {
      client.socket.pause();
      resolve(chunk.toString('latin1'));
    }),
  );
  client.socket.write(goalListRequest(port, token));
  assert.match(await head, /^HTTP\/1\.1 200 /, 'the stalled client got a slot');
  return client;
}

/** Asks again until the answer has the status, for a while at most; gives the last answer. */
async function until(status: number, ask: () => Promise<{ statusCode: number }>) {
  const deadline = Date.now() + 3000;
  let answer = await ask();
  while (answer.statusCode !== status && Date.now() < deadline) {
    await delay(20);
    answer = await ask();
  }
  return answer;
}

const goalsOf = (app: FastifyInstance, token: string, remoteAddress?: string) => async () => {
  const { payload, headers } = await multipart({ appointment_id: '101' });
  return app.inject({
    method: 'POST',
    url: '/api/appointment-goals',
    payload,
    headers: { ...headers, ...bearer(token) },
    remoteAddress,
  });
};

const calendarOf = (app: FastifyInstance, token: string, remoteAddress?: string) => () =>
  app.inject({ url: '/api/patient-appointments', headers: bearer(token), remoteAddress });

test('large answers beyond those built at once are refused as busy while one is sent', async (t) => {
  const { app, port, token } = await largeList(t, {
    limits: { answersAtOnce: 1, answersWaiting: 0 },
    answerStallMs: 60_000,
  });
  const holder = await stalledClient(t, port, token);

  const refused = await postForm(app, '/api/appointment-goals', token, { appointment_id: '102' });
  assert.equal(refused.statusCode, 503);
  assert.equal(refused.headers['retry-after'], '1');
  assert.equal(refused.json().message, 'The service is busy. Please try again in a moment.');
  assert.equal((await calendarOf(app, token)()).statusCode, 503, 'appointment lists share them');

  holder.socket.destroy();
  assert.equal(
    (await until(200, goalsOf(app, token))).statusCode,
    200,
    'freed with the connection',
  );
});

test('a client gone while it waits leaves the queue, and every slot comes back', async (t) => {
  const { app, port, token } = await largeList(t, {
    limits: { answersAtOnce: 1, answersWaiting: 1 },
    answerWaitMs: 5000,
    answerStallMs: 60_000,
  });
  const holder = await stalledClient(t, port, token);
  const waiter = await connection(t, port);
  waiter.socket.write(goalListRequest(port, token));
  await delay(100);
  waiter.socket.destroy();
  await waiter.closed;
  await delay(50);

  // The one waiting place is free again: this request waits in it rather than being refused.
  const next = goalsOf(app, token)();
  await delay(50);
  holder.socket.destroy();
  assert.equal((await next).statusCode, 200, 'admitted when the holder went');

  // A client gone before its request was whole never takes a slot.
  const partial = await connection(t, port);
  const request = goalListRequest(port, token);
  partial.socket.write(request.slice(0, request.length - 20));
  await delay(50);
  partial.socket.destroy();
  await partial.closed;

  for (let again = 0; again < 3; again++) {
    assert.equal((await goalsOf(app, token)()).statusCode, 200, `answered at once (${again})`);
  }
});

test('a client that stops taking its answer loses its slot within the stall time', async (t) => {
  const { app, port, token } = await largeList(t, {
    limits: { answersAtOnce: 1, answersWaiting: 0 },
    answerStallMs: 200,
  });
  const holder = await stalledClient(t, port, token);
  assert.equal((await goalsOf(app, token)()).statusCode, 503, 'held while it stalls');
  assert.equal((await until(200, goalsOf(app, token))).statusCode, 200, 'the slot is back');
  // The stalled client, reading again, finds its answer cut.
  holder.socket.resume();
  await Promise.race([holder.closed, delay(3000).then(() => assert.fail('not cut'))]);
  assert.doesNotMatch(holder.received(), /\]\}(\r\n)*$/, 'not the whole list');
});

test('an answer that fails while it streams is cut and frees its slot; a damaged store stops the service', async (t) => {
  const cases: [string, Error, boolean][] = [
    ['a damaged page', sqliteError('SQLITE_CORRUPT', 'database disk image is malformed'), true],
    ['a failed read', sqliteError('SQLITE_IOERR_READ', 'disk I/O error'), false],
  ];
  let failure: Error | undefined;
  let trialLists = 0;
  // The first goal goes out whole; reading the second one's trials fails.
  failStatements(t, (sql) =>
    failure !== undefined && sql.includes('json_group_array') && ++trialLists === 2
      ? failure
      : undefined,
  );
  for (const [name, error, fatal] of cases) {
    const messages: string[] = [];
    const { app, port } = await listening(t, {
      dbPath: path.join(tempDir(t), 'store.db'),
      limits: { answersAtOnce: 1, answersWaiting: 0 },
      onFatal: (message) => messages.push(message),
    });
    const token = await login(app);
    const form = new FormData();
    form.append('appointment_id', '101');
    failure = error;
    trialLists = 0;
    const response = await fetch(`http://127.0.0.1:${port}/api/appointment-goals`, {
      method: 'POST',
      body: form,
      // Uncompressed, so that the status goes out with the first goal.
      headers: { ...bearer(token), 'accept-encoding': 'identity' },
    });
    assert.equal(response.status, 200, `${name}: the status went before the fault`);
    await assert.rejects(response.text(), `${name}: the answer is cut`);
    failure = undefined;
    assert.equal(messages.length, fatal ? 1 : 0, name);
    if (fatal) assert.match(messages[0]!, /is damaged \(database disk image is malformed\)/);
    // A read: once the store has failed, the service takes no more writes.
    assert.equal((await until(200, calendarOf(app, token))).statusCode, 200, `${name}: slot back`);
  }
});

test('a staff member or a client address holds at most its share of the slots', async (t) => {
  const { app, port, token } = await largeList(t, {
    limits: { answersAtOnce: 4, answersWaiting: 8, answersPerClient: 2 },
    answerWaitMs: 300,
    answerStallMs: 60_000,
  });
  const holders = [await stalledClient(t, port, token), await stalledClient(t, port, token)];
  // A third list of the same staff member waits for one of its own, though two slots are free.
  let thirdDone = false;
  const third = goalsOf(app, token)().finally(() => {
    thirdDone = true;
  });
  const sam = await login(app, samEmail);
  assert.equal((await calendarOf(app, sam, '10.0.0.2')()).statusCode, 200, 'another is served');
  assert.equal(thirdDone, false, 'served while the third still waits');
  assert.equal((await third).statusCode, 503, 'the third waited its time out');

  // Another staff member on the address that holds its share waits too; elsewhere not.
  const jamie = await login(app, 'jamie@quillstep.test');
  assert.equal((await calendarOf(app, jamie, '127.0.0.1')()).statusCode, 503, 'same address');
  assert.equal((await calendarOf(app, jamie, '10.0.0.3')()).statusCode, 200, 'own address');

  for (const holder of holders) holder.socket.destroy();
  assert.equal((await until(200, goalsOf(app, token))).statusCode, 200);
});

test('a streamed list gives the event loop a turn between its items, and tells of a fault in it', async () => {
  const failures: unknown[] = [];
  let made = 0;
  function* items() {
    for (const text of ['1', undefined, '2', '3']) {
      made += 1;
      yield text;
    }
  }
  const list = jsonList('goals', items(), (error) => failures.push(error));
  const chunks = [(await list.next()).value];
  for (;;) {
    let turned = false;
    setImmediate(() => {
      turned = true;
    });
    const next = await list.next();
    if (next.done) break;
    chunks.push(next.value);
    // The item after one that went out is made only on a later turn.
    if (made > 1 && next.value !== ']}') assert.ok(turned, `a turn before item ${made}`);
  }
  assert.deepEqual(JSON.parse(chunks.join('')), { goals: [1, 2, 3] });
  assert.deepEqual(failures, []);

  const broken = new Error('a damaged page');
  function* failing(): Generator<string> {
    yield '1';
    throw broken;
  }
  const told: unknown[] = [];
  const cut = jsonList('goals', failing(), (error) => told.push(error));
  await assert.rejects(async () => {
    for await (const chunk of cut) assert.ok(chunk);
  }, /a damaged page/);
  assert.deepEqual(told, [broken]);
});
