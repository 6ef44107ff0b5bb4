/*
 * Feeds raw replies to the summary and timestamp readers and checks the texts, dates or TypeError
 * that come back. The two builders give a reply that reads without error, so each refusal case
 * spoils one member and the error can be traced to it.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime, readTopUpOrder, summarizeBalanceReply } from './cardReplies';

const order = (amount: unknown, status = 'requested') => ({
  amount,
  card_no: '1234567890123456',
  quarn_order_no: 'Q1',
  status,
  timestamp: '2024-01-15T09:30:00',
});
const reply = (cardBalance: unknown, orders: unknown[]) => ({
  balance: {
    data: { cardBalance, cardCSN: '04', cardNo: '1234567890123456', cardType: '0001', status: 'active' },
  },
  topup: { transaction_list: orders },
});

describe('the balance summary', () => {
  it('sums the requested orders only and shows two decimals', () => {
    // The balance is in satang and the order amounts are not: 12345 becomes 123.45, while 100 +
    // 50.5 stays 150.50. The "done" order of 70 is left out of both sum and count, so the total is
    // 273.95.
    expect(summarizeBalanceReply(reply(12345, [order(100), order(50.5), order(70, 'done')]))).toEqual({
      balance: '123.45',
      topup: '150.50',
      topupLength: '2',
      total: '273.95',
      error: '',
    });
    expect(summarizeBalanceReply(reply('2000', [order('20')]))).toMatchObject({
      balance: '20.00',
      topup: '20.00',
    });
    // A null balance reads as 0, unlike the empty text below, which throws.
    expect(summarizeBalanceReply(reply(null, []))).toMatchObject({ balance: '0.00', topupLength: '0' });
  });

  it.each([
    ['a balance text that is no number', reply('12a', [])],
    ['an empty balance text', reply('', [])],
    ['an amount text that is no number', reply(100, [order('ten')])],
    ['no top-up list', { balance: reply(1, []).balance }],
    ['a member that must be a text', reply(1, [{ ...order(1), status: 3 }])],
    ['an order without its timestamp', reply(1, [{ ...order(1), timestamp: undefined }])],
  ])('refuses %s', (_name, body) => {
    expect(() => summarizeBalanceReply(body)).toThrow(TypeError);
  });
});

describe('order timestamps', () => {
  it('reads ISO 8601: without an offset as local time, with one as given', () => {
    expect(parseIsoDateTime('2024-01-15T09:30:00').getTime()).toBe(new Date(2024, 0, 15, 9, 30).getTime());
    expect(parseIsoDateTime('2024-01-15').getTime()).toBe(new Date(2024, 0, 15).getTime());
    expect(parseIsoDateTime('2024-01-15T09:30:00.250Z').toISOString()).toBe('2024-01-15T09:30:00.250Z');
    expect(parseIsoDateTime('2024-01-15T16:30:00+07:00').toISOString()).toBe('2024-01-15T09:30:00.000Z');
    expect(readTopUpOrder(order(1)).timestamp.getHours()).toBe(9);
  });

  // February 30 fits the pattern but rolls over to March 1, so the day check refuses it; hour 25
  // fails the range check, and the other three fail the pattern.
  it.each(['15/01/2024', '2024-02-30T00:00:00', '2024-01-15T25:00:00', '', '2024-1-5'])(
    'refuses %j',
    (text) => {
      expect(() => parseIsoDateTime(text)).toThrow(TypeError);
    },
  );
});
