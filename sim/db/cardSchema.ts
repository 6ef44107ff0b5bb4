import type { StandInDb } from './standInDb';
import { TEST_ACCOUNT } from './standInDb';

// ── Card block of the stand-in's database ───────────────────────────────────────────────────────────
// The shared `cards` table (card_id, owner mobile_no) stays as it is; everything else a card needs lives
// in these tables, keyed by card_id.
const CARD_SCHEMA = `
CREATE TABLE IF NOT EXISTS card_details (
  card_id TEXT PRIMARY KEY REFERENCES cards(card_id),
  balance_satang INTEGER NOT NULL DEFAULT 0 CHECK (balance_satang >= 0),
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'blocked')),
  card_type TEXT NOT NULL DEFAULT '0001'
);
CREATE TABLE IF NOT EXISTS card_usage (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  card_id TEXT NOT NULL REFERENCES cards(card_id),
  at INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('ride', 'topup')),
  place TEXT NOT NULL,
  amount_satang INTEGER NOT NULL,
  balance_after INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS card_usage_by_card ON card_usage(card_id, at);
CREATE TABLE IF NOT EXISTS topup_orders (
  order_no TEXT PRIMARY KEY,
  card_id TEXT NOT NULL REFERENCES cards(card_id),
  amount_satang INTEGER NOT NULL CHECK (amount_satang > 0),
  status TEXT NOT NULL CHECK (status IN ('requested', 'done')),
  created_at INTEGER NOT NULL,
  done_at INTEGER
);
CREATE INDEX IF NOT EXISTS topup_orders_by_card ON topup_orders(card_id, created_at);
CREATE TABLE IF NOT EXISTS topup_macs (
  mrch_order_no TEXT PRIMARY KEY,
  order_no TEXT NOT NULL REFERENCES topup_orders(order_no),
  card_id TEXT NOT NULL,
  trans_amount INTEGER NOT NULL,
  card_count INTEGER NOT NULL,
  card_balance INTEGER NOT NULL,
  random TEXT NOT NULL,
  trans_date_time TEXT NOT NULL,
  psam_no TEXT NOT NULL,
  issued_at INTEGER NOT NULL,
  outcome TEXT CHECK (outcome IN ('00', '01')),
  closed_at INTEGER,
  new_balance INTEGER,
  tac TEXT
);
-- at most one MAC waits for its confirmation per order: a second one would allow a double credit
CREATE UNIQUE INDEX IF NOT EXISTS topup_macs_one_open ON topup_macs(order_no) WHERE outcome IS NULL;
CREATE TABLE IF NOT EXISTS card_tickets (
  ticket TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('register', 'history', 'payment')),
  card_id TEXT NOT NULL REFERENCES cards(card_id),
  mobile_no TEXT,
  amount_satang INTEGER,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS soft_cards (
  card_no TEXT PRIMARY KEY,
  state TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS nfc_reader (
  slot INTEGER PRIMARY KEY CHECK (slot = 1),
  card_no TEXT
);
CREATE TABLE IF NOT EXISTS nfc_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  at INTEGER NOT NULL,
  mobile_no TEXT NOT NULL,
  status TEXT NOT NULL,
  card_no TEXT NOT NULL,
  message TEXT NOT NULL,
  phone_info TEXT NOT NULL
);
`;

/** Cards every fresh database holds besides the test account's (see sim/CARD_API.md). */
export const SEED_CARDS = {
  free: ['2000000000000001', '2000000000000002', '2000000000000003'],
  blocked: '2000000000000099',
};
/**
 * In satang, and the balance left after the last seeded ride: the history is worked out backwards
 * from it.
 */
export const TEST_CARD_BALANCE = 15000;

/**
 * Days ago, place and fare in satang. The order must stay oldest first, because the running
 * balance is computed in this order.
 */
const SEED_RIDES: ReadonlyArray<readonly [number, string, number]> = [
  [5, 'รถ 29 ป้ายตลาดใหม่', 1500],
  [4, 'เรือ 1(B) ท่าเรือกลาง', 2000],
  [2, 'รถ 8 ป้ายโรงพยาบาล', 1500],
];

/** Creates the card tables and seeds the cards; safe on every start. */
export function applyCardSchema(db: StandInDb, nowMs: number): void {
  // The tables must exist before the seed runs, because better-sqlite3 compiles a statement at
  // prepare and throws on an unknown table.
  db.exec(CARD_SCHEMA);
  // All or nothing matters here: if the test card's details were stored without its rides, the
  // next start would find the details row and skip the rides for good.
  const seed = db.transaction(() => {
    // Seeded cards start without an owner. A card that is already stored is left alone, so an
    // owner set later survives a restart.
    const card = db.prepare('INSERT OR IGNORE INTO cards (card_id, mobile_no) VALUES (?, NULL)');
    const details = db.prepare(
      'INSERT OR IGNORE INTO card_details (card_id, balance_satang, status) VALUES (?, ?, ?)',
    );
    // The cards row goes in before its details, which reference it by foreign key.
    for (const id of SEED_CARDS.free) {
      card.run(id);
      details.run(id, 5000, 'active');
    }
    card.run(SEED_CARDS.blocked);
    details.run(SEED_CARDS.blocked, 0, 'blocked');
    // the test account's card, when the shared seed holds it
    const hasTestCard = db.prepare('SELECT 1 FROM cards WHERE card_id = ?').get(TEST_ACCOUNT.cardId);
    // A change count above 0 means the details row is new. On later starts the insert is ignored
    // and counts 0, which keeps the rides from being added again, as card_usage has no unique key
    // to stop duplicates.
    if (hasTestCard && details.run(TEST_ACCOUNT.cardId, TEST_CARD_BALANCE, 'active').changes > 0) {
      const ride = db.prepare(
        "INSERT INTO card_usage (card_id, at, kind, place, amount_satang, balance_after) VALUES (?, ?, 'ride', ?, ?, ?)",
      );
      // Starts from the balance before the first ride: 15000 + 1500 + 2000 + 1500 = 20000. The
      // rides then leave 18500, 16500 and 15000, so the last balance_after equals the card's
      // stored balance.
      let balance = TEST_CARD_BALANCE + SEED_RIDES.reduce((sum, r) => sum + r[2], 0);
      for (const [daysAgo, place, fare] of SEED_RIDES) {
        balance -= fare;
        // A ride is stored as a negative amount. Its time counts back from nowMs in whole days of
        // 86,400,000 ms.
        ride.run(TEST_ACCOUNT.cardId, nowMs - daysAgo * 86_400_000, place, -fare, balance);
      }
    }
  });
  // db.transaction only wraps the function; this call runs it, and a throw inside rolls back the
  // whole seed.
  seed();
}
