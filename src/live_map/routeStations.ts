// The stations of one route direction, as the route pages and the arrival panel's route mode read them.
import type { StationsByRoute } from '../transit_data/decode/dataSetMaps';

export interface RouteStation {
  readonly direction: string;
  readonly lat: number;
  readonly lon: number;
  readonly stopId: string;
  readonly name: string;
  readonly route: string;
  readonly stationNum: number;
}

const memo = new WeakMap<StationsByRoute, Map<string, readonly RouteStation[]>>();

/**
 * The direction's stations in ascending station number; the last is the terminal. A route or
 * direction the data lacks gives the empty list. Results are kept per data set, as the panels
 * ask again at every build.
 */
export function stationsOfRouteDirection(
  stationsByRoute: StationsByRoute,
  route: string,
  direction: string,
): readonly RouteStation[] {
  let byKey = memo.get(stationsByRoute);
  if (!byKey) memo.set(stationsByRoute, (byKey = new Map()));
  const key = route + '\u0000' + direction;
  let list = byKey.get(key);
  if (!list) {
    const entries = stationsByRoute.get(route)?.get(direction);
    list = entries
      ? [...entries]
          .map(([stationNum, e]) => ({
            direction,
            lat: e.lat,
            lon: e.lon,
            stopId: e.stopId,
            name: e.name,
            route,
            stationNum,
          }))
          .sort((a, b) => a.stationNum - b.stationNum)
      : [];
    byKey.set(key, list);
  }
  return list;
}

/** Offsets in degrees of latitude that keep two points clear of the search box and the panel. */
export function stopVehicleBoundsOffsets(d: number): { searchBox_offset: number; slidUp_offset: number } {
  return { searchBox_offset: (d * 0.357) / 111, slidUp_offset: (d * 0.214) / 111 };
}
