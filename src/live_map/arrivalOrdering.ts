import type { RouteEta, StopRouteLink } from '../transit_data/store/transitModels';

/**
 * The order of the stop's rows. By time: each arrival, earliest first, takes the first remaining link
 * of its route and direction, the loop stopping at the first arrival without one; the rest follow in
 * `links` order. By name: a sorted copy, plain text order, so "10" comes before "2". The stored links
 * are never reordered.
 */
export function orderStopLinks(
  links: readonly StopRouteLink[],
  arrivals: readonly RouteEta[],
  sortByTime: boolean,
): StopRouteLink[] {
  if (!sortByTime) return [...links].sort((a, b) => (a.route < b.route ? -1 : a.route > b.route ? 1 : 0));
  if (arrivals.length === 0) return [...links];
  const sorted = arrivals.map((a, i) => ({ a, i })).sort((x, y) => x.a.eta_sec - y.a.eta_sec || x.i - y.i);
  const remaining = [...links];
  const ordered: StopRouteLink[] = [];
  for (const { a } of sorted) {
    const k = remaining.findIndex((l) => l.route === a.route && l.direction === a.direction);
    if (k < 0) break;
    ordered.push(remaining[k]);
    remaining.splice(k, 1);
  }
  return [...ordered, ...remaining];
}

/** The first arrival of the link's route and direction in the feed's order: its minutes and source. */
export function linkArrival(
  link: StopRouteLink,
  arrivals: readonly RouteEta[],
): { minutes: string; source: string } {
  const first = arrivals.find((a) => a.route === link.route && a.direction === link.direction);
  if (!first) return { minutes: '--', source: '--' };
  return { minutes: String(Math.floor(first.eta_sec / 60)), source: first.source };
}
