/*
 * Turns a network into the data sets the app reads. The first four builders only reshape it into
 * nested maps, while the trip plan and the live vehicle set also depend on the time passed in, so
 * the same network and time give the same result. For the live set, a vehicle's time within the
 * route's cycle picks a direction, then a station, then a point on the way to the next one.
 * Station numbers count from 1 throughout, one more than the array index.
 */
import { createHash } from 'node:crypto';
import type {
  AccumEtaMap,
  MdvrMap,
  MdvrVehicle,
  PolylinesMap,
  SchedulerTrip,
  StationsMap,
  VsMap,
} from '../../src/wire/dataSetTypes';
import { formatLocalDateTime, localMidnight } from '../simClock';
import { bearingDeg, round } from './geo';
import type { Route, RouteDirection, TransitNetwork } from './networkTypes';
import { placeRun } from './timetabledVehicles';

export function buildVsMap(net: TransitNetwork): VsMap {
  return new Map(net.stops.map((s) => [s.id, [s.name, s.coordText, ...s.extra]]));
}

export function buildStationsMap(net: TransitNetwork): StationsMap {
  return new Map(
    net.routes.map((r) => [
      r.name,
      new Map(r.directions.map((d) => [d.code, new Map(d.stopIds.map((id, k) => [String(k + 1), id]))])),
    ]),
  );
}

/**
 * Numbered like the stations map, so the same route, direction and station key finds a stop in one
 * and its accumulated seconds in the other.
 */
export function buildAccumEtaMap(net: TransitNetwork): AccumEtaMap {
  return new Map(
    net.routes.map((r) => [
      r.name,
      new Map(r.directions.map((d) => [d.code, new Map(d.accum.map((t, k) => [String(k + 1), t]))])),
    ]),
  );
}

/**
 * Keyed by polylineKey, not by name as the other maps are; if two routes shared a key, the later
 * one would replace the earlier.
 */
export function buildPolylines(net: TransitNetwork): PolylinesMap {
  return new Map(
    net.routes.map((r) => [r.polylineKey, new Map(r.directions.map((d) => [d.code, d.polyline]))]),
  );
}

/** Today's planned trips in local time, from 05:00 to 23:30 at each route direction's headway. */
export function buildScheduler(net: TransitNetwork, nowMs: number): SchedulerTrip[] {
  const midnight = localMidnight(nowMs);
  const trips: SchedulerTrip[] = [];
  net.routes.forEach((route, ri) => {
    route.directions.forEach((d, di) => {
      const first = net.stopById.get(d.stopIds[0])!;
      let n = 0;
      // Each further direction starts 600 s later. With no offset and a headway of 900 s, the
      // second direction runs from 05:10 to 23:25, which is 74 trips. The headway must be above
      // zero or the loop would not end.
      for (let t = 5 * 3600 + route.firstTripOffsetSec + di * 600; t <= 23.5 * 3600; t += route.headwaySec) {
        n += 1;
        const trip: SchedulerTrip = {
          route: route.name,
          direction: d.code,
          plateNo: `${route.polylineKey}-${String(ri + 1).padStart(2, '0')}${String(n).padStart(2, '0')}`,
          stationNum: 1,
          firstStStartTime: formatLocalDateTime(midnight + t * 1000),
          depotStartLat: round(first.lat + 0.0012, 4),
          depotStartLon: round(first.lon + 0.0009, 4),
        };
        // Trips 1, 4, 7 are cold and 2, 5, 8 hot; every third trip leaves the field out
        // altogether.
        if (n % 3 !== 0) trip.airConStatus = n % 3 === 1 ? 'cold' : 'hot';
        trips.push(trip);
      }
    });
  });
  return trips;
}

interface Placement {
  dir: RouteDirection;
  stationNum: number;
  lat: number;
  lon: number;
  course: number;
}

function placeOnDirection(net: TransitNetwork, dir: RouteDirection, tau: number, wrapTo?: string): Placement {
  const { accum, stopIds } = dir;
  let s = 0;
  // Stops at the last station whose time is not after tau, so with equal times the later station
  // wins: times 0, 60, 60, 150 at tau 60 give station 3.
  while (s + 1 < accum.length && accum[s + 1] <= tau) s++;
  const a = net.stopById.get(stopIds[s])!;
  const nextId = s + 1 < stopIds.length ? stopIds[s + 1] : wrapTo;
  // At the end of a direction with nowhere to go on to, the vehicle stands at the last stop and
  // keeps the heading it arrived with.
  if (!nextId) {
    const prev = net.stopById.get(stopIds[Math.max(0, s - 1)])!;
    return {
      dir,
      stationNum: s + 1,
      lat: a.lat,
      lon: a.lon,
      course: s > 0 ? round(bearingDeg(prev.lat, prev.lon, a.lat, a.lon), 1) : 0,
    };
  }
  const b = net.stopById.get(nextId)!;
  const span = s + 1 < accum.length ? accum[s + 1] - accum[s] : 1;
  // The share of the way covered: between times 100 and 160, tau 115 gives 0.25. The clamp holds a
  // tau before the first time at the first stop.
  const f = Math.min(1, Math.max(0, (tau - accum[s]) / span));
  return {
    dir,
    stationNum: s + 1,
    lat: round(a.lat + (b.lat - a.lat) * f, 6),
    lon: round(a.lon + (b.lon - a.lon) * f, 6),
    course: round(bearingDeg(a.lat, a.lon, b.lat, b.lon), 1),
  };
}

/** Where a vehicle of the route stands at `nowMs`, on the route's accumulated times. */
export function placeVehicle(net: TransitNetwork, route: Route, phaseSec: number, nowMs: number): Placement {
  // In JavaScript % keeps the sign of its left side, so the cycle is added and the remainder taken
  // again: -70 in a cycle of 600 becomes 530.
  const tau = (((nowMs / 1000 + phaseSec) % route.cycleSec) + route.cycleSec) % route.cycleSec;
  const [g, b] = route.directions;
  if (!b) {
    // A loop: after the last station the vehicle heads back to the first.
    const last = g.accum[g.accum.length - 1];
    if (tau <= last) return placeOnDirection(net, g, tau, g.stopIds[0]);
    const a = net.stopById.get(g.stopIds[g.stopIds.length - 1])!;
    const b = net.stopById.get(g.stopIds[0])!;
    // With a last time of 480 and a cycle of 600, tau 510 is 30 / 120 = 0.25 of the way back.
    const f = (tau - last) / Math.max(1, route.cycleSec - last);
    return {
      dir: g,
      stationNum: g.stopIds.length,
      lat: round(a.lat + (b.lat - a.lat) * f, 6),
      lon: round(a.lon + (b.lon - a.lon) * f, 6),
      course: round(bearingDeg(a.lat, a.lon, b.lat, b.lon), 1),
    };
  }
  // Both directions' times lie on one clock. If the first ends at 900 and the second runs from
  // 1000 to 1900 in a cycle of 2000, tau 950 waits at the second's first stop and 1950 at the
  // first's.
  const gLast = g.accum[g.accum.length - 1];
  if (tau < gLast) return placeOnDirection(net, g, tau);
  if (tau < b.accum[0]) return placeOnDirection(net, b, b.accum[0]);
  if (tau < b.accum[b.accum.length - 1]) return placeOnDirection(net, b, tau);
  return placeOnDirection(net, g, 0);
}

/** The live "mdvr" set: every vehicle's station, position, heading and air-conditioning at `nowMs`. */
export function buildMdvr(net: TransitNetwork, nowMs: number): MdvrMap {
  const out: MdvrMap = new Map();
  for (const route of net.routes) {
    // Every direction gets a list, even an empty one, which the push further down relies on.
    const byDir = new Map<string, MdvrVehicle[]>(route.directions.map((d) => [d.code, []]));
    for (const v of route.vehicles) {
      const p = v.run ? placeRun(net, route, v.run, nowMs) : placeVehicle(net, route, v.phaseSec, nowMs);
      if (!p) continue;
      const item: MdvrVehicle = [v.plateNo, p.stationNum, p.lat, p.lon, p.dir.stopIds[p.stationNum - 1]];
      // The item is read by position, so the heading has to go in before the air-conditioning; a
      // length of 7 or more passes both tests.
      if (v.listLength >= 6) item.push(p.course);
      if (v.listLength >= 7) item.push(v.airConStatus);
      byDir.get(p.dir.code)!.push(item);
    }
    out.set(route.name, byDir);
  }
  return out;
}

/** A set's version: a digest of its JSON text, so the version moves exactly when the content does. */
export function versionOf(jsonText: string): string {
  // The digest sees text, not meaning: the same data written with its keys in another order gets
  // another version.
  return createHash('sha256').update(jsonText).digest('hex').slice(0, 12);
}
