import assert from 'node:assert/strict';
import {
  closeSync,
  copyFileSync,
  openSync,
  renameSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';
import { test, type TestContext } from 'node:test';
import Database from 'better-sqlite3';
import { buildServer } from '../src/app';
import { defaultBusyTimeoutMs, openDatabase } from '../src/db';
import {
  bearer,
  defaultDemoPassword,
  demoEmail,
  login,
  postJson,
  startServer,
  tempDir,
  testScryptCost,
} from './helpers';

/** A seeded store in a file of its own, closed again. */
async function seededFile(t: TestContext): Promise<string> {
  const dbPath = path.join(tempDir(t), 'store.db');
  const app = await buildServer({ dbPath, scryptCost: testScryptCost });
  await app.close();
  return dbPath;
}

/** Records what the service reports as fatal instead of closing. */
function fatalRecorder() {
  const messages: string[] = [];
  return { messages, onFatal: (message: string) => messages.push(message) };
}

test('a store locked by another writer answers 503 at once, and reads go on', async (t) => {
  const dbPath = await seededFile(t);
  const app = await startServer(t, { dbPath });
  const token = await login(app);

  const other = new Database(dbPath);
  t.after(() => other.close());
  other.exec('BEGIN IMMEDIATE');
  const refused = await postJson(app, '/api/login', {
    email: demoEmail,
    password: defaultDemoPassword,
  });
  assert.equal(refused.statusCode, 503);
  assert.equal(refused.headers['retry-after'], '1');
  assert.deepEqual(refused.json(), {
    message: 'The service is busy. Please try again in a moment.',
  });
  const read = await app.inject({ url: '/api/patient-appointments', headers: bearer(token) });
  assert.equal(read.statusCode, 200, 'a read needs no lock');

  other.exec('ROLLBACK');
  assert.ok(await login(app), 'the lock is gone');
});

test('the store waits only briefly for a lock', () => {
  const db = openDatabase(':memory:');
  try {
    assert.equal(db.pragma('busy_timeout', { simple: true }), defaultBusyTimeoutMs);
    assert.ok(defaultBusyTimeoutMs <= 250);
  } finally {
    db.close();
  }
});

test('a damaged file is refused at start with a message that says what to do', async (t) => {
  const damages: [string, (file: string) => void][] = [
    ['not a database at all', (file) => writeFileSync(file, 'x'.repeat(8192))],
    [
      'a table page overwritten',
      (file) => {
        // Pages are 4 KiB; the first holds the schema, later ones the tables' rows.
        const handle = openSync(file, 'r+');
        writeSync(handle, Buffer.alloc(4096, 0xa5), 0, 4096, 4096 * 3);
        closeSync(handle);
      },
    ],
  ];
  for (const [name, damage] of damages) {
    const dbPath = await seededFile(t);
    damage(dbPath);
    await assert.rejects(
      buildServer({ dbPath, scryptCost: testScryptCost }),
      (error: Error) => {
        assert.match(error.message, /^The database file .* is damaged/, name);
        assert.ok(error.message.includes(dbPath), name);
        assert.match(error.message, /delete it .* to start over with fresh demo data/, name);
        return true;
      },
      name,
    );
  }
});

test('a damaged store met while running answers 500 and stops the service', async (t) => {
  const fatal = fatalRecorder();
  const app = await startServer(t, { onFatal: fatal.onFatal });
  app.get('/api/damaged', async () => {
    throw new Database.SqliteError('database disk image is malformed', 'SQLITE_CORRUPT');
  });
  const response = await app.inject({ url: '/api/damaged' });
  assert.equal(response.statusCode, 500);
  assert.ok(response.json().message);
  assert.equal(fatal.messages.length, 1);
  assert.match(fatal.messages[0]!, /is damaged \(database disk image is malformed\)/);
});

test('a store file deleted or replaced while running stops the service before a write', async (t) => {
  const changes: [string, (file: string) => void][] = [
    ['deleted', (file) => rmSync(file)],
    [
      'replaced',
      (file) => {
        writeFileSync(`${file}.new`, '');
        renameSync(`${file}.new`, file);
      },
    ],
  ];
  for (const [name, change] of changes) {
    const dbPath = await seededFile(t);
    const fatal = fatalRecorder();
    const app = await startServer(t, { dbPath, onFatal: fatal.onFatal });
    const token = await login(app);
    change(dbPath);

    const write = await app.inject({
      method: 'POST',
      url: '/api/patient-invoices',
      headers: bearer(token),
    });
    assert.equal(write.statusCode, 503, name);
    assert.ok(write.json().message, name);
    assert.equal(fatal.messages.length, 1, name);
    assert.ok(fatal.messages[0]!.includes(dbPath), name);
    assert.match(fatal.messages[0]!, /was deleted or replaced while the service ran/, name);
  }
});

test('a store file truncated in place or overwritten by another database stops the service', async (t) => {
  const otherDatabase = await seededFile(t);
  const changes: [string, (file: string) => void, RegExp][] = [
    ['truncated to nothing', (file) => truncateSync(file, 0), /was truncated or overwritten/],
    ['truncated to its first page', (file) => truncateSync(file, 4096), /was truncated/],
    [
      'another database copied over it',
      (file) => copyFileSync(otherDatabase, file),
      /now holds another database/,
    ],
  ];
  for (const [name, change, message] of changes) {
    const dbPath = await seededFile(t);
    const fatal = fatalRecorder();
    const app = await startServer(t, { dbPath, onFatal: fatal.onFatal });
    const token = await login(app);
    const before = statSync(dbPath).ino;
    change(dbPath);
    assert.equal(statSync(dbPath).ino, before, `${name}: the same file`);

    const write = await app.inject({
      method: 'POST',
      url: '/api/patient-invoices',
      headers: bearer(token),
    });
    assert.equal(write.statusCode, 503, name);
    assert.equal(fatal.messages.length, 1, name);
    assert.match(fatal.messages[0]!, message, name);
  }
});

test('the store file check passes while the store is only written to', async (t) => {
  const dbPath = await seededFile(t);
  const fatal = fatalRecorder();
  const app = await startServer(t, {
    dbPath,
    onFatal: fatal.onFatal,
    fileCheckIntervalMs: 5,
    limits: { codeRequestsPerAddress: 100 },
  });
  for (let attempt = 0; attempt < 30; attempt++) {
    await postJson(app, '/api/forgot-password', { email: `someone-${attempt}@quillstep.test` });
  }
  await new Promise((resolve) => setTimeout(resolve, 30));
  assert.deepEqual(fatal.messages, []);
});

test('a deleted store file is noticed without any request', async (t) => {
  const dbPath = await seededFile(t);
  const fatal = fatalRecorder();
  await startServer(t, { dbPath, onFatal: fatal.onFatal, fileCheckIntervalMs: 10 });
  rmSync(dbPath);
  const deadline = Date.now() + 5000;
  while (fatal.messages.length === 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  assert.equal(fatal.messages.length, 1);
  assert.match(fatal.messages[0]!, /was deleted or replaced/);
});

test('a store made by an earlier version gets the trial index and the new columns', (t) => {
  const dbPath = path.join(tempDir(t), 'old.db');
  const old = new Database(dbPath);
  old.exec(`
    CREATE TABLE api_tokens (id INTEGER PRIMARY KEY, staff_id INTEGER NOT NULL,
      token_hash TEXT NOT NULL UNIQUE, created_at TEXT NOT NULL);
    CREATE TABLE recovery_codes (id INTEGER PRIMARY KEY, staff_id INTEGER NOT NULL,
      code_hash TEXT NOT NULL, expires_at INTEGER NOT NULL,
      failed_tries INTEGER NOT NULL DEFAULT 0, verified_at INTEGER);
    CREATE TABLE trials (id INTEGER PRIMARY KEY, goal_id INTEGER NOT NULL, step INTEGER,
      step_value, value TEXT, recorded_at TEXT NOT NULL);
    INSERT INTO api_tokens (staff_id, token_hash, created_at) VALUES (1, 'abc', '2026-12-20 08:00:00');
    INSERT INTO recovery_codes (staff_id, code_hash, expires_at) VALUES (1, 'scrypt$x$y', 0);
  `);
  old.close();

  const db = openDatabase(dbPath);
  try {
    const plan = db
      .prepare('EXPLAIN QUERY PLAN SELECT id FROM trials WHERE goal_id = 1 ORDER BY id')
      .all() as { detail: string }[];
    assert.match(
      plan.map((row) => row.detail).join('\n'),
      /USING (COVERING )?INDEX trials_by_goal/,
    );
    assert.deepEqual(db.prepare('SELECT created_at, last_used_at FROM api_tokens').all(), [
      { created_at: '2026-12-20 08:00:00', last_used_at: '2026-12-20 08:00:00' },
    ]);
    const codeColumns = (db.pragma('table_info(recovery_codes)') as { name: string }[]).map(
      (column) => column.name,
    );
    assert.ok(codeColumns.includes('email') && !codeColumns.includes('staff_id'));
  } finally {
    db.close();
  }
});
