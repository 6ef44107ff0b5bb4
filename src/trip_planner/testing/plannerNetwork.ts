// A small network whose trips have worked times: route 8 (two-way, stops a1…a10 out and c1…c5 back),
// route 15 (b1…b6, b2 being a7) and route 20 (z1, b5, z3). Evaluated at 2024-05-01 10:00:00 local time:
// 8 from a3 to a7 waits 250 s and rides 600 s; 15 from b2 to b5 is caught at 10:16:00 and rides 400 s.
import type { MasterData } from '../../transit_data/store/transitRepository';
import {
  buildStationIndex,
  parseAccumEtaMap,
  parseLiveVehicles,
  parseStationsByRoute,
} from '../../transit_data/decode/dataSetParsers';
import type { OrderedMap } from '../../wire/orderedJson';
import type {
  AccumEtaByRoute,
  StationsByRoute,
  VehiclesByRoute,
} from '../../transit_data/decode/dataSetMaps';
import { parseOrderedJson } from '../../wire/orderedJsonParser';
import type { LegMap, PathCandidate } from '../results/tripResult';

export const EVALUATED_AT = new Date(2024, 4, 1, 10, 0, 0).getTime();

const station = (id: string) => [id, `Stop ${id}`, 13.75, 100.5];
const numbered = <T>(items: T[], from = 1) => Object.fromEntries(items.map((v, i) => [String(i + from), v]));

export const plannerStationsJson = () => ({
  '8': {
    G: numbered(['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8', 'a9', 'a10'].map(station)),
    B: numbered(['c1', 'c2', 'c3', 'c4', 'c5'].map(station)),
  },
  '15': { G: numbered(['b1', 'a7', 'b3', 'b4', 'b5', 'b6'].map(station)) },
  '20': { G: numbered(['z1', 'b5', 'z3'].map(station)) },
});

export const plannerAccumJson = () => ({
  '8': {
    G: numbered([0, 51, 300, 450, 600, 750, 900, 1050, 1200, 1350]),
    B: numbered([1500, 1650, 1800, 1950, 2100]),
  },
  '15': { G: numbered([0, 959, 1100, 1250, 1359, 1500]) },
  '20': { G: numbered([0, 1500, 1800]) },
});

/** [plate, station number, lat, lon, stop id] per route direction. */
export const plannerVehiclesJson = () => ({
  '8': { G: [['11-1234', 2, 13.75, 100.5, 'a2']], B: [] as unknown[] },
  '15': { G: [['12-5678', 1, 13.75, 100.5, 'b1']] },
  '20': { G: [['13-0001', 1, 13.75, 100.5, 'z1']] },
});

const ordered = (v: unknown) => parseOrderedJson(JSON.stringify(v));

export interface PlannerNetwork {
  stations: StationsByRoute;
  accum: AccumEtaByRoute;
  mdvr: VehiclesByRoute;
}

export function plannerNetwork(
  vehicles: ReturnType<typeof plannerVehiclesJson> | Record<string, unknown> = plannerVehiclesJson(),
  accum: Record<string, unknown> = plannerAccumJson(),
): PlannerNetwork {
  return {
    stations: parseStationsByRoute(ordered(plannerStationsJson())),
    accum: parseAccumEtaMap(ordered(accum)),
    mdvr: parseLiveVehicles(ordered(vehicles)),
  };
}

/** A leg map from [route, start dir, start num, end dir, end num] rows. */
export function legs(...rows: [string, string, number, string, number][]): LegMap {
  return Object.fromEntries(
    rows.map(([route, sd, ss, ed, es], i) => [
      String(i + 1),
      { [route]: { start: [sd, String(ss)], end: [ed, String(es)] } },
    ]),
  );
}

export const candidate = (
  exchange: number,
  ...rows: [string, string, number, string, number][]
): PathCandidate => ({
  path: legs(...rows),
  exchange,
});

/** Where each stop stands: a line of stops 1.1 km apart per route, so a 0.5 km fence holds one stop. */
const STOP_AT: Record<string, [number, number]> = {};
(
  [
    ['a', ['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8', 'a9', 'a10'], 100.5],
    ['b', ['b1', 'a7', 'b3', 'b4', 'b5', 'b6'], 100.6],
    ['c', ['c1', 'c2', 'c3', 'c4', 'c5'], 100.7],
    ['z', ['z1', 'b5', 'z3'], 100.8],
  ] as const
).forEach(([, ids, lon]) =>
  ids.forEach((id, i) => {
    STOP_AT[id] ??= [13.7 + i * 0.01, lon];
  }),
);
export const stopPosition = (id: string): [number, number] => STOP_AT[id]!;

/** The master data of the network as the repository hands it to the search. */
export function plannerMasterData(vehicles: unknown = plannerVehiclesJson()) {
  const stationsMap: Record<string, Record<string, Record<string, string>>> = {};
  for (const [route, dirs] of Object.entries(plannerStationsJson()))
    for (const [dir, nums] of Object.entries(dirs))
      for (const [num, entry] of Object.entries(nums as Record<string, unknown[]>))
        ((stationsMap[route] ??= {})[dir] ??= {})[num] = String(entry[0]);
  const vsMap = Object.fromEntries(
    Object.entries(STOP_AT).map(([id, [lat, lon]]) => [id, [`Stop ${id}`, `${lat},${lon}`]]),
  );
  const { stations, vs } = buildStationIndex(ordered(stationsMap), ordered(vsMap));
  return {
    stations,
    vs,
    accum_eta_map: ordered(plannerAccumJson()) as OrderedMap,
    scheduler: [],
    polylines: new Map(),
    mdvr: ordered(vehicles) as OrderedMap,
    allRoute: ['8', '15', '20'],
    updateVersions: {
      vs_map: true,
      accum_eta_map: true,
      scheduler: true,
      stations_map: true,
      polylines: true,
    },
    error: null,
  } satisfies MasterData;
}
