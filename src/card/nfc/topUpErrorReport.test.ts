/*
 * Pins down what each failure of a load turns into: the passenger's text, the short detail line
 * and the full text posted to the diagnostic log. `report` chains the two functions under test,
 * classification and then mapping, with a sender that collects its arguments instead of posting
 * them. A table drives the mapped errors, and a separate test covers the one server refusal that
 * never gets as far as mapping.
 */
import { describe, expect, it } from 'vitest';
import { NfcPlatformError } from '../../platform/nfcReader';
import { NfcCardError, TopUpServerError } from './nfcErrors';
import { classifyTopUpError, mapTopUpError, TopUpUserTexts } from './topUpErrorReport';

/**
 * Must come through unchanged: the mapping hands the phone text to the sender without reading it.
 */
const PHONE = '{model: Pixel, brand: google, device: d, hardware: h, isPhysicalDevice: true}';

/**
 * Throwing on `orderStatus` fails a case that should have been mapped, and also narrows the union
 * so that `code`, `message` and `kind` can be read below. The detail line is put together here
 * from the returned report, not by the mapping itself.
 */
async function report(error: unknown) {
  const c = classifyTopUpError(error);
  if (c.orderStatus) throw new Error('order status error');
  const records: Array<[string, string, string]> = [];
  const r = await mapTopUpError(c.code, c.message, c.kind, PHONE, c.fullText, async (s, p, m) => {
    records.push([s, p, m]);
  });
  return { ...r, detail: `${r.kind} ${r.code}: ${r.message}`, records };
}

describe('every error of a load, as the passenger and the log see it', () => {
  // Columns: case name, error, passenger's text, detail line, posted text. The detail carries the
  // shortened message and the posted text the full one: "Internal System Error here" becomes
  // "System Error" in the first and stays whole in the second. Code 503 occurs under both "NFC
  // Error" and "Platform Error" with different passenger texts, so the code alone does not decide
  // the text. In the last row `code` is present but is the number 7, so the result is "--" and
  // `Code` is not tried.
  it.each<[string, unknown, string, string, string]>([
    [
      'card balance unreadable',
      new NfcCardError('Failed to read card balance'),
      TopUpUserTexts.retry,
      'NFC Error 503: Failed to read card balance',
      'NFCException(503, Failed to read card balance, null, null)',
    ],
    [
      'identity file',
      new NfcCardError('Failed to read 05 file'),
      TopUpUserTexts.retry,
      'NFC Error 503: Failed to read 05 file',
      'NFCException(503, Failed to read 05 file, null, null)',
    ],
    [
      'wrong PIN',
      new NfcCardError('Incorrect PIN'),
      TopUpUserTexts.retry,
      'NFC Error 503: Incorrect PIN',
      'NFCException(503, Incorrect PIN, null, null)',
    ],
    [
      'credit refused',
      new NfcCardError('Failed to topup card'),
      TopUpUserTexts.retry,
      'NFC Error 503: Failed to topup card',
      'NFCException(503, Failed to topup card, null, null)',
    ],
    [
      'server "System Error" in msg',
      new TopUpServerError('9999', '{"code":"9999","msg":"Internal System Error here"}'),
      TopUpUserTexts.support,
      'Server Error 9999: System Error',
      'NFCException(9999, {"code":"9999","msg":"Internal System Error here"}, null, null)',
    ],
    [
      'server "Record Repeat"',
      new TopUpServerError('2002', '{"code":"2002","msg":"Record Repeat"}'),
      TopUpUserTexts.support,
      'Server Error 2002: Record Repeat',
      'NFCException(2002, {"code":"2002","msg":"Record Repeat"}, null, null)',
    ],
    [
      'server body that is not JSON',
      new TopUpServerError('500', 'connect ECONNREFUSED'),
      TopUpUserTexts.support,
      'Server Error 500: connect ECONNREFUSED',
      'NFCException(500, connect ECONNREFUSED, null, null)',
    ],
    [
      'timestamp refused',
      new TopUpServerError('1002', '{"code":"1002","msg":"The request timestamp is abnormal"}'),
      TopUpUserTexts.support,
      'Server Error 1002: The request timestamp is abnormal',
      'NFCException(1002, {"code":"1002","msg":"The request timestamp is abnormal"}, null, null)',
    ],
    [
      'poll time-out',
      new NfcPlatformError('408', 'Polling tag timeout'),
      TopUpUserTexts.nfc,
      'Platform Error 408: Polling tag timeout',
      'PlatformException(408, Polling tag timeout, null, null)',
    ],
    [
      'card lost',
      new NfcPlatformError('503', 'Communication error'),
      TopUpUserTexts.nfc,
      'Platform Error 503: Communication error',
      'PlatformException(503, Communication error, null, null)',
    ],
    [
      'session cancelled',
      new NfcPlatformError('409', 'SessionCanceled'),
      TopUpUserTexts.nfc,
      'Platform Error 409: SessionCanceled',
      'PlatformException(409, SessionCanceled, null, null)',
    ],
    [
      'platform error without a message',
      new NfcPlatformError('500'),
      TopUpUserTexts.support,
      'Platform Error 500: error has occured',
      'PlatformException(500, null, null, null)',
    ],
    [
      'other error, not JSON',
      new TypeError('reply code is not a text'),
      TopUpUserTexts.support,
      'Error --: TypeError: reply code is not a text',
      'TypeError: reply code is not a text',
    ],
    [
      'other error with a JSON code',
      new Error('{"Code":"E7"}'),
      TopUpUserTexts.support,
      'Error E7: Error: {"Code":"E7"}',
      'Error: {"Code":"E7"}',
    ],
    [
      'other error whose code is not a text',
      new Error('{"code":7,"Code":"E7"}'),
      TopUpUserTexts.support,
      'Error --: Error: {"code":7,"Code":"E7"}',
      'Error: {"code":7,"Code":"E7"}',
    ],
  ])('%s', async (_name, error, userText, detail, posted) => {
    const r = await report(error);
    expect(r.userText).toBe(userText);
    expect(r.detail).toBe(detail);
    // Comparing the whole list also proves that the sender was called exactly once per error.
    expect(r.records).toEqual([[r.kind, PHONE, posted]]);
  });

  // Calls the classifier directly, since `report` throws for this result.
  it('"Order Status Error" from the server skips the mapping', () => {
    const c = classifyTopUpError(new TopUpServerError('2001', '{"code":"2001","msg":"Order Status Error"}'));
    expect(c.orderStatus).toBe(true);
  });
});
