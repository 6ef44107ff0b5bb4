import { randomBytes } from 'node:crypto';
import { computeMac1, computeMac2, computeTac, deriveCardKey } from '../nfc/cardCrypto';
import type { CardSettings } from './cardSettings';
import { compactLocalTime, type CardStore } from './cardStore';
import { signatureMatches, type SignedData } from './topUpSignature';

/** Reply codes of the two top-up calls; the app reads the texts, the codes are ours. */
export const TOPUP_ERRORS = {
  'Generate Signature Data Exception': '1001',
  'The request timestamp is abnormal': '1002',
  Unauthorized: '1003',
  'Invalid request data': '1004',
  'Order Status Error': '2001',
  'Record Repeat': '2002',
  'MAC1 Error': '2003',
  'TAC Error': '2004',
  'Card Status Error': '2005',
  'System Error': '9999',
} as const;
export type TopUpErrorText = keyof typeof TOPUP_ERRORS;

export interface TopUpReply {
  code: string;
  msg?: string;
  data?: { mac2: string; mrchOrderNo: string };
}

export type TopUpEndpoint = 'requestMac2' | 'rechargeSure';

/** A dev plan: refuse the next calls with a text, or carry them out and lose the reply. */
export interface ForcedReply {
  times: number;
  msg?: TopUpErrorText;
  loseReply?: boolean;
}

/** How far the envelope's timestamp may be from the stand-in's clock or the real one. */
export const TIMESTAMP_WINDOW_MS = 5 * 60 * 1000;

const refuse = (msg: TopUpErrorText): TopUpReply => ({ code: TOPUP_ERRORS[msg], msg });

const text = { type: 'string' } as const;
const int = { type: 'int' } as const;
type Field = typeof text | typeof int;
const MAC2_FIELDS: Record<string, Field> = {
  cardNo: text,
  csn: text,
  cardChip: text,
  cardVer: text,
  keyType: text,
  cardType: text,
  issueCode: text,
  transAmount: int,
  randomString: text,
  cardCount: int,
  cardBalance: int,
  mac1: text,
  transDateTime: text,
  psamNo: text,
  isPushOrder: text,
  pushOrderNo: text,
};
const SURE_FIELDS: Record<string, Field> = {
  cardNo: text,
  transDateTime: text,
  transAmount: int,
  cardBalance: int,
  keyType: text,
  tac: text,
  status: text,
  mrchOrder: text,
  isPushOrder: text,
  pushOrderNo: text,
};
const ENVELOPE_TEXTS = ['appId', 'channelType', 'signType', 'version', 'timestamp', 'sign'];

/** The data of a well-formed envelope with exactly the named members, or null. */
function readData(
  body: unknown,
  fields: Record<string, Field>,
): { data: SignedData; env: Record<string, string> } | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const env = body as Record<string, unknown>;
  if (!ENVELOPE_TEXTS.every((k) => typeof env[k] === 'string' && (env[k] as string).length <= 200))
    return null;
  const data = env.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const members = data as Record<string, unknown>;
  const names = Object.keys(members);
  if (names.length !== Object.keys(fields).length) return null;
  for (const name of names) {
    const field = fields[name];
    const v = members[name];
    if (!field) return null;
    if (
      field === text
        ? typeof v !== 'string' || v.length > 200
        : !(Number.isSafeInteger(v) && (v as number) >= 0)
    )
      return null;
  }
  return { data: members as SignedData, env: env as Record<string, string> };
}

/** "yyyyMMddHHmmss" local time to epoch ms, or NaN. */
export function parseCompactLocalTime(t: string): number {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(t);
  if (!m) return NaN;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const date = new Date(y, mo - 1, d, h, mi, s);
  return compactLocalTime(date.getTime()) === t ? date.getTime() : NaN;
}

interface MacRow {
  mrch_order_no: string;
  order_no: string;
  card_id: string;
  trans_amount: number;
  card_count: number;
  card_balance: number;
  random: string;
  trans_date_time: string;
  psam_no: string;
  outcome: '00' | '01' | null;
}

/** The top-up server's side of a card load: MAC2 for a paid order, then the outcome that closes it. */
export class TopUpExchange {
  private readonly forced = new Map<TopUpEndpoint, ForcedReply>();

  constructor(
    private readonly store: CardStore,
    private readonly settings: CardSettings,
    private readonly now: () => number,
    private readonly realNow: () => number = Date.now,
  ) {}

  force(endpoint: TopUpEndpoint, plan: ForcedReply | null): void {
    if (plan && plan.times > 0) this.forced.set(endpoint, { ...plan });
    else this.forced.delete(endpoint);
  }

  /** The plan for this call, consumed. */
  takeForced(endpoint: TopUpEndpoint): ForcedReply | null {
    const plan = this.forced.get(endpoint);
    if (!plan) return null;
    if (--plan.times <= 0) this.forced.delete(endpoint);
    return plan;
  }

  private checkEnvelope(body: unknown, fields: Record<string, Field>): SignedData | TopUpReply {
    const read = readData(body, fields);
    if (!read) return refuse('Invalid request data');
    if (read.env.signType !== 'MD5' || !signatureMatches(read.data, read.env.sign, this.settings.signingKey))
      return refuse('Generate Signature Data Exception');
    const at = parseCompactLocalTime(read.env.timestamp);
    // The phone stamps its own clock, which tests do not move when they move the stand-in's: either will do.
    const near = (ms: number) => Math.abs(ms - at) <= TIMESTAMP_WINDOW_MS;
    if (!(near(this.now()) || near(this.realNow()))) return refuse('The request timestamp is abnormal');
    return read.data;
  }

  private key(cardNo: string): Uint8Array {
    return deriveCardKey(this.settings.cardMasterKey, cardNo);
  }

  requestMac2(body: unknown): TopUpReply {
    const d = this.checkEnvelope(body, MAC2_FIELDS);
    if ('code' in d) return d as TopUpReply;
    const s = (k: string) => String(d[k]);
    const n = (k: string) => d[k] as number;
    if (
      !/^[0-9A-Fa-f]{8}$/.test(s('randomString')) ||
      !/^[0-9A-Fa-f]{8}$/.test(s('mac1')) ||
      !/^[0-9A-Fa-f]{12}$/.test(s('psamNo')) ||
      Number.isNaN(parseCompactLocalTime(s('transDateTime'))) ||
      n('cardCount') > 0xffff ||
      n('cardBalance') > 0xffffffff ||
      n('transAmount') > 0xffffffff
    )
      return refuse('Invalid request data');
    const order = this.store.order(s('pushOrderNo'));
    if (
      !order ||
      order.card_id !== s('cardNo') ||
      order.status !== 'requested' ||
      order.amount_satang !== n('transAmount')
    )
      return refuse('Order Status Error');
    if (this.store.card(order.card_id)?.status !== 'active') return refuse('Card Status Error');
    const key = this.key(order.card_id);
    const fields = {
      balance: n('cardBalance'),
      amount: n('transAmount'),
      counter: n('cardCount'),
      random: s('randomString').toUpperCase(),
      terminal: s('psamNo').toUpperCase(),
    };
    if (computeMac1(key, fields) !== s('mac1').toUpperCase()) return refuse('MAC1 Error');
    const open = this.openMac(order.order_no);
    if (open) {
      const seq = (random: string) => parseInt(random.slice(0, 4), 16);
      if (
        open.card_count === fields.counter &&
        open.random === fields.random &&
        open.trans_date_time === s('transDateTime')
      )
        // the same request again: its reply was lost, and the card still holds that initialisation
        return {
          code: '0000',
          data: { mac2: computeMac2(key, fields, open.trans_date_time), mrchOrderNo: open.mrch_order_no },
        };
      if (open.card_count !== fields.counter || seq(fields.random) <= seq(open.random))
        return refuse('Record Repeat');
      // The card has not loaded since and has been initialised again: it no longer holds the open MAC's
      // initialisation, so that MAC can never be applied. It is closed as failed, with the new one issued.
    }
    const mac2 = computeMac2(key, fields, s('transDateTime'));
    const mrchOrderNo = `M${compactLocalTime(this.now())}${randomBytes(6).toString('hex').toUpperCase()}`;
    try {
      this.store.db.transaction(() => {
        if (open)
          this.store.db
            .prepare("UPDATE topup_macs SET outcome = '01', closed_at = ? WHERE mrch_order_no = ?")
            .run(this.now(), open.mrch_order_no);
        this.store.db
          .prepare(
            `INSERT INTO topup_macs (mrch_order_no, order_no, card_id, trans_amount, card_count, card_balance,
               random, trans_date_time, psam_no, issued_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            mrchOrderNo,
            order.order_no,
            order.card_id,
            fields.amount,
            fields.counter,
            fields.balance,
            fields.random,
            s('transDateTime'),
            fields.terminal,
            this.now(),
          );
      })();
    } catch (err) {
      // two requests for one order at once: the index lets only one MAC be open
      if (err instanceof Error && /UNIQUE.*topup_macs\.order_no/.test(err.message))
        return refuse('Record Repeat');
      throw err;
    }
    return { code: '0000', data: { mac2, mrchOrderNo } };
  }

  private openMac(orderNo: string): MacRow | undefined {
    return this.store.db
      .prepare('SELECT * FROM topup_macs WHERE order_no = ? AND outcome IS NULL')
      .get(orderNo) as MacRow | undefined;
  }

  rechargeSure(body: unknown): TopUpReply {
    const d = this.checkEnvelope(body, SURE_FIELDS);
    if ('code' in d) return d as TopUpReply;
    const s = (k: string) => String(d[k]);
    const n = (k: string) => d[k] as number;
    const status = s('status');
    if ((status !== '00' && status !== '01') || (s('tac') !== '' && !/^[0-9A-Fa-f]{8}$/.test(s('tac'))))
      return refuse('Invalid request data');
    const mac = this.store.db
      .prepare('SELECT * FROM topup_macs WHERE mrch_order_no = ?')
      .get(s('mrchOrder')) as MacRow | undefined;
    if (
      !mac ||
      mac.order_no !== s('pushOrderNo') ||
      mac.card_id !== s('cardNo') ||
      mac.trans_amount !== n('transAmount') ||
      mac.trans_date_time !== s('transDateTime')
    )
      return refuse('Order Status Error');
    // a confirmation sent again after a lost reply is answered as the first was
    if (mac.outcome !== null) return mac.outcome === status ? { code: '0000' } : refuse('Record Repeat');
    const now = this.now();
    if (status === '01') {
      // the credit failed: the order is open for a new MAC
      this.store.db
        .prepare("UPDATE topup_macs SET outcome = '01', closed_at = ? WHERE mrch_order_no = ?")
        .run(now, mac.mrch_order_no);
      return { code: '0000' };
    }
    const newBalance = n('cardBalance');
    const tac = s('tac').toUpperCase();
    if (
      tac !== '' &&
      tac !==
        computeTac(
          this.key(mac.card_id),
          { newBalance, amount: mac.trans_amount, newCounter: mac.card_count + 1, terminal: mac.psam_no },
          mac.trans_date_time,
        )
    )
      return refuse('TAC Error');
    this.store.db.transaction(() => {
      this.store.db
        .prepare(
          "UPDATE topup_macs SET outcome = '00', closed_at = ?, new_balance = ?, tac = ? WHERE mrch_order_no = ?",
        )
        .run(now, newBalance, tac, mac.mrch_order_no);
      this.store.db
        .prepare("UPDATE topup_orders SET status = 'done', done_at = ? WHERE order_no = ?")
        .run(now, mac.order_no);
      this.store.setBalance(mac.card_id, newBalance);
      this.store.addUsage(mac.card_id, {
        at: now,
        kind: 'topup',
        place: 'เติมเงิน / Top-up',
        amount_satang: mac.trans_amount,
        balance_after: newBalance,
      });
    })();
    return { code: '0000' };
  }

  /** Every MAC issued for an order, oldest first (dev helper and tests). */
  macsOf(orderNo: string): MacRow[] {
    return this.store.db
      .prepare('SELECT * FROM topup_macs WHERE order_no = ? ORDER BY issued_at, rowid')
      .all(orderNo) as MacRow[];
  }
}
