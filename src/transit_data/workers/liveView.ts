// What the screens read of the live vehicles, cut out of a reply where it is read: the vehicles of the
// routes in view, sent only when they differ from what the page already holds. The whole set stays in
// the reply decoder's worker, so a tick whose vehicles in view did not move sends the page nothing.
import { unpackVehicles, type LiveViewAnswer, type PackedVehicles } from '../decode/replyItems';
import { sortApproaching, vehiclesApproachingStation } from '../feeds/travelTime';
import { inBounds, sameBounds, type ViewBounds } from './viewBounds';

/** The vehicles of `routes` (a set of route names) in the reply's route order, as one packed set. */
export function liveSubset(packed: PackedVehicles, routes: ReadonlySet<string>): PackedVehicles {
  const { routeNames, routeEnds, routeDirs, dirNames, dirs, texts, textEnds, numbers } = packed;
  const names: string[] = [];
  const outRouteEnds: number[] = [];
  const outRouteDirs: number[] = [];
  const outDirs: number[] = [];
  const outTexts: string[] = [];
  const outTextEnds: number[] = [];
  const outNumbers: number[] = [];
  let nameEnd = 0;
  let textEnd = 0;
  let vehicle = 0;
  for (let r = 0, start = 0; r < routeEnds.length; start = routeEnds[r++]!) {
    const name = routeNames.slice(start, routeEnds[r]);
    if (!routes.has(name)) continue;
    names.push(name);
    outRouteEnds.push((nameEnd += name.length));
    const first = routeDirs[2 * r]!;
    const count = routeDirs[2 * r + 1]!;
    outRouteDirs.push(outDirs.length / 3, count);
    for (let d = first; d < first + count; d++) {
      const from = dirs[3 * d + 1]!;
      const n = dirs[3 * d + 2]!;
      outDirs.push(dirs[3 * d]!, vehicle, n);
      vehicle += n;
      for (let i = from; i < from + n; i++) {
        for (let t = 2 * i; t < 2 * i + 2; t++) {
          const text = texts.slice(t === 0 ? 0 : textEnds[t - 1], textEnds[t]);
          outTexts.push(text);
          outTextEnds.push((textEnd += text.length));
        }
        for (let k = 5 * i; k < 5 * i + 5; k++) outNumbers.push(numbers[k]!);
      }
    }
  }
  return {
    routeNames: names.join(''),
    routeEnds: Uint32Array.from(outRouteEnds),
    routeDirs: Uint32Array.from(outRouteDirs),
    // the direction names are few; the subset keeps the reply's list so its indices stay as they are
    dirNames,
    dirs: Uint32Array.from(outDirs),
    texts: outTexts.join(''),
    textEnds: Uint32Array.from(outTextEnds),
    numbers: Float64Array.from(outNumbers),
  };
}

const sameArray = (a: ArrayLike<number>, b: ArrayLike<number>) => {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
};

/** Whether two packed sets hold the same vehicles in the same order. */
export function samePacked(a: PackedVehicles, b: PackedVehicles): boolean {
  if (a.routeNames !== b.routeNames || a.texts !== b.texts) return false;
  if (!sameArray(a.routeEnds, b.routeEnds) || !sameArray(a.routeDirs, b.routeDirs)) return false;
  if (!sameArray(a.textEnds, b.textEnds) || !sameArray(a.numbers, b.numbers)) return false;
  if (a.dirs.length !== b.dirs.length) return false;
  // direction names are compared by name: two replies may list them in another order
  for (let d = 0; d < a.dirs.length; d += 3) {
    if (a.dirs[d + 1] !== b.dirs[d + 1] || a.dirs[d + 2] !== b.dirs[d + 2]) return false;
    if (a.dirNames[a.dirs[d]!] !== b.dirNames[b.dirs[d]!]) return false;
  }
  return true;
}

/** The page's side of a view: the routes it reads and the token of the vehicles it holds (0: none). */
export interface LiveViewAsk {
  routes: readonly string[];
  held: number;
  /** present when the only reader is one stop's feed: what its live part reads */
  stop?: StopLiveAsk;
}

/** What a stop's live arrivals read of the vehicles, besides the vehicles themselves. */
export interface StopLivePart {
  /** the stop's links in order */
  links: readonly { route: string; direction: string; stationNum: number }[];
  /** the vehicles drawn per link ("[Constant]-NumShowVehicles") */
  show: number;
  /** per link: its route's directions in the stations data, in their order (none when unknown) */
  directions: readonly (readonly string[] | undefined)[];
}

/** A stop's part, sent with its mark until the worker says it holds that mark, then by its mark alone. */
export interface StopLiveAsk {
  mark: number;
  part?: StopLivePart;
  /** where the map shows a drawn vehicle, padded by a marker's reach; none: everywhere */
  bounds?: ViewBounds;
}

/**
 * What the stop's live part shows of `vehicles`, flat: per link 0 when no vehicle comes, else 1, the
 * first approaching vehicle's plate, station and direction (its travel time), then the count drawn
 * and the plate, position, course and air-con of each of them (the first `show`). A drawn vehicle
 * outside `bounds` shows only that it is drawn: its plate (the marker step's lines follow the plates
 * and the link's route).
 */
export function stopLiveShown(packed: PackedVehicles, part: StopLivePart, bounds?: ViewBounds): unknown[] {
  const vehicles = unpackVehicles(packed);
  const out: unknown[] = [];
  part.links.forEach(({ route, direction, stationNum }, i) => {
    const byDir = vehicles.get(route);
    const approaching = byDir
      ? sortApproaching(
          vehiclesApproachingStation(byDir, route, stationNum, direction, part.directions[i]),
          direction,
        )
      : [];
    if (approaching.length === 0) {
      out.push(0);
      return;
    }
    const first = approaching[0]!;
    const drawn = approaching.slice(0, part.show);
    out.push(1, first.PlateNo, first.station_num, first.direction, drawn.length);
    for (const a of drawn) {
      if (bounds && !inBounds(bounds, a.lat, a.lon)) out.push(a.PlateNo, OUT);
      else out.push(a.PlateNo, a.lat, a.lon, a.course, a.airConStatus || 'cold');
    }
  });
  return out;
}

// stands for the position, course and air-con of a drawn vehicle off the map
const OUT = Symbol('out of view');

/**
 * The worker's memory of what it last sent the page. A reply's vehicles in view are sent again only
 * when they changed, or when the page says it holds something else (another view, a whole set). With
 * a stop's part (`stopRule`), only a change in what that stop shows counts: the page keeps its
 * vehicles otherwise.
 */
export class LiveViewSender {
  private last:
    | {
        token: number;
        routes: string;
        vehicles: PackedVehicles;
        shown?: { mark: number; bounds: ViewBounds | undefined; shown: unknown[] };
      }
    | undefined;
  private tokens = 0;
  private stop: { mark: number; part: StopLivePart } | undefined;

  /** Keeps the stop's part an ask carries (at its arrival, whatever comes of the request). */
  remember(ask: LiveViewAsk | undefined): void {
    const stop = ask?.stop;
    if (stop?.part && this.stop?.mark !== stop.mark) this.stop = { mark: stop.mark, part: stop.part };
  }

  answer(packed: PackedVehicles, ask: LiveViewAsk, stopRule = false): LiveViewAnswer {
    this.remember(ask);
    const routes = [...new Set(ask.routes)].sort();
    const key = routes.join('\n');
    const vehicles = liveSubset(packed, new Set(routes));
    const last = this.last;
    const stop = this.stop && ask.stop?.mark === this.stop.mark ? this.stop : undefined;
    const mark = stop ? { stop: stop.mark } : {};
    if (last && last.token === ask.held && last.routes === key) {
      if (samePacked(last.vehicles, vehicles)) return { token: last.token, routes, same: true, ...mark };
      if (stopRule && stop) {
        // what the page's vehicles show where the map now looks, against the reply's
        const bounds = ask.stop?.bounds;
        if (last.shown?.mark !== stop.mark || !sameBounds(last.shown.bounds, bounds))
          last.shown = { mark: stop.mark, bounds, shown: stopLiveShown(last.vehicles, stop.part, bounds) };
        if (sameValues(last.shown.shown, stopLiveShown(vehicles, stop.part, bounds)))
          return { token: last.token, routes, same: true, ...mark };
      }
    }
    this.last = { token: ++this.tokens, routes: key, vehicles };
    return { token: this.tokens, routes, same: false, vehicles, ...mark };
  }
}

function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((x, i) => Object.is(x, b[i]));
}
