// The chosen trip as its pages read it from the search's result map.
import { isTripResult, type RsOutput, type TripResult } from './tripResult';

export type TripResultFields = TripResult;

/** undefined when the kind is missing or its value is not a whole trip. */
export function tripResultOf(rsOutput: RsOutput, kind: string): TripResult | undefined {
  const r = (rsOutput as Record<string, unknown>)[kind];
  return isTripResult(r) && r.minPath.length > 0 && r.minExchange.length > 0 ? r : undefined;
}

/** A route name as shown: every "(B)" removed. */
export const shownRoute = (route: string): string => route.split('(B)').join('');

export const isBoatRoute = (route: string): boolean => route.includes('(B)');
