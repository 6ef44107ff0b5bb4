/*
 * Tests the PIN store, the entry of PINs and the login decision together, with real `PinStore`,
 * `PinLockout` and `PinStateNotifier` objects over an in-memory secure store. The PIN entry tests
 * share a setup in which all objects use the same map, so a result can be checked both in the
 * state and in what was stored. Time stands still there, so a lock-out ends only when a test ends
 * it.
 */
import { describe, expect, it } from 'vitest';
import { PinStateNotifier } from './accountStates';
import { checkLogin } from './checkLogin';
import { appendDigit, submitPin } from './pinGateActions';
import { PinLockout } from './pinLockout';
import { PinStore } from './pinStore';

/** A secure store over a plain map, counting writes per key. */
function memorySecure(initial: Record<string, unknown> = {}) {
  // Values that are not strings are held as JSON text, as `writeSecureValue` below also does, so
  // seeded and written values read back alike.
  const values = new Map<string, string>(
    Object.entries(initial).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
  );
  // Keeps each written key in order, repeats included; an empty list proves that nothing was
  // written at all.
  const writes: string[] = [];
  return {
    values,
    writes,
    store: {
      // A missing key reads as empty text, the case `PinLockout.restore` treats as no record.
      readSecureValue: async (key: string) => values.get(key) ?? '',
      writeSecureValue: async (key: string, value: unknown) => {
        writes.push(key);
        values.set(key, typeof value === 'string' ? value : JSON.stringify(value));
      },
    },
  };
}

const pin = (text: string) => text.split('');

describe('PinStore', () => {
  it('reads nothing stored, an empty text and a value that is not a list as no PIN', async () => {
    // `undefined` leaves the key out altogether, which differs from storing an empty text.
    for (const stored of [undefined, '', '{"a":1}', 'not json']) {
      const secure = memorySecure(stored === undefined ? {} : { pinValue: stored });
      expect(await new PinStore(() => secure.store).readPinValue()).toEqual([]);
    }
  });

  it('keeps one entry per phone number: replaced on a new PIN, untouched on the same one', async () => {
    const secure = memorySecure({
      account_saving: [
        { phoneNumber: '0811111111', pin: pin('111111') },
        { phoneNumber: '0822222222', pin: pin('222222') },
      ],
    });
    const pins = new PinStore(() => secure.store);
    // The same PIN for a known number must cause no write, which is why the write list is checked
    // before the next save.
    await pins.savePinForAccount(pin('111111'), '0811111111');
    expect(secure.writes).toEqual([]);
    await pins.savePinForAccount(pin('999999'), '0811111111');
    await pins.savePinForAccount(pin('333333'), '0833333333');
    // Order matters here: a replaced entry moves to the end. 0811111111 started first, but after
    // its new PIN it follows 0822222222, and the new number comes last.
    expect(await pins.getAccountSaving()).toEqual([
      { phoneNumber: '0822222222', pin: pin('222222') },
      { phoneNumber: '0811111111', pin: pin('999999') },
      { phoneNumber: '0833333333', pin: pin('333333') },
    ]);
    // No `pinValue` was seeded, so this shows that saving for an account also sets the current
    // PIN.
    expect(await pins.readPinValue()).toEqual(pin('333333'));
  });
});

describe('PIN entry', () => {
  // An empty `stored` becomes an empty digit list, saved as `[]`, which stands for a phone without
  // a PIN.
  const setup = (stored = '123456') => {
    const secure = memorySecure({ pinValue: pin(stored) });
    const state = new PinStateNotifier();
    state.patch({ createNew: false });
    // The fixed clock puts any lock-out's deadline at 1,030,000, and it is never reached by
    // waiting.
    const lockout = new PinLockout(
      () => secure.store,
      () => 1_000_000,
    );
    const deps = {
      pins: new PinStore(() => secure.store),
      lockout,
      readPhoneNumber: async () => '0811111111',
      state,
    };
    return { secure, state, deps, lockout };
  };

  it('the fifth wrong entry in a row locks entry for 30 seconds; its end clears the count', async () => {
    const { state, deps, lockout } = setup();
    // After entry `i` the count is `i` and entry is still open; the fifth, made after the loop,
    // crosses the limit.
    for (let i = 1; i <= 4; i++) {
      expect(await submitPin(deps, pin('000000'))).toBe(false);
      expect([state.state.wrongCount, state.state.lockoutActive]).toEqual([i, false]);
    }
    await submitPin(deps, pin('000000'));
    expect(state.state).toMatchObject({ wrongCount: 5, lockoutActive: true, lockoutSeconds: 30 });
    // Any countdown other than 0 blocks digits, even on an empty entry.
    expect(appendDigit([], '1', 30)).toEqual([]);
    await lockout.end(state);
    expect(state.state).toMatchObject({ wrongCount: 0, lockoutActive: false, lockoutSeconds: 0 });
  });

  it('a right entry after wrong ones resets the count and saves the PIN for the phone number', async () => {
    const { state, deps, secure } = setup();
    // Three wrong entries stay below the limit of five, so the right one is judged with no
    // lock-out running.
    for (let i = 0; i < 3; i++) await submitPin(deps, pin('000000'));
    expect(await submitPin(deps, pin('123456'))).toBe(true);
    expect(state.state.wrongCount).toBe(0);
    expect(JSON.parse(secure.values.get('account_saving')!)).toEqual([
      { phoneNumber: '0811111111', pin: pin('123456') },
    ]);
  });

  it('a new PIN is checked against its first entry, then stored and the confirmation ends', async () => {
    const { state, deps, secure } = setup('');
    // From here entries are compared with 246810 and the stored PIN is not read.
    state.beginConfirmNewPin(pin('246810'));
    // A mismatch while confirming counts towards the lock-out too, and keeps the first entry, so
    // the next try is compared with the same digits.
    expect(await submitPin(deps, pin('246811'))).toBe(false);
    expect(state.state.wrongCount).toBe(1);
    expect(await submitPin(deps, pin('246810'))).toBe(true);
    expect(state.state).toMatchObject({ confirming: false, firstNewPin: [], wrongCount: 0 });
    expect(JSON.parse(secure.values.get('pinValue')!)).toEqual(pin('246810'));
  });

  it('a digit past the seventh is not appended', () => {
    // The limit is `pinLength + 1`: six digits still accept a seventh, seven accept no more.
    expect(appendDigit(pin('123456'), '7', 0)).toEqual(pin('1234567'));
    expect(appendDigit(pin('1234567'), '8', 0)).toEqual(pin('1234567'));
  });
});

describe('checkLogin', () => {
  // The first row has a PIN but no phone number: the missing number decides, whatever PIN is
  // stored.
  it.each<[string, string[], string]>([
    ['', pin('123456'), 'loginScreen'],
    ['0811111111', [], 'pinScreen'],
    ['0811111111', pin('123456'), 'profileScreen'],
  ])('phone "%s" with PIN %j gives %s', async (phone, pins, decision) => {
    expect(await checkLogin({ readPhoneNumber: async () => phone, readPinValue: async () => pins })).toBe(
      decision,
    );
  });
});
