/** One text message or e-mail the stand-in "sent". */
export interface OutboxMessage {
  id: number;
  channel: 'sms' | 'email';
  to: string;
  /** "otp", "password-reset" or "email-verification". */
  kind: string;
  text: string;
  /** The OTP code of an "otp" message. */
  code?: string;
  /** The link of a reset or verification message. */
  link?: string;
  sentAt: number;
}

const KEPT = 500;

/**
 * What the stand-in would have sent by SMS or e-mail, in memory only, newest last. It is read through
 * the loopback-only `/dev/otp-outbox`; nothing else shows or logs it.
 */
export class Outbox {
  private readonly messages: OutboxMessage[] = [];
  private nextId = 1;

  add(message: Omit<OutboxMessage, 'id'>): OutboxMessage {
    const entry = { id: this.nextId++, ...message };
    this.messages.push(entry);
    if (this.messages.length > KEPT) this.messages.splice(0, this.messages.length - KEPT);
    return entry;
  }

  list(to?: string): OutboxMessage[] {
    return to === undefined ? [...this.messages] : this.messages.filter((m) => m.to === to);
  }

  clear(): void {
    this.messages.length = 0;
  }
}
