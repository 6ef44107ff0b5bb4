import { randomBytes } from 'node:crypto';
import type { StandInDb } from './standInDb';

export interface SessionTokens {
  session_id: string;
  refresh_token: string;
  account_token: string;
}

export const SESSION_TTL_MS = 30 * 60 * 1000;
/** A login waiting for its device's OTP lasts no longer than the code could. */
export const PENDING_SESSION_TTL_MS = 10 * 60 * 1000;
const newToken = () => randomBytes(24).toString('base64url');

export interface SessionRow {
  session_id: string;
  refresh_token: string;
  mobile_no: string;
  expires_at: number;
  revoked: number;
  /** "live", or "pending" until the login's device has proved itself (OTP or a known device). */
  state: string;
  device_hash: string;
  created_at: number;
}

export interface NewSessionOptions {
  state?: 'live' | 'pending';
  deviceHash?: string;
}

/** Sessions of the stand-in's accounts: create, check, rotate on refresh, revoke on logout. */
export class SessionStore {
  constructor(private readonly db: StandInDb) {}

  accountToken(mobileNo: string): string | null {
    const row = this.db.prepare('SELECT account_token FROM accounts WHERE mobile_no = ?').get(mobileNo) as
      { account_token: string } | undefined;
    return row?.account_token ?? null;
  }

  create(
    mobileNo: string,
    nowMs: number,
    ttlMs = SESSION_TTL_MS,
    options: NewSessionOptions = {},
  ): SessionTokens | null {
    const account = this.accountToken(mobileNo);
    if (account === null) return null;
    const tokens = { session_id: newToken(), refresh_token: newToken(), account_token: account };
    const state = options.state ?? 'live';
    const ttl = state === 'pending' ? Math.min(ttlMs, PENDING_SESSION_TTL_MS) : ttlMs;
    this.db
      .prepare(
        'INSERT INTO sessions (session_id, refresh_token, mobile_no, expires_at, state, device_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        tokens.session_id,
        tokens.refresh_token,
        mobileNo,
        nowMs + ttl,
        state,
        options.deviceHash ?? '',
        nowMs,
      );
    return tokens;
  }

  /** Makes a pending session live, for a full session time from now. */
  activate(sessionId: string, nowMs: number): boolean {
    return (
      this.db
        .prepare(
          "UPDATE sessions SET state = 'live', expires_at = ? WHERE session_id = ? AND state = 'pending' AND revoked = 0 AND expires_at > ?",
        )
        .run(nowMs + SESSION_TTL_MS, sessionId, nowMs).changes > 0
    );
  }

  /**
   * The number's logins waiting for an OTP, made live when its code is confirmed: those opened on the
   * confirming device, or every one when the device is not known (a client that keeps no cookie).
   */
  activatePending(mobileNo: string, nowMs: number, deviceHash: string | null): number {
    return this.db
      .prepare(
        "UPDATE sessions SET state = 'live', expires_at = ? WHERE mobile_no = ? AND state = 'pending' AND revoked = 0 AND expires_at > ? AND (? IS NULL OR device_hash = ?)",
      )
      .run(nowMs + SESSION_TTL_MS, mobileNo, nowMs, deviceHash, deviceHash).changes;
  }

  /** Ends the number's logins waiting for an OTP (too many wrong codes). */
  revokePending(mobileNo: string): number {
    return this.db
      .prepare("UPDATE sessions SET revoked = 1 WHERE mobile_no = ? AND state = 'pending' AND revoked = 0")
      .run(mobileNo).changes;
  }

  /** Ends every session of the account (a password reset). */
  revokeAll(mobileNo: string): number {
    return this.db
      .prepare('UPDATE sessions SET revoked = 1 WHERE mobile_no = ? AND revoked = 0')
      .run(mobileNo).changes;
  }

  /** The session's row while it is neither revoked nor expired, live or pending. */
  current(sessionId: string, nowMs: number): SessionRow | null {
    const row = this.bySession(sessionId);
    return row && !row.revoked && row.expires_at > nowMs ? row : null;
  }

  private bySession(sessionId: string): SessionRow | undefined {
    return this.db.prepare('SELECT * FROM sessions WHERE session_id = ?').get(sessionId) as
      SessionRow | undefined;
  }

  /** The live session's account, or null when the session is unknown, revoked or expired. */
  live(sessionId: string, nowMs: number): string | null {
    const row = this.bySession(sessionId);
    return row && !row.revoked && row.state === 'live' && row.expires_at > nowMs ? row.mobile_no : null;
  }

  /** True for any session ever made, live or not. */
  known(sessionId: string): boolean {
    return this.bySession(sessionId) !== undefined;
  }

  /** Rotates a refresh token into a new session. Errors use the texts the app reacts to. */
  refresh(refreshToken: string, nowMs: number): SessionTokens | { error: string } {
    const row = this.db.prepare('SELECT * FROM sessions WHERE refresh_token = ?').get(refreshToken) as
      SessionRow | undefined;
    // A login still waiting for its OTP has nothing to refresh.
    if (!row || row.state !== 'live') return { error: 'Session not found' };
    if (row.revoked) return { error: 'Invalid session id' };
    const rotate = this.db.transaction(() => {
      this.db.prepare('UPDATE sessions SET revoked = 1 WHERE session_id = ?').run(row.session_id);
      return this.create(row.mobile_no, nowMs, SESSION_TTL_MS, { deviceHash: row.device_hash });
    });
    return rotate() ?? { error: 'Session not found' };
  }

  revoke(sessionId: string): boolean {
    return (
      this.db.prepare('UPDATE sessions SET revoked = 1 WHERE session_id = ? AND revoked = 0').run(sessionId)
        .changes > 0
    );
  }

  expire(sessionId: string, nowMs: number): boolean {
    return (
      this.db.prepare('UPDATE sessions SET expires_at = ? WHERE session_id = ?').run(nowMs - 1, sessionId)
        .changes > 0
    );
  }

  cardOwner(cardId: string): string | null | undefined {
    const row = this.db.prepare('SELECT mobile_no FROM cards WHERE card_id = ?').get(cardId) as
      { mobile_no: string | null } | undefined;
    return row === undefined ? undefined : row.mobile_no;
  }
}
