// The page's side of the live vehicles: which routes its readers read, and what the store holds of
// them when the reply decoder's worker keeps the whole set and sends only the routes in view.
import type { ReplyDecoder } from '../workers/replyDecoder';
import type { LiveViewAsk } from '../workers/liveView';
import { LiveViewSet } from '../decode/liveViewSet';
import { parseLiveVehicles } from '../decode/dataSetParsers';
import type { VehiclesByRoute } from '../decode/dataSetMaps';
import { openReplyItem } from '../decode/replyItems';
import { ReceivedSet } from '../decode/receivedSet';
import { stringifyOrderedJson, type DecodedJson } from '../../wire/orderedJson';
import type { AppDataStore } from './appDataStore';

export class LiveVehicleView {
  /** the routes each running live reader reads, by reader */
  private readonly views = new Map<object, () => readonly string[]>();
  /**
   * When the store holds only the vehicles of some routes (the decoder's worker holds the whole set):
   * those routes, and the worker's mark of them. Undefined while the store holds the whole set.
   */
  private held: { token: number; routes: ReadonlySet<string> } | undefined;
  private union: { lists: (readonly string[])[]; routes: readonly string[] } | undefined;

  constructor(
    private readonly store: AppDataStore,
    private readonly decoder: () => ReplyDecoder | undefined,
  ) {}

  /** See `TransitRepository.setLiveRoutes`. */
  setRoutes(reader: object, routes: (() => readonly string[]) | undefined): void {
    if (routes) this.views.set(reader, routes);
    else this.views.delete(reader);
  }

  /** Every reader's routes, once each; the same list while the readers' own lists stay the same. */
  private routes(): readonly string[] {
    const lists = [...this.views.values()].map((routes) => routes());
    const last = this.union;
    if (last && last.lists.length === lists.length && last.lists.every((l, i) => l === lists[i]))
      return last.routes;
    const routes = [...new Set(lists.flat())];
    this.union = { lists, routes };
    return routes;
  }

  /** Whether the store holds the view the worker marked `token` (0 marks none). */
  holds(token: number): boolean {
    return token !== 0 && this.held?.token === token;
  }

  ask(): LiveViewAsk | undefined {
    if (this.views.size === 0) return undefined;
    return { routes: this.routes(), held: this.held?.token ?? 0 };
  }

  /** Whether the store holds what the call needs: the whole set, or (`liveOnly`) the readers' routes. */
  covered(liveOnly: boolean): boolean {
    const held = this.held;
    if (!held) return true;
    if (!liveOnly) return false;
    // read again after the data arrived: a reader's routes may follow the stops it just got
    return this.routes().every((r) => held.routes.has(r));
  }

  /**
   * The store holds vehicles of other routes than the call needs: the decoder's worker sends them from
   * the reply it read last (no request is made). An error text when it cannot.
   */
  async takeHeld(liveOnly: boolean): Promise<string | undefined> {
    const decoder = this.decoder();
    const answer = decoder?.available ? await decoder.held?.(liveOnly ? this.ask() : undefined) : undefined;
    if (answer === undefined || 'error' in answer)
      return answer?.error ?? 'reply decoder: no live vehicles held';
    const opened = openReplyItem(answer);
    const live = liveVehiclesOf(opened.data);
    if (!live) return 'reply decoder: no live vehicles held';
    this.apply(live);
    return undefined;
  }

  /** The live vehicles of a reply into the store; a view the page already holds changes nothing. */
  apply(live: ReceivedSet<VehiclesByRoute>, typed?: VehiclesByRoute): void {
    const s = this.store;
    if (live instanceof LiveViewSet) {
      if (!live.vehicles) {
        // the worker's "nothing changed" was about vehicles the store no longer holds: ask again
        if (live.token !== this.held?.token) this.held = { token: 0, routes: new Set() };
        return;
      }
      s.rawVehiclesSet = live;
      s.vehiclesByRoute = live.vehicles;
      this.held = { token: live.token, routes: new Set(live.routes) };
      return;
    }
    s.rawVehiclesSet = live;
    s.vehiclesByRoute = typed ?? liveVehicles(live);
    this.held = undefined;
  }
}

/** The live vehicles of a reply as a received set; undefined when the reply has none. Throws as the parsers do. */
export function liveVehiclesOf(
  got: DecodedJson | ReceivedSet | undefined,
): ReceivedSet<VehiclesByRoute> | undefined {
  if (got === undefined) return undefined;
  if (got instanceof ReceivedSet) return got as ReceivedSet<VehiclesByRoute>;
  if (!(got instanceof Map)) throw new TypeError('mdvr: expected an object');
  return new ReceivedSet<VehiclesByRoute>('mdvr', stringifyOrderedJson(got), parseLiveVehicles(got), got);
}

/** The typed vehicles, read here unless the decoder's worker read them already. */
export function liveVehicles(set: ReceivedSet<VehiclesByRoute>): VehiclesByRoute {
  return set.plain ?? parseLiveVehicles(set.map);
}
