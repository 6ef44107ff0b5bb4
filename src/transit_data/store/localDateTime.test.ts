import { describe, expect, it } from 'vitest';
import { formatLocalDateTime, parseLocalDateTime } from './localDateTime';

describe('local date and time text', () => {
  it('reads and writes device-local time (the tests run in Asia/Bangkok, UTC+7)', () => {
    const ms = parseLocalDateTime('2025-03-14 08:00:00');
    expect(ms).toBe(Date.UTC(2025, 2, 14, 1, 0, 0));
    expect(formatLocalDateTime(ms + 999)).toBe('2025-03-14 08:00:00');
    expect(formatLocalDateTime(Date.UTC(2025, 0, 1, 16, 59, 59))).toBe('2025-01-01 23:59:59');
  });

  it('writes each moment its own second, whatever was written just before', () => {
    const at = parseLocalDateTime('2025-03-14 08:00:59');
    const written = [at, at + 999, at + 1000, at + 500, at - 1, at + 61_000].map(formatLocalDateTime);
    expect(written).toEqual([
      '2025-03-14 08:00:59',
      '2025-03-14 08:00:59',
      '2025-03-14 08:01:00',
      '2025-03-14 08:00:59',
      '2025-03-14 08:00:58',
      '2025-03-14 08:02:00',
    ]);
  });

  it.each([
    '2025-02-31 08:00:00',
    '2025-13-01 08:00:00',
    '2025-03-14 24:00:00',
    '2025-03-14',
    '14/03/2025 08:00:00',
    '',
    null,
    20250314,
  ])('gives NaN for %j', (text) => {
    expect(parseLocalDateTime(text)).toBeNaN();
  });
});
