// ISO-DEP access to a contactless card: poll for one, exchange command APDUs as hex, end the session.

export interface NfcPollOptions {
  timeoutMs: number;
  /** The phone's reader flags (0x81: NFC-A only, no NDEF check, sounds on). */
  readerFlags: number;
}

export interface NfcTag {
  /** The card's UID as hex. */
  uid: string;
}

/**
 * A failure of the reader. The messages carry the texts callers look for: "Polling tag timeout"
 * (no card in time), "Communication error" (card lost or silent) and "SessionCanceled".
 */
export class NfcPlatformError extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: string,
  ) {
    super(message ?? '');
    this.name = 'NfcPlatformError';
  }

  /** The message as the platform gave it; undefined when it gave none. */
  get platformMessage(): string | undefined {
    return this.message === '' ? undefined : this.message;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.platformMessage ?? 'null'}, ${this.details ?? 'null'}, null)`;
  }
}

export const NfcMessages = {
  pollTimeout: 'Polling tag timeout',
  cardLost: 'Communication error',
  cancelled: 'SessionCanceled',
} as const;

export interface NfcReader {
  poll(options: NfcPollOptions): Promise<NfcTag>;
  /** One command APDU (hex) → the card's answer (hex, status word included). */
  transceive(commandHex: string, options: { timeoutMs: number }): Promise<string>;
  finish(): Promise<void>;
}

/** A phone without a reader: every poll fails at once. */
export const noNfcReader: NfcReader = {
  poll: () => Promise.reject(new NfcPlatformError('404', 'NFC not available')),
  transceive: () => Promise.reject(new NfcPlatformError('503', NfcMessages.cardLost)),
  finish: () => Promise.resolve(),
};
