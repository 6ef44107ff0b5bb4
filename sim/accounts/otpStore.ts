import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { StandInDb } from '../db/standInDb';
import { sha256 } from './accountStore';

export type OtpPurpose = 'otp' | 'forgot';

/** The OTP rules; everything counts on the stand-in's clock. */
export const OTP_LIMITS = {
  /** A code works this long after it was sent. */
  ttlMs: 5 * 60 * 1000,
  /** Within this a request sends no new code; the one sent stays valid (the app waits as long). */
  resendDelayMs: 60 * 1000,
  /** Wrong tries a code takes before it stops working. */
  attemptsPerCode: 3,
  windowMs: 60 * 60 * 1000,
  /** Codes sent within the window, to one number and to one device. */
  requestsPerNumber: 5,
  requestsPerDevice: 10,
  /** Wrong codes within the window, for one number and from one device; beyond, checks are refused. */
  failuresPerNumber: 10,
  failuresPerDevice: 20,
  /**
   * A client without the device cookie is counted by its address, which many phones may share behind
   * a carrier's gateway: the address gets this many times a device's allowance.
   */
  addressFactor: 10,
  /** A confirmed code lets the number register for this long. */
  registrationWindowMs: 15 * 60 * 1000,
} as const;

interface OtpRow {
  id: number;
  code_hash: string;
  created_at: number;
  attempts: number;
}

const deviceLimit = (deviceKey: string, limit: number) =>
  deviceKey.startsWith('ip:') ? limit * OTP_LIMITS.addressFactor : limit;

export type OtpRequestResult = { ok: true; code: string | null } | { ok: false };
export type OtpCheckResult = 'ok' | 'wrong' | 'spent' | 'limited';

function hashCode(code: string, salt = randomBytes(12).toString('base64url')): string {
  return `${salt}$${sha256(salt + code)}`;
}

function sameCode(code: string, stored: string): boolean {
  const [salt, hash] = stored.split('$');
  const a = Buffer.from(hashCode(code, salt));
  const b = Buffer.from(`${salt}$${hash}`);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Codes sent by SMS: only their salted hashes are stored, the clear code goes to the outbox. */
export class OtpStore {
  constructor(private readonly db: StandInDb) {}

  private count(sql: string, key: string, nowMs: number): number {
    return (this.db.prepare(sql).get(key, nowMs - OTP_LIMITS.windowMs) as { n: number }).n;
  }

  private newest(mobileNo: string, purpose: OtpPurpose, nowMs: number): OtpRow | undefined {
    return this.db
      .prepare(
        'SELECT id, code_hash, created_at, attempts FROM otps WHERE mobile_no = ? AND purpose = ? AND consumed = 0 AND verified_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1',
      )
      .get(mobileNo, purpose, nowMs) as OtpRow | undefined;
  }

  /** A new code (to send), or null when the one sent within the resend delay stays valid. */
  request(mobileNo: string, purpose: OtpPurpose, deviceKey: string, nowMs: number): OtpRequestResult {
    const recent = this.newest(mobileNo, purpose, nowMs);
    if (
      recent &&
      recent.attempts < OTP_LIMITS.attemptsPerCode &&
      nowMs - recent.created_at < OTP_LIMITS.resendDelayMs
    )
      return { ok: true, code: null };
    const byNumber = this.count(
      'SELECT COUNT(*) AS n FROM otps WHERE mobile_no = ? AND created_at > ?',
      mobileNo,
      nowMs,
    );
    const byDevice = this.count(
      'SELECT COUNT(*) AS n FROM otps WHERE device_key = ? AND created_at > ?',
      deviceKey,
      nowMs,
    );
    if (
      byNumber >= OTP_LIMITS.requestsPerNumber ||
      byDevice >= deviceLimit(deviceKey, OTP_LIMITS.requestsPerDevice)
    )
      return { ok: false };
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.db.transaction(() => {
      // Only the newest code of a number works.
      this.db
        .prepare('UPDATE otps SET consumed = 1 WHERE mobile_no = ? AND purpose = ? AND verified_at IS NULL')
        .run(mobileNo, purpose);
      this.db
        .prepare(
          'INSERT INTO otps (mobile_no, purpose, code_hash, device_key, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(mobileNo, purpose, hashCode(code), deviceKey, nowMs, nowMs + OTP_LIMITS.ttlMs);
    })();
    return { ok: true, code };
  }

  /**
   * Checks a code. "spent" is a wrong code that used up the code's last try; "limited" means the number
   * or the device made too many wrong tries, and the code is not even compared.
   */
  check(
    mobileNo: string,
    purpose: OtpPurpose,
    code: string,
    deviceKey: string,
    nowMs: number,
  ): OtpCheckResult {
    const byNumber = this.count(
      'SELECT COUNT(*) AS n FROM otp_failures WHERE mobile_no = ? AND at > ?',
      mobileNo,
      nowMs,
    );
    const byDevice = this.count(
      'SELECT COUNT(*) AS n FROM otp_failures WHERE device_key = ? AND at > ?',
      deviceKey,
      nowMs,
    );
    if (
      byNumber >= OTP_LIMITS.failuresPerNumber ||
      byDevice >= deviceLimit(deviceKey, OTP_LIMITS.failuresPerDevice)
    )
      return 'limited';
    const row = this.newest(mobileNo, purpose, nowMs);
    if (row && row.attempts < OTP_LIMITS.attemptsPerCode && sameCode(code, row.code_hash)) {
      this.db.prepare('UPDATE otps SET verified_at = ? WHERE id = ?').run(nowMs, row.id);
      return 'ok';
    }
    this.db
      .prepare('INSERT INTO otp_failures (mobile_no, device_key, at) VALUES (?, ?, ?)')
      .run(mobileNo, deviceKey, nowMs);
    if (!row) return 'wrong';
    this.db.prepare('UPDATE otps SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    return row.attempts + 1 >= OTP_LIMITS.attemptsPerCode ? 'spent' : 'wrong';
  }

  /**
   * The number's recently confirmed code, the proof a registration needs: `spend` uses it up. False
   * when there is none.
   */
  registrationProof(mobileNo: string, nowMs: number, spend: boolean): boolean {
    const row = this.db
      .prepare(
        "SELECT id FROM otps WHERE mobile_no = ? AND purpose = 'otp' AND consumed = 0 AND verified_at > ? ORDER BY id DESC LIMIT 1",
      )
      .get(mobileNo, nowMs - OTP_LIMITS.registrationWindowMs) as { id: number } | undefined;
    if (row && spend) this.db.prepare('UPDATE otps SET consumed = 1 WHERE id = ?').run(row.id);
    return row !== undefined;
  }
}
