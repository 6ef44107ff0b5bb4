// Today's all-paths search, kept as it was so the gtfs bench can run it beside the new one.
import type { PathCandidate, TripLeg } from '../../src/wire/dataSetTypes';
import type { Route, TransitNetwork } from '../../sim/network/networkTypes';

interface Link {
  route: Route;
  dir: number;
  /** 0-based station index. */
  index: number;
}

interface Ride {
  route: Route;
  leg: TripLeg[string];
  to: string;
}

export interface PathSearchOptions {
  maxExchanges?: number;
  maxCandidates?: number;
}

/**
 * Candidate paths between stop pairs over the route graph: same-stop transfers only, at most
 * `maxExchanges` exchanges, "exchange" = legs − 1. Rides may run on through a two-way route's terminal
 * from "G" into "B"; rides from "B" on into "G" are offered too, which the app rejects.
 */
export class PathFinder {
  private readonly links = new Map<string, Link[]>();
  private readonly ridesFrom = new Map<string, Ride[]>();

  constructor(private readonly network: TransitNetwork) {
    for (const route of network.routes) {
      route.directions.forEach((d, dir) => {
        d.stopIds.forEach((id, index) => {
          let list = this.links.get(id);
          if (!list) this.links.set(id, (list = []));
          list.push({ route, dir, index });
        });
      });
    }
  }

  /** Every single ride from a stop: stop reached → the first ride found to it per route. */
  private rides(stopId: string): Ride[] {
    let out = this.ridesFrom.get(stopId);
    if (out) return out;
    out = [];
    for (const { route, dir, index } of this.links.get(stopId) ?? []) {
      const here = route.directions[dir];
      const seen = new Set<string>([stopId]);
      const add = (endDir: number, endIndex: number) => {
        const to = route.directions[endDir].stopIds[endIndex];
        if (seen.has(to)) return;
        seen.add(to);
        out!.push({
          route,
          to,
          leg: {
            start: [here.code, String(index + 1)],
            end: [route.directions[endDir].code, String(endIndex + 1)],
          },
        });
      };
      for (let k = index + 1; k < here.stopIds.length; k++) add(dir, k);
      if (route.directions.length === 2) {
        const other = 1 - dir;
        for (let k = 1; k < route.directions[other].stopIds.length; k++) add(other, k);
      }
    }
    // Plain rides first, then runs on through the terminal; "B" into "G" last (the app drops those).
    const rank = (r: Ride) => (r.leg.start[0] === r.leg.end[0] ? 0 : r.leg.start[0] === 'G' ? 1 : 2);
    out.sort((a, b) => rank(a) - rank(b));
    this.ridesFrom.set(stopId, out);
    return out;
  }

  /** Rides that end at `to`, keyed by their boarding stop. */
  private ridesInto(to: string): Map<string, Ride[]> {
    const out = new Map<string, Ride[]>();
    for (const { route, dir, index } of this.links.get(to) ?? []) {
      const here = route.directions[dir];
      const add = (startDir: number, startIndex: number) => {
        const d = route.directions[startDir];
        const from = d.stopIds[startIndex];
        if (from === to) return;
        let list = out.get(from);
        if (!list) out.set(from, (list = []));
        if (list.some((r) => r.route === route)) return;
        list.push({
          route,
          to,
          leg: { start: [d.code, String(startIndex + 1)], end: [here.code, String(index + 1)] },
        });
      };
      for (let k = index - 1; k >= 0; k--) add(dir, k);
      if (route.directions.length === 2) {
        const other = 1 - dir;
        const last = route.directions[other].stopIds.length - 1;
        if (index > 0) for (let k = last - 1; k >= 0; k--) add(other, k);
      }
    }
    return out;
  }

  candidates(from: string, to: string, options: PathSearchOptions = {}): PathCandidate[] | null {
    if (!this.network.stopById.has(from) || !this.network.stopById.has(to)) return null;
    const maxExchanges = options.maxExchanges ?? 2;
    const max = options.maxCandidates ?? 4;
    const found: PathCandidate[] = [];
    const keys = new Set<string>();
    const push = (rides: Ride[]) => {
      if (found.length >= max) return;
      const names = rides.map((r) => r.route.name);
      if (new Set(names).size !== names.length) return;
      const stopsOnPath = [from, ...rides.map((r) => r.to)];
      if (new Set(stopsOnPath).size !== stopsOnPath.length) return;
      const backward = rides.some((r) => r.leg.start[0] === 'B' && r.leg.end[0] === 'G');
      if (
        backward &&
        found.some((c) =>
          Object.values(c.path).some((leg) =>
            Object.values(leg).some((l) => l.start[0] === 'B' && l.end[0] === 'G'),
          ),
        )
      )
        return;
      const key = rides.map((r) => `${r.route.name}:${r.leg.start.join('')}:${r.leg.end.join('')}`).join('|');
      if (keys.has(key)) return;
      keys.add(key);
      const path: Record<string, TripLeg> = {};
      rides.forEach(
        (r, k) => (path[String(k + 1)] = { [r.route.name]: { start: r.leg.start, end: r.leg.end } }),
      );
      found.push({ path, exchange: rides.length - 1 });
    };
    if (from === to) return found;

    // Fewer exchanges first; the last leg comes from the rides into the target, so the work stays
    // (rides per stop)^(exchanges) per pair.
    const into = this.ridesInto(to);
    for (const r1 of this.rides(from)) if (r1.to === to) push([r1]);
    if (maxExchanges >= 1) {
      for (const r1 of this.rides(from)) for (const last of into.get(r1.to) ?? []) push([r1, last]);
    }
    if (maxExchanges >= 2 && found.length < max) {
      for (const r1 of this.rides(from)) {
        if (found.length >= max) break;
        for (const r2 of this.rides(r1.to)) {
          for (const last of into.get(r2.to) ?? []) push([r1, r2, last]);
          if (found.length >= max) break;
        }
      }
    }
    return found;
  }
}
