/*
 * Builds the command hex a terminal sends to the card, cuts the card's answers into fields and
 * assembles signed server requests. A load runs select, verify, initLoad and credit in that order,
 * since the card refuses initLoad without a verified PIN and credit without an open load.
 */
import { signRequestData, type SignedData } from '../../card/topUpSignature';

// The terminal's side of one card load, as the app runs it, for tests of the card and the stand-in.

export const APDU = {
  readIdentity: '00B0850000',
  select: '00A4040009A00000000385922751',
  getBalance: '805C000204',
  verify: (pin: string) => `0020000006${pin}FFFFFF`,
  // The amount is four bytes: 10000 satang is 2710 in hex and goes out as 00002710.
  initLoad: (amountSatang: number) => `805000020B01${amountSatang.toString(16).padStart(8, '0')}000000000000`,
  // Length 0B is 11 bytes, so the time must be 14 digits and the MAC2 8 hex digits.
  credit: (transDateTime: string, mac2: string) => `805200000B${transDateTime}${mac2}`,
};

export function envelope(data: SignedData, signingKey: string, timestamp: string) {
  return {
    appId: '00000001',
    channelType: '01',
    signType: 'MD5',
    version: '1.0',
    timestamp,
    sign: signRequestData(data, signingKey),
    data,
  };
}

export const sw = (answer: string) => answer.slice(-4);
export const body = (answer: string) => answer.slice(0, -4);

export interface InitAnswer {
  cardBalance: number;
  cardCount: number;
  randomString: string;
  mac1: string;
}

export function readInit(answer: string): InitAnswer {
  // Digits 12 to 16 hold the key version and algorithm and are skipped; the status word at the end
  // may stay on.
  return {
    cardBalance: parseInt(answer.slice(0, 8), 16),
    cardCount: parseInt(answer.slice(8, 12), 16),
    randomString: answer.slice(16, 24),
    mac1: answer.slice(24, 32),
  };
}

/** The requestMac2 data for a card's identity file and INIT answer. */
export function mac2Data(
  identity: string,
  csn: string,
  init: InitAnswer,
  amount: number,
  orderNo: string,
  transDateTime: string,
): SignedData {
  // Offsets follow the identity file: 8 digits of issue code and 24 zeros put the card number at
  // 32.
  return {
    cardNo: identity.slice(32, 48),
    csn,
    cardChip: '00',
    cardVer: identity.slice(48, 50),
    keyType: '00',
    cardType: identity.slice(52, 56),
    issueCode: identity.slice(0, 8),
    transAmount: amount,
    randomString: init.randomString,
    cardCount: init.cardCount,
    cardBalance: init.cardBalance,
    mac1: init.mac1,
    transDateTime,
    psamNo: '000000000000',
    isPushOrder: '00',
    pushOrderNo: orderNo,
  };
}

export function sureData(
  d: SignedData,
  status: '00' | '01',
  cardBalance: number,
  tac: string,
  mrchOrder: string,
): SignedData {
  return {
    cardNo: d.cardNo,
    transDateTime: d.transDateTime,
    transAmount: d.transAmount,
    cardBalance,
    keyType: '00',
    tac,
    status,
    mrchOrder,
    isPushOrder: '00',
    pushOrderNo: d.pushOrderNo,
  };
}
