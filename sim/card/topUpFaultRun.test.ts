/*
 * Runs seeded load cycles between an in-memory card and the exchange over an in-memory database,
 * then compares the books of both sides. Every attempt first settles what the terminal kept from
 * an earlier one, and only then starts a new initialisation, MAC request and credit. The faults
 * are thrown as exceptions or returned as refusals, and the order is tried again until it is done
 * and nothing is left to settle.
 */
import { describe, expect, it } from 'vitest';
import { openStandInDb } from '../db/standInDb';
import { SoftwareCard, type CardCommand } from '../nfc/softwareCard';
import { APDU, body, envelope, mac2Data, readInit, sureData, sw } from '../nfc/testing/loadDriver';
import type { SignedData } from './topUpSignature';
import type { CardSettings } from './cardSettings';
import { CardStore, compactLocalTime } from './cardStore';
import { TopUpExchange, type TopUpReply } from './topUpExchange';

// Many loads with faults at random: the card torn off at any command (before or after it takes effect),
// server replies lost after the server acted, refusals, server restarts and terminal restarts. The
// terminal keeps what it must (the MAC it got, and the credit's outcome) before it acts on it, as the
// app does. Afterwards the card holds exactly the orders the server closed, each once.

const settings: CardSettings = {
  terminalPin: '246810',
  signingKey: 'TEST_SIGNING_KEY1',
  cardMasterKey: Uint8Array.from({ length: 32 }, (_, i) => i),
};
const CARD = '2000000000000003';
const COMMANDS: CardCommand[] = ['readBinary', 'select', 'getBalance', 'verify', 'initLoad', 'credit'];

/**
 * Without an outcome, a MAC was received but it is unknown whether the card took the credit; with
 * one, only the confirmation to the server is outstanding.
 */
interface Kept {
  mrchOrder: string;
  data: SignedData;
  outcome?: { status: '00' | '01'; balance: number; tac: string };
}

class Torn extends Error {}
class Lost extends Error {}

function faultRun(seed: number, loads: number) {
  let s = seed;
  // The product can pass 2^53 and lose low bits, but double arithmetic rounds the same way each
  // time, so one seed always gives the same sequence of values from 0 up to, not including, 1.
  const random = () => (s = (s * 1103515245 + 12345) >>> 0) / 2 ** 32;
  const clock = Date.now();
  const db = openStandInDb({ memory: true, dataDir: '' });
  const store = new CardStore(db, clock);
  let exchange = new TopUpExchange(store, settings, () => clock);
  // Server and card must start at the same 500, since the final check compares their balances
  // directly.
  store.putCard(CARD, null, 500, 'active');
  const card = SoftwareCard.create({
    cardNo: CARD,
    masterKey: settings.cardMasterKey,
    pin: settings.terminalPin,
    balance: 500,
  });
  const counts = { torn: 0, lost: 0, refused: 0, serverRestarts: 0, terminalRestarts: 0, attempts: 0 };

  const tx = (apdu: string) => {
    // The armed command is drawn without looking at the one being sent, so a given command is torn
    // in about 0.08 / 6, or 1.3%, of its calls.
    if (random() < 0.08)
      card.armTearOff({ command: COMMANDS[Math.floor(random() * COMMANDS.length)], applied: random() < 0.5 });
    const answer = card.transmit(apdu);
    // Disarmed after each command, so a plan for a command that was not sent cannot strike a later
    // one.
    card.armTearOff(null);
    if (answer === null) {
      counts.torn++;
      throw new Torn();
    }
    return answer;
  };
  const server = (call: 'requestMac2' | 'rechargeSure', data: SignedData): TopUpReply => {
    if (random() < 0.02) {
      counts.serverRestarts++;
      // The new exchange gets the same store, so open MACs and orders survive the restart.
      exchange = new TopUpExchange(store, settings, () => clock);
    }
    // Refused before the exchange is called, so the server's state is unchanged and a plain retry
    // is enough.
    if (random() < 0.05) {
      counts.refused++;
      return { code: '9999', msg: 'System Error' };
    }
    const reply = exchange[call](envelope(data, settings.signingKey, compactLocalTime(clock)));
    // The exchange has already written its rows here; the terminal cannot tell this from a request
    // that never arrived.
    if (random() < 0.08) {
      counts.lost++;
      throw new Lost();
    }
    return reply;
  };

  for (let i = 0; i < loads; i++) {
    const amount = 100 + Math.floor(random() * 50000);
    const order = store.createOrder(CARD, amount, clock);
    let kept: Kept | null = null;
    // The order can be done while kept is still set, when the reply to a successful confirmation
    // was lost. Looping on lets the confirmation go out again, which the exchange answers with
    // 0000 for the same status.
    for (let attempt = 0; store.order(order.order_no)!.status !== 'done' || kept; attempt++) {
      if (attempt > 200) throw new Error(`order ${i} never completes`);
      counts.attempts++;
      if (random() < 0.02) {
        // the terminal restarts: only what it kept survives; the card loses power
        counts.terminalRestarts++;
        card.powerOff();
      }
      try {
        // A known outcome is sent before the card is touched again, and stays kept until the
        // server accepts it.
        if (kept?.outcome) {
          const o = kept.outcome;
          const reply = server(
            'rechargeSure',
            sureData(kept.data, o.status, o.balance, o.tac, kept.mrchOrder),
          );
          // After status 01 the order is still requested, so the next attempt asks for a new MAC;
          // after 00 the loop ends.
          if (reply.code === '0000') kept = null;
          else expect(reply.msg).toBe('System Error');
          continue;
        }
        tx(APDU.select);
        const old = parseInt(body(tx(APDU.getBalance)), 16);
        expect(sw(tx(APDU.verify(settings.terminalPin)))).toBe('9000');
        const initAnswer = tx(APDU.initLoad(amount));
        const init = readInit(initAnswer);
        if (kept) {
          // a credit whose outcome never came back: the card's counter tells
          const applied = init.cardCount > Number(kept.data.cardCount);
          // With a kept count of 5, a fresh initialisation reporting 6 means the credit was
          // applied, and 5 means it was not. The balance was read in this attempt, so it already
          // includes an applied credit. The TAC went missing with the card's answer, and the
          // exchange skips its check when the text is empty.
          kept.outcome = { status: applied ? '00' : '01', balance: old, tac: '' };
          continue;
        }
        const identity = tx(APDU.readIdentity);
        const data = mac2Data(identity, card.uid, init, amount, order.order_no, compactLocalTime(clock));
        const reply = server('requestMac2', data);
        if (reply.code !== '0000') {
          // After a lost MAC reply the card is initialised again at the same count, and the
          // exchange replaces the open MAC. Any other refusal, such as Record Repeat, fails the
          // test here.
          expect(reply.msg).toBe('System Error');
          continue;
        }
        // Must be set before the credit is sent. If a torn credit had been applied and nothing was
        // kept, the next request would carry a higher count than the open MAC and be refused.
        kept = { mrchOrder: reply.data!.mrchOrderNo, data };
        const credit = tx(APDU.credit(String(data.transDateTime), reply.data!.mac2));
        expect(sw(credit)).toBe('9000');
        kept.outcome = { status: '00', balance: old + amount, tac: body(credit) };
      } catch (err) {
        // Failed expectations are thrown inside this block too, so everything but the two planned
        // faults is passed on.
        if (!(err instanceof Torn || err instanceof Lost)) throw err;
      }
    }
  }

  const macs = db
    .prepare("SELECT order_no, COUNT(*) AS n FROM topup_macs WHERE outcome = '00' GROUP BY order_no")
    .all() as Array<{ n: number }>;
  const loaded = db
    .prepare("SELECT COALESCE(SUM(amount_satang), 0) AS s FROM topup_orders WHERE status = 'done'")
    .get() as { s: number };
  return {
    counts,
    card: card.snapshot(),
    closed: macs,
    loaded: loaded.s,
    server: store.card(CARD)!.balance,
    db,
  };
}

describe('top-up fault run', () => {
  it('300 loads with faults at random: every order loaded once, the card holds exactly what the server closed', () => {
    const run = faultRun(20261227, 300);
    expect(run.closed).toHaveLength(300);
    expect(run.closed.every((m) => m.n === 1)).toBe(true);
    expect(run.card.balance).toBe(500 + run.loaded);
    expect(run.server).toBe(run.card.balance);
    // Orders and balances could still agree by chance; a counter of 300 shows that the card took
    // one credit per order.
    expect(run.card.counter).toBe(300);
    // Guards against a run that passes because hardly any faults occurred.
    expect(run.counts.torn).toBeGreaterThan(10);
    expect(run.counts.lost).toBeGreaterThan(20);
    run.db.close();
  });
});
