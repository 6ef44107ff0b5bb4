// The planner's search history: "search_history" in the local box, newest first, unique ids, at
// most 20. Every write goes through the transit data's one history queue.
import { log } from '../../core/log';
import type { HistoryEntry, SearchHistory } from '../../transit_data/store/searchHistory';
import { tripPlaceFromJson, tripPlaceToJson, type TripPlace } from '../planner/tripPlace';

export const HISTORY_LIMIT = 20;

function placeOrNone(e: HistoryEntry): TripPlace[] {
  try {
    return [tripPlaceFromJson(e)];
  } catch {
    return [];
  }
}

/** The stored list; entries that are not places are left out, so a pick never reads a broken one. */
export function readSearchHistoryPlaces(history: SearchHistory): TripPlace[] {
  return history.read().flatMap(placeOrNone);
}

export async function loadSearchHistory(history: SearchHistory): Promise<TripPlace[]> {
  return readSearchHistoryPlaces(history);
}

export async function addSearchHistory(history: SearchHistory, record: TripPlace): Promise<void> {
  let written: HistoryEntry[] = [];
  await history.update((list) => {
    const rest = list.filter((e) => e.id !== record.id);
    if (rest.length >= HISTORY_LIMIT) rest.splice(HISTORY_LIMIT - 1);
    written = [{ ...tripPlaceToJson(record) }, ...rest];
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
