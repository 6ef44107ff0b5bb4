/*
 * Tests that a lock-out outlives the object that started it. Each test makes its `PinLockout`
 * objects over one in-memory secure store and a clock moved by hand; a second object on the same
 * store plays a reloaded app, and a new notifier plays its fresh state. What the second one knows
 * can therefore only come from the stored record.
 */
import { describe, expect, it } from 'vitest';
import { PinStateNotifier } from './accountStates';
import { PinLockout } from './pinLockout';
import { memorySecureStore } from './testing/fakeAccountApi';

describe('PIN lock-out', () => {
  const setup = () => {
    const secure = memorySecureStore();
    // The clock is read through a closure, so advancing it reaches every lock-out already made.
    let now = 1_000_000;
    const make = () =>
      new PinLockout(
        () => secure,
        () => now,
      );
    return { secure, make, advance: (ms: number) => (now += ms) };
  };

  it('the fifth and every later wrong entry lock for 30 s; a reload finds the lock and its deadline', async () => {
    const { make, advance } = setup();
    const lockout = make();
    const state = new PinStateNotifier();
    // The fifth entry stores the deadline 1,000,000 + 30,000 = 1,030,000.
    for (let i = 0; i < 5; i++) await lockout.wrongEntry(state);
    expect(state.state).toMatchObject({ wrongCount: 5, lockoutActive: true });
    advance(12_000);

    // A new run (a reload, another tab opened later) reads the stored deadline.
    const reloaded = make();
    const fresh = new PinStateNotifier();
    await reloaded.restore(fresh);
    expect(fresh.state).toMatchObject({ wrongCount: 5, lockoutActive: true });
    // The clock is at 1,012,000, so 18,000 ms remain. The state's `lockoutSeconds` would still say
    // 30.
    expect(reloaded.secondsLeft()).toBe(18);

    // Its end comes with the time, whether or not a frame showed 1.
    advance(18_000);
    // Now exactly at the deadline: 0 seconds remain but the deadline is not 0, so `restore` takes
    // the path through `end`.
    await reloaded.restore(fresh);
    expect(fresh.state).toMatchObject({ wrongCount: 0, lockoutActive: false, lockoutSeconds: 0 });
  });

  it('a sixth wrong entry while the count stayed at 5 locks again', async () => {
    const { make } = setup();
    const lockout = make();
    const state = new PinStateNotifier();
    // Sets a count of 5 with no deadline, so the lock must come from the limit being "at least
    // five", not "exactly five".
    state.patch({ wrongCount: 5 });
    await lockout.wrongEntry(state);
    expect(state.state).toMatchObject({ wrongCount: 6, lockoutActive: true });
  });

  it('a right entry clears the stored count; a damaged record reads as none', async () => {
    const { make, secure } = setup();
    const lockout = make();
    const state = new PinStateNotifier();
    // One wrong entry first, so there is a stored count of 1 to clear.
    await lockout.wrongEntry(state);
    await lockout.rightEntry(state);
    expect(JSON.parse(secure.values.get('pin_lockout')!)).toEqual({ wrongCount: 0, lockedUntil: 0 });
    // Text that can't be parsed must not make `restore` throw; a new object is used so that no
    // record in memory plays a part.
    secure.values.set('pin_lockout', 'not json');
    const other = new PinStateNotifier();
    await make().restore(other);
    expect(other.state).toMatchObject({ wrongCount: 0, lockoutActive: false });
  });
});
