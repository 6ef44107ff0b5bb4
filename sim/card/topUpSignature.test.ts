/*
 * Pins the signing of envelopes to fixed vectors: the exact text, its MD5 digest and the
 * comparison that accepts or refuses a signature. The two samples have the members of the two
 * top-up calls.
 */
import { describe, expect, it } from 'vitest';
import { signRequestData, signatureMatches, signedText } from './topUpSignature';

const KEY = 'TEST_SIGNING_KEY1';

/**
 * The members are deliberately not in sorted order here, so the expected text also proves the
 * sorting; the numbers are signed as plain decimal digits.
 */
const mac2Data = {
  cardNo: '1234567890123456',
  csn: '04A1B2C3D4E5F6',
  cardChip: '00',
  cardVer: '01',
  keyType: '00',
  cardType: '0001',
  issueCode: '12345678',
  transAmount: 10000,
  randomString: 'A1B2C3D4',
  cardCount: 5,
  cardBalance: 1000,
  mac1: '11223344',
  transDateTime: '20240115093000',
  psamNo: '000000000000',
  isPushOrder: '00',
  pushOrderNo: 'Q20240115001',
};

/**
 * An empty tac is still signed, as "tac=" with nothing after it; leaving the member out would give
 * another digest.
 */
const sureData = {
  cardNo: '1234567890123456',
  transDateTime: '20240115093000',
  transAmount: 10000,
  cardBalance: 1000,
  keyType: '00',
  tac: '',
  status: '01',
  mrchOrder: 'M0001',
  isPushOrder: '00',
  pushOrderNo: 'Q20240115001',
};

describe('envelope signature', () => {
  it.each([
    [
      'requestMac2',
      mac2Data,
      'cardBalance=1000&cardChip=00&cardCount=5&cardNo=1234567890123456&cardType=0001&cardVer=01&csn=04A1B2C3D4E5F6&isPushOrder=00&issueCode=12345678&keyType=00&mac1=11223344&psamNo=000000000000&pushOrderNo=Q20240115001&randomString=A1B2C3D4&transAmount=10000&transDateTime=20240115093000&key=TEST_SIGNING_KEY1',
      'f7c3895f0606e8f19a72ee23a255e5f7',
    ],
    [
      'rechargeSure after a failed credit',
      sureData,
      'cardBalance=1000&cardNo=1234567890123456&isPushOrder=00&keyType=00&mrchOrder=M0001&pushOrderNo=Q20240115001&status=01&tac=&transAmount=10000&transDateTime=20240115093000&key=TEST_SIGNING_KEY1',
      '1f3e051161095fcef71e769f17b2b3c8',
    ],
  ])('%s: signed text and MD5 of the known vector', (_name, data, text, md5) => {
    expect(signedText(data, KEY)).toBe(text);
    expect(signRequestData(data, KEY)).toBe(md5);
    // The comparison lower-cases the received signature, so upper-case hex is accepted as well.
    expect(signatureMatches(data, md5.toUpperCase(), KEY)).toBe(true);
  });

  it('refuses a signature over other data or with another key', () => {
    const sign = signRequestData(mac2Data, KEY);
    expect(signatureMatches({ ...mac2Data, transAmount: 20000 }, sign, KEY)).toBe(false);
    expect(signatureMatches(mac2Data, sign, 'OTHER_SIGNING_KEY')).toBe(false);
    // Five bytes against 32: the length is compared first because timingSafeEqual throws on
    // buffers of unequal length.
    expect(signatureMatches(mac2Data, 'short', KEY)).toBe(false);
  });
});
