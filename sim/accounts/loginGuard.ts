/** Password tries: after this many wrong ones in a row an identifier is locked for `lockMs`. */
export const LOGIN_LIMITS = { failuresInARow: 5, lockMs: 15 * 60 * 1000, keys: 50_000 } as const;

interface Tries {
  failures: number;
  lockedUntil: number;
  inFlight: number;
}

/**
 * Counts wrong passwords per account (or unknown identifier), in memory. One identifier has at most one
 * try being hashed at a time (the app's loading dialog allows no second), and the tries in a row before
 * the lock are few, so a burst for one number holds at most one hashing thread and the rest stay free
 * for everyone else.
 */
export class LoginGuard {
  private readonly tries = new Map<string, Tries>();

  admit(key: string, nowMs: number): boolean {
    let t = this.tries.get(key);
    if (t && t.lockedUntil !== 0 && t.lockedUntil <= nowMs) {
      t.failures = 0;
      t.lockedUntil = 0;
    }
    if (t && (t.lockedUntil > nowMs || t.inFlight > 0 || t.failures >= LOGIN_LIMITS.failuresInARow))
      return false;
    if (!t) {
      if (this.tries.size >= LOGIN_LIMITS.keys) this.dropIdle();
      t = { failures: 0, lockedUntil: 0, inFlight: 0 };
      this.tries.set(key, t);
    }
    t.inFlight++;
    return true;
  }

  settle(key: string, passed: boolean, nowMs: number): void {
    const t = this.tries.get(key);
    if (!t) return;
    t.inFlight = Math.max(0, t.inFlight - 1);
    if (passed) t.failures = 0;
    else if (++t.failures >= LOGIN_LIMITS.failuresInARow) t.lockedUntil = nowMs + LOGIN_LIMITS.lockMs;
    if (t.failures === 0 && t.inFlight === 0) this.tries.delete(key);
  }

  private dropIdle(): void {
    for (const [key, t] of this.tries) if (t.inFlight === 0) this.tries.delete(key);
  }
}
