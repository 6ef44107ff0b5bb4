import type { StandInDb } from './standInDb';

/** How many rows one client may hold in a table, how many all clients together, and for how long. */
export interface RowBound {
  perClient: number;
  total: number;
  /** A row unused for this long (wall clock) is dropped. */
  maxAgeMs: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Anyone may register a push token, and the data token ships in the app, so the rows kept for devices
 * are bounded: a client past its share loses its own oldest rows, never another client's.
 */
export interface StoreBounds {
  pushDevices: RowBound;
  alarms: RowBound;
  alarmStatus: RowBound;
  tripResults: RowBound;
}

export const STORE_BOUNDS: StoreBounds = {
  pushDevices: { perClient: 1000, total: 50_000, maxAgeMs: 30 * DAY_MS },
  alarms: { perClient: 100, total: 2000, maxAgeMs: 30 * DAY_MS },
  alarmStatus: { perClient: 1000, total: 50_000, maxAgeMs: 30 * DAY_MS },
  // A chosen trip matters for the ride it was chosen for.
  tripResults: { perClient: 20, total: 500, maxAgeMs: DAY_MS },
};

/** The whole-table checks (total and age) run at most this often, so a write stays a few index steps. */
const SWEEP_EVERY_MS = 10_000;

/**
 * One table of rows keyed by a device token, each with the client that wrote it and when it was last
 * used. `admit` runs after a write; it answers the keys it dropped, so memory mirrors can follow.
 */
export class BoundedRows {
  private lastSweep = Number.NEGATIVE_INFINITY;
  private readonly overClient;
  private readonly touchRow;
  private readonly overTotal;
  private readonly expired;

  constructor(
    db: StandInDb,
    table: string,
    key: string,
    private readonly bound: RowBound,
    private readonly now: () => number = Date.now,
  ) {
    addBoundColumns(db, table, now());
    this.touchRow = db.prepare(`UPDATE ${table} SET last_seen = ? WHERE ${key} = ?`);
    this.overClient = db.prepare(
      `DELETE FROM ${table} WHERE ${key} IN (SELECT ${key} FROM ${table} WHERE client = ? ORDER BY last_seen DESC, rowid DESC LIMIT -1 OFFSET ?) RETURNING ${key} AS k`,
    );
    this.overTotal = db.prepare(
      `DELETE FROM ${table} WHERE ${key} IN (SELECT ${key} FROM ${table} ORDER BY last_seen DESC, rowid DESC LIMIT -1 OFFSET ?) RETURNING ${key} AS k`,
    );
    this.expired = db.prepare(`DELETE FROM ${table} WHERE last_seen < ? RETURNING ${key} AS k`);
  }

  /** Marks a row used now. */
  touch(key: string): void {
    this.touchRow.run(this.now(), key);
  }

  /** After a write by `client`: drops that client's oldest rows past its share, and now and then the old and the excess. */
  admit(client: string): string[] {
    const dropped = (this.overClient.all(client, this.bound.perClient) as Array<{ k: string }>).map(
      (r) => r.k,
    );
    const now = this.now();
    if (now - this.lastSweep >= SWEEP_EVERY_MS) {
      this.lastSweep = now;
      dropped.push(...this.sweep(now));
    }
    return dropped;
  }

  /** Drops rows unused for longer than the bound's age, then the oldest past the total. */
  sweep(now = this.now()): string[] {
    const rows = [
      ...(this.expired.all(now - this.bound.maxAgeMs) as Array<{ k: string }>),
      ...(this.overTotal.all(this.bound.total) as Array<{ k: string }>),
    ];
    return rows.map((r) => r.k);
  }
}

/** Databases written before the bounds lack their columns; their rows count as used at opening. */
function addBoundColumns(db: StandInDb, table: string, nowMs: number): void {
  const columns = new Set((db.pragma(`table_info(${table})`) as Array<{ name: string }>).map((c) => c.name));
  if (!columns.has('client')) db.exec(`ALTER TABLE ${table} ADD COLUMN client TEXT NOT NULL DEFAULT ''`);
  if (!columns.has('last_seen')) {
    db.exec(`ALTER TABLE ${table} ADD COLUMN last_seen INTEGER NOT NULL DEFAULT 0`);
    db.prepare(`UPDATE ${table} SET last_seen = ?`).run(nowMs);
  }
  db.exec(`CREATE INDEX IF NOT EXISTS ${table}_by_client ON ${table} (client, last_seen)`);
  db.exec(`CREATE INDEX IF NOT EXISTS ${table}_by_age ON ${table} (last_seen)`);
}
