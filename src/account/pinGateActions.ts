import type { PinStateNotifier } from './accountStates';
import type { PinStore } from './pinStore';

export const pinLength = 6;
export const wrongEntriesBeforeLockout = 5;

export interface PinCheckDeps {
  pins: Pick<PinStore, 'readPinValue' | 'writePinValue' | 'savePinForAccount' | 'verifyPin'>;
  readPhoneNumber(): Promise<string>;
  state: PinStateNotifier;
}

/**
 * The entry after a digit key: nothing is appended during a lock-out (`countdown` not 0) or past a
 * seventh digit, so a key pressed while a check runs adds a seventh and starts no second check.
 */
export function appendDigit(entered: readonly string[], digit: string, countdown: number): string[] {
  if (countdown !== 0 || entered.length >= pinLength + 1) return [...entered];
  return [...entered, digit];
}

/**
 * Checks a six-digit entry: against the first entry while a new PIN is confirmed, else against the
 * stored PIN. A right entry stores what must be stored and answers true; a wrong one counts, and the
 * fifth in a row starts the lock-out.
 */
export async function submitPin(deps: PinCheckDeps, entered: readonly string[]): Promise<boolean> {
  const { state, pins } = deps;
  const confirming = state.state.confirming;
  const expected = confirming ? state.state.firstNewPin : await pins.readPinValue();
  if (!pins.verifyPin(entered, expected)) {
    state.incrementWrongCount();
    if (state.state.wrongCount === wrongEntriesBeforeLockout) {
      state.startLockoutCountdown();
      state.setLockoutActive(true);
    }
    return false;
  }
  if (confirming) {
    // Not awaited: the save below writes the same list.
    void pins.writePinValue(entered);
    state.endConfirmNewPin();
    state.setFirstNewPin([]);
  }
  state.resetWrongCount();
  await pins.savePinForAccount(entered, await deps.readPhoneNumber());
  return true;
}

/** Runs when the countdown shows 1: entry opens again, the wrong count starts afresh. */
export function endPinLockout(state: PinStateNotifier): void {
  state.setLockoutActive(false);
  state.resetWrongCount();
  state.clearLockoutSeconds();
}
