import { randomBytes } from 'node:crypto';
import { closeSync, openSync, readSync, statSync } from 'node:fs';
import Database from 'better-sqlite3';

export type Db = Database.Database;

// Amount and step columns are declared without a type on purpose: SQLite then keeps
// whatever was stored (a number, or a text such as "150.00"), and the answers carry
// the value in the form it was recorded in.
const schema = `
-- One row, written when the file is made: read back while the service runs, it tells this
-- database from another one copied over its file.
CREATE TABLE IF NOT EXISTS store_identity (
  id TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS staff (
  id            INTEGER PRIMARY KEY,
  name          TEXT NOT NULL,
  email         TEXT NOT NULL UNIQUE COLLATE NOCASE,
  phone         TEXT NOT NULL DEFAULT '',
  address       TEXT NOT NULL DEFAULT '',
  role          TEXT NOT NULL DEFAULT '',
  picture       TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL
);

-- Times as stored texts (UTC, "YYYY-MM-DD HH:MM:SS"); a token ends when either is too old.
CREATE TABLE IF NOT EXISTS api_tokens (
  id           INTEGER PRIMARY KEY,
  staff_id     INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  token_hash   TEXT NOT NULL UNIQUE,
  created_at   TEXT NOT NULL,
  last_used_at TEXT
);

-- Keyed by the address as asked, known or not: an unknown address gets a code that is never
-- sent, so that every later answer about it is the same as for a staff member's address.
CREATE TABLE IF NOT EXISTS recovery_codes (
  id           INTEGER PRIMARY KEY,
  email        TEXT NOT NULL UNIQUE COLLATE NOCASE,
  code_hash    TEXT NOT NULL,
  expires_at   INTEGER NOT NULL,
  failed_tries INTEGER NOT NULL DEFAULT 0,
  verified_at  INTEGER
);

-- The wrong codes of an address over a day, across all the codes sent to it: a new code does
-- not give a guesser new tries.
CREATE TABLE IF NOT EXISTS recovery_budgets (
  email        TEXT PRIMARY KEY COLLATE NOCASE,
  window_start INTEGER NOT NULL,
  wrong_codes  INTEGER NOT NULL
);

-- Events counted by the rate limits (sign-ins, code requests), per kind and key, at their time in
-- milliseconds; kept here so that no flood of other keys can push a live count out.
CREATE TABLE IF NOT EXISTS rate_events (
  bucket TEXT NOT NULL,
  key    TEXT NOT NULL,
  at     INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS rate_events_by_key ON rate_events (bucket, key, at);
-- Events past their window are deleted a few at a time, oldest first.
CREATE INDEX IF NOT EXISTS rate_events_by_time ON rate_events (bucket, at);

CREATE TABLE IF NOT EXISTS patients (
  id            INTEGER PRIMARY KEY,
  name          TEXT NOT NULL,
  date_of_birth TEXT NOT NULL,
  guardian_name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS departments (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS therapists (
  id         INTEGER PRIMARY KEY,
  name       TEXT NOT NULL,
  discipline TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS appointments (
  id               INTEGER PRIMARY KEY,
  staff_id         INTEGER NOT NULL REFERENCES staff(id),
  patient_id       INTEGER NOT NULL REFERENCES patients(id),
  department_id    INTEGER REFERENCES departments(id),
  doctor_id        INTEGER REFERENCES therapists(id),
  appointment_date TEXT NOT NULL,
  start_time       TEXT,
  end_time         TEXT,
  status           TEXT,
  problem          TEXT NOT NULL DEFAULT '',
  signed_at        TEXT
);

CREATE TABLE IF NOT EXISTS goal_categories (
  id       INTEGER PRIMARY KEY,
  category TEXT NOT NULL
);

-- Goals belong to a patient's plan; the sessions that work on a goal are linked
-- through appointment_goals, so several appointments share one goal and its trials.
CREATE TABLE IF NOT EXISTS goals (
  id             INTEGER PRIMARY KEY,
  patient_id     INTEGER NOT NULL REFERENCES patients(id),
  category_id    INTEGER REFERENCES goal_categories(id),
  goal           TEXT NOT NULL,
  type           TEXT NOT NULL CHECK (type IN ('bool', 'percentage', 'timer')),
  positive_count INTEGER NOT NULL DEFAULT 0,
  negative_count INTEGER NOT NULL DEFAULT 0,
  value          TEXT,
  time_count     TEXT,
  -- NULL until data collection on the goal has begun; such a goal has no trial list yet.
  collecting_since TEXT
);

CREATE TABLE IF NOT EXISTS appointment_goals (
  appointment_id INTEGER NOT NULL REFERENCES appointments(id),
  goal_id        INTEGER NOT NULL REFERENCES goals(id),
  position       INTEGER NOT NULL,
  PRIMARY KEY (appointment_id, goal_id)
);

CREATE TABLE IF NOT EXISTS trials (
  id          INTEGER PRIMARY KEY,
  goal_id     INTEGER NOT NULL REFERENCES goals(id),
  step        INTEGER,
  step_value,
  value       TEXT,
  recorded_at TEXT NOT NULL
);

-- Trials are listed per goal in id order.
CREATE INDEX IF NOT EXISTS trials_by_goal ON trials (goal_id, id);

-- Steps sent with an Idempotency-Key, per staff member: a digest of the step's fields and the
-- answer given, so that a step sent again is answered again instead of recorded twice. Times in
-- milliseconds; a key is kept for a day.
CREATE TABLE IF NOT EXISTS idempotency_keys (
  staff_id   INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  key        TEXT NOT NULL,
  digest     TEXT NOT NULL,
  status     INTEGER NOT NULL,
  body       TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (staff_id, key)
);
CREATE INDEX IF NOT EXISTS idempotency_keys_by_age ON idempotency_keys (created_at);

CREATE TABLE IF NOT EXISTS invoices (
  id           INTEGER PRIMARY KEY,
  staff_id     INTEGER NOT NULL REFERENCES staff(id),
  patient_id   INTEGER NOT NULL REFERENCES patients(id),
  invoice_date TEXT,
  due_date     TEXT,
  paid,
  due,
  grand_total
);

CREATE TABLE IF NOT EXISTS invoice_items (
  id          INTEGER PRIMARY KEY,
  invoice_id  INTEGER NOT NULL REFERENCES invoices(id),
  service_date TEXT NOT NULL,
  description TEXT NOT NULL,
  quantity    INTEGER NOT NULL,
  unit_price  REAL NOT NULL
);
`;

/**
 * How long a statement waits for another writer's lock. better-sqlite3 waits on the event
 * loop, so every other request waits with it: better to answer "busy" after a moment.
 */
export const defaultBusyTimeoutMs = 100;

const damagedCodes = /^SQLITE_(CORRUPT|NOTADB)/;

/** Busy: another connection holds the lock; worth trying again in a moment. */
export function isBusy(error: unknown): boolean {
  return error instanceof Database.SqliteError && /^SQLITE_(BUSY|LOCKED)/.test(error.code);
}

/**
 * The store cannot take a write now: the disk is full, or failed a write. Worth trying again
 * later; the store recovers by itself once there is room.
 */
export function cannotStore(error: unknown): boolean {
  if (!(error instanceof Database.SqliteError)) return false;
  if (error.code === 'SQLITE_FULL') return true;
  return error.code.startsWith('SQLITE_IOERR') && !/_(SHORT_)?READ$/.test(error.code);
}

/** Faults that no retry mends: a damaged file, or one moved away under the open connection. */
export function isFatal(error: unknown): boolean {
  return (
    error instanceof Database.SqliteError &&
    (damagedCodes.test(error.code) || error.code === 'SQLITE_READONLY_DBMOVED')
  );
}

export function damagedFileMessage(file: string, detail: string): string {
  return (
    `The database file ${file} is damaged (${detail}). Restore it from a backup, or delete it ` +
    `(with its -wal and -shm files) to start over with fresh demo data.`
  );
}

function columnsOf(db: Db, table: string): string[] {
  return (db.pragma(`table_info(${table})`) as { name: string }[]).map((column) => column.name);
}

/** Brings a database made by an earlier version of the service to the current schema. */
function migrate(db: Db): void {
  // Recovery codes were once keyed by staff member; they live ten minutes, so they go.
  if (columnsOf(db, 'recovery_codes').includes('staff_id')) db.exec('DROP TABLE recovery_codes');
  db.exec(schema);
  if (!columnsOf(db, 'api_tokens').includes('last_used_at')) {
    db.exec('ALTER TABLE api_tokens ADD COLUMN last_used_at TEXT');
    db.exec('UPDATE api_tokens SET last_used_at = created_at');
  }
}

const incrementalVacuum = 2;

/** Opens (or creates) the store; a damaged file is refused with a message saying what to do. */
export function openDatabase(file: string, busyTimeoutMs = defaultBusyTimeoutMs): Db {
  const db = new Database(file, { timeout: busyTimeoutMs });
  try {
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new Error(damagedFileMessage(file, String(check)));
    // Freed pages go back to the file system as the store is pruned. A new file takes the mode
    // at once; one made before needs a VACUUM, once (a full disk leaves it for a later start).
    db.pragma('auto_vacuum = INCREMENTAL');
    if (db.pragma('auto_vacuum', { simple: true }) !== incrementalVacuum) {
      try {
        db.exec('VACUUM');
      } catch (error) {
        if (!cannotStore(error)) throw error;
      }
    }
    migrate(db);
    if (db.prepare('SELECT id FROM store_identity').get() === undefined) {
      db.prepare('INSERT INTO store_identity (id) VALUES (?)').run(randomBytes(16).toString('hex'));
      // Into the file itself, so that reading it back later reads the file, not the log.
      if (file !== ':memory:') db.pragma('wal_checkpoint(TRUNCATE)');
    }
    return db;
  } catch (error) {
    db.close();
    if (error instanceof Database.SqliteError && damagedCodes.test(error.code)) {
      throw new Error(damagedFileMessage(file, error.message));
    }
    throw error;
  }
}

const sqliteMagic = Buffer.from('SQLite format 3\0', 'latin1');
const headerLength = 100;

/** The file's header: its first bytes, fewer when it is shorter. */
function headerOf(file: string): Buffer {
  const fd = openSync(file, 'r');
  try {
    const header = Buffer.alloc(headerLength);
    return header.subarray(0, readSync(fd, header, 0, header.length, 0));
  } finally {
    closeSync(fd);
  }
}

/**
 * Whether a file is shorter than its header says, or has no SQLite header at all. The size in the
 * header counts only when the header says it is current (its change counter and the counter the
 * size was written at agree); SQLite gives back freed pages by truncating the file to it.
 */
function isCut(header: Buffer, size: number): boolean {
  if (header.length < headerLength || !header.subarray(0, sqliteMagic.length).equals(sqliteMagic)) {
    return true;
  }
  const pageSize = header.readUInt16BE(16) === 1 ? 65_536 : header.readUInt16BE(16);
  const pages = header.readUInt32BE(28);
  const current = header.readUInt32BE(24) === header.readUInt32BE(92);
  return current && size < pages * pageSize;
}

export type FileProblem = 'gone' | 'truncated' | 'foreign' | 'log gone';

/** The file's inode, or undefined when there is no such file. */
function identityOf(file: string): { ino: number; dev: number } | undefined {
  try {
    const { ino, dev } = statSync(file);
    return { ino, dev };
  } catch {
    return undefined;
  }
}

/**
 * Tells whether the file the store was opened from is still the one it was. A file deleted or
 * replaced while the service runs keeps taking writes through the open handle, and they are
 * gone at the next start; so are writes into a file truncated in place, and those in a
 * write-ahead log deleted or replaced under the open store. A copy of another database over the
 * file would be served as ours: the identity row read back tells.
 */
export function fileWatch(file: string, db: Db): { problem: () => FileProblem | undefined } {
  if (file === ':memory:') return { problem: () => undefined };
  const opened = statSync(file);
  const walFile = `${file}-wal`;
  // Present while the store is open in WAL mode; a file system without it has none to watch.
  const wal = identityOf(walFile);
  const identity = db.prepare('SELECT id FROM store_identity').pluck();
  const ours = identity.get() as string;
  const same = (
    now: { ino: number; dev: number } | undefined,
    then: { ino: number; dev: number },
  ) => now !== undefined && now.ino === then.ino && now.dev === then.dev;
  return {
    problem() {
      try {
        const now = statSync(file);
        if (!same(now, opened)) return 'gone';
        if (isCut(headerOf(file), now.size)) return 'truncated';
      } catch {
        return 'gone';
      }
      if (wal !== undefined && !same(identityOf(walFile), wal)) return 'log gone';
      try {
        // Pages cached from before would still show our row: read it from the file again.
        db.pragma('shrink_memory');
        if (identity.get() !== ours) return 'foreign';
      } catch (error) {
        if (isBusy(error)) return undefined;
        return 'foreign';
      }
      return undefined;
    },
  };
}
