/*
 * Bundles the account, code and session stores over one database with the password guard, and
 * turns their results into outgoing messages. The stores hand back a clear code or link token once
 * and keep only its hash, so the text put in the outbox here is the only place to read it. Times
 * come from the context's clock, so stepping it moves expiries and delays together.
 */
import { SessionStore } from '../db/sessionStore';
import type { StandInContext } from '../standInContext';
import { AccountStore, type AccountRow } from './accountStore';
import { LoginGuard } from './loginGuard';
import { OtpStore, type OtpPurpose } from './otpStore';

/** The stores and the outbox the account routes share, one set per stand-in. */
export class AccountServices {
  readonly accounts: AccountStore;
  readonly otps: OtpStore;
  readonly sessions: SessionStore;
  readonly guard = new LoginGuard();
  /**
   * When each address was last mailed, in memory only and keyed by the address exactly as given.
   */
  private readonly lastMailAt = new Map<string, number>();

  constructor(private readonly ctx: StandInContext) {
    this.accounts = new AccountStore(ctx.db);
    this.otps = new OtpStore(ctx.db);
    this.sessions = new SessionStore(ctx.db);
  }

  now(): number {
    return this.ctx.clock.now();
  }

  /** Sends a code by "SMS" (the outbox); false when the number or device asked too often. */
  sendOtp(mobileNo: string, purpose: OtpPurpose, deviceKey: string): boolean {
    const result = this.otps.request(mobileNo, purpose, deviceKey, this.now());
    if (!result.ok) return false;
    // A null code means the one sent less than a minute ago is still valid: the caller gets true,
    // but no second SMS goes out.
    if (result.code !== null) {
      this.ctx.outbox.add({
        channel: 'sms',
        to: mobileNo,
        kind: 'otp',
        code: result.code,
        text: `Ridora: your code is ${result.code}. It is valid for 5 minutes. Never share it.`,
        sentAt: this.now(),
      });
    }
    return true;
  }

  /** At most one verification mail a minute to one address. */
  mayMail(email: string): boolean {
    const now = this.now();
    const last = this.lastMailAt.get(email);
    // If the clock was set back behind the last mail, the mail is allowed; otherwise the address
    // would stay blocked until the clock caught up.
    if (last !== undefined && now - last < 60_000 && now >= last) return false;
    // Bounds the memory by forgetting everyone at once, so an address mailed just before may be
    // mailed again early.
    if (this.lastMailAt.size > 10_000) this.lastMailAt.clear();
    this.lastMailAt.set(email, now);
    return true;
  }

  sendVerificationMail(account: Pick<AccountRow, 'mobile_no' | 'email'>, origin: string): void {
    const token = this.accounts.newLinkToken('verify', account.mobile_no, account.email, this.now());
    const link = `${origin}/pages/verify-email?token=${token}`;
    this.ctx.outbox.add({
      channel: 'email',
      to: account.email,
      kind: 'email-verification',
      link,
      text: `Please confirm your e-mail address for Ridora: ${link}`,
      sentAt: this.now(),
    });
  }

  sendResetLink(account: AccountRow, channel: 'sms' | 'email', origin: string): void {
    const token = this.accounts.newLinkToken('reset', account.mobile_no, account.email, this.now());
    const link = `${origin}/pages/reset-password?token=${token}`;
    // The token is tied to the same account on both channels; only the recipient differs.
    this.ctx.outbox.add({
      channel,
      to: channel === 'sms' ? account.mobile_no : account.email,
      kind: 'password-reset',
      link,
      text: `Set a new Ridora password here: ${link}`,
      sentAt: this.now(),
    });
  }
}
