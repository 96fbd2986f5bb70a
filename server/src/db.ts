import Database from 'better-sqlite3';

export type Db = Database.Database;

// Amount and step columns are declared without a type on purpose: SQLite then keeps
// whatever was stored (a number, or a text such as "150.00"), and the answers carry
// the value in the form it was recorded in.
const schema = `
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

CREATE TABLE IF NOT EXISTS api_tokens (
  id          INTEGER PRIMARY KEY,
  staff_id    INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  token_hash  TEXT NOT NULL UNIQUE,
  created_at  TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS recovery_codes (
  id           INTEGER PRIMARY KEY,
  staff_id     INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  code_hash    TEXT NOT NULL,
  expires_at   INTEGER NOT NULL,
  failed_tries INTEGER NOT NULL DEFAULT 0,
  verified_at  INTEGER
);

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

export function openDatabase(file: string): Db {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(schema);
  return db;
}
