/*
 * Checks route filtering, the choice of direction, the end stations and the wrapping of map
 * positions. `network` builds small made-up routes in the nested shape the functions read: route,
 * then direction, then station number. The pure functions are called directly, while the state
 * setters write into a real RouteSearchNotifier. The assertions then read its state, which shows
 * both what a patch changes and what it leaves alone.
 */
import { describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import type { StationsByRoute } from '../../transit_data/decode/dataSetMaps';
import { RouteListNotifier, RouteSearchNotifier } from '../mapStates';
import type { RouteStation } from '../routeStations';
import {
  mapPosition,
  matchingRoutes,
  routeDirectionToShow,
  routeEndStations,
  searchRouteNames,
  setStateOnSearchRoute,
  setStateOnTapRoute,
  showsRouteRows,
} from './routeSearch';

// The state setters log as they run; the empty sink discards those lines.
setLogSink(() => {});

/** route → direction → count stations numbered from `start`, stop ids "<route><dir><n>". */
function network(spec: Record<string, Record<string, number>>, start = 1): StationsByRoute {
  // A Map keeps insertion order, so the direction written first in the spec is the one
  // routeDirectionToShow falls back on. Station numbers rise by two while stop ids rise by one:
  // three stations get numbers 1, 3, 5 and ids ending in 1, 2, 3.
  return new Map(
    Object.entries(spec).map(([route, dirs]) => [
      route,
      new Map(
        Object.entries(dirs).map(([dir, count]) => [
          dir,
          new Map(
            Array.from({ length: count }, (_, i) => [
              start + i * 2,
              { stopId: `${route}${dir}${i + 1}`, name: `stop ${i + 1}`, lat: 13.7 + i / 100, lon: 100.5 },
            ]),
          ),
        ]),
      ),
    ]),
  );
}

describe('route search', () => {
  const all = ['8', '10R', 'a7', 'A8', ...Array.from({ length: 45 }, (_, i) => `9${i}`)];

  it('matches any letter case, keeps the list order and stops at 30', () => {
    expect(matchingRoutes(all, 'a')).toEqual(['a7', 'A8']);
    expect(matchingRoutes(all, 'r')).toEqual(['10R']);
    // All 45 names starting with 9 match, so the loop breaks at the thirtieth, 929.
    const many = matchingRoutes(all, '9');
    expect(many).toHaveLength(30);
    expect(many[0]).toBe('90');
  });

  it('lists every route again when the text is emptied; the list rule shows the not-found box', () => {
    const list = new RouteListNotifier();
    list.setAllRoutes(all);
    list.showAllRoutes();
    searchRouteNames(list, 'zz');
    expect(list.state).toMatchObject({ query: 'zz', shownRoutes: [] });
    expect(showsRouteRows(list.state)).toBe(false);
    searchRouteNames(list, 'z');
    // Empty text goes through showAllRoutes and not matchingRoutes, so all 49 names return despite
    // the limit of 30.
    searchRouteNames(list, '');
    expect(list.state.shownRoutes).toEqual(all);
    expect(showsRouteRows(list.state)).toBe(true);
  });
});

describe('choosing a route', () => {
  // Every row requests G. 10R and 5L override it with their loop letter; 4LR holds both letters
  // and R is tested first. 3R(B) also holds an R, but the boat mark rules out a loop, so G stands.
  it.each([
    ['10R', { R: 5 }, 'R'],
    ['5L', { L: 5 }, 'L'],
    ['12', { G: 3, B: 3 }, 'G'],
    ['3R(B)', { G: 3, B: 3 }, 'G'],
    ['4LR', { R: 3 }, 'R'],
    // A name that only looks like a loop, and a line without "G": the first direction there is.
    ['12 (Rama)', { G: 3, B: 3 }, 'G'],
    ['20', { B: 4 }, 'B'],
  ])('%s opens on its direction', (route, dirs, direction) => {
    expect(routeDirectionToShow(network({ [route]: dirs }), route, 'G')).toBe(direction);
  });

  it.each([
    [2, 1],
    [3, 1],
    [4, 2],
    [5, 2],
    [30, 15],
  ])('of %i stations the middle is station %i', (n, position) => {
    // Only stationNum is filled in, because routeEndStations picks by index and reads no field.
    // Five stations give a half of 2, so the middle is index 1, station 2.
    const list = Array.from({ length: n }, (_, i) => ({ stationNum: i + 1 }) as RouteStation);
    expect(routeEndStations(list).mid[0].stationNum).toBe(position);
  });

  it('a direction of one station or none has no middle, and nothing fails', () => {
    expect(routeEndStations([{ stationNum: 4 } as RouteStation])).toMatchObject({
      mid: [],
      last: [{ stationNum: 4 }],
    });
    const search = new RouteSearchNotifier();
    setStateOnSearchRoute(search, ['7'], network({ '7': { G: 1 } }), 0);
    expect(search.state).toMatchObject({ routeShown: true, midStation: [], direction: 'G' });
    // An unknown route is still patched in, so the end stations of route 7 do not linger.
    setStateOnSearchRoute(search, ['gone'], network({}), 0);
    expect(search.state.firstStation).toEqual([]);
  });

  it('fills the stations and camera and keeps the offset, pending flag and markers', () => {
    const search = new RouteSearchNotifier();
    const markers = new Map([['m', 1]]);
    search.patch({ offsetStatus: true, markersPending: false, endStationMarkers: markers });
    setStateOnSearchRoute(search, ['x', '8'], network({ '8': { G: 4, B: 6 } }), 1);
    const s = search.state;
    expect((s.firstStation[0] as RouteStation).stopId).toBe('8G1');
    expect((s.midStation[0] as RouteStation).stopId).toBe('8G2');
    expect((s.lastStation[0] as RouteStation).stopId).toBe('8G4');
    expect(s.cameraTarget).toEqual([13.7, 100.5]);
    expect(s).toMatchObject({
      noRouteChosen: false,
      offsetStatus: true,
      markersPending: false,
      direction: 'G',
    });
    expect(s.endStationMarkers).toBe(markers);
  });

  it('switches direction: the inbound stations, markers pending, the offset flipped each time', () => {
    const search = new RouteSearchNotifier();
    const stations = network({ '8': { G: 4, B: 6 } });
    setStateOnSearchRoute(search, ['8'], stations, 0);
    search.patch({ markersPending: false });
    expect(setStateOnTapRoute(search, '8', 'B', stations)).toEqual({ firstStopId: '8B1', lastStopId: '8B6' });
    expect(search.state).toMatchObject({
      toggleState: true,
      markersPending: true,
      offsetStatus: true,
      direction: 'B',
    });
    setStateOnTapRoute(search, '8', 'G', stations);
    // A repeated tap on the same direction flips the offset too: B makes it true, the first G
    // false, the second G true.
    setStateOnTapRoute(search, '8', 'G', stations);
    expect(search.state).toMatchObject({ toggleState: false, offsetStatus: true, direction: 'G' });
  });

  // Longitude 190 becomes 370, leaves 10 after the modulo and ends at -170. Both 180 and -540 land
  // on -180, as the upper bound is excluded.
  it.each([
    [100, 190, [90, -170]],
    [-95, -180, [-90, -180]],
    [13.7, 180, [13.7, -180]],
    [13.7, -540, [13.7, -180]],
  ])('places (%d, %d) at %j on the map', (lat, lon, expected) => {
    expect(mapPosition(lat, lon)).toEqual(expected);
  });
});
