/*
 * Drives a seeded run of card loads and then compares three records of it: the database, the card
 * and the server's store. run() draws the orders first and hands the rig hooks that may inject a
 * fault before a card command, a server call or a secure-store write. go() then scans for each
 * order until the store has it as done. Hooks and go() share the counts and the current reload
 * callback, which go() must set before each scan starts.
 */
import { describe, expect, it } from 'vitest';
import type { CardCommand } from '../../../sim/nfc/softwareCard';
import { keptTopUpsKey } from './keptTopUps';
import { createTopUpRig, RIG_TOKEN, type HangPlan } from './testing/topUpRig';

// 1,000 top-ups through the app's service against the software card and the stand-in's top-up
// server, with faults at random: the card taken away at any command (before or after the command
// took effect), replies lost after the server acted, calls that never arrive, server restarts, and
// reloads of the app at any await (card, server or secure store). Afterwards the card holds exactly
// the orders the server closed, each closed once.

const CARD = '2000000000000003';
const COMMANDS: Record<string, CardCommand> = {
  '00B0': 'readBinary',
  '00A4': 'select',
  '805C': 'getBalance',
  '0020': 'verify',
  '8050': 'initLoad',
  '8052': 'credit',
};

function run(seed: number, loads: number) {
  let s = seed;
  // The >>> 0 keeps the state within 32 bits, so the quotient is at least 0 and below 1, and one
  // seed gives one sequence of draws.
  const random = () => (s = (s * 1103515245 + 12345) >>> 0) / 2 ** 32;
  const counts = { scans: 0, torn: 0, lost: 0, dropped: 0, serverRestarts: 0, reloads: 0, failedScans: 0 };
  let reload: (() => void) | null = null;
  // Settles the scan's reload promise before the plan is returned, so go() can move on although
  // the stalled call may never settle.
  const hang = (): HangPlan => {
    counts.reloads++;
    reload?.();
    return random() < 0.5 ? 'hangBefore' : 'hangAfter';
  };
  const rig = createTopUpRig({
    balance: 500,
    beforeApdu: (apdu) => {
      const r = random();
      if (r < 0.04) {
        counts.torn++;
        rig.card.armTearOff({ command: COMMANDS[apdu.slice(0, 4)], applied: random() < 0.5 });
      } else if (r < 0.05) return hang();
    },
    onCall: () => {
      if (random() < 0.02) {
        counts.serverRestarts++;
        rig.restartServer();
      }
      // One draw is split into bands, so 0.06 is a drop and 0.075 a reload. The restart above has
      // its own draw and can coincide with any of them.
      const r = random();
      if (r < 0.05) return (counts.lost++, 'lose');
      if (r < 0.07) return (counts.dropped++, 'drop');
      if (r < 0.08) return hang();
    },
    onWrite: () => (random() < 0.02 ? hang() : undefined),
  });
  let service = rig.service();
  const orders: string[] = [];
  let total = 0;
  for (let i = 0; i < loads; i++) {
    const satang = 100 + Math.floor(random() * 50000);
    total += satang;
    orders.push(rig.order(satang));
  }
  return {
    rig,
    counts,
    orders,
    total,
    async go() {
      for (const order of orders) {
        // The store decides, not the promise: a scan that failed or was abandoned may still have
        // closed its order.
        for (let attempt = 0; rig.store.order(order)!.status !== 'done'; attempt++) {
          if (attempt > 100) throw new Error(`order ${order} never completes`);
          counts.scans++;
          rig.card.armTearOff(null);
          rig.reader.place(CARD);
          // The executor runs at once, so reload is in place before topUpCard starts.
          const reloaded = new Promise<'reloaded'>((resolve) => (reload = () => resolve('reloaded')));
          const amount = rig.store.order(order)!.amount_satang / 100;
          const outcome = await Promise.race([
            service.topUpCard(RIG_TOKEN, () => undefined, order, amount).catch(() => 'failed' as const),
            reloaded,
          ]);
          if (outcome === 'reloaded') service = rig.service();
          else if (outcome === 'failed') counts.failedScans++;
        }
      }
      reload = null;
    },
  };
}

describe('top-up fault run through the app', () => {
  it('1,000 top-ups with faults at random: nothing lost, nothing doubled', { timeout: 120_000 }, async () => {
    const r = run(20261227, 1000);
    await r.go();
    const { rig } = r;
    // What the last scans left kept goes to the server at the next starts (faults still armed).
    for (let i = 0; i < 50 && (await rig.secure.readSecureValue(keptTopUpsKey)) !== '[]'; i++)
      await Promise.race([
        rig
          .service()
          .confirmKeptOutcomes(RIG_TOKEN)
          .catch(() => undefined),
        new Promise((ok) => setTimeout(ok, 5)),
      ]);
    expect(await rig.secure.readSecureValue(keptTopUpsKey)).toBe('[]');

    const closed = rig.db
      .prepare("SELECT order_no, COUNT(*) AS n FROM topup_macs WHERE outcome = '00' GROUP BY order_no")
      .all() as Array<{ order_no: string; n: number }>;
    const done = rig.db
      .prepare(
        "SELECT COUNT(*) AS n, COALESCE(SUM(amount_satang), 0) AS s FROM topup_orders WHERE status = 'done'",
      )
      .get() as { n: number; s: number };
    const card = rig.card.snapshot();
    console.log(
      `fault run: ${JSON.stringify(r.counts)}; orders closed ${done.n}, closed twice ${closed.filter((c) => c.n > 1).length}, ` +
        `card ${card.balance} = 500 + ${done.s}, server ${rig.store.card(CARD)!.balance}`,
    );
    expect(done.n).toBe(1000);
    expect(closed).toHaveLength(1000);
    expect(closed.every((c) => c.n === 1)).toBe(true);
    expect(card.balance).toBe(500 + done.s);
    // The total was summed while the orders were drawn, so it does not depend on what the server
    // recorded.
    expect(done.s).toBe(r.total);
    expect(card.counter).toBe(1000);
    expect(rig.store.card(CARD)!.balance).toBe(card.balance);
    // Keeps the run from passing merely because few faults were injected.
    expect(r.counts.torn).toBeGreaterThan(50);
    expect(r.counts.reloads).toBeGreaterThan(50);
  });
});
