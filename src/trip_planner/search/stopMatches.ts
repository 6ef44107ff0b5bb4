// Stop matching of the planner and search screens: a lower-cased substring test over the stop
// directory in its own order, listed 20 at a time.
import type { StopRecord } from '../../live_map/routes/routeDetailActions';
import type { TransitStop } from '../../transit_data/store/transitModels';

export const MATCH_PAGE = 20;

export interface StopMatch {
  readonly id: string;
  readonly stop: TransitStop;
}

export function matchStops(stops: ReadonlyMap<string, TransitStop>, text: string): StopMatch[] {
  const needle = text.toLowerCase();
  const out: StopMatch[] = [];
  for (const [id, stop] of stops) {
    if (stop.name.toLowerCase().includes(needle)) out.push({ id, stop });
  }
  return out;
}

/** The names of `all` that contain `text`, lower-cased, in their order. */
export function matchNames(all: readonly string[], text: string): string[] {
  const needle = text.toLowerCase();
  return all.filter((name) => name.toLowerCase().includes(needle));
}

/** The first page of a fresh match list. */
export function firstPage<T>(all: readonly T[]): T[] {
  return all.slice(0, MATCH_PAGE);
}

/** The shown list with the next page appended (one reach of the list's end). */
export function nextPage<T>(shown: readonly T[], all: readonly T[]): T[] {
  return shown.concat(all.slice(shown.length, shown.length + MATCH_PAGE));
}

/** The record handed to the map and the planner for a stop. */
export function stopRecord(id: string, stop: TransitStop): StopRecord {
  return { id, name: stop.name, lat: stop.coordinates[0], lon: stop.coordinates[1], type: 'stops' };
}

/** A boat icon for piers (ids with "P"), a bus icon otherwise. */
export const stopGlyph = (id: string): number => (id.includes('P') ? 0xe1d3 : 0xe1d5);
