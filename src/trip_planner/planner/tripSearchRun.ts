// How the planner screen runs a search: the loading dialog closes whatever happens, a failed all-paths
// call shows the cannot-connect dialog (not "no route"), and after any failure the live map's arrival
// feeds and marker refreshes run again, since the error dialog leads back to the travel tab.
import { errorText, log } from '../../core/log';
import { ALL_PATHS_FAILED } from '../bestPath/tripSearchPipeline';

export interface TripSearchRunUi {
  closeLoadingDialog(): void;
  /** the page is still on screen */
  mounted(): boolean;
  /** the failure dialog with the error text, whose OK returns to the home shell */
  showSearchError(text: string): void;
  showCannotConnect(): void;
  /** `markerRefreshPausedCell` false, `etaFeedsEnabledCell` true */
  resumeLiveMap(): void;
}

export function isCannotConnectError(result: string): boolean {
  return result.startsWith(ALL_PATHS_FAILED);
}

/** Runs `searchRoutes` and reports its error; answers its text ("" on success). */
export async function runTripSearch(
  searchRoutes: () => Promise<string>,
  ui: TripSearchRunUi,
): Promise<string> {
  let result: string;
  try {
    result = await searchRoutes();
  } catch (e) {
    result = errorText(e) || 'search failed';
  } finally {
    ui.closeLoadingDialog();
  }
  if (result === '') return result;
  log('searchRoutes failed: ' + result);
  ui.resumeLiveMap();
  if (ui.mounted()) {
    if (isCannotConnectError(result)) ui.showCannotConnect();
    else ui.showSearchError(result);
  }
  return result;
}

/** After a failed search: the live map's arrival feeds and marker refreshes run again. */
export function resumeLiveMapFeeds(map: {
  markerRefreshPausedCell: { set(v: boolean): void };
  etaFeedsEnabledCell: { set(v: boolean): void };
}): void {
  map.markerRefreshPausedCell.set(false);
  map.etaFeedsEnabledCell.set(true);
}
