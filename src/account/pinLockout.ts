import { errorText, log } from '../core/log';
import { SecureKeys } from '../core/storage/storageKeys';
import type { PinStateNotifier } from './accountStates';

export const lockoutMs = 30_000;
export const wrongEntriesBeforeLockout = 5;

/** The wrong-entry count and the lock-out's end (wall-clock ms, 0 for none), as stored. */
export interface LockoutRecord {
  wrongCount: number;
  lockedUntil: number;
}

interface LockoutSecureStore {
  readSecureValue(key: string): Promise<string>;
  writeSecureValue(key: string, value: unknown): Promise<void>;
}

const none: LockoutRecord = { wrongCount: 0, lockedUntil: 0 };

function parseRecord(text: string): LockoutRecord {
  try {
    const value = JSON.parse(text) as Partial<LockoutRecord>;
    const wrongCount = Number.isInteger(value.wrongCount) ? Math.max(0, value.wrongCount as number) : 0;
    const lockedUntil = Number.isFinite(value.lockedUntil) ? (value.lockedUntil as number) : 0;
    return { wrongCount, lockedUntil };
  } catch {
    return none;
  }
}

/**
 * The PIN lock-out as a deadline kept in the secure store with the wrong count, so that neither a
 * reload, another tab opened later, nor leaving the gate and coming back lifts or restarts it.
 */
export class PinLockout {
  private record: LockoutRecord = none;

  constructor(
    private readonly secure: () => LockoutSecureStore,
    readonly now: () => number = Date.now,
  ) {}

  get lockedUntil(): number {
    return this.record.lockedUntil;
  }

  /** Seconds left of a running lock-out, rounded up; 0 when none runs. */
  secondsLeft(): number {
    return Math.max(0, Math.ceil((this.record.lockedUntil - this.now()) / 1000));
  }

  private async save(record: LockoutRecord): Promise<void> {
    this.record = record;
    try {
      await this.secure().writeSecureValue(SecureKeys.pinLockout, record);
    } catch (error) {
      log('pin lockout write error: ' + errorText(error));
    }
  }

  /** At every gate: the stored count and deadline into the PIN state; a passed deadline ends there. */
  async restore(state: PinStateNotifier): Promise<void> {
    const text = await this.secure().readSecureValue(SecureKeys.pinLockout);
    const stored = text === '' ? none : parseRecord(text);
    // A record kept in memory this run may be newer than the store's copy.
    this.record = stored.lockedUntil >= this.record.lockedUntil ? stored : this.record;
    if (this.secondsLeft() > 0) {
      state.patch({ wrongCount: this.record.wrongCount, lockoutActive: true, lockoutSeconds: 30 });
    } else if (this.record.lockedUntil !== 0) {
      await this.end(state);
    } else {
      state.patch({ wrongCount: this.record.wrongCount, lockoutActive: false, lockoutSeconds: 0 });
    }
  }

  /** After a wrong entry: the fifth and every later one lock for 30 s. */
  async wrongEntry(state: PinStateNotifier): Promise<void> {
    state.incrementWrongCount();
    const wrongCount = state.state.wrongCount;
    if (wrongCount >= wrongEntriesBeforeLockout) {
      await this.save({ wrongCount, lockedUntil: this.now() + lockoutMs });
      state.startLockoutCountdown();
      state.setLockoutActive(true);
    } else {
      await this.save({ wrongCount, lockedUntil: 0 });
    }
  }

  async rightEntry(state: PinStateNotifier): Promise<void> {
    state.resetWrongCount();
    await this.save(none);
  }

  /** The deadline passed: entry opens again and the count starts afresh. */
  async end(state: PinStateNotifier): Promise<void> {
    state.setLockoutActive(false);
    state.resetWrongCount();
    state.clearLockoutSeconds();
    await this.save(none);
  }
}
