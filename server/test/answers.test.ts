import assert from 'node:assert/strict';
import net from 'node:net';
import path from 'node:path';
import { test, type TestContext } from 'node:test';
import Database from 'better-sqlite3';
import type { ServerOptions } from '../src/app';
import { bearer, login, postForm, startServer, tempDir } from './helpers';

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

test('large answers beyond those built at once are refused as busy while one is sent', async (t) => {
  const dbPath = path.join(tempDir(t), 'store.db');
  const { app, port } = await listening(t, {
    dbPath,
    limits: { answersAtOnce: 1, answersWaiting: 0 },
  });
  const token = await login(app);
  // Enough trials that the answer cannot sit in the socket buffers of a client that reads
  // nothing, so its slot stays taken.
  const other = new Database(dbPath);
  other
    .prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 300000)
       INSERT INTO trials (goal_id, step, step_value, value, recorded_at)
       SELECT 1, 1, i, 'a chip text of a recorded trial', '2026-12-01 10:00:00' FROM n`,
    )
    .run();
  other.close();

  const slow = await connection(t, port);
  slow.socket.pause();
  const form = `--${boundary}\r\nContent-Disposition: form-data; name="appointment_id"\r\n\r\n101\r\n--${boundary}--\r\n`;
  slow.socket.write(
    `POST /api/appointment-goals HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
      `Authorization: Bearer ${token}\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
      `Content-Length: ${form.length}\r\n\r\n${form}`,
  );

  const goals = () => postForm(app, '/api/appointment-goals', token, { appointment_id: '102' });
  const until = async (status: number) => {
    const deadline = Date.now() + 3000;
    let answer = await goals();
    while (answer.statusCode !== status && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      answer = await goals();
    }
    return answer;
  };
  const refused = await until(503);
  assert.equal(refused.statusCode, 503);
  assert.equal(refused.headers['retry-after'], '1');
  assert.equal(refused.json().message, 'The service is busy. Please try again in a moment.');
  const appointments = await app.inject({
    url: '/api/patient-appointments',
    headers: bearer(token),
  });
  assert.equal(appointments.statusCode, 503, 'appointment lists share the slots');

  slow.socket.destroy();
  assert.equal((await until(200)).statusCode, 200, 'the slot is freed with the connection');
});
