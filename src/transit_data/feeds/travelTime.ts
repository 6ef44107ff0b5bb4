// Which vehicles still reach a station, how long they need, and great-circle distance.
import { transitLog } from '../transitLog';
import type { LiveVehicle } from '../store/transitModels';
import type { AccumEtaByRoute } from '../decode/dataSetMaps';

export interface ApproachingVehicle {
  station_num: number;
  direction: string;
  PlateNo: string;
  lat: number;
  lon: number;
  course: number;
  airConStatus: string;
}

const LOOP_CODES = new Set(['R', 'L']);

/**
 * Whether a route runs as a loop. Its data decides where it can: only loop directions ("R", "L") make a
 * loop, a "G" or "B" direction a line. Only without data does the name (an "R" or "L", no "(B)") decide,
 * since real names break that rule both ways ("L" two-way lines, loops named "M3").
 */
export function isLoopRoute(route: string, directions?: Iterable<string>): boolean {
  if (directions) {
    let any = false;
    let allLoop = true;
    for (const d of directions) {
      any = true;
      if (d === 'G' || d === 'B') return false;
      if (!LOOP_CODES.has(d)) allLoop = false;
    }
    if (any && allLoop) return true;
  }
  return !route.includes('(B)') && (route.includes('L') || route.includes('R'));
}

export function vehiclesApproachingStation(
  vehicles: ReadonlyMap<string, readonly LiveVehicle[]>,
  route: string,
  stationNum: number,
  stationDirection: string,
  /** the route's directions in the stations data, when known */
  routeDirections?: Iterable<string>,
): ApproachingVehicle[] {
  const loopRule = isLoopRoute(route, routeDirections) || stationDirection === 'G';
  const out: ApproachingVehicle[] = [];
  for (const [dir, list] of vehicles) {
    for (const v of list) {
      const take = loopRule
        ? (dir === 'G' || dir === 'L' || dir === 'R') && v.stationNum < stationNum
        : dir !== 'B' || v.stationNum < stationNum;
      if (take) {
        out.push({
          station_num: v.stationNum,
          direction: dir,
          PlateNo: v.plateNo,
          lat: v.lat,
          lon: v.lon,
          course: v.course,
          airConStatus: v.airConStatus,
        });
      }
    }
  }
  return out;
}

/** Whole seconds from the vehicle's station to the arrival station; -1 when the times lack either. */
export function getTravelTime(
  accum: AccumEtaByRoute,
  vehicleStationNum: number,
  arriveStationNum: number,
  vehicleDirection: string,
  stationDirection: string,
  route: string,
): number {
  const byDir = accum.get(route);
  const to = byDir?.get(stationDirection)?.get(arriveStationNum);
  const from = byDir?.get(vehicleDirection)?.get(vehicleStationNum);
  let seconds: number;
  if (typeof to !== 'number' || typeof from !== 'number') {
    const missing = !byDir ? 'no route' : to === undefined ? 'no arrival station' : 'no vehicle station';
    transitLog(
      'getTravelTime',
      `Error ---- ${missing} ---- route: ${route}, vehicleStationNum: ${vehicleStationNum}, arriveStationNum: ${arriveStationNum}, vehicleDirection: ${vehicleDirection}, stationDirection: ${stationDirection}`,
    );
    seconds = -1;
  } else {
    seconds = to - from;
  }
  const n = Math.trunc(seconds);
  return n === -1 ? -1 : n + 1;
}

const K = 0.017453292519943295;

export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const a =
    0.5 -
    Math.cos((lat2 - lat1) * K) / 2 +
    (Math.cos(lat1 * K) * Math.cos(lat2 * K) * (1 - Math.cos((lon2 - lon1) * K))) / 2;
  // rounding can leave a hair below zero for identical points
  return 12742 * Math.asin(Math.sqrt(Math.max(0, a)));
}

export function compareStationNumDesc(a: ApproachingVehicle, b: ApproachingVehicle): number {
  return b.station_num - a.station_num;
}

export function compareBackBeforeGo(a: ApproachingVehicle, b: ApproachingVehicle): number {
  if (a.direction === 'B' && b.direction === 'G') return -1;
  if (a.direction === 'G' && b.direction === 'B') return 1;
  return b.station_num - a.station_num;
}

/** Sorts in place by the station direction's rule: the nearest vehicle first. */
export function sortApproaching(list: ApproachingVehicle[], stationDirection: string): ApproachingVehicle[] {
  if (stationDirection === 'G' || stationDirection === 'L' || stationDirection === 'R')
    list.sort(compareStationNumDesc);
  else if (stationDirection === 'B') list.sort(compareBackBeforeGo);
  return list;
}
