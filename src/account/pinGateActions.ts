import type { PinStateNotifier } from './accountStates';
import type { PinLockout } from './pinLockout';
import type { PinStore } from './pinStore';

export const pinLength = 6;

export interface PinCheckDeps {
  pins: Pick<PinStore, 'readPinValue' | 'writePinValue' | 'savePinForAccount' | 'verifyPin'>;
  lockout: Pick<PinLockout, 'wrongEntry' | 'rightEntry'>;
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
 * fifth and later ones in a row lock entry.
 */
export async function submitPin(deps: PinCheckDeps, entered: readonly string[]): Promise<boolean> {
  const { state, pins } = deps;
  const confirming = state.state.confirming;
  const expected = confirming ? state.state.firstNewPin : await pins.readPinValue();
  if (!pins.verifyPin(entered, expected)) {
    await deps.lockout.wrongEntry(state);
    return false;
  }
  if (confirming) {
    // Not awaited: the save below writes the same list.
    void pins.writePinValue(entered);
    state.endConfirmNewPin();
    state.setFirstNewPin([]);
  }
  await deps.lockout.rightEntry(state);
  await pins.savePinForAccount(entered, await deps.readPhoneNumber());
  return true;
}

/** Back from the confirmation step: the first entry is made again. */
export function restartNewPin(state: PinStateNotifier): void {
  state.patch({ confirming: false, createNew: true, firstNewPin: [] });
}
