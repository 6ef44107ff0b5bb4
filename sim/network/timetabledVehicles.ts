// A feed trip's vehicle: under way from its first stop's time to its last, between its stops in
// proportion to its own times, every service day alike.
import { localMidnight } from '../simClock';
import { bearingDeg, round } from './geo';
import type { Route, RouteDirection, TimetabledRun, TransitNetwork } from './networkTypes';

export interface RunPlacement {
  dir: RouteDirection;
  stationNum: number;
  lat: number;
  lon: number;
  course: number;
}

/** Where the trip's vehicle is at `nowMs`, or null while the trip is not under way. */
export function placeRun(
  net: TransitNetwork,
  route: Route,
  run: TimetabledRun,
  nowMs: number,
): RunPlacement | null {
  const { times, stations } = run;
  const last = times.length - 1;
  const sod = (nowMs - localMidnight(nowMs)) / 1000;
  // a trip past midnight of its service day runs on into the next calendar day
  const t =
    times[0]! <= sod && sod < times[last]!
      ? sod
      : times[0]! <= sod + 86400 && sod + 86400 < times[last]!
        ? sod + 86400
        : NaN;
  if (Number.isNaN(t)) return null;
  let k = 0;
  while (k + 1 < last && times[k + 1]! <= t) k++;
  const span = times[k + 1]! - times[k]!;
  const f = span > 0 ? Math.min(1, Math.max(0, (t - times[k]!) / span)) : 0;
  // skipped stations are passed in proportion too
  const at = stations[k]! + f * (stations[k + 1]! - stations[k]!);
  const dir = route.directions[run.dir]!;
  const n = dir.stopIds.length;
  const s = Math.min(Math.floor(at), n - 1);
  const a = net.stopById.get(dir.stopIds[s]!)!;
  const b = net.stopById.get(dir.stopIds[(s + 1) % n]!)!;
  const g = s + 1 < n || dir.code === 'R' ? Math.min(1, at - s) : 0;
  return {
    dir,
    stationNum: s + 1,
    lat: round(a.lat + (b.lat - a.lat) * g, 6),
    lon: round(a.lon + (b.lon - a.lon) * g, 6),
    course: round(bearingDeg(a.lat, a.lon, b.lat, b.lon), 1),
  };
}
