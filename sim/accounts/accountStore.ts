import { createHash, randomBytes } from 'node:crypto';
import type { StandInDb } from '../db/standInDb';

export interface AccountRow {
  mobile_no: string;
  firstname: string;
  lastname: string;
  email: string;
  account_token: string;
  password_hash: string;
  email_verified: number;
  fcm_token: string;
}

export const sha256 = (text: string) => createHash('sha256').update(text).digest('base64url');
export const newSecret = () => randomBytes(24).toString('base64url');

/** Reset and verification links last this long; each works once. */
export const LINK_TTL_MS = 24 * 60 * 60 * 1000;

/** Accounts, the devices each trusts, and the one-use links mailed to them. */
export class AccountStore {
  constructor(private readonly db: StandInDb) {}

  byMobile(mobileNo: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE mobile_no = ?').get(mobileNo) as
      AccountRow | undefined;
  }

  byEmail(email: string): AccountRow | undefined {
    if (email === '') return undefined;
    return this.db.prepare('SELECT * FROM accounts WHERE lower(email) = lower(?)').get(email) as
      AccountRow | undefined;
  }

  /** By mobile number or e-mail address, as the login and the forgotten-password screen accept either. */
  byIdentifier(identifier: string): AccountRow | undefined {
    return /^0\d{9}$/.test(identifier) ? this.byMobile(identifier) : this.byEmail(identifier);
  }

  cardOf(mobileNo: string): string {
    const row = this.db.prepare('SELECT card_id FROM cards WHERE mobile_no = ? LIMIT 1').get(mobileNo) as
      { card_id: string } | undefined;
    return row?.card_id ?? '';
  }

  create(account: {
    mobileNo: string;
    email: string;
    firstname: string;
    lastname: string;
    passwordHash: string;
  }) {
    this.db
      .prepare(
        'INSERT INTO accounts (mobile_no, firstname, lastname, email, account_token, password_hash, email_verified) VALUES (?, ?, ?, ?, ?, ?, 0)',
      )
      .run(
        account.mobileNo,
        account.firstname,
        account.lastname,
        account.email,
        newSecret(),
        account.passwordHash,
      );
  }

  setPasswordHash(mobileNo: string, hash: string): void {
    this.db.prepare('UPDATE accounts SET password_hash = ? WHERE mobile_no = ?').run(hash, mobileNo);
  }

  setNames(mobileNo: string, firstname: string, lastname: string): void {
    this.db
      .prepare('UPDATE accounts SET firstname = ?, lastname = ? WHERE mobile_no = ?')
      .run(firstname, lastname, mobileNo);
  }

  /** A new address counts as unverified until its mailed link is opened. */
  setEmail(mobileNo: string, email: string): void {
    this.db
      .prepare('UPDATE accounts SET email = ?, email_verified = 0 WHERE mobile_no = ?')
      .run(email, mobileNo);
  }

  markEmailVerified(mobileNo: string, email: string): boolean {
    return (
      this.db
        .prepare('UPDATE accounts SET email_verified = 1 WHERE mobile_no = ? AND lower(email) = lower(?)')
        .run(mobileNo, email).changes > 0
    );
  }

  /** Binds a push token to the account; a device that proved itself is trusted with that token. */
  bindPushToken(mobileNo: string, fcmToken: string, deviceHash: string, nowMs: number): void {
    this.db.prepare('UPDATE accounts SET fcm_token = ? WHERE mobile_no = ?').run(fcmToken, mobileNo);
    if (deviceHash === '') return;
    this.db
      .prepare(
        'INSERT INTO account_devices (mobile_no, device_hash, fcm_token, trusted_at) VALUES (?, ?, ?, ?) ON CONFLICT (mobile_no, device_hash) DO UPDATE SET fcm_token = excluded.fcm_token, trusted_at = excluded.trusted_at',
      )
      .run(mobileNo, deviceHash, fcmToken, nowMs);
  }

  /**
   * The device is known to the account when it is trusted with the push token last bound to the
   * account: another device's login and binding makes it unknown again.
   */
  isKnownDevice(account: AccountRow, deviceHash: string, fcmToken = account.fcm_token): boolean {
    if (deviceHash === '' || account.fcm_token === '' || fcmToken !== account.fcm_token) return false;
    const row = this.db
      .prepare('SELECT fcm_token FROM account_devices WHERE mobile_no = ? AND device_hash = ?')
      .get(account.mobile_no, deviceHash) as { fcm_token: string } | undefined;
    return row?.fcm_token === account.fcm_token;
  }

  /** A one-use link token; only its hash is kept. */
  newLinkToken(kind: 'reset' | 'verify', mobileNo: string, email: string, nowMs: number): string {
    const token = newSecret();
    this.db
      .prepare(
        'INSERT INTO link_tokens (token_hash, kind, mobile_no, email, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(sha256(token), kind, mobileNo, email, nowMs + LINK_TTL_MS);
    return token;
  }

  /** The link's account and address while it is unused and unexpired; `use` spends it. */
  linkToken(kind: 'reset' | 'verify', token: string, nowMs: number, use: boolean) {
    const row = this.db
      .prepare('SELECT * FROM link_tokens WHERE token_hash = ? AND kind = ? AND used = 0 AND expires_at > ?')
      .get(sha256(token), kind, nowMs) as { mobile_no: string; email: string } | undefined;
    if (row && use)
      this.db.prepare('UPDATE link_tokens SET used = 1 WHERE token_hash = ?').run(sha256(token));
    return row ?? null;
  }
}
