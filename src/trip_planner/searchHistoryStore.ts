// The planner's search history: "search_history" in the local box, newest first, unique ids, at
// most 20. Every write goes through the transit data's one history queue.
import { log } from '../core/log';
import type { HistoryEntry, SearchHistory } from '../transit_data/store/searchHistory';
import type { TripPlace } from './plannerStates';

export const HISTORY_LIMIT = 20;

function isPlace(e: HistoryEntry): boolean {
  return (
    typeof e.id === 'string' &&
    typeof e.name === 'string' &&
    typeof e.lat === 'number' &&
    typeof e.lon === 'number' &&
    typeof e.type === 'string'
  );
}

function placeOf(e: HistoryEntry): TripPlace {
  return {
    id: e.id as string,
    name: e.name as string,
    lat: e.lat as number,
    lon: e.lon as number,
    type: e.type as string,
  };
}

/** The stored list; entries that are not places are left out, so a pick never reads a broken one. */
export function readSearchHistoryPlaces(history: SearchHistory): TripPlace[] {
  return history.read().filter(isPlace).map(placeOf);
}

export async function loadSearchHistory(history: SearchHistory): Promise<TripPlace[]> {
  return readSearchHistoryPlaces(history);
}

export async function addSearchHistory(history: SearchHistory, record: TripPlace): Promise<void> {
  let written: HistoryEntry[] = [];
  await history.update((list) => {
    const rest = list.filter((e) => e.id !== record.id);
    if (rest.length >= HISTORY_LIMIT) rest.splice(HISTORY_LIMIT - 1);
    written = [{ ...record }, ...rest];
    return written;
  });
  log('searchHisList: ' + JSON.stringify(written));
  log('searchHisList length: ' + written.length);
}

/** Not awaited by the screen: a read right after may still see the old list. */
export function clearSearchHistory(history: SearchHistory): Promise<void> {
  log('Clear');
  return history.update(() => []);
}
