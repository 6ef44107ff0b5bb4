// The four 5-second feeds: route arrivals, stop arrivals, and the chosen trip's vehicles.
import type { Clock } from '../../platform/clock';
import type { FeedGate } from './pausableFeed';
import type { TransitDataView } from '../store/appDataStore';
import { formatLocalDateTime, parseLocalDateTime } from '../store/localDateTime';
import {
  jsonField,
  routeEtaFromJson,
  vehicleEtaFromJson,
  type RouteEta,
  type RouteEtaResult,
  type StopArrivalsResult,
  type TripVehicleGps,
  type TripVehiclePosition,
  emptyRouteEtaResult,
  emptyStopArrivalsResult,
} from '../store/transitModels';
import type { MasterDataResult, NextPoll } from '../store/transitRepository';
import { transitLog } from '../transitLog';
import { getTravelTime, sortApproaching, vehiclesApproachingStation } from './travelTime';
import type { LiveVehicle } from '../store/transitModels';
import { StopLiveArrivals, etaRow, showsSame, stopLivePart } from './stopLiveArrivals';
import type { StopLivePart } from '../workers/liveView';

export const FEED_PAUSE_MS = 5000;

/** A running feed, as the repository knows it: the routes it reads the vehicles of. */
interface LiveReader {
  routes: () => readonly string[];
  /** a stop feed's: what its live arrivals read besides the vehicles */
  stop?: () => StopLivePart | undefined;
  /** set while a stop feed waits for its next poll: the map's view moved */
  viewMoved?: () => void;
}

export interface ArrivalServiceOptions {
  view: TransitDataView;
  repository: {
    getData(options?: { liveOnly?: boolean }): Promise<MasterDataResult>;
    /** the routes a feed reads the vehicles of, so the polls need bring no others */
    setLiveRoutes?(
      reader: object,
      routes: (() => readonly string[]) | undefined,
      stop?: () => StopLivePart | undefined,
    ): void;
    /** whether the one stop reader's vehicles were judged in another view than the map's now */
    liveLags?(): boolean;
    /** brings them up to date from the last reply, with no request; true when they changed */
    catchUpLive?(): Promise<boolean>;
    /** the one stop reader's next poll, timed and sent by the decoder's worker */
    nextPoll?(afterMs: number): Promise<NextPoll | undefined>;
  };
  clock: Clock;
  /** "[Constant]-NumShowVehicles" */
  numShowVehicles: () => number;
  delay?: (ms: number) => Promise<void>;
}

/** A stop result, what it was worked out from, and the moments it holds for (see `stopWindow`). */
interface StopWindow {
  live: object;
  trips: readonly unknown[];
  from: number;
  until: number;
  before: number;
  result: StopArrivalsResult;
}

interface PlannedTrip {
  route: string;
  direction: string;
  plateNo: string;
  stationNum: number;
  start: number;
  lat: number;
  lon: number;
  airConStatus: string;
}

function readTrip(t: unknown): PlannedTrip | undefined {
  try {
    const f = (k: string) => jsonField(t, k);
    const start = parseLocalDateTime(f('firstStStartTime'));
    const air = f('airConStatus');
    const trip = {
      route: f('route'),
      direction: f('direction'),
      plateNo: f('plateNo'),
      stationNum: f('stationNum'),
      start,
      lat: f('depotStartLat'),
      lon: f('depotStartLon'),
      airConStatus: typeof air === 'string' ? air : 'cold',
    };
    if (
      typeof trip.route !== 'string' ||
      typeof trip.direction !== 'string' ||
      typeof trip.plateNo !== 'string'
    )
      return undefined;
    if (typeof trip.stationNum !== 'number' || Number.isNaN(start)) return undefined;
    return trip as PlannedTrip;
  } catch {
    return undefined;
  }
}

export class ArrivalService {
  private readonly delay: (ms: number) => Promise<void>;
  private readonly stopLive = new StopLiveArrivals();
  constructor(private readonly o: ArrivalServiceOptions) {
    this.delay = o.delay ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
  }

  /** The 5 s between polls; while the feed has no listener it holds here and waits anew when one returns. */
  private async pause(gate?: FeedGate, live?: LiveReader): Promise<void> {
    for (;;) {
      await this.delay(FEED_PAUSE_MS);
      if (!gate || gate.isListening()) return;
      await this.held(gate, live);
    }
  }

  /**
   * Before each poll: a feed nobody listens to (or a dropped one) makes no call. The "poll again at
   * once" paths do not yield, so without this a paused feed would go on polling while getData fails.
   * A held feed reads no vehicles, so its routes are not asked for meanwhile.
   */
  private async held(gate?: FeedGate, live?: LiveReader): Promise<void> {
    if (gate && !gate.isListening()) {
      this.o.repository.setLiveRoutes?.(live ?? {}, undefined);
      while (!gate.isListening()) await gate.whenListening();
    }
    if (live) this.o.repository.setLiveRoutes?.(live, live.routes, live.stop);
  }

  /** A poll that reads only the vehicles of its feed's routes. */
  private getData(): Promise<MasterDataResult> {
    return this.o.repository.getData({ liveOnly: true });
  }

  /** Runs a feed with its routes asked for while it runs; they are dropped when it ends. */
  private async *reading<T>(
    routes: () => readonly string[],
    feed: (live: LiveReader) => AsyncGenerator<T>,
    stop?: () => StopLivePart | undefined,
  ) {
    const live: LiveReader = stop ? { routes, stop } : { routes };
    try {
      yield* feed(live);
    } finally {
      this.o.repository.setLiveRoutes?.(live, undefined);
    }
  }

  /** The route's first trip starting after `start`. */
  private firstUpcoming(route: string, start: number): PlannedTrip | undefined {
    return this.upcoming(route, start, 1)[0];
  }

  /** The route's first `limit` trips starting after `start`, in schedule order. */
  private upcoming(route: string, start: number, limit: number): PlannedTrip[] {
    const trips = tripsByRoute(this.o.view.getSchedulerTrips()).get(route);
    const out: PlannedTrip[] = [];
    if (!trips) return out;
    for (let i = 0; i < trips.starts.length && out.length < limit; i++)
      if (trips.starts[i]! > start) out.push(readTrip(trips.records[i])!);
    return out;
  }

  /** Route mode: up to `limit` vehicles coming to one station, then the route's other vehicles. */
  async *etaPlateNoLocalStream(
    route: string,
    direction: string,
    stationNum: string,
    limit = '3',
    gate?: FeedGate,
  ): AsyncGenerator<RouteEtaResult> {
    yield* this.reading(
      () => [route],
      (live) => this.routeEtaPolls(route, direction, stationNum, limit, live, gate),
    );
  }

  private async *routeEtaPolls(
    route: string,
    direction: string,
    stationNum: string,
    limit: string,
    live: LiveReader,
    gate?: FeedGate,
  ): AsyncGenerator<RouteEtaResult> {
    const max = parseInt(limit, 10);
    for (;;) {
      await this.held(gate, live);
      try {
        transitLog('arrival', 'running etaPlateNoLocalStream');
        const start = this.o.clock.now();
        const r = await this.getData();
        if (r.error !== null) {
          transitLog('arrival', 'getData error: ' + r.error);
          continue;
        }
        const v = this.o.view;
        const accum = v.getAccumEta();
        const byDirection = v.getVehiclesByRoute().get(route);
        const n = parseInt(stationNum, 10);
        const results: Record<string, unknown>[] = [];
        const others: Record<string, unknown>[] = [];
        if (!byDirection) {
          yield emptyRouteEtaResult;
        } else {
          const approaching = sortApproaching(
            vehiclesApproachingStation(
              byDirection,
              route,
              n,
              direction,
              v.getRouteStations().get(route)?.keys(),
            ),
            direction,
          ).slice(0, max);
          const listed = new Set<string>();
          for (const a of approaching) {
            const t = getTravelTime(accum, a.station_num, n, a.direction, direction, route);
            if (t < 0) continue;
            results.push(etaRow(a, route, t, 'mdvr'));
            listed.add(a.PlateNo);
          }
          const forwardOnly = direction === 'G' || direction === 'L' || direction === 'R';
          for (const [d, list] of byDirection) {
            if (forwardOnly && d === 'B') continue;
            for (const u of list) if (!listed.has(u.plateNo)) others.push(vehicleRow(u, route, 0, 'others'));
          }
        }
        if (results.length < max) {
          for (const trip of this.upcoming(route, start, max - results.length)) {
            const t = getTravelTime(accum, trip.stationNum, n, trip.direction, direction, trip.route);
            if (t < 0) continue;
            results.push({
              plateNo: trip.plateNo,
              lat: trip.lat,
              lon: trip.lon,
              course: 0.0,
              airConStatus: trip.airConStatus,
              route: trip.route,
              eta_sec: Math.trunc((trip.start + t * 1000 - start) / 1000),
              source: 'scheduler',
            });
          }
        }
        yield {
          count: results.length,
          data: results.map(vehicleEtaFromJson),
          others: others.map(vehicleEtaFromJson),
          responseDateTime: formatLocalDateTime(start),
        };
      } catch (e) {
        transitLog('arrival', 'etaPlateNoLocalStream Error: ' + String(e));
        yield emptyRouteEtaResult;
      }
      await this.pause(gate, live);
    }
  }

  /** Stop mode: the next arrival of each route at the stop, in link order, and the vehicles to draw. */
  async *ETARouteLocalStream(stopId: string, gate?: FeedGate): AsyncGenerator<StopArrivalsResult> {
    // one list per set of stops, so the repository sees the same routes poll after poll
    let known: { stops: unknown; routes: readonly string[] } | undefined;
    const routes = () => {
      const stops = this.o.view.getStopsById();
      if (known?.stops !== stops)
        known = { stops, routes: stops.get(stopId)?.links.map((l) => l.route) ?? [] };
      return known.routes;
    };
    // what the stop's live part reads, one object while the stop, its routes' stations and the count stay
    let part: { stop: unknown; stations: unknown; show: number; part: StopLivePart } | undefined;
    const stopPart = () => {
      const v = this.o.view;
      const stop = v.getStopsById().get(stopId);
      if (!stop) return undefined;
      const stations = v.getRouteStations();
      const show = this.o.numShowVehicles();
      if (part?.stop !== stop || part.stations !== stations || !Object.is(part.show, show))
        part = { stop, stations, show, part: stopLivePart(stop, stations, show) };
      return part.part;
    };
    yield* this.reading(routes, (live) => this.stopArrivalPolls(stopId, live, gate), stopPart);
  }

  private async *stopArrivalPolls(
    stopId: string,
    live: LiveReader,
    gate?: FeedGate,
  ): AsyncGenerator<StopArrivalsResult> {
    let last: StopArrivalsResult | undefined;
    // what `last` was worked out from, and how long the clock leaves it showing the same
    let kept: StopWindow | undefined;
    // the worker's timed poll changed nothing the store holds: the data is the last poll's
    let quiet = false;
    // after a quiet timed poll, the worker may hold the next one armed: a feed left before the next
    // `nextPoll` still drops it
    let armed: (() => void) | undefined;
    for (;;) {
      if (!quiet) await this.held(gate, live);
      try {
        const start = this.o.clock.now();
        if (!quiet) {
          const r = await this.getData();
          if (r.error !== null) {
            transitLog('arrival', 'getData error: ' + r.error);
            continue;
          }
        }
        quiet = false;
        // the same data, and a clock that changed nothing shown: the last result again
        if (last && kept && this.stillShows(kept, stopId, start)) {
          yield last;
        } else {
          kept = this.stopWindow(stopId, start);
          const result = kept.result;
          if (result.count === 0) {
            // nothing arrives: show nothing and ask again at once (the throttle paces it)
            last = undefined;
            yield emptyStopArrivalsResult;
            continue;
          }
          // a result that shows what the last one showed is the last one again: its readers keep what they drew
          if (!last || !showsSame(last, result)) last = result;
          yield last;
        }
      } catch (e) {
        quiet = false;
        transitLog('arrival', 'ETARouteLocalStream Error: ' + String(e));
        last = undefined;
        yield emptyStopArrivalsResult;
      }
      // the 5 s to the next poll, timed and sent by the decoder's worker where it can; a view that
      // moves meanwhile has the vehicles now in view shown at once
      const due = this.o.clock.monotonic() + FEED_PAUSE_MS;
      const next = last ? await this.o.repository.nextPoll?.(FEED_PAUSE_MS) : undefined;
      // a feed left alone sends nothing meanwhile
      const unwatch = next && gate?.onPause?.(() => next.cancel());
      // left while the poll was being armed
      if (next && gate && !gate.isListening()) next.cancel();
      armed?.();
      armed = undefined;
      const timer = next
        ? next.tick.then(async (got) => {
            // what the worker's poll stood on changed before it went out: the poll keeps its time here
            if (got === 'cancelled') await this.delay(Math.max(0, due - this.o.clock.monotonic()));
            return got;
          })
        : this.delay(FEED_PAUSE_MS).then(() => 'timer' as const);
      let empty = false;
      // first a view that moved while the poll was out, then each move until the poll
      for (let check = true; ;) {
        const moved = (check && this.o.repository.liveLags?.()) || (await this.viewMoves(timer, live));
        check = false;
        if (!moved) break;
        if (gate && !gate.isListening()) continue;
        check = true;
        if (!(await this.o.repository.catchUpLive?.())) continue;
        try {
          kept = this.stopWindow(stopId, this.o.clock.now());
          const result = kept.result;
          empty = result.count === 0;
          if (!empty && (!last || !showsSame(last, result))) last = result;
          if (empty) last = undefined;
          yield last ?? emptyStopArrivalsResult;
        } catch (e) {
          transitLog('arrival', 'ETARouteLocalStream Error: ' + String(e));
          last = undefined;
          yield emptyStopArrivalsResult;
        }
        // nothing arrives: ask again at once, as a poll that finds nothing does
        if (empty) break;
      }
      if (empty) {
        unwatch?.();
        next?.cancel();
        continue;
      }
      const got = await timer;
      if (got === 'quiet') armed = unwatch || undefined;
      else unwatch?.();
      quiet = got === 'quiet' && !!last && !!kept;
      if (gate && !gate.isListening()) {
        quiet = false;
        await this.held(gate, live);
        await this.pause(gate, live);
      }
    }
  }

  /** Whether the map's view moved before `timer` ended. */
  private viewMoves(timer: Promise<unknown>, live: LiveReader): Promise<boolean> {
    return Promise.race([
      timer.then(() => false),
      new Promise<boolean>((resolve) => (live.viewMoved = () => resolve(true))),
    ]).finally(() => (live.viewMoved = undefined));
  }

  /** One stop-feed computation over the data in memory; a missing stop is an error. */
  stopArrivals(stopId: string, start: number): StopArrivalsResult {
    return this.stopWindow(stopId, start).result;
  }

  /** What a stop result is worked out from: the live part (its own inputs) and the planned trips. */
  private stopInputs(stopId: string) {
    const v = this.o.view;
    const stop = v.getStopsById().get(stopId);
    if (!stop) throw new Error(`no stop ${stopId}`);
    const accum = v.getAccumEta();
    const live = this.stopLive.of({
      stop,
      vehicles: v.getVehiclesByRoute(),
      accum,
      stations: v.getRouteStations(),
      show: this.o.numShowVehicles(),
    });
    return { stop, accum, live, trips: v.getSchedulerTrips() };
  }

  /** Whether a result worked out as `w` shows what one worked out now would show. */
  private stillShows(w: StopWindow, stopId: string, start: number): boolean {
    const { live, trips } = this.stopInputs(stopId);
    return w.live === live && w.trips === trips && start >= w.from && start <= w.until && start < w.before;
  }

  /**
   * The result, with the moments between which the clock alone changes nothing it shows (no planned
   * trip's whole minute, order or turn): from its start up to `until`, and before `before`.
   */
  private stopWindow(stopId: string, start: number): StopWindow {
    const { stop, accum, live, trips } = this.stopInputs(stopId);
    const { steps, shown } = live;
    const arrivals: RouteEta[] = [];
    const hasTrips = trips.length > 0;
    // the planned arrival, always the first when there is one: when it arrives (ms) and its seconds now
    let planned: { at: number; eta: number } | undefined;
    let until = Infinity;
    let before = Infinity;
    stop.links.forEach(({ route: R, direction: D, stationNum: N }, i) => {
      const step = steps[i]!;
      if (step === 'skip') return;
      if (step !== 'open') arrivals.push(step);
      if (arrivals.length === 0 && hasTrips) {
        const next = this.firstUpcoming(R, start);
        if (!next) return;
        // once it has started, the next trip is the route's first
        before = Math.min(before, next.start);
        const t = getTravelTime(accum, next.stationNum, N, next.direction, D, next.route);
        if (t < 0) return;
        const at = next.start + t * 1000;
        const eta = Math.trunc((at - start) / 1000);
        planned = { at, eta };
        arrivals.push(
          routeEtaFromJson({
            plateNo: next.plateNo,
            route: next.route,
            direction: D,
            eta_sec: eta,
            source: 'scheduler',
          }),
        );
      }
    });
    if (planned) {
      const { at, eta } = planned;
      // its whole minute holds while its seconds stay at or above the minute's first
      until = at - 60000 * Math.floor(eta / 60);
      // it comes after a live arrival while its seconds stay above that one's
      for (const a of arrivals)
        if (a.source !== 'scheduler' && eta > a.eta_sec)
          until = Math.min(until, at - 1000 * (Math.floor(a.eta_sec) + 1));
    }
    const result: StopArrivalsResult =
      arrivals.length === 0
        ? emptyStopArrivalsResult
        : {
            count: arrivals.length,
            data: arrivals,
            // each result carries a list of its own: the map's vehicle markers follow every result
            vehicles: [...shown],
            responseDateTime: formatLocalDateTime(start),
          };
    return { live, trips, from: start, until, before, result };
  }

  private tripLegs(): { plates: unknown[]; routes: unknown[]; directions: unknown[] } {
    const chosen = this.o.view.getChosenTripResult();
    const get = (k: string) => {
      const v = jsonField(chosen, k);
      return Array.isArray(v) ? v : [];
    };
    return { plates: get('minPlateNo'), routes: get('minRoute'), directions: get('minDirection') };
  }

  /** The chosen trip's vehicles, found under their leg's direction ("B" falls back to "G"); unknown ones are skipped. */
  private tripVehicles(): { leg: { route: string; direction: string }; vehicle: LiveVehicle }[] {
    const { plates, routes, directions } = this.tripLegs();
    const vehicles = this.o.view.getVehiclesByRoute();
    const out: { leg: { route: string; direction: string }; vehicle: LiveVehicle }[] = [];
    plates.forEach((plate, i) => {
      const route = String(routes[i] ?? '');
      const direction = String(directions[i] ?? '');
      const byDir = vehicles.get(route);
      let match = byDir?.get(direction)?.find((x) => x.plateNo === plate);
      if (!match && direction === 'B') match = byDir?.get('G')?.find((x) => x.plateNo === plate);
      if (match) out.push({ leg: { route, direction }, vehicle: match });
      else transitLog('api', `trip vehicle ${String(plate)} not in the live data`);
    });
    return out;
  }

  private tripRouteList: { chosen: unknown; routes: readonly string[] } | undefined;
  /** The chosen trip's routes, one list per chosen trip. */
  private tripRoutes = (): readonly string[] => {
    const chosen = this.o.view.getChosenTripResult();
    if (this.tripRouteList?.chosen !== chosen)
      this.tripRouteList = { chosen, routes: this.tripLegs().routes.map((r) => String(r ?? '')) };
    return this.tripRouteList.routes;
  };

  async *mdvrPlateStream(gate?: FeedGate): AsyncGenerator<TripVehicleGps[]> {
    yield* this.reading(this.tripRoutes, (live) => this.tripGpsPolls(live, gate));
  }

  private async *tripGpsPolls(live: LiveReader, gate?: FeedGate): AsyncGenerator<TripVehicleGps[]> {
    for (;;) {
      await this.held(gate, live);
      try {
        const r = await this.getData();
        if (r.error !== null) {
          transitLog('api', 'getData error: ' + r.error);
          yield [];
        }
        const { plates } = this.tripLegs();
        if (plates.length === 0) {
          transitLog('api', 'Stream Map PlateNo: ' + JSON.stringify(plates));
          yield [];
        } else {
          const now = formatLocalDateTime(this.o.clock.now());
          const list: TripVehicleGps[] = this.tripVehicles().map(({ leg, vehicle: v }) => ({
            PlateNo: v.plateNo,
            lat: v.lat,
            long: v.lon,
            routeName: leg.route,
            stationName: '',
            direction: leg.direction,
            masterID: v.stopId,
            station_num: v.stationNum,
            gpsTime: now,
          }));
          transitLog('api', 'Stream VehicleGPSModels: ' + JSON.stringify(list));
          yield list;
        }
      } catch (e) {
        transitLog('api', 'mdvrPlateStream API Error: ' + String(e));
        yield [];
      }
      await this.pause(gate, live);
    }
  }

  async *gpsLatLonStream(gate?: FeedGate): AsyncGenerator<TripVehiclePosition[]> {
    yield* this.reading(this.tripRoutes, (live) => this.tripPositionPolls(live, gate));
  }

  private async *tripPositionPolls(live: LiveReader, gate?: FeedGate): AsyncGenerator<TripVehiclePosition[]> {
    for (;;) {
      await this.held(gate, live);
      try {
        const { plates } = this.tripLegs();
        if (plates.length === 0) {
          transitLog('api', 'Stream Map PlateNo: ' + JSON.stringify(plates));
          yield [];
        } else {
          const r = await this.getData();
          if (r.error !== null) {
            transitLog('api', 'getData error: ' + r.error);
            yield [];
          }
          const list: TripVehiclePosition[] = this.tripVehicles().map(({ leg, vehicle: v }) => ({
            plateNo: v.plateNo,
            lat: v.lat,
            lon: v.lon,
            course: v.course,
            route: leg.route,
            source: 'mdvr',
            airConStatus: v.airConStatus,
          }));
          transitLog('api', 'Stream gpsLatLonModels: ' + JSON.stringify(list));
          yield list;
        }
      } catch (e) {
        transitLog('api', 'gpsLatLonStream API Error: ' + String(e));
        yield [];
      }
      await this.pause(gate, live);
    }
  }
}

/**
 * A route's readable trips in schedule order: the records themselves and their start times (a list of
 * plain numbers, held unboxed), so the index adds no object per trip to the page's heap; a trip is
 * read again from its record when a poll takes it.
 */
interface RouteTrips {
  records: unknown[];
  starts: number[];
}

// The schedule is replaced as a whole, so its per-route index can be kept per list.
const tripIndex = new WeakMap<object, Map<string, RouteTrips>>();
function tripsByRoute(list: readonly unknown[]): Map<string, RouteTrips> {
  let index = tripIndex.get(list);
  if (!index) {
    index = new Map();
    for (const t of list) {
      const trip = readTrip(t);
      if (!trip) continue;
      const l = index.get(trip.route);
      if (l) {
        l.records.push(t);
        l.starts.push(trip.start);
      } else index.set(trip.route, { records: [t], starts: [trip.start] });
    }
    tripIndex.set(list, index);
  }
  return index;
}

function vehicleRow(u: LiveVehicle, route: string, eta: number, source: string): Record<string, unknown> {
  return {
    plateNo: u.plateNo,
    lat: u.lat,
    lon: u.lon,
    course: u.course,
    airConStatus: u.airConStatus,
    route,
    eta_sec: eta,
    source,
  };
}
