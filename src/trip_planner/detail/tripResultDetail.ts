// The chosen trip split into legs, with the followed vehicle placed on a leg or stop.
import { log } from '../../core/log';
import type { TripVehicleGps } from '../../transit_data/store/transitModels';
import type { TripResultFields } from '../results/tripResultFields';

export interface TripResultDetail {
  childStarts: string[];
  startDisplay: string;
  startPosition: number;
  route: string[];
  startPlateNo: string[];
  childExchanges: string[][];
  positionList: [number, number][];
  exchangePlateNo: string[];
  endDisplay: string;
  endPosition: number;
  plateNo: string[];
}

/**
 * The stops strictly between each leg's boarding stop and the next one (the last leg ends before
 * the final stop). Each boarding stop is looked for after the previous one, so a loop that passes
 * a boarding stop early does not cut the path in the wrong place.
 */
export function splitLegs(path: readonly string[], boards: readonly string[]): string[][] {
  const legs: string[][] = [];
  let from = Math.max(0, path.indexOf(boards[0]));
  for (let i = 0; i < boards.length; i++) {
    const last = i === boards.length - 1;
    let to = last ? path.length - 1 : path.indexOf(boards[i + 1], from + 1);
    if (to < 0) to = path.length - 1;
    legs.push(path.slice(from + 1, Math.max(from + 1, to)));
    from = to;
  }
  return legs;
}

export interface PlacedDetail {
  detail: TripResultDetail;
  /** The followed plate's entries to keep as the last known list. */
  followedGps: TripVehicleGps[];
}

/**
 * `vehicles` is the feed's latest list; when it is empty the last known list `lastGps` places the
 * vehicle instead, so a failed poll keeps the badge where it was.
 */
export function buildTripResultDetail(
  result: TripResultFields,
  selectedItemId: string,
  following: boolean,
  vehicles: readonly TripVehicleGps[],
  lastGps: readonly TripVehicleGps[],
): PlacedDetail {
  const path = result.minPath;
  const boards = result.minExchange;
  const plates = result.minPlateNo;
  const legs = splitLegs(path, boards);
  const childStarts = legs[0] ?? [];
  const childExchanges = legs.slice(1);

  let followedGps: TripVehicleGps[];
  if (vehicles.length > 0) {
    followedGps = vehicles.filter((v) => v.PlateNo === selectedItemId);
    log('response not Empty');
    log('VehicleLocation: ' + JSON.stringify(followedGps));
    if (following) log('toggle: --' + following);
  } else {
    log('response Empty');
    followedGps = lastGps.filter((v) => v.PlateNo === selectedItemId);
  }
  const c = following && selectedItemId !== '-1' && followedGps.length > 0 ? followedGps[0].masterID : '-1';
  log('currentStation: ' + c);

  let startPosition = -1;
  let endPosition = -1;
  let positionList: [number, number][] = [];
  if (c !== '-1') {
    positionList = childExchanges.map((stops, i) => {
      const k = stops.indexOf(c);
      return k >= 0 ? [i, k + 1] : [-1, -1];
    });
    const exchanges = boards.slice(1);
    if (c === path[0]) {
      positionList = [];
      startPosition = 0;
    } else if (childStarts.includes(c)) {
      startPosition = childStarts.indexOf(c) + 1;
      positionList = [];
    } else if (exchanges.includes(c)) {
      const k = exchanges.indexOf(c);
      if (k < positionList.length) positionList[k] = [k, -1];
    } else if (c === path[path.length - 1]) {
      positionList = [];
      endPosition = 0;
    }
  }
  return {
    detail: {
      childStarts,
      startDisplay: boards[0],
      startPosition,
      route: [...result.minRoute],
      startPlateNo: [plates[0] ?? ''],
      childExchanges,
      positionList,
      exchangePlateNo: plates.slice(1),
      endDisplay: path[path.length - 1],
      endPosition,
      plateNo: [...plates],
    },
    followedGps,
  };
}
