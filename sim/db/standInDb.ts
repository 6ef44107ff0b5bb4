/*
 * Opens the SQLite database, creates the base tables, applies the account schema and puts the test
 * account and its card in place. The steps build on each other: the account schema alters tables
 * made here, and the seed sets a column that it adds. The card tables are not part of this;
 * applyCardSchema adds them to a database opened here.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { applyAccountSchema } from './accountSchema';

export type StandInDb = Database.Database;

/**
 * An existing table is left as it is, so a column added here would not reach an older database
 * file. Such columns belong in ADDED_COLUMNS of the account schema.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  mobile_no TEXT PRIMARY KEY,
  firstname TEXT NOT NULL,
  lastname TEXT NOT NULL,
  email TEXT NOT NULL,
  account_token TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  session_id TEXT PRIMARY KEY,
  refresh_token TEXT NOT NULL UNIQUE,
  mobile_no TEXT NOT NULL REFERENCES accounts(mobile_no),
  expires_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS cards (
  card_id TEXT PRIMARY KEY,
  mobile_no TEXT REFERENCES accounts(mobile_no)
);
CREATE TABLE IF NOT EXISTS push_devices (
  token TEXT PRIMARY KEY,
  registered_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS alarms (
  fcm_token TEXT PRIMARY KEY,
  stop_routes TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS alarm_status (
  fcm_token TEXT PRIMARY KEY,
  status INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS trip_results (
  fcm_token TEXT PRIMARY KEY,
  rsoutput TEXT NOT NULL,
  saved_at INTEGER NOT NULL
);
`;

/** The test account every fresh database holds (see sim/README.md). */
export const TEST_ACCOUNT = {
  mobileNo: '0812345678',
  firstname: 'ทดสอบ',
  lastname: 'Ridora',
  email: 'tester@ridora.local',
  accountToken: 'standin-account-token-0812345678',
  cardId: '1234567890123456',
};

/** Opens the stand-in database: in memory for tests, else under `dataDir` (created when missing). */
export function openStandInDb(options: { memory?: boolean; dataDir: string }): StandInDb {
  let db: StandInDb;
  if (options.memory) {
    db = new Database(':memory:');
  } else {
    mkdirSync(options.dataDir, { recursive: true });
    db = new Database(join(options.dataDir, 'standin.sqlite'));
    // Write-ahead logging lets readers continue during a write. It applies to database files only,
    // so the in-memory branch leaves it out.
    db.pragma('journal_mode = WAL');
  }
  // SQLite keeps this setting per connection and not in the file, so it has to be set on every
  // open.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  applyAccountSchema(db);
  // An account already stored under this number keeps its current values.
  db.prepare(
    'INSERT OR IGNORE INTO accounts (mobile_no, firstname, lastname, email, account_token) VALUES (?, ?, ?, ?, ?)',
  ).run(
    TEST_ACCOUNT.mobileNo,
    TEST_ACCOUNT.firstname,
    TEST_ACCOUNT.lastname,
    TEST_ACCOUNT.email,
    TEST_ACCOUNT.accountToken,
  );
  // The test account's address counts as verified, so its password login needs no mail first.
  db.prepare('UPDATE accounts SET email_verified = 1 WHERE mobile_no = ?').run(TEST_ACCOUNT.mobileNo);
  // Comes after the account insert because mobile_no references accounts. An existing card keeps
  // its current owner, even none.
  db.prepare('INSERT OR IGNORE INTO cards (card_id, mobile_no) VALUES (?, ?)').run(
    TEST_ACCOUNT.cardId,
    TEST_ACCOUNT.mobileNo,
  );
  return db;
}
