// The two errors of a card load, with the text form the flow logs and reports.

function exceptionText(code: string, message: string): string {
  return `NFCException(${code}, ${message}, null, null)`;
}

/** The card refused a command. */
export class NfcCardError extends Error {
  readonly code = '503';
  constructor(message: string) {
    super(message);
    this.name = 'NfcCardError';
  }
  override toString(): string {
    return exceptionText(this.code, this.message);
  }
}

/** The top-up server refused a call or could not be reached; `body` is its reply or the failure. */
export class TopUpServerError extends Error {
  constructor(
    readonly code: string,
    readonly body: string,
  ) {
    super(body);
    this.name = 'TopUpServerError';
  }
  override toString(): string {
    return exceptionText(this.code, this.body);
  }
}

export const CardErrorTexts = {
  identityFile: 'Failed to read 05 file',
  balance: 'Failed to read card balance',
  pin: 'Incorrect PIN',
  credit: 'Failed to topup card',
} as const;
