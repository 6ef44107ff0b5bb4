/*
 * Creates the account-side tables, then brings older accounts and sessions tables up to date one
 * column at a time. Both steps look at what already exists, so running them on every open changes
 * nothing once the schema is current. The accounts and sessions tables must exist beforehand,
 * because the column step alters them.
 */
import type Database from 'better-sqlite3';

// The account half of the stand-in's database: kept apart from the base schema so each half can grow
// on its own. Columns added to existing tables are added to older database files on open as well.
const ACCOUNT_TABLES = `
CREATE TABLE IF NOT EXISTS device_keys (
  device_hash TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS account_devices (
  mobile_no TEXT NOT NULL REFERENCES accounts(mobile_no),
  device_hash TEXT NOT NULL,
  fcm_token TEXT NOT NULL,
  trusted_at INTEGER NOT NULL,
  PRIMARY KEY (mobile_no, device_hash)
);
CREATE TABLE IF NOT EXISTS otps (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile_no TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  device_key TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  verified_at INTEGER,
  consumed INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS otps_by_number ON otps (mobile_no, purpose, created_at);
CREATE TABLE IF NOT EXISTS otp_failures (
  mobile_no TEXT NOT NULL,
  device_key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS otp_failures_by_number ON otp_failures (mobile_no, at);
CREATE INDEX IF NOT EXISTS otp_failures_by_device ON otp_failures (device_key, at);
CREATE TABLE IF NOT EXISTS link_tokens (
  token_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  mobile_no TEXT NOT NULL REFERENCES accounts(mobile_no),
  email TEXT NOT NULL DEFAULT '',
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
`;

/**
 * Every definition has a non-null default because SQLite refuses to add a NOT NULL column without
 * one. Existing rows take that default: a session stored before the state column existed reads as
 * 'live' and stays usable.
 */
const ADDED_COLUMNS: ReadonlyArray<readonly [table: string, column: string, definition: string]> = [
  ['accounts', 'password_hash', "TEXT NOT NULL DEFAULT ''"],
  ['accounts', 'email_verified', 'INTEGER NOT NULL DEFAULT 0'],
  ['accounts', 'fcm_token', "TEXT NOT NULL DEFAULT ''"],
  ['sessions', 'state', "TEXT NOT NULL DEFAULT 'live'"],
  ['sessions', 'device_hash', "TEXT NOT NULL DEFAULT ''"],
  ['sessions', 'created_at', 'INTEGER NOT NULL DEFAULT 0'],
];

export function applyAccountSchema(db: Database.Database): void {
  db.exec(ACCOUNT_TABLES);
  for (const [table, column, definition] of ADDED_COLUMNS) {
    // Table and column names cannot be bound as SQL parameters, so they are spliced in from the
    // constant list above.
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>;
    // SQLite's ADD COLUMN has no IF NOT EXISTS and throws on a duplicate name, hence the lookup
    // first.
    if (!columns.some((c) => c.name === column))
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}
