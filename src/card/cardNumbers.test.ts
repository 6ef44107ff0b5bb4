/*
 * Runs tables of stored ids through masking and then grouping, as one step, and QR texts through
 * the card number search.
 */
import { describe, expect, it } from 'vitest';
import { cardIdFromQrText, formatCardNumber, maskCardNumber } from './cardNumbers';

describe('the card number on the card face', () => {
  it.each([
    ['16 digits masked', '1234567890123456', false, '1234 xxxx xxxx 3456'],
    ['16 digits revealed', '1234567890123456', true, '1234 5678 9012 3456'],
    ['14 characters, never masked', '12345678901234', false, '1234 5678 9012 34'],
    ['white space inside is dropped first', '1234 5678\t9012 3456', true, '1234 5678 9012 3456'],
    ['shorter than 12, grouped as far as it goes', '123456', false, '1234 56'],
    ['nothing stored', '', false, ''],
  ])('%s', (_name, stored, revealed, shown) => {
    // White space goes before masking, because maskCardNumber counts raw characters: 14 digits
    // with two blanks would reach 16 and lose their middle.
    expect(formatCardNumber(maskCardNumber(stored.replace(/\s/g, ''), revealed))).toBe(shown);
  });
});

describe('the card number in a QR text', () => {
  // In the third row the first marker is at 0 and the slice starts at 8, so the second marker
  // stays in the id.
  it.each([
    ['https://x/?card_no=1234567890123456', '1234567890123456'],
    ['https://x/?card_no=123&x=1', '123&x=1'],
    ['card_no=1card_no=2', '1card_no=2'],
    ['https://x/?card=1234', undefined],
  ])('%s', (text, cardId) => {
    expect(cardIdFromQrText(text)).toBe(cardId);
  });
});
