// The part of a stop's arrivals that comes from the live vehicles alone. Between two replies whose
// vehicles in view did not move the store keeps the very same objects, so this part is kept and only
// the planned trips (which follow the clock) are worked out again at each poll.
import type { AccumEtaByRoute, StationsByRoute, VehiclesByRoute } from '../decode/dataSetMaps';
import {
  routeEtaFromJson,
  vehicleEtaFromJson,
  type RouteEta,
  type StopArrivalsResult,
  type TransitStop,
  type VehicleEta,
} from '../store/transitModels';
import {
  getTravelTime,
  sortApproaching,
  vehiclesApproachingStation,
  type ApproachingVehicle,
} from './travelTime';
import type { StopLivePart } from '../workers/liveView';

/**
 * Per link of the stop, in order: its live arrival; "skip" when its first vehicle has no travel time
 * (the link gets no planned one either); "open" when no vehicle comes, so a planned trip may.
 */
export type LinkStep = RouteEta | 'skip' | 'open';

export interface LiveArrivals {
  readonly steps: readonly LinkStep[];
  /** the vehicles to draw, at most `show` per link */
  readonly shown: readonly VehicleEta[];
}

interface Inputs {
  stop: TransitStop;
  vehicles: VehiclesByRoute;
  accum: AccumEtaByRoute;
  stations: StationsByRoute;
  show: number;
}

/** The live part of the last stop asked for, made again when any of its inputs is another object. */
export class StopLiveArrivals {
  private last: { inputs: Inputs; value: LiveArrivals } | undefined;

  of(inputs: Inputs): LiveArrivals {
    const last = this.last;
    if (
      last &&
      last.inputs.stop === inputs.stop &&
      last.inputs.vehicles === inputs.vehicles &&
      last.inputs.accum === inputs.accum &&
      last.inputs.stations === inputs.stations &&
      last.inputs.show === inputs.show
    )
      return last.value;
    const value = liveArrivals(inputs);
    this.last = { inputs, value };
    return value;
  }
}

function liveArrivals({ stop, vehicles, accum, stations, show }: Inputs): LiveArrivals {
  const steps: LinkStep[] = [];
  const shown: VehicleEta[] = [];
  for (const { route: R, direction: D, stationNum: N } of stop.links) {
    const byDir = vehicles.get(R);
    const approaching = byDir
      ? sortApproaching(vehiclesApproachingStation(byDir, R, N, D, stations.get(R)?.keys()), D)
      : [];
    if (approaching.length === 0) {
      steps.push('open');
      continue;
    }
    for (const a of approaching.slice(0, show)) shown.push(vehicleEtaFromJson(etaRow(a, R, 0.0, 'mdvr')));
    const first = approaching[0]!;
    const t = getTravelTime(accum, first.station_num, N, first.direction, D, R);
    steps.push(
      t < 0
        ? 'skip'
        : routeEtaFromJson({ plateNo: first.PlateNo, route: R, direction: D, eta_sec: t, source: 'mdvr' }),
    );
  }
  return { steps, shown };
}

/** What `liveArrivals` reads of the stop and the stations, for the worker that holds the vehicles. */
export function stopLivePart(stop: TransitStop, stations: StationsByRoute, show: number): StopLivePart {
  return {
    links: stop.links.map(({ route, direction, stationNum }) => ({ route, direction, stationNum })),
    show,
    directions: stop.links.map((l) => {
      const dirs = stations.get(l.route);
      return dirs ? [...dirs.keys()] : undefined;
    }),
  };
}

export function etaRow(
  a: ApproachingVehicle,
  route: string,
  eta: number,
  source: string,
): Record<string, unknown> {
  return {
    plateNo: a.PlateNo,
    lat: a.lat,
    lon: a.lon,
    course: a.course,
    airConStatus: a.airConStatus || 'cold',
    route,
    eta_sec: eta,
    source,
  };
}

/**
 * Whether `next` shows what `last` shows: the same vehicles to draw, and the same arrivals (route,
 * direction, plate, source and whole minutes) in the same order by time. A planned trip's seconds
 * follow the clock; what a row shows of them is their whole minutes.
 */
export function showsSame(last: StopArrivalsResult, next: StopArrivalsResult): boolean {
  const a = last.data;
  const b = next.data;
  if (last.count !== next.count || a.length !== b.length) return false;
  if (!sameVehicles(last.vehicles, next.vehicles)) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (x === y) continue;
    if (x.route !== y.route || x.direction !== y.direction || x.plateNo !== y.plateNo) return false;
    if (x.source !== y.source || Math.floor(x.eta_sec / 60) !== Math.floor(y.eta_sec / 60)) return false;
  }
  const order = (list: readonly RouteEta[]) =>
    list.map((_, i) => i).sort((i, j) => list[i]!.eta_sec - list[j]!.eta_sec || i - j);
  const before = order(a);
  return order(b).every((i, k) => i === before[k]);
}

function sameVehicles(a: readonly VehicleEta[], b: readonly VehicleEta[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (x === y) continue;
    if (x.plateNo !== y.plateNo || x.route !== y.route || x.source !== y.source) return false;
    if (!Object.is(x.eta_sec, y.eta_sec) || !Object.is(x.lat, y.lat) || !Object.is(x.lon, y.lon))
      return false;
    if (!Object.is(x.course, y.course) || x.airConStatus !== y.airConStatus) return false;
  }
  return true;
}
