// The page's side of the live vehicles: which routes its readers read, and what the store holds of
// them when the reply decoder's worker keeps the whole set and sends only the routes in view.
import type { FetchedReply, ReplyDecoder } from '../workers/replyDecoder';
import type { LiveViewAsk, StopLiveAsk, StopLivePart } from '../workers/liveView';
import { sameBounds, type ViewBounds } from '../workers/viewBounds';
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
  /** each stop reader's part: what its live arrivals read besides the vehicles */
  private readonly stops = new Map<object, () => StopLivePart | undefined>();
  /** the last stop part asked with, its mark, and whether the worker said it holds it */
  private stopPart: { part: StopLivePart; mark: number; known: boolean } | undefined;
  private marks = 0;
  /**
   * The mark of the stop part under which the store's vehicles may lag behind the worker's in what
   * that stop does not show; any other reader then has them sent again.
   */
  private loose: number | undefined;
  /** where the map shows the stop's drawn vehicles (none: everywhere), and those the last ask carried */
  private bounds: ViewBounds | undefined;
  private askedBounds: ViewBounds | undefined;

  constructor(
    private readonly store: AppDataStore,
    private readonly decoder: () => ReplyDecoder | undefined,
  ) {}

  /** See `TransitRepository.setLiveRoutes`. */
  setRoutes(
    reader: object,
    routes: (() => readonly string[]) | undefined,
    stop?: () => StopLivePart | undefined,
  ): void {
    if (routes) this.views.set(reader, routes);
    else this.views.delete(reader);
    if (routes && stop) this.stops.set(reader, stop);
    else this.stops.delete(reader);
  }

  /** The stop part of the one reader, when it is a stop's feed; one mark per part object. */
  private stopAsk(): { part: StopLivePart; mark: number; known: boolean } | undefined {
    if (this.views.size !== 1 || this.stops.size !== 1) return undefined;
    const part = this.stops.values().next().value!();
    if (!part) return undefined;
    if (this.stopPart?.part !== part) this.stopPart = { part, mark: ++this.marks, known: false };
    return this.stopPart;
  }

  /** The stop mark a fetched reply's live view names (see `acknowledge`). */
  acknowledgeReply(reply: FetchedReply): void {
    for (const item of reply.items ?? []) if (item.kind === 'live') this.acknowledge(item.view?.stop);
  }

  /** The worker's word that it holds the stop part of `mark`: later asks name it by its mark alone. */
  acknowledge(mark: number | undefined): void {
    if (mark !== undefined && this.stopPart?.mark === mark) this.stopPart.known = true;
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
    const ask: LiveViewAsk = { routes: this.routes(), held: this.held?.token ?? 0 };
    const stop = this.stopAsk();
    if (stop) {
      const asked: StopLiveAsk = stop.known ? { mark: stop.mark } : { mark: stop.mark, part: stop.part };
      if (this.bounds) asked.bounds = this.bounds;
      ask.stop = asked;
      this.askedBounds = this.bounds;
      this.loose = stop.mark;
    }
    return ask;
  }

  /**
   * Whether an ask made now would ask what `before` asked, with the same lists and bounds, without
   * making one (a timed poll's answer is judged by the ask it went out with).
   */
  asksAsBefore(before: LiveViewAsk): boolean {
    if (this.views.size === 0 || (this.held?.token ?? 0) !== before.held || this.routes() !== before.routes)
      return false;
    const stop = this.stopAsk();
    // a part is sent until the worker holds it, then named by its mark alone
    return !!stop && !!before.stop && stop.mark === before.stop.mark && this.bounds === before.stop.bounds;
  }

  /**
   * The map's view, for the one stop reader's drawn vehicles: outside it only their being drawn
   * counts. A view that differs wakes the readers waiting for their next poll; true when it differs.
   */
  setBounds(bounds: ViewBounds | undefined): boolean {
    if (sameBounds(this.bounds, bounds)) return false;
    this.bounds = bounds;
    for (const reader of this.views.keys()) (reader as { viewMoved?: () => void }).viewMoved?.();
    return true;
  }

  /**
   * Whether the one stop reader's vehicles were judged in another view than the map's now: the
   * store may hold an old place of a vehicle that has come into view meanwhile.
   */
  lags(): boolean {
    const held = this.held;
    if (!held || held.token === 0 || this.askedBounds === this.bounds) return false;
    return this.decoder()?.available === true && this.stopAsk() !== undefined;
  }

  /**
   * Brings a lagging stop reader's vehicles up to date from the reply the decoder's worker read
   * last (no request is made): sent only when what the stop shows in the new view differs. True
   * when the store's vehicles changed; a worker that cannot answer leaves it to the next poll.
   */
  async catchUp(): Promise<boolean> {
    const decoder = this.decoder();
    if (!this.lags() || !decoder?.held) return false;
    const answer = await decoder.held(this.ask(), true);
    if (answer === undefined || 'error' in answer || answer.kind !== 'live' || !answer.view) return false;
    this.acknowledge(answer.view.stop);
    if (answer.view.same) return false;
    const live = liveVehiclesOf(openReplyItem(answer).data);
    if (!live) return false;
    this.apply(live);
    return true;
  }

  /** Whether the store holds what the call needs: the whole set, or (`liveOnly`) the readers' routes. */
  covered(liveOnly: boolean): boolean {
    const held = this.held;
    if (!held) return true;
    if (!liveOnly) return false;
    // vehicles kept for one stop's part serve that stop alone
    if (this.loose !== undefined && this.stopAsk()?.mark !== this.loose) return false;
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
    if (answer.kind === 'live') this.acknowledge(answer.view?.stop);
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
      this.loose = undefined;
      return;
    }
    s.rawVehiclesSet = live;
    s.vehiclesByRoute = typed ?? liveVehicles(live);
    this.held = undefined;
    this.loose = undefined;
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
