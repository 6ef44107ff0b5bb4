// The minutes the detail page shows: the wait for the first vehicle and the ride after it.
import { parseLocalDateTime } from '../../transit_data/store/localDateTime';
import { roundHalfAwayFromZero } from '../results/roundHalfAwayFromZero';

/** "HH:mm" of a local "yyyy-MM-dd HH:mm:ss" text; "" for anything else. */
export function hourMinute(text: string): string {
  const m = /^\d{4}-\d{2}-\d{2}[ T](\d{2}):(\d{2})/.exec(text);
  return m ? `${m[1]}:${m[2]}` : '';
}

/**
 * w: whole minutes until the first vehicle, cut toward zero and never below 0 (a vehicle already
 * at the stop means no wait); t: the trip's rounded minutes less w.
 */
export function waitAndTravelMinutes(
  searchTimeMs: number,
  minFirstStTime: string,
  minTravelTime: number,
): { wait: number; travel: number } {
  const first = parseLocalDateTime(minFirstStTime);
  const raw = Number.isNaN(first) ? 0 : Math.trunc((first - searchTimeMs) / 60000);
  const wait = Math.max(0, raw);
  return { wait, travel: roundHalfAwayFromZero(minTravelTime / 60) - wait };
}
