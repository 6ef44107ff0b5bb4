// The card server's replies as the card pages read them: the balance with its paid top-up orders,
// and the summary the profile page shows. Readers throw on a reply they cannot read; the service
// turns that into a failed summary.
import { isJsonObject } from '../core/api/jsonObject';

/** One paid top-up order; status "requested" means paid but not yet written onto the card. */
export interface JolTopUpOrder {
  amount: number;
  card_no: string;
  quarn_order_no: string;
  status: string;
  timestamp: Date;
}

/** What the balance panel shows: texts with two decimals, "--" where nothing was read. */
export interface JolBalanceSummary {
  topup: string;
  topupLength: string;
  balance: string;
  total: string;
  /** "" when the values were read; else "logOut", "serviceDisc", "Session not found" or an error text. */
  error: string;
}

export function failedSummary(error: string): JolBalanceSummary {
  return { topup: '--', topupLength: '--', balance: '--', total: '--', error };
}

const decimalText = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A number as the server may send it: a JSON number, or a text holding one (not "" or "1x"). */
export function readLenientNumber(value: unknown, name: string): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!decimalText.test(text)) throw new TypeError(`${name} is not a number: ${JSON.stringify(value)}`);
    return Number(text);
  }
  return 0;
}

function optionalText(object: Record<string, unknown>, key: string): string {
  const value = object[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`${key} must be a text`);
  return value;
}

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * An ISO 8601 date or date-time. Without an offset it is local time (a bare date too, unlike
 * `Date`, which reads a bare date as UTC); impossible dates such as February 30 are refused.
 */
export function parseIsoDateTime(text: string): Date {
  const m = isoDateTime.exec(text);
  if (!m) throw new TypeError(`timestamp is not ISO 8601: ${JSON.stringify(text)}`);
  const [year, month, day, hour, minute, second] = m
    .slice(1, 7)
    .map((v) => (v === undefined ? 0 : Number(v)));
  const millis = m[7] === undefined ? 0 : Math.floor(Number('0.' + m[7]) * 1000);
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) {
    throw new TypeError(`timestamp out of range: ${text}`);
  }
  const offset = m[8];
  let date: Date;
  if (offset === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, millis);
  } else {
    let offsetMinutes = 0;
    if (offset !== 'Z') {
      const digits = offset.slice(1).replace(':', '');
      offsetMinutes =
        (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * (offset[0] === '-' ? -1 : 1);
    }
    date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis) - offsetMinutes * 60_000);
  }
  // A day past the month's end would roll over into the next month.
  const check = offset === undefined ? date.getDate() : new Date(Date.UTC(year, month - 1, day)).getUTCDate();
  if (check !== day) throw new TypeError(`timestamp out of range: ${text}`);
  return date;
}

/** The balance part of the reply (`balance.data`): the balance in satang; the other members must be texts. */
export function readCardBalance(data: unknown): { cardBalance: number } {
  if (!isJsonObject(data)) throw new TypeError('balance data must be an object');
  for (const key of ['cardCSN', 'cardNo', 'cardType', 'status', 'cardTypeName']) optionalText(data, key);
  return { cardBalance: readLenientNumber(data.cardBalance, 'cardBalance') };
}

export function readTopUpOrder(entry: unknown): JolTopUpOrder {
  if (!isJsonObject(entry)) throw new TypeError('a top-up order must be an object');
  if (typeof entry.timestamp !== 'string') throw new TypeError('a top-up order needs its timestamp');
  return {
    amount: readLenientNumber(entry.amount, 'amount'),
    card_no: optionalText(entry, 'card_no'),
    quarn_order_no: optionalText(entry, 'quarn_order_no'),
    status: optionalText(entry, 'status'),
    timestamp: parseIsoDateTime(entry.timestamp),
  };
}

/** The summary of a balance reply: the card's balance, the paid orders not yet on the card, and their sum. */
export function summarizeBalanceReply(reply: unknown): JolBalanceSummary {
  if (!isJsonObject(reply) || !isJsonObject(reply.balance)) throw new TypeError('reply without balance');
  const { cardBalance } = readCardBalance(reply.balance.data);
  const list = isJsonObject(reply.topup) ? reply.topup.transaction_list : undefined;
  if (!Array.isArray(list)) throw new TypeError('reply without a top-up list');
  const pending = list.map(readTopUpOrder).filter((order) => order.status === 'requested');
  const topup = pending.reduce((sum, order) => sum + order.amount, 0);
  const balance = cardBalance * 1e-2;
  return {
    topup: topup.toFixed(2),
    topupLength: String(pending.length),
    balance: balance.toFixed(2),
    total: (topup + balance).toFixed(2),
    error: '',
  };
}
