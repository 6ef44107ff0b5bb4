/*
 * Checks how a trip's time is split into waiting and riding minutes, and how a clock time is cut
 * from a date text.
 */
import { describe, expect, it } from 'vitest';
import { parseLocalDateTime } from '../../transit_data/store/localDateTime';
import { hourMinute, waitAndTravelMinutes } from './tripDetailTimes';

const search = parseLocalDateTime('2025-03-14 08:00:00');

describe('detail times', () => {
  // In the first row 90 seconds of waiting are cut to 1 minute, and 1830 / 60 = 30.5 rounds to 31,
  // leaving 30 for the ride.
  it.each([
    ['2025-03-14 08:01:30', 1830, 1, 30],
    ['2025-03-14 08:00:00', 150, 0, 3],
    ['2025-03-14 08:10:59', 1200, 10, 10],
    // the vehicle already passed the stop when the list was drawn: no negative wait
    ['2025-03-14 07:59:00', 600, 0, 10],
  ])('first vehicle at %s, trip %ss: waits %i and rides %i minutes', (first, trip, wait, travel) => {
    expect(waitAndTravelMinutes(search, first, trip)).toEqual({ wait, travel });
  });

  it('shows HH:mm of a local time text', () => {
    expect([hourMinute('2025-03-14 08:01:30'), hourMinute('soon')]).toEqual(['08:01', '']);
  });
});
