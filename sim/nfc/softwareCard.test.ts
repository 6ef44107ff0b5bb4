/*
 * Drives the software card through raw hex commands and checks its answers and the purse left
 * behind. Each test starts from a fresh card with a fixed random source, so the MACs can be
 * computed here from the same key and compared exactly. Most load tests go through one helper that
 * brings the card to an open load and returns the matching MAC2; the tests then credit it, spoil
 * it or interrupt it.
 */
import { describe, expect, it } from 'vitest';
import { computeMac2, computeTac, deriveCardKey, hexToBytes } from './cardCrypto';
import { SoftwareCard } from './softwareCard';
import { APDU, body, readInit, sw } from './testing/loadDriver';

const masterKey = hexToBytes('11'.repeat(32));
const PIN = '246810';
const CARD = '1234567890123456';
/**
 * Fourteen digits make seven bytes; the MAC functions turn their fields from hex to bytes, so an
 * odd number of digits would throw.
 */
const WHEN = '20240115093000';
const fixedRandom = () => Uint8Array.of(0xa1, 0xb2, 0xc3, 0xd4);
const key = deriveCardKey(masterKey, CARD);

/**
 * Overrides are spread last, so a test names only the setting it changes.
 */
function card(o: Partial<Parameters<typeof SoftwareCard.create>[0]> = {}) {
  return SoftwareCard.create({
    cardNo: CARD,
    masterKey,
    pin: PIN,
    balance: 1000,
    counter: 5,
    random: fixedRandom,
    ...o,
  });
}

/** Runs commands in order and gives each answer. */
const run = (c: SoftwareCard, ...apdus: string[]) => apdus.map((a) => c.transmit(a));

/** Selected, PIN checked and initialised for `amount`; gives the INIT answer and the matching MAC2. */
function initialised(c: SoftwareCard, amount = 10000) {
  // The order matters: INITIALIZE is answered with 6982 until the PIN has been verified, and
  // VERIFY follows SELECT. Only the fourth answer is kept.
  const [, , , init] = run(c, APDU.select, APDU.verify(PIN), APDU.getBalance, APDU.initLoad(amount));
  const f = readInit(init!);
  // The MAC is built from the values the card reported, but under the key of CARD, whichever card
  // was passed in.
  const mac2 = computeMac2(
    key,
    {
      balance: f.cardBalance,
      amount,
      counter: f.cardCount,
      random: f.randomString,
      terminal: '000000000000',
    },
    WHEN,
  );
  return { init: init!, mac2 };
}

describe('software card commands', () => {
  it('reads the identity file with the fields where the terminal cuts them', () => {
    const id = card().transmit(APDU.readIdentity)!;
    expect(sw(id)).toBe('9000');
    expect(body(id).length).toBeGreaterThanOrEqual(56);
    // Offsets count hex digits, two to a byte, so 32 to 48 is bytes 16 to 23, holding the 16-digit
    // card number.
    expect(id.slice(32, 48)).toBe(CARD);
    expect(id.slice(48, 50)).toBe('01');
    expect(id.slice(52, 56)).toBe('0001');
    expect(id.slice(0, 8)).toMatch(/^[0-9A-F]{8}$/);
  });

  // Each row gives the card options, the commands to send in order and the answer expected to the
  // last one. In 63Cx answers the last digit is the number of PIN tries left, so three wrong PINs
  // end in 63C0 and then even the right PIN gets 6983. The balance row reads 000003E8, which is
  // 1000, followed by the status 9000.
  it.each([
    ['missing identity file', { hasIdentityFile: false }, [APDU.readIdentity], '6A82'],
    ['another short file', {}, ['00B0860000'], '6A82'],
    ['READ BINARY with a data byte', {}, ['00B085000100'], '6700'],
    ['SELECT of another application', {}, ['00A4040009A00000000385922752'], '6A82'],
    ['SELECT whose Lc disagrees', {}, ['00A4040009A000000003859227'], '6700'],
    ['GET BALANCE before SELECT', {}, [APDU.getBalance], '6985'],
    ['GET BALANCE', {}, [APDU.select, APDU.getBalance], '000003E89000'],
    ['GET BALANCE with another Le', {}, [APDU.select, '805C000208'], '6700'],
    ['VERIFY with the PIN', {}, [APDU.select, APDU.verify(PIN)], '9000'],
    ['VERIFY with a short PIN block', {}, [APDU.select, '0020000005246810FFFF'], '6700'],
    ['VERIFY, wrong PIN', {}, [APDU.select, APDU.verify('000000')], '63C2'],
    [
      'VERIFY, third wrong PIN',
      {},
      [APDU.select, APDU.verify('000000'), APDU.verify('000000'), APDU.verify('000000')],
      '63C0',
    ],
    [
      'VERIFY once blocked, even with the PIN',
      {},
      [APDU.select, APDU.verify('000000'), APDU.verify('000000'), APDU.verify('000000'), APDU.verify(PIN)],
      '6983',
    ],
    ['INITIALIZE without VERIFY', {}, [APDU.select, APDU.initLoad(100)], '6982'],
    [
      'INITIALIZE with a wrong Lc',
      {},
      [APDU.select, APDU.verify(PIN), '805000020A010000271000000000000000'],
      '6700',
    ],
    ['INITIALIZE for nothing', {}, [APDU.select, APDU.verify(PIN), APDU.initLoad(0)], '6A80'],
    ['CREDIT without INITIALIZE', {}, [APDU.select, APDU.verify(PIN), APDU.credit(WHEN, '00000000')], '6985'],
    [
      'CREDIT of the wrong length',
      {},
      [APDU.select, APDU.verify(PIN), '805200000A' + WHEN + '000000'],
      '6700',
    ],
    ['a command the card does not know', {}, ['80CA000000'], '6D00'],
    ['a known command in another class', {}, ['80B0850000'], '6E00'],
    ['three bytes', {}, ['00B085'], '6700'],
  ])('%s', (_name, options, apdus, answer) => {
    // Earlier answers are not checked here; a failing setup command shows only through the last
    // answer.
    expect(run(card(options), ...apdus).at(-1)).toBe(answer);
  });

  it('a correct PIN restores the try counter', () => {
    const c = card();
    // The first wrong PIN leaves two tries and the correct one restores three, so the next wrong
    // PIN gives 63C2 again; without the reset it would be 63C1. The slice drops the answer to
    // SELECT.
    expect(
      run(c, APDU.select, APDU.verify('000000'), APDU.verify(PIN), APDU.verify('000000')).slice(1),
    ).toEqual(['63C2', '9000', '63C2']);
    expect(c.snapshot().pinTriesLeft).toBe(2);
  });

  it('initialises a load with balance, counter, random number and MAC1, then credits with MAC2 and gives the TAC', () => {
    const c = card();
    const { init, mac2 } = initialised(c);
    // 36 hex digits are 18 bytes: 16 of data and the two-byte status.
    expect(init).toHaveLength(36);
    expect(sw(init)).toBe('9000');
    // The random number as read is 0001 followed by the first two bytes of fixedRandom, and the
    // MACs use exactly this text.
    expect(readInit(init)).toMatchObject({ cardBalance: 1000, cardCount: 5, randomString: '0001A1B2' });
    const credit = c.transmit(APDU.credit(WHEN, mac2))!;
    expect(sw(credit)).toBe('9000');
    // The TAC covers the values after the credit: 1000 + 10000 = 11000, and counter 5 + 1 = 6.
    expect(body(credit)).toBe(
      computeTac(key, { newBalance: 11000, amount: 10000, newCounter: 6, terminal: '000000000000' }, WHEN),
    );
    expect(c.snapshot()).toMatchObject({ balance: 11000, counter: 6 });
    expect(c.transmit(APDU.getBalance)).toBe('00002AF89000');
  });

  it('refuses a wrong MAC2 with 9302, and the initialisation is spent', () => {
    const c = card();
    const { mac2 } = initialised(c);
    const wrong = (parseInt(mac2, 16) ^ 1).toString(16).toUpperCase().padStart(8, '0');
    expect(c.transmit(APDU.credit(WHEN, wrong))).toBe('9302');
    // Even the right MAC2 is now refused, because the failed attempt closed the open load; a new
    // INITIALIZE is needed.
    expect(c.transmit(APDU.credit(WHEN, mac2))).toBe('6985');
    expect(c.snapshot()).toMatchObject({ balance: 1000, counter: 5 });
  });

  it('refuses a MAC2 made for another transaction time', () => {
    const c = card();
    const { mac2 } = initialised(c);
    // The time is one second later than the one under the MAC, and nothing else differs.
    expect(c.transmit(APDU.credit('20240115093001', mac2))).toBe('9302');
  });

  it('a MAC2 serves one card only', () => {
    // Balance, counter and random number equal those of the first card, so only the key derived
    // from the card number sets the two apart.
    const other = SoftwareCard.create({
      cardNo: '2000000000000001',
      masterKey,
      pin: PIN,
      balance: 1000,
      counter: 5,
      random: fixedRandom,
    });
    const { mac2 } = initialised(card());
    // This call only opens a load on the second card; its MAC2 is dropped, as the helper computes
    // it under the first card's key.
    initialised(other);
    expect(other.transmit(APDU.credit(WHEN, mac2))).toBe('9302');
  });

  // Columns: whether the credit took effect before the tear, then the balance and counter expected
  // afterwards.
  it.each([
    [false, 1000, 5],
    [true, 11000, 6],
  ])(
    'torn off during CREDIT (applied: %s): no answer, balance %i, counter %i, and the card is powered down',
    (applied, balance, counter) => {
      const c = card();
      const { mac2 } = initialised(c);
      // Armed after the initialisation, so that the tear strikes the credit itself. With applied
      // true the purse has changed although the terminal gets no answer.
      c.armTearOff({ command: 'credit', applied });
      expect(c.transmit(APDU.credit(WHEN, mac2))).toBeNull();
      expect(c.snapshot()).toMatchObject({ balance, counter });
      // the open load did not survive: a retry of the same MAC2 is refused
      expect(c.transmit(APDU.credit(WHEN, mac2))).toBe('6985');
      // The selection is lost too, so GET BALANCE answers as it does before any SELECT.
      expect(c.transmit(APDU.getBalance)).toBe('6985');
    },
  );

  it('keeps its purse across a restore from its state', () => {
    const c = card();
    const { mac2 } = initialised(c);
    c.transmit(APDU.credit(WHEN, mac2));
    const again = SoftwareCard.restore(c.snapshot(), masterKey, PIN);
    // The restored card has to be selected again before it gives its balance; 00002AF8 is 11000.
    expect(run(again, APDU.select, APDU.getBalance)[1]).toBe('00002AF89000');
  });

  it('refuses hex that is not whole bytes', () => {
    // An odd digit count and a non-hex digit both throw, whereas whole bytes that make too short a
    // command get the status 6700.
    expect(() => card().transmit('00B08')).toThrow(/hex/);
    expect(() => card().transmit('00B0ZZ0000')).toThrow(/hex/);
  });
});
