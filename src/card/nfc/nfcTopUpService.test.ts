/*
 * Checks that a paid order reaches the card exactly once, whatever fails on the way. Each load
 * test builds a rig with a software card, a top-up server and a secure store, runs a load through
 * the service and then compares the card's balance and counter, the order's status and MAC
 * outcomes, and the calls posted. Faults are injected by rewriting card answers, altering
 * commands, tearing the card off or losing server replies. Many tests then scan a second time,
 * since recovery depends on the record kept from the first.
 */
import { describe, expect, it } from 'vitest';
import type { CardCommand } from '../../../sim/nfc/softwareCard';
import { NfcCardError } from './nfcErrors';
import { createTopUpRig, rigSettings, RIG_TOKEN, type TopUpRig } from './testing/topUpRig';
import { keptTopUpsKey } from './keptTopUps';
import { Apdu, readBalanceAnswer, toSatang } from './topUpCommand';

/**
 * The commands in the order they were logged; the prefix "send apdu: " is 11 characters long.
 */
const sent = (rig: TopUpRig) => rig.logs.filter((l) => l.startsWith('send apdu: ')).map((l) => l.slice(11));
const macs = (rig: TopUpRig, order: string) => rig.exchange().macsOf(order);
const status = (rig: TopUpRig, order: string) => rig.store.order(order)!.status;
const load = (rig: TopUpRig, order: string, baht: number) =>
  rig.service().topUpCard(RIG_TOKEN, () => undefined, order, baht);

describe('amounts and answers', () => {
  // Most of these amounts have no exact binary form: 19.99 * 100 gives 1998.9999999999998 and 0.29
  // * 100 gives 28.999999999999996. Cutting off the fraction would load one satang too little.
  it.each([
    [100.0, 10000, '00002710'],
    [50.0, 5000, '00001388'],
    [19.99, 1999, '000007cf'],
    [0.29, 29, '0000001d'],
    [0.57, 57, '00000039'],
    [4.35, 435, '000001b3'],
    [1.15, 115, '00000073'],
  ])('%s baht loads %s satang', (baht, satang, hex) => {
    expect(toSatang(baht)).toBe(satang);
    // The amount travels as eight lower-case hex digits padded with zeros: 1999 is 7cf, sent as
    // 000007cf.
    expect(Apdu.initLoad(satang)).toBe(`805000020B01${hex}000000000000`);
  });

  // The first eight hex digits are the balance, 000003E8 = 1000, and 9000 after them is the
  // success status. Both letter cases must read alike.
  it.each([
    ['000003E89000', 1000],
    ['000003e89000', 1000],
  ])('GET BALANCE %s reads %s satang', (answer, satang) => {
    expect(readBalanceAnswer(answer)).toBe(satang);
  });

  // In turn: a non-hex digit under a good status, a balance of four digits instead of eight, an
  // error status alone, and an answer too short for a status.
  it.each(['0000zz109000', '03E89000', '6A82', '90'])(
    'a malformed balance answer %s is a card error',
    (answer) => {
      expect(() => readBalanceAnswer(answer)).toThrow(NfcCardError);
    },
  );
});

describe('a load against the software card', () => {
  it('runs the command sequence, credits once, confirms "00", and never logs the PIN', async () => {
    const rig = createTopUpRig({ balance: 500 });
    const order = rig.order(1999);
    let found = 0;
    const balance = await rig.service().topUpCard(RIG_TOKEN, () => found++, order, 19.99);
    expect(found).toBe(1);
    // The card starts with 500 satang: 500 + 1999 = 2499, returned in baht.
    expect(balance).toBe(24.99);
    // VERIFY runs between the first GET BALANCE and the load's start but is not among these lines,
    // as its data is the PIN. The credit is matched by pattern because its 14 digits and
    // eight-digit MAC change from run to run.
    expect(sent(rig)).toEqual([
      '00B0850000',
      '00A4040009A00000000385922751',
      '805C000204',
      '805000020B01000007cf000000000000',
      expect.stringMatching(/^805200000B\d{14}[0-9A-F]{8}$/),
      '805C000204',
    ]);
    expect(rig.logs.join('\n')).not.toContain(rigSettings.terminalPin);
    expect(rig.logs).toContain('Start topup card amount: 19.99');
    expect(rig.logs).toContain('Top up card amount: 19.99 success');
    expect(rig.logs).toContain('New card balance = 24.99');
    expect(rig.posts.map((p) => p.path)).toEqual(['/api/navigate/requestMac2', '/api/navigate/rechargeSure']);
    expect(status(rig, order)).toBe('done');
    expect(rig.card.snapshot()).toMatchObject({ balance: 2499, counter: 1 });
    expect(rig.store.card('2000000000000003')!.balance).toBe(2499);
    expect(rig.port.finished).toBe(1);
    // An empty list, not an unset key: the record was written before the credit and removed after
    // the confirmation.
    expect(await rig.secure.readSecureValue(keptTopUpsKey)).toBe('[]');
  });
});

describe('card refusals', () => {
  // Replaces the nth answer to commands that begin with head and passes the others through. The
  // count rises only on a match, so '805C' with nth 2 leaves the first balance reading intact and
  // spoils the second.
  const rewriteAt = (head: string, answer: string, nth = 1) => {
    let seen = 0;
    return (apdu: string, real: string) => (apdu.startsWith(head) && ++seen === nth ? answer : real);
  };
  // Shared by the tests below, so each has to set it to zero before its first credit; otherwise no
  // MAC is spoiled.
  let wrongMacs = 0;
  // Changes the last hex digit of the first credit command only: a final 0 becomes 1, anything
  // else becomes 0. The command keeps its length but its MAC no longer fits.
  const wrongMac2 = (apdu: string) =>
    apdu.startsWith('8052') && wrongMacs++ === 0
      ? apdu.slice(0, -1) + (apdu.endsWith('0') ? '1' : '0')
      : apdu;
  // The last column lists the server calls expected. Refusals before the load is started call
  // nobody; a refused credit already has a MAC, so its outcome is reported. That row resets the
  // counter at every command, so each credit in it is spoiled.
  it.each<[string, Parameters<typeof createTopUpRig>[0], string, string[]]>([
    ['READ BINARY 6A82', { hasIdentityFile: false }, 'Failed to read 05 file', []],
    ['GET BALANCE 6985', { rewrite: rewriteAt('805C', '6985') }, 'Failed to read card balance', []],
    ['VERIFY 63C2', { wrongPin: true }, 'Incorrect PIN', []],
    [
      'CREDIT 9302',
      { alter: (a) => ((wrongMacs = 0), wrongMac2(a)) },
      'Failed to topup card',
      ['requestMac2', 'rechargeSure'],
    ],
  ])(
    '%s raises "%s", finishes the session and tells the server only what the table says',
    async (_n, opts, text, calls) => {
      const rig = createTopUpRig(opts);
      const order = rig.order(10000);
      const error = await load(rig, order, 100).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(NfcCardError);
      expect(String(error)).toBe(`NFCException(503, ${text}, null, null)`);
      expect(rig.port.finished).toBe(1);
      expect(rig.posts.map((p) => p.path.split('/').pop())).toEqual(calls);
      // No refusal may close the order: the passenger has paid and must be able to scan again.
      expect(status(rig, order)).toBe('requested');
      expect(rig.card.snapshot().balance).toBe(500);
    },
  );

  it('CREDIT 9302 confirms "01" with the old balance and an empty TAC, and the order is open again', async () => {
    wrongMacs = 0;
    const rig = createTopUpRig({ alter: wrongMac2 });
    const order = rig.order(10000);
    await expect(load(rig, order, 100)).rejects.toThrow('Failed to topup card');
    // The first post is the MAC request, so the confirmation is the second.
    const sure = JSON.parse(rig.posts[1].body).data;
    expect(sure).toMatchObject({ status: '01', cardBalance: 500, tac: '' });
    expect(macs(rig, order).map((m) => m.outcome)).toEqual(['01']);
    // The counter has moved past zero, so this credit goes through unchanged: 5 + 100 = 105 baht.
    await expect(load(rig, order, 100)).resolves.toBe(105);
  });

  it('a SELECT answered 6A82 is ignored', async () => {
    const rig = createTopUpRig({ rewrite: rewriteAt('00A4', '6A82') });
    const order = rig.order(10000);
    await expect(load(rig, order, 100)).resolves.toBe(105);
  });

  it('a second GET BALANCE that fails still confirms "00" with old + amount, but is not reported as success', async () => {
    // The first reading must stay real, because the confirmed balance is worked out from it: 500 +
    // 10000 = 10500 satang.
    const rig = createTopUpRig({ rewrite: rewriteAt('805C', '6F00', 2) });
    const order = rig.order(10000);
    await expect(load(rig, order, 100)).rejects.toThrow('Failed to read card balance');
    expect(JSON.parse(rig.posts[1].body).data).toMatchObject({ status: '00', cardBalance: 10500 });
    // The load rejects, yet the order is closed, since the credit itself succeeded and must not be
    // repeated.
    expect(status(rig, order)).toBe('done');
  });

  it('a poll that finds no card raises without finishing; a card lost later is finished', async () => {
    const rig = createTopUpRig();
    rig.reader.remove();
    await expect(load(rig, rig.order(100), 1)).rejects.toThrow('Polling tag timeout');
    // No session was opened, so there is none to finish. The count runs on over both loads, which
    // is why the second one brings it to 1.
    expect(rig.port.finished).toBe(0);
    rig.reader.place('2000000000000003');
    rig.card.armTearOff({ command: 'getBalance', applied: false });
    await expect(load(rig, rig.order(100), 1)).rejects.toThrow('Communication error');
    expect(rig.port.finished).toBe(1);
  });
});

describe('tear-off at each step, then a second scan', () => {
  // Each command is torn both before and after it takes effect, which makes twelve cases.
  const steps: CardCommand[] = ['readBinary', 'select', 'getBalance', 'verify', 'initLoad', 'credit'];
  it.each(steps.flatMap((command) => [false, true].map((applied) => ({ command, applied }))))(
    'card lost at $command (applied: $applied): loaded once, never lost',
    async (tear) => {
      const rig = createTopUpRig({ balance: 500 });
      const order = rig.order(2500);
      rig.card.armTearOff(tear);
      await expect(load(rig, order, 25)).rejects.toThrow('Communication error');
      // The tear takes the card off the reader, so it is placed again before the second scan.
      rig.reader.place('2000000000000003');
      const second = rig.service();
      const balance = await second.topUpCard(RIG_TOKEN, () => undefined, order, 25);
      // 500 + 2500 = 3000 satang in every case. When the torn credit had taken effect, the second
      // scan has to notice that; loading again would give 55 baht.
      expect(balance).toBe(30);
      expect(rig.card.snapshot()).toMatchObject({ balance: 3000, counter: 1 });
      expect(status(rig, order)).toBe('done');
      // Other MACs may have been issued and closed without a credit, so only those with outcome
      // "00" are counted.
      expect(macs(rig, order).filter((m) => m.outcome === '00')).toHaveLength(1);
      expect(rig.store.card('2000000000000003')!.balance).toBe(3000);
      expect(await rig.secure.readSecureValue(keptTopUpsKey)).toBe('[]');
    },
  );

  it('card lost after the credit, at the second GET BALANCE: confirmed from the kept outcome at once', async () => {
    let n = 0;
    const rig = createTopUpRig({
      beforeApdu: (apdu) => {
        // Both balance readings send the same bytes, so a tear armed at the start would hit the
        // first. Counting the sends arms it just before the second.
        if (apdu === '805C000204' && ++n === 2)
          rig.card.armTearOff({ command: 'getBalance', applied: false });
      },
    });
    const order = rig.order(2500);
    await expect(load(rig, order, 25)).rejects.toThrow('Communication error');
    // The confirmation went out although the load rejected, so no second scan is needed.
    expect(status(rig, order)).toBe('done');
    expect(rig.card.snapshot().balance).toBe(3000);
  });
});

describe('lost server replies and reloads', () => {
  it('a lost confirmation is kept and sent at the next scan before anything else', async () => {
    let lose = true;
    const rig = createTopUpRig({
      // 'drop' keeps the call from the server, which is why the order stays 'requested' although
      // the card holds the money.
      onCall: (path) => (path.endsWith('rechargeSure') && lose ? 'drop' : undefined),
    });
    const order = rig.order(2500);
    await expect(load(rig, order, 25)).rejects.toThrow('connection refused');
    expect(rig.card.snapshot().balance).toBe(3000);
    expect(status(rig, order)).toBe('requested');
    const kept = JSON.parse(await rig.secure.readSecureValue(keptTopUpsKey));
    expect(kept[0].outcome).toMatchObject({ status: '00', cardBalance: 3000 });
    lose = false;
    // The same call start-up makes: it settles the kept outcome without a load, so the card's
    // counter stays at 1.
    await rig.service().confirmKeptOutcomes(RIG_TOKEN);
    expect(status(rig, order)).toBe('done');
    expect(rig.card.snapshot()).toMatchObject({ balance: 3000, counter: 1 });
  });

  it('a lost MAC2 reply: the next scan gets a new MAC for the same order', async () => {
    let lose = true;
    const rig = createTopUpRig({
      // The comma expression clears the flag before it returns, so only the first MAC request
      // loses its reply.
      onCall: (path) => (path.endsWith('requestMac2') && lose ? ((lose = false), 'lose') : undefined),
    });
    const order = rig.order(2500);
    await expect(load(rig, order, 25)).rejects.toThrow('socket hang up');
    await expect(load(rig, order, 25)).resolves.toBe(30);
    // The server had issued the first MAC although its reply was lost. It is closed as "01", not
    // credited, before the new one is used.
    expect(macs(rig, order).map((m) => m.outcome)).toEqual(['01', '00']);
  });
});

describe('kept confirmations the server refuses', () => {
  it('a refusal keeps the record for later without holding up the load of another order', async () => {
    let refuse = 0;
    const rig = createTopUpRig({
      // Counts down on every confirmation, dropping it while the count is above zero; below zero
      // it has no effect.
      onCall: (path) => (path.endsWith('rechargeSure') && refuse-- > 0 ? 'drop' : undefined),
    });
    const first = rig.order(2500);
    // Well above the number of tries one confirmation gets, so none of them reaches the server in
    // the first load.
    refuse = 20;
    await expect(load(rig, first, 25)).rejects.toThrow('connection refused');
    // the kept confirmation of the first order now gets a refusal of the server's, not silence
    const exchange = rig.exchange();
    // Bound because the method is called on its own below and would otherwise lose its exchange.
    const original = exchange.rechargeSure.bind(exchange);
    // every try of one confirmation, its repeats included
    let refusals = 9;
    exchange.rechargeSure = (body) =>
      refusals-- > 0 ? { code: '9999', msg: 'System Error' } : original(body);
    // From here calls reach the server again, so the refusals come from the replaced method and
    // not from the connection.
    refuse = 0;
    const second = rig.order(1000);
    // 5 + 25 + 10 = 40 baht: the first order's money is on the card although the server has not
    // confirmed it.
    await expect(load(rig, second, 10)).resolves.toBe(40);
    expect(status(rig, second)).toBe('done');
    expect(status(rig, first)).toBe('requested');
    // The nine refusals are used up by now, so this try reaches the real method and closes the
    // first order.
    await rig.service().confirmKeptOutcomes(RIG_TOKEN);
    expect(status(rig, first)).toBe('done');
    expect(rig.card.snapshot()).toMatchObject({ balance: 4000, counter: 2 });
  });
});
