import type { RouteEta, StopRouteLink } from '../../transit_data/store/transitModels';
import { linkArrival } from '../arrivalOrdering';

export const rowKey = (link: StopRouteLink): string => `${link.route}|${link.direction}|${link.stationNum}`;

/**
 * The minutes each of a stop's rows shows, by row key, from the latest arrivals: a row listens to its
 * own key only, so a countdown renders the rows whose minute changed and nothing else.
 */
export class StopRowMinutes {
  private arrivals: readonly RouteEta[] = [];
  private readonly rows = new Map<string, { link: StopRouteLink; listeners: Set<() => void> }>();

  minutes(link: StopRouteLink): string {
    return linkArrival(link, this.arrivals).minutes;
  }

  subscribe(link: StopRouteLink, listener: () => void): () => void {
    const key = rowKey(link);
    let row = this.rows.get(key);
    if (!row) this.rows.set(key, (row = { link, listeners: new Set() }));
    row.listeners.add(listener);
    return () => {
      row.listeners.delete(listener);
      if (row.listeners.size === 0 && this.rows.get(key) === row) this.rows.delete(key);
    };
  }

  /** Takes a result's arrivals and tells the rows whose minutes they change. */
  show(arrivals: readonly RouteEta[]): void {
    const before = this.arrivals;
    if (arrivals === before) return;
    this.arrivals = arrivals;
    const changed: (() => void)[] = [];
    for (const { link, listeners } of this.rows.values()) {
      if (linkArrival(link, before).minutes !== linkArrival(link, arrivals).minutes)
        changed.push(...listeners);
    }
    for (const listener of changed) listener();
  }
}
