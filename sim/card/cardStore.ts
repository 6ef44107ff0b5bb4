/*
 * Keeps cards, accounts, top-up orders, usage, tickets and NFC logs as rows reached through one
 * shared database handle. The constructor applies the card schema first, and after that each
 * method is a short SQL statement or a small transaction, with no state cached in the object.
 * Times come in from the caller as milliseconds, so the class follows whatever clock the caller
 * uses. Links, order numbers and ticket use are settled by the number of rows a statement changed,
 * not by a separate read.
 */
import { randomBytes } from 'node:crypto';
import { applyCardSchema } from '../db/cardSchema';
import type { StandInDb } from '../db/standInDb';

export interface Account {
  mobile_no: string;
  firstname: string;
  lastname: string;
  account_token: string;
}

export interface Card {
  cardId: string;
  owner: string | null;
  balance: number;
  status: 'active' | 'blocked';
  cardType: string;
}

export interface TopUpOrder {
  order_no: string;
  card_id: string;
  amount_satang: number;
  status: 'requested' | 'done';
  created_at: number;
  done_at: number | null;
}

export interface UsageEntry {
  at: number;
  kind: 'ride' | 'topup';
  place: string;
  amount_satang: number;
  balance_after: number;
}

export type TicketKind = 'register' | 'history' | 'payment';

/**
 * A row of card_tickets as read back: `used` is 0 or 1, and `expires_at` is in milliseconds. The
 * phone number and amount are null unless they were passed to createTicket.
 */
export interface Ticket {
  ticket: string;
  kind: TicketKind;
  card_id: string;
  mobile_no: string | null;
  amount_satang: number | null;
  expires_at: number;
  used: number;
}

/**
 * 1,800,000 ms, added to the creation time in createTicket.
 */
export const TICKET_TTL_MS = 30 * 60 * 1000;

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local time "yyyyMMddHHmmss". */
export function compactLocalTime(ms: number): string {
  const d = new Date(ms);
  // getMonth counts from 0, hence the + 1. The fields follow the process's time zone: 5 March
  // 2024, 07:08:09 local, gives "20240305070809".
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
}

/** Local ISO 8601 date-time without an offset, as the operator writes order times. */
export function isoLocalTime(ms: number): string {
  // Cuts the compact form at fixed offsets, so it relies on a four-digit year: "20240305070809"
  // becomes "2024-03-05T07:08:09".
  const c = compactLocalTime(ms);
  return `${c.slice(0, 4)}-${c.slice(4, 6)}-${c.slice(6, 8)}T${c.slice(8, 10)}:${c.slice(10, 12)}:${c.slice(12, 14)}`;
}

/** Cards, their owners, balances, usage, top-up orders and page tickets, over the stand-in's database. */
export class CardStore {
  constructor(
    readonly db: StandInDb,
    nowMs: number,
  ) {
    applyCardSchema(db, nowMs);
  }

  account(mobileNo: string): Account | undefined {
    return this.db
      .prepare('SELECT mobile_no, firstname, lastname, account_token FROM accounts WHERE mobile_no = ?')
      .get(mobileNo) as Account | undefined;
  }

  accountByToken(token: string): Account | undefined {
    return this.db
      .prepare('SELECT mobile_no, firstname, lastname, account_token FROM accounts WHERE account_token = ?')
      .get(token) as Account | undefined;
  }

  card(cardId: string): Card | undefined {
    // The LEFT JOIN keeps a card that has no card_details row; it then reads as balance 0, active,
    // type '0001'. No row at all means the card is unknown.
    const row = this.db
      .prepare(
        `SELECT c.card_id AS cardId, c.mobile_no AS owner, COALESCE(d.balance_satang, 0) AS balance,
           COALESCE(d.status, 'active') AS status, COALESCE(d.card_type, '0001') AS cardType
         FROM cards c LEFT JOIN card_details d ON d.card_id = c.card_id WHERE c.card_id = ?`,
      )
      .get(cardId) as Card | undefined;
    return row;
  }

  /** The account's linked card (one per account). */
  cardOf(mobileNo: string): string | undefined {
    // The ordering makes the choice stable: if several cards carry the same owner, the lowest
    // card_id is returned.
    const row = this.db
      .prepare('SELECT card_id FROM cards WHERE mobile_no = ? ORDER BY card_id LIMIT 1')
      .get(mobileNo) as { card_id: string } | undefined;
    return row?.card_id;
  }

  /** Links a free card to an account that has none; false when either is taken. */
  link(cardId: string, mobileNo: string): boolean {
    // The check and the update share one transaction, so no other link can come between them. An
    // unknown card also changes no row and gives false.
    return this.db.transaction(() => {
      if (this.cardOf(mobileNo) !== undefined) return false;
      return (
        this.db
          .prepare('UPDATE cards SET mobile_no = ? WHERE card_id = ? AND mobile_no IS NULL')
          .run(mobileNo, cardId).changes > 0
      );
    })();
  }

  /** Creates a card, or resets the owner, balance and status of one that exists (dev helper). */
  putCard(cardId: string, owner: string | null, balance: number, status: Card['status']): void {
    this.db.transaction(() => {
      // Makes sure the row exists, so that the UPDATE below has something to change; an existing
      // row is left alone here. The upsert names only balance and status, so an existing card's
      // type survives the reset.
      this.db.prepare('INSERT OR IGNORE INTO cards (card_id, mobile_no) VALUES (?, NULL)').run(cardId);
      this.db.prepare('UPDATE cards SET mobile_no = ? WHERE card_id = ?').run(owner, cardId);
      this.db
        .prepare(
          `INSERT INTO card_details (card_id, balance_satang, status) VALUES (?, ?, ?)
           ON CONFLICT(card_id) DO UPDATE SET balance_satang = excluded.balance_satang, status = excluded.status`,
        )
        .run(cardId, balance, status);
    })();
  }

  /**
   * An upsert, because a linked or free card may not have a details row yet. On an existing row,
   * status and type stay as they are.
   */
  setBalance(cardId: string, balance: number): void {
    this.db
      .prepare(
        `INSERT INTO card_details (card_id, balance_satang) VALUES (?, ?)
         ON CONFLICT(card_id) DO UPDATE SET balance_satang = excluded.balance_satang`,
      )
      .run(cardId, balance);
  }

  /**
   * Only records the entry: `balance_after` is stored as given and the card's balance is not
   * touched, so the caller keeps the two in step.
   */
  addUsage(cardId: string, entry: UsageEntry): void {
    this.db
      .prepare(
        'INSERT INTO card_usage (card_id, at, kind, place, amount_satang, balance_after) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(cardId, entry.at, entry.kind, entry.place, entry.amount_satang, entry.balance_after);
  }

  /**
   * Newest first; entries with the same time are ordered by id, the higher id first.
   */
  usage(cardId: string, limit = 100): UsageEntry[] {
    return this.db
      .prepare(
        'SELECT at, kind, place, amount_satang, balance_after FROM card_usage WHERE card_id = ? ORDER BY at DESC, id DESC LIMIT ?',
      )
      .all(cardId, limit) as UsageEntry[];
  }

  createOrder(cardId: string, amountSatang: number, nowMs: number): TopUpOrder {
    const insert = this.db.prepare(
      "INSERT OR IGNORE INTO topup_orders (order_no, card_id, amount_satang, status, created_at) VALUES (?, ?, ?, 'requested', ?)",
    );
    // OR IGNORE turns an order number that already exists into zero changed rows, which starts
    // another round. A number has 23 characters: "Q", 14 digits of local time and 8 hex digits.
    for (;;) {
      // a number drawn twice is drawn again
      const orderNo = `Q${compactLocalTime(nowMs)}${randomBytes(4).toString('hex').toUpperCase()}`;
      if (insert.run(orderNo, cardId, amountSatang, nowMs).changes > 0)
        return {
          order_no: orderNo,
          card_id: cardId,
          amount_satang: amountSatang,
          status: 'requested',
          created_at: nowMs,
          done_at: null,
        };
    }
  }

  order(orderNo: string): TopUpOrder | undefined {
    return this.db.prepare('SELECT * FROM topup_orders WHERE order_no = ?').get(orderNo) as
      TopUpOrder | undefined;
  }

  /** The card's orders, newest first: every pending one, and the last `doneLimit` done ones. */
  orders(cardId: string, doneLimit = 20): TopUpOrder[] {
    // The limit sits in an inner SELECT so that it cuts only done orders. The two halves differ in
    // status, so UNION ALL cannot list an order twice. The card id is bound once for each half.
    return this.db
      .prepare(
        `SELECT * FROM topup_orders WHERE card_id = ? AND status = 'requested'
         UNION ALL SELECT * FROM (SELECT * FROM topup_orders WHERE card_id = ? AND status = 'done'
           ORDER BY created_at DESC LIMIT ?)
         ORDER BY created_at DESC, order_no`,
      )
      .all(cardId, cardId, doneLimit) as TopUpOrder[];
  }

  createTicket(
    kind: TicketKind,
    cardId: string,
    nowMs: number,
    extra: { mobileNo?: string; amountSatang?: number } = {},
  ): string {
    // 18 random bytes give 24 base64url characters without padding, usable in a URL as they are.
    const ticket = randomBytes(18).toString('base64url');
    // Expired tickets are cleared on each creation. The <= matches the check in ticket(): a ticket
    // whose expiry equals the current time is dead in both places.
    this.db.prepare('DELETE FROM card_tickets WHERE expires_at <= ?').run(nowMs);
    this.db
      .prepare(
        'INSERT INTO card_tickets (ticket, kind, card_id, mobile_no, amount_satang, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(ticket, kind, cardId, extra.mobileNo ?? null, extra.amountSatang ?? null, nowMs + TICKET_TTL_MS);
    return ticket;
  }

  /** A live, unused ticket of that kind, or undefined. */
  ticket(ticket: string, kind: TicketKind, nowMs: number): Ticket | undefined {
    // Looking a ticket up does not consume it, so a page can be shown again until useTicket is
    // called.
    const row = this.db
      .prepare('SELECT * FROM card_tickets WHERE ticket = ? AND kind = ?')
      .get(ticket, kind) as Ticket | undefined;
    return row && !row.used && row.expires_at > nowMs ? row : undefined;
  }

  /** Marks a ticket used; false when it was used already (a second submit of the same form). */
  useTicket(ticket: string): boolean {
    // Testing and setting the flag in one statement lets just one of two submits succeed. Kind and
    // expiry are not looked at here; ticket() checks those.
    return (
      this.db.prepare('UPDATE card_tickets SET used = 1 WHERE ticket = ? AND used = 0').run(ticket).changes >
      0
    );
  }

  addNfcLog(
    nowMs: number,
    r: { mobile_no: string; status: string; card_no: string; message: string; phone_info: string },
  ): void {
    this.db
      .prepare(
        'INSERT INTO nfc_logs (at, mobile_no, status, card_no, message, phone_info) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(nowMs, r.mobile_no, r.status, r.card_no, r.message, r.phone_info);
  }

  /**
   * Ordered by id, so by insertion and not by the logged time.
   */
  nfcLogs(limit = 200): unknown[] {
    return this.db
      .prepare(
        'SELECT at, mobile_no, status, card_no, message, phone_info FROM nfc_logs ORDER BY id DESC LIMIT ?',
      )
      .all(limit);
  }
}
