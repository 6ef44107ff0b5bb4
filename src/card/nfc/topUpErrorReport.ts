/*
 * Turns whatever a load threw into a text for the passenger, a short message and a record for the
 * diagnostic log. `classifyTopUpError` comes first and sorts the error by its class; unless it
 * reports `orderStatus`, its fields are then passed to `mapTopUpError`, which picks the
 * passenger's text and posts the record. That choice rests on finding known phrases inside the
 * message, so rewording an error where it is thrown can change what the passenger reads.
 */
import { NfcPlatformError } from '../../platform/nfcReader';
import { NfcCardError, TopUpServerError } from './nfcErrors';

// How a failed load reads to the passenger, and what goes into the diagnostic log.

export type TopUpErrorKind = 'NFC Error' | 'Server Error' | 'Platform Error' | 'Error';

export interface TopUpErrorReport {
  code: string;
  userText: string;
  message: string;
  kind: TopUpErrorKind;
}

/**
 * In order: updating the balance failed, try again; connecting over NFC failed, try again;
 * updating the balance failed, contact support.
 */
export const TopUpUserTexts = {
  retry: 'อัปเดตยอดเงินไม่สำเร็จ\nกรุณาลองใหม่อีกครั้ง',
  nfc: 'เชื่อมต่อ NFC ไม่สำเร็จ\nกรุณาลองใหม่อีกครั้ง',
  support: 'อัปเดตยอดเงินไม่สำเร็จ\nกรุณาติดต่อซัพพอรต์',
} as const;

/**
 * Matched as case-sensitive fragments of the message, so a longer message that contains one counts
 * too.
 */
const retryTexts = [
  'Failed to read card balance',
  'Terminal id must be 12 length',
  'Failed to read 05 file',
  'Incorrect PIN',
  'Failed to topup card',
];
const nfcTexts = ['Communication error', 'Polling tag timeout', 'SessionCanceled'];
/**
 * The first entry found in a message wins, so order matters when a message contains two of them.
 */
const knownTexts = [
  ...retryTexts,
  ...nfcTexts,
  'Order Status Error',
  'Record Repeat',
  'System Error',
  'Generate Signature Data Exception',
  'The request timestamp is abnormal',
];

export type SendNfcAppLog = (status: string, phoneInfo: string, message: string) => Promise<void>;

export async function mapTopUpError(
  code: string,
  message: string,
  kind: TopUpErrorKind,
  phoneInfo: string,
  fullErrorText: string,
  sendNfcAppLog: SendNfcAppLog,
): Promise<TopUpErrorReport> {
  const has = (texts: string[]) => texts.some((t) => message.includes(t));
  // A phrase on neither list, such as "Record Repeat", sends the passenger to support.
  const userText = has(retryTexts)
    ? TopUpUserTexts.retry
    : has(nfcTexts)
      ? TopUpUserTexts.nfc
      : TopUpUserTexts.support;
  // Cuts a message down to the known phrase in it; a message with none is kept whole.
  const normalised = knownTexts.find((t) => message.includes(t)) ?? message;
  // Posts the full error text, not the shortened message. It is awaited, so a sender that rejects
  // makes the mapping reject and no report is returned.
  await sendNfcAppLog(kind, phoneInfo, fullErrorText);
  return { code, userText, message: normalised, kind };
}

/** What a load's error maps from; `orderStatus` skips the mapping (the next order is tried). */
export type ClassifiedTopUpError =
  | { orderStatus: true; logLine: string }
  | {
      orderStatus: false;
      code: string;
      message: string;
      kind: TopUpErrorKind;
      fullText: string;
      logLine: string;
    };

/**
 * Gives undefined for text that is not JSON, for arrays and plain values, and when none of the
 * names is present. The first name present decides: if its value is not a string, the later names
 * are not tried.
 */
function jsonMemberText(text: string, names: string[]): string | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const record = parsed as Record<string, unknown>;
  const name = names.find((n) => n in record);
  if (name === undefined) return undefined;
  return typeof record[name] === 'string' ? record[name] : undefined;
}

export function classifyTopUpError(error: unknown): ClassifiedTopUpError {
  if (error instanceof NfcCardError)
    return {
      orderStatus: false,
      code: error.code,
      message: error.message,
      kind: 'NFC Error',
      fullText: error.toString(),
      logLine: `NFC Error: ${error.message}`,
    };
  if (error instanceof TopUpServerError) {
    // Searches the raw body, so the phrase is found whether or not the body is JSON.
    if (error.body.includes('Order Status Error'))
      return { orderStatus: true, logLine: `Server Error: ${error.toString()}` };
    return {
      orderStatus: false,
      code: error.code,
      message: jsonMemberText(error.body, ['msg']) ?? error.body,
      kind: 'Server Error',
      fullText: error.toString(),
      logLine: `Server Error: ${error.toString()}`,
    };
  }
  // The platform may give no message; the default text then takes its place in `message`, while
  // `fullText` still shows the error as it came.
  if (error instanceof NfcPlatformError)
    return {
      orderStatus: false,
      code: error.code,
      message: error.platformMessage ?? 'error has occured',
      kind: 'Platform Error',
      fullText: error.toString(),
      logLine: error.toString(),
    };
  const text = error instanceof Error ? error.toString() : String(error);
  // The code is looked for in `error.message`, because `toString()` puts the error's name in front
  // and the result would no longer parse. A message of {"Code":"E7"} gives code E7, while the
  // reported text reads Error: {"Code":"E7"}.
  return {
    orderStatus: false,
    code: jsonMemberText(error instanceof Error ? error.message : text, ['code', 'Code', 'CODE']) ?? '--',
    message: text,
    kind: 'Error',
    fullText: text,
    logLine: `Non NFC Error: ${text}`,
  };
}
