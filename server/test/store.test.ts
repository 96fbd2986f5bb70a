/*
 * Exercises the service while its SQLite file is locked, damaged, removed, overwritten, full,
 * outdated or flooded with rows. Tests that change a file under a running service share a path:
 * seededFile builds a store and closes it, startServer opens it, login fetches a token, the file
 * is changed and a write is sent. Two kinds of outcome are told apart. A lock or a full disk
 * answers 503 with a retry-after header and passes once the cause is gone, while a lost or damaged
 * file is reported through onFatal, which fatalRecorder collects in an array so that the test can
 * count the reports.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import {
  closeSync,
  copyFileSync,
  mkdtempSync,
  openSync,
  renameSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test, type TestContext } from 'node:test';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app';
import { defaultBusyTimeoutMs, openDatabase } from '../src/db';
import {
  bearer,
  defaultDemoPassword,
  demoEmail,
  failStatements,
  login,
  postForm,
  postJson,
  sqliteError,
  startServer,
  tempDir,
  testClock,
  testScryptCost,
} from './helpers';

/** A seeded store in a file of its own, closed again. */
async function seededFile(t: TestContext): Promise<string> {
  const dbPath = path.join(tempDir(t), 'store.db');
  // Building the server creates the tables and the demo data. It is closed again so that a test
  // can lock, damage or replace the file before or after opening it itself.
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
  // Signing in writes to the store, so the token has to be fetched before the lock is taken.
  const token = await login(app);

  const other = new Database(dbPath);
  t.after(() => other.close());
  // IMMEDIATE takes the write lock at once, without a change being made. A plain BEGIN would take
  // no lock until its first statement.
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
  // With a write-ahead log, readers go on from the last committed state while another connection
  // holds the write lock.
  const read = await app.inject({ url: '/api/patient-appointments', headers: bearer(token) });
  assert.equal(read.statusCode, 200, 'a read needs no lock');

  other.exec('ROLLBACK');
  assert.ok(await login(app), 'the lock is gone');
});

test('the store waits only briefly for a lock', () => {
  const db = openDatabase(':memory:');
  try {
    assert.equal(db.pragma('busy_timeout', { simple: true }), defaultBusyTimeoutMs);
    // better-sqlite3 runs synchronously, so the wait for a lock blocks the event loop and with it
    // every other request. That is why the wait has an upper bound here.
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
        // Overwrites the fourth page, from byte 12,288 to 16,383. The file's header and first page
        // stay intact, so it still looks like a database and the damage has to be found deeper in.
        writeSync(handle, Buffer.alloc(4096, 0xa5), 0, 4096, 4096 * 3);
        closeSync(handle);
      },
    ],
  ];
  for (const [name, damage] of damages) {
    const dbPath = await seededFile(t);
    damage(dbPath);
    // The refusal has to come from building the server, before any request could reach the damaged
    // store.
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
  // Fastify takes no new routes once it is ready, so this one has to be added before the first
  // injected request.
  app.get('/api/damaged', async () => {
    // Throws the library's own error class with its corruption code, which stands for a damaged
    // page met in the middle of a request.
    throw new Database.SqliteError('database disk image is malformed', 'SQLITE_CORRUPT');
  });
  const response = await app.inject({ url: '/api/damaged' });
  assert.equal(response.statusCode, 500);
  assert.ok(response.json().message);
  assert.equal(fatal.messages.length, 1);
  assert.match(fatal.messages[0]!, /is damaged \(database disk image is malformed\)/);
});

test('a store file or its write-ahead log deleted or replaced while running stops the service before a write', async (t) => {
  // Renaming a new file over the old one gives the path another inode, while the service still
  // holds the old file open. Writing into the file in place would keep the inode and test
  // something else.
  const replace = (file: string) => {
    writeFileSync(`${file}.new`, '');
    renameSync(`${file}.new`, file);
  };
  const changes: [string, (file: string) => void, RegExp][] = [
    ['deleted', (file) => rmSync(file), /was deleted or replaced while the service ran/],
    ['replaced', replace, /was deleted or replaced while the service ran/],
    [
      'its write-ahead log deleted',
      (file) => rmSync(`${file}-wal`),
      /lost its write-ahead log \(.*-wal was deleted or replaced\) while the service ran/,
    ],
    [
      'its write-ahead log replaced',
      (file) => replace(`${file}-wal`),
      /lost its write-ahead log \(.*-wal was deleted or replaced\)/,
    ],
  ];
  for (const [name, change, message] of changes) {
    const dbPath = await seededFile(t);
    const fatal = fatalRecorder();
    const app = await startServer(t, { dbPath, onFatal: fatal.onFatal });
    // Signed in before the change, because sign-in writes too and would meet the fault itself.
    const token = await login(app);
    change(dbPath);

    const write = await app.inject({
      method: 'POST',
      url: '/api/patient-invoices',
      headers: bearer(token),
    });
    // An open handle to a deleted file still accepts writes on POSIX systems, and they vanish when
    // it is closed. Answering 503 keeps the client from believing that the invoice was stored.
    assert.equal(write.statusCode, 503, name);
    assert.ok(write.json().message, name);
    assert.equal(fatal.messages.length, 1, name);
    assert.ok(fatal.messages[0]!.includes(dbPath), name);
    assert.match(fatal.messages[0]!, message, name);
  }
});

test('a store file truncated in place or overwritten by another database stops the service', async (t) => {
  // Seeded in the same way as the store under test, so the two cannot be told apart by their
  // tables alone.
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
    // An unchanged inode shows that the file was altered in place, so the check for a deleted or
    // replaced file cannot be what catches these cases.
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
  // The file is checked every 5 ms so that checks fall between and after the writes. The address
  // limit lies above the thirty requests sent, so none of them is turned away by it.
  const app = await startServer(t, {
    dbPath,
    onFatal: fatal.onFatal,
    fileCheckIntervalMs: 5,
    limits: { codeRequestsPerAddress: 100 },
  });
  for (let attempt = 0; attempt < 30; attempt++) {
    await postJson(app, '/api/forgot-password', { email: `someone-${attempt}@quillstep.test` });
  }
  // Leaves time for a few more checks after the last write before the absence of reports is
  // judged.
  await new Promise((resolve) => setTimeout(resolve, 30));
  assert.deepEqual(fatal.messages, []);
});

test('a deleted store file is noticed without any request', async (t) => {
  const dbPath = await seededFile(t);
  const fatal = fatalRecorder();
  await startServer(t, { dbPath, onFatal: fatal.onFatal, fileCheckIntervalMs: 10 });
  rmSync(dbPath);
  // No request is sent from here on, so a report can come only from the timed check.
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
  // These tables lack the trial index, the last use of a token and the email of a recovery code.
  // One row in each of the first two shows what opening does with data already there.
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
    // The query plan names the index that SQLite would use. Without the index it would show a scan
    // of the table, and the pattern would not match.
    const plan = db
      .prepare('EXPLAIN QUERY PLAN SELECT id FROM trials WHERE goal_id = 1 ORDER BY id')
      .all() as { detail: string }[];
    assert.match(
      plan.map((row) => row.detail).join('\n'),
      /USING (COVERING )?INDEX trials_by_goal/,
    );
    // The new column is filled from the time the token was made, so an old token does not end up
    // without a last use.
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

const cannotStore = { message: 'The service cannot store this now. Please try again later.' };
/**
 * The write that the disk tests repeat: it answers 200 when the store takes it, and cannotStore
 * otherwise.
 */
const recordStep = (app: FastifyInstance, token: string) =>
  postForm(app, '/api/add-goal-step-data', token, { goal_id: '1', step: '1', step_value: '1' });

test('a full disk or a failed write answers 503, logged once a minute, until the store can write again', async (t) => {
  const clock = testClock();
  const lines: string[] = [];
  const app = await startServer(t, {
    dbPath: await seededFile(t),
    now: clock.now,
    logger: { level: 'warn', stream: { write: (line: string) => lines.push(line) } },
  });
  const token = await login(app);
  let failure: Error | undefined;
  // The callback reads failure at every statement, so setting or clearing that variable turns the
  // fault on and off without patching again. Statements that only read pass through, which is why
  // the profile can still be fetched.
  failStatements(t, (sql) =>
    failure !== undefined && /^\s*(INSERT|UPDATE|DELETE)/i.test(sql) ? failure : undefined,
  );
  const cases: [string, Error][] = [
    ['a full disk', sqliteError('SQLITE_FULL', 'database or disk is full')],
    ['a failed write', sqliteError('SQLITE_IOERR_WRITE', 'disk I/O error')],
  ];
  for (const [name, error] of cases) {
    failure = error;
    // Empties the same array that the logger's stream writes to, which also drops any lines left
    // from the case before.
    lines.length = 0;
    // The clock stands still during these three refusals, so they fall within one minute and
    // should leave a single line.
    for (let attempt = 0; attempt < 3; attempt++) {
      const refused = await recordStep(app, token);
      assert.equal(refused.statusCode, 503, name);
      assert.equal(refused.headers['retry-after'], '60', name);
      assert.deepEqual(refused.json(), cannotStore, name);
    }
    const read = await app.inject({ url: '/api/profile', headers: bearer(token) });
    assert.equal(read.statusCode, 200, `${name}: reads go on`);
    assert.equal(lines.length, 1, `${name}: one line`);
    assert.match(lines[0]!, /The database cannot store changes/, name);
    assert.doesNotMatch(lines[0]!, /"stack"|\bat .*:\d+:\d+/, `${name}: no stack`);
    clock.advance(60 * 1000);
    await recordStep(app, token);
    assert.equal(lines.length, 2, `${name}: another line a minute later`);

    failure = undefined;
    assert.equal((await recordStep(app, token)).statusCode, 200, `${name}: recovered`);
    // Moves past the minute of the line just logged, so that the next case's first refusal is
    // logged again.
    clock.advance(60 * 1000);
  }
});

/** Mounts a small file system of its own on the folder; false where that cannot be done. */
function mountSmall(dir: string): boolean {
  try {
    // Mounting usually needs special rights and exists in this form on Linux. Where the command is
    // missing or refused it throws, and the caller skips its test.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=2m', 'tmpfs', dir], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

test('a disk that fills up answers 503 for writes until room is made', async (t) => {
  // Made without the tempDir helper because this folder has to be unmounted before it can be
  // removed.
  const dir = mkdtempSync(path.join(tmpdir(), 'quillstep-full-'));
  if (!mountSmall(dir)) {
    rmSync(dir, { recursive: true, force: true });
    t.skip('no file system of its own can be mounted here: the test above injects the fault');
    return;
  }
  const dbPath = path.join(dir, 'store.db');
  copyFileSync(await seededFile(t), dbPath);
  const app = await buildServer({ dbPath, scryptCost: testScryptCost });
  // The order matters: a file system cannot be unmounted while the store on it is open, and the
  // folder cannot be removed while something is mounted on it.
  t.after(async () => {
    await app.close();
    execFileSync('umount', [dir]);
    rmSync(dir, { recursive: true, force: true });
  });
  const token = await login(app);
  assert.equal((await recordStep(app, token)).statusCode, 200);

  const filler = path.join(dir, 'filler');
  const handle = openSync(filler, 'w');
  try {
    const block = Buffer.alloc(64 * 1024, 1);
    // The loop ends only when a write throws. With 64 KiB blocks on 2 MiB, that happens after 32
    // blocks at the latest, and the catch makes sure that the reason was a full disk.
    for (;;) writeSync(handle, block);
  } catch (error) {
    assert.equal((error as NodeJS.ErrnoException).code, 'ENOSPC');
  } finally {
    closeSync(handle);
  }
  const refused = await recordStep(app, token);
  assert.equal(refused.statusCode, 503);
  assert.equal(refused.headers['retry-after'], '60');
  assert.deepEqual(refused.json(), cannotStore);
  assert.equal((await app.inject({ url: '/api/profile', headers: bearer(token) })).statusCode, 200);

  rmSync(filler);
  assert.equal((await recordStep(app, token)).statusCode, 200, 'room again');
});

test('rate events are kept only for their window, and the pages they took are given back', async (t) => {
  const dbPath = await seededFile(t);
  const clock = testClock();
  const minute = 60 * 1000;
  const other = new Database(dbPath);
  const add = other.prepare('INSERT INTO rate_events (bucket, key, at) VALUES (?, ?, ?)');
  // One transaction turns more than twenty thousand inserts into a single commit, which is far
  // quicker than one commit for each.
  other.transaction(() => {
    // A flood of made-up pairs twenty minutes ago: past the sign-in window of a quarter hour.
    for (let pair = 0; pair < 20_000; pair++) {
      add.run(
        'wrong-sign-in/account+address',
        `made-up-${pair}@quillstep.test 10.0.0.1`,
        clock.now() - 20 * minute,
      );
    }
    // As old as the flood but expected to stay, because the window of this bucket is longer than
    // twenty minutes.
    add.run('code-request/address', '10.0.0.1', clock.now() - 20 * minute);
    add.run('sign-in/address', '10.0.0.2', clock.now() - 5 * minute);
  })();
  other.close();
  // Measured after closing, since the last connection to close moves the write-ahead log into the
  // main file.
  const flooded = statSync(dbPath).size;

  const fatal = fatalRecorder();
  const app = await startServer(t, { dbPath, now: clock.now, onFatal: fatal.onFatal });
  const store = new Database(dbPath);
  t.after(() => store.close());
  const left = () => store.prepare('SELECT bucket, key FROM rate_events ORDER BY bucket').all();
  const freePages = () => store.pragma('freelist_count', { simple: true });
  const deadline = Date.now() + 5000;
  // The cleanup runs on its own after the start, without a request. Both conditions are awaited
  // because deleting rows only marks their pages as free, and giving those pages back is a
  // separate step.
  while ((left().length > 2 || freePages() !== 0) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  assert.deepEqual(left(), [
    { bucket: 'code-request/address', key: '10.0.0.1' },
    { bucket: 'sign-in/address', key: '10.0.0.2' },
  ]);
  assert.equal(freePages(), 0, 'the free pages were given back');
  // The smaller size may so far stand only in the write-ahead log. The checkpoint carries it over
  // to the main file, whose size is compared next.
  store.pragma('wal_checkpoint(TRUNCATE)');
  assert.ok(statSync(dbPath).size < flooded / 2, `${statSync(dbPath).size} of ${flooded} bytes`);

  // The file shrank as the store gave pages back: that is no truncation.
  const token = await login(app);
  assert.equal((await recordStep(app, token)).statusCode, 200);
  assert.deepEqual(fatal.messages, []);
});
