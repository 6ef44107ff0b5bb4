// The fields of one planned trip that the detail and map pages read, taken from the search's
// result map whatever form the kind's value has (record or ordered map).
import type { TripResult } from './tripResult';

export type TripResultFields = TripResult;

function field(value: unknown, key: string): unknown {
  if (value instanceof Map) return value.get(key);
  if (value !== null && typeof value === 'object') return (value as Record<string, unknown>)[key];
  return undefined;
}

const texts = (v: unknown): string[] | undefined =>
  Array.isArray(v) && v.every((x) => typeof x === 'string') ? (v as string[]) : undefined;

/** undefined when the kind is missing or its value is not a whole trip. */
export function tripResultOf(
  rsOutput: ReadonlyMap<string, unknown>,
  kind: string,
): TripResultFields | undefined {
  const r = rsOutput.get(kind);
  const minPath = texts(field(r, 'minPath'));
  const minRoute = texts(field(r, 'minRoute'));
  const minExchange = texts(field(r, 'minExchange'));
  const minPlateNo = texts(field(r, 'minPlateNo'));
  const minDirection = texts(field(r, 'minDirection')) ?? [];
  const minTravelTime = field(r, 'minTravelTime');
  const minFirstStTime = field(r, 'minFirstStTime');
  if (
    !minPath ||
    !minRoute ||
    !minExchange ||
    !minPlateNo ||
    minPath.length === 0 ||
    minExchange.length === 0
  )
    return undefined;
  if (typeof minTravelTime !== 'number' || typeof minFirstStTime !== 'string') return undefined;
  return { minPath, minRoute, minDirection, minExchange, minPlateNo, minTravelTime, minFirstStTime };
}

/** A route name as shown: every "(B)" removed. */
export const shownRoute = (route: string): string => route.split('(B)').join('');

export const isBoatRoute = (route: string): boolean => route.includes('(B)');
