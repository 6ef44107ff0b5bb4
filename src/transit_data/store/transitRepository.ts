// Master data and live vehicles: one throttled download, decode, cache and rebuild of the store.
import { errorText, log } from '../../core/log';
import { MASTER_DATA_CALL_LINE } from '../../core/api/apiClient';
import { isReadElsewhere } from '../../core/api/readElsewhere';
import { getConfigEntries } from '../../core/config/configListHolder';
import type { HttpOutcome } from '../../platform/http';
import type { AppDataStore } from './appDataStore';
import { formatLocalDateTime } from './localDateTime';
import type { OpenedDataSet } from '../decode/masterDataBlobs';
import type { FetchedReply, HeldFeed, LaterPoll } from '../workers/replyDecoder';
import type { WorkerFeed } from '../workers/workerFeed';
import type { LiveViewAsk, StopLivePart } from '../workers/liveView';
import type { ViewBounds } from '../workers/viewBounds';
import { LiveVehicleView } from './liveVehicleView';
import type { ReceivedSet } from '../decode/receivedSet';
import { parseOrderedJson } from '../../wire/orderedJsonParser';
import type { OrderedJson } from '../../wire/orderedJson';
import { VERSIONED_SET_NAMES } from '../../wire/dataSetTypes';
import { transitLog } from '../transitLog';
import { CachedReadAhead, heldRef } from './cachedReadAhead';
import type {
  MasterData,
  MasterDataRequest,
  MasterDataResult,
  PreparedData,
  TransitRepositoryOptions,
  UpdateFlags,
} from './masterData';
import {
  liveOnlyReply,
  masterDataSets,
  openLiveOnly,
  masterDataStopKeys,
  QUIET,
  resultOf,
} from './masterDataResult';
import {
  isFetchedReply,
  prepFetched,
  prepInputData,
  prepInputDataElsewhere,
  replyLimits,
} from './preparedReply';
import { setData, type SetDataState } from './versionedSets';

export type {
  MasterData,
  MasterDataApi,
  MasterDataRequest,
  MasterDataResult,
  SecureStrings,
  TransitRepositoryOptions,
} from './masterData';
export { masterDataSets, masterDataStopKeys } from './masterDataResult';

export const THROTTLE_SECONDS = 5;

/**
 * A poll the decoder's worker times and sends itself (`TransitRepository.nextPoll`): "quiet" when it
 * changed nothing the store holds (its lines are written, and the caller's data is the last poll's),
 * "poll" when the caller must poll now (its outcome waits for that poll's request), "cancelled" when
 * something it stood on changed before it was sent (the caller polls at its own time).
 */
export interface NextPoll {
  readonly tick: Promise<'quiet' | 'poll' | 'cancelled'>;
  cancel(): void;
}
const THROTTLED_WAIT_MS = 1000;

export class TransitRepository {
  readonly updateFlags = Object.fromEntries(VERSIONED_SET_NAMES.map((name) => [name, false])) as UpdateFlags;
  /** monotonic start of the last download, less the fraction of its wall second (the text time holds whole seconds) */
  private lastDownloadStart: number | undefined;
  private keys: { text: string; keys: OrderedJson } | undefined;
  private readonly delay: (ms: number) => Promise<void>;
  private readonly live: LiveVehicleView;
  private readonly ahead: CachedReadAhead;
  /** What `setData` works with and what it built last. */
  private readonly sets: SetDataState;
  /** `getData` calls started: a poll timed in the worker stands only while none starts */
  private polls = 0;
  /** the last call, when it was a poll of live vehicles alone that changed nothing else: what it sent */
  private quietPoll: { polls: number; versions: string } | undefined;
  private later: Later | undefined;
  /** whether the app's lifecycle is watched yet (on the first timed poll) */
  private watching = false;

  constructor(private readonly o: TransitRepositoryOptions) {
    this.delay = o.delay ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
    this.live = new LiveVehicleView(o.store, () => this.o.decoder);
    this.ahead = new CachedReadAhead(o);
    this.sets = { o, ahead: this.ahead, live: this.live };
  }

  get store(): AppDataStore {
    return this.o.store;
  }

  async collectDataVersions(versionDataKeys: unknown): Promise<MasterDataRequest> {
    const data: Record<string, string> = {};
    if (versionDataKeys instanceof Map) {
      for (const [key, serverName] of versionDataKeys) {
        const stored = await this.o.secure.readSecureValue(key);
        data[String(serverName)] = stored === '' ? 'no_version' : stored;
      }
    }
    data['mdvr_map_gzip'] = 'mdvr_map_gzip_ver';
    return { data };
  }

  /**
   * The routes whose vehicles `reader` reads after its `getData({ liveOnly: true })` calls, asked for
   * again at each call; undefined when it reads none any more. Every such call then brings at least the vehicles of every reader's routes.
   * `stop`: the reader is one stop's feed, and this is what its live part reads: while it is the only
   * reader, a reply that changes nothing that stop shows leaves the store's vehicles as they are.
   */
  setLiveRoutes(
    reader: object,
    routes: (() => readonly string[]) | undefined,
    stop?: () => StopLivePart | undefined,
  ): void {
    this.dropLater();
    this.live.setRoutes(reader, routes, stop);
  }

  /**
   * Where the map shows the vehicles (south, west, north, east, padded by a marker's reach), or
   * undefined for everywhere. While one stop's feed is the only reader, a drawn vehicle outside it
   * shows only that it is drawn; a change wakes that feed, which then catches up (`catchUpLive`).
   */
  setLiveBounds(bounds: ViewBounds | undefined): void {
    // a poll timed in the worker was to be judged by the view before: the feed polls at its own time
    if (this.live.setBounds(bounds)) this.dropLater();
  }

  /** Whether the one stop reader's vehicles were judged in another view than the map's now. */
  liveLags(): boolean {
    return this.live.lags();
  }

  /**
   * The one stop reader's vehicles brought up to date for the map's view from the reply the decoder's
   * worker read last, with no request; true when the store's vehicles changed.
   */
  async catchUpLive(): Promise<boolean> {
    const before = this.o.store.rawVehiclesSet;
    const changed = await this.live.catchUp();
    const built = this.sets.built;
    // the store still holds what the last result was built from, with these vehicles
    if (changed && built && built.mdvrSet === before)
      this.sets.built = { ...built, mdvrSet: this.o.store.rawVehiclesSet };
    return changed;
  }

  /**
   * `liveOnly`: the caller reads only the vehicles of the routes given by `setLiveRoutes`, so a reply the
   * decoder's worker reads sends only those, and only when they changed. Without it the store is left
   * holding the whole live set, as it always does without the worker.
   */
  async getData(options: { liveOnly?: boolean } = {}): Promise<MasterDataResult> {
    const liveOnly = options.liveOnly === true;
    this.polls++;
    this.dropLater();
    this.quietPoll = undefined;
    const polls = this.polls;
    const versions = await this.collectDataVersions(this.versionDataKeys());
    const versionsText = JSON.stringify(versions);
    transitLog('mversion', 'versions: ' + versionsText);

    const mono = this.o.clock.monotonic();
    const getNew =
      this.lastDownloadStart === undefined ||
      Math.floor((mono - this.lastDownloadStart) / 1000) >= THROTTLE_SECONDS;
    transitLog(
      'mversion',
      `getData -- getNewDataStatus: ${getNew} --- mversionMsgpackGZipCallTime: ${this.o.store.lastMasterDataCallTime}`,
    );
    let prepared: PreparedData;
    // a poll of the live vehicles alone that changed nothing else: the next one may be timed in the worker
    let quiet = false;
    if (getNew) {
      this.lastDownloadStart = mono - (this.o.clock.now() % 1000);
      const decoder = this.o.decoder?.available ? this.o.decoder : undefined;
      // the decoder's worker runs the request where it can, so the reply's body never comes here
      const liveView = liveOnly ? this.live.ask() : undefined;
      const via = decoder?.fetchingClient?.({
        ...replyLimits(this.o),
        feedWorkers: this.o.feedWorkers?.(),
        ...(liveView ? { liveView } : {}),
      });
      const replying = via ? this.o.api.fetchMasterData(versions, via) : this.o.api.fetchMasterData(versions);
      // the cached sets this run has not read yet are read while the request is on the network
      const ahead = this.prepareCachedSets();
      const reply = await replying;
      await ahead;
      this.ahead.reading = undefined;
      this.o.store.lastMasterDataCallTime = formatLocalDateTime(this.o.clock.now());
      if (!reply.status) return { error: 'Call Data: ' + reply.error };
      try {
        if (via && isFetchedReply(reply.response)) this.live.acknowledgeReply(reply.response);
        const only =
          via && isFetchedReply(reply.response)
            ? liveOnlyReply(reply.response, this.sets.built, this.o, this.live)
            : false;
        if (only) {
          // set as `setData` would set it: the vehicles alone, the rest as built
          const set = openLiveOnly(reply.response as FetchedReply);
          prepared = QUIET;
          if (set) {
            this.live.apply(set);
            this.sets.built = { ...this.sets.built!, mdvrSet: this.o.store.rawVehiclesSet };
          }
          quiet = liveOnly;
        } else if (via && isFetchedReply(reply.response)) {
          prepared = prepFetched(reply.response, this.updateFlags, replyLimits(this.o));
        } else {
          // the reply's bytes read here: their decoders load only on this path
          const { openBlob, replyBlobs } = await import('../decode/masterDataReplyBytes');
          const blobs = replyBlobs(reply.response);
          prepared = decoder
            ? await prepInputDataElsewhere(blobs, decoder, this.updateFlags, replyLimits(this.o))
            : this.prepInputData(blobs, this.updateFlags, openBlob);
        }
      } catch (e) {
        return { error: 'prepInputData: ' + errorText(e, { emptyStaysEmpty: true }) };
      }
      if (prepared.error != null) return { error: 'prepInputData: ' + prepared.error };
    } else {
      await this.delay(THROTTLED_WAIT_MS);
      prepared = new Map();
    }
    let result: MasterDataResult;
    try {
      result =
        prepared === QUIET && this.sets.built
          ? await resultOf(this.sets.built, this.o.history)
          : await this.setData(prepared);
    } catch (e) {
      result = { error: 'setData: ' + errorText(e, { emptyStaysEmpty: true }) };
    }
    if (result.error === null && !this.live.covered(liveOnly)) {
      const error = await this.live.takeHeld(liveOnly);
      if (error) {
        // the next call downloads at once, and reads the whole reply where the worker is gone
        this.lastDownloadStart = undefined;
        return { error: 'Call Data: ' + error };
      }
      const set = this.o.store.rawVehiclesSet;
      Object.defineProperty(result, 'mdvr', { get: () => set?.map ?? new Map(), enumerable: true });
    }
    if (result.error === null) result.updateVersions = { ...this.updateFlags };
    else transitLog('mversion', 'setData error: ' + result.error);
    if (quiet && result.error === null && polls === this.polls)
      this.quietPoll = { polls, versions: versionsText };
    return result;
  }

  /**
   * The next poll of the one stop reader, timed and sent by the decoder's worker `afterMs` from now,
   * so the page runs no timer and sends nothing for it (`NextPoll`). It stands while nothing that
   * poll's request or its judgement depends on changes: no other call starts, the readers, their view
   * and the configuration stay, and the store still holds what the last result was built from.
   * Undefined where the last call was not such a poll, or no decoder can time it.
   */
  async nextPoll(afterMs: number): Promise<NextPoll | undefined> {
    const next = await this.armNext(afterMs);
    // a poll the worker would send again on its own is not wanted
    if (!next && this.later?.answered) this.dropLater();
    return next;
  }

  private async armNext(afterMs: number): Promise<NextPoll | undefined> {
    const q = this.quietPoll;
    const decoder = this.o.decoder;
    if (!q || q.polls !== this.polls || !decoder?.available || !decoder.pollLater) return undefined;
    if (!this.inFront()) return undefined;
    const config = this.configStamp();
    // keys that are not JSON write a line at every poll: such polls stay on the page
    if (this.keys === undefined || this.keys.text !== (this.o.config('versionDataKeys') ?? '{}'))
      return undefined;
    // the versions the request carries, read as the poll would read them
    const versions = JSON.stringify(await this.collectDataVersions(this.keys.keys));
    if (versions !== q.versions || q.polls !== this.polls || (this.later && !this.later.answered))
      return undefined;
    // a view that moved since the last poll is caught up first, and that one asks with the view
    if (this.live.lags()) return undefined;
    const ask = this.live.ask();
    if (!ask?.stop) return undefined;
    // the same poll again, which the worker may hold armed already (`ReplyDecoder.pollLater`)
    const poll = decoder.pollLater(afterMs, {
      ...replyLimits(this.o),
      feedWorkers: this.o.feedWorkers?.(),
      liveView: ask,
    });
    if (!poll) return undefined;
    const later: Later = { poll, ask, config };
    this.later = later;
    return {
      tick: poll.outcome.then((outcome) => this.laterTick(later, outcome, versions)),
      cancel: () => {
        if (this.later === later) this.dropLater();
      },
    };
  }

  /** Whether the app is in front; the first call starts dropping a timed poll whenever it leaves. */
  private inFront(): boolean {
    const lifecycle = this.o.lifecycle?.();
    if (!lifecycle) return true;
    if (!this.watching) {
      this.watching = true;
      lifecycle.onLifecycle((state) => {
        if (state !== 'resumed') this.dropLater();
      });
    }
    return lifecycle.lifecycleState() === 'resumed';
  }

  private dropLater(): void {
    const later = this.later;
    this.later = undefined;
    later?.poll.cancel();
  }

  /** What the request's address and version keys come from: the configuration list, replaced whole when it changes. */
  private configStamp(): unknown {
    return getConfigEntries();
  }

  /**
   * A timed poll's outcome: quiet when it is a reply of the live vehicles alone that the page holds
   * already, over a store and a view as they stood, so that `getData` would have set nothing. It then
   * writes the lines that call would have written, in their order. Anything else is kept for the
   * caller's poll, which sends the same request and is answered by it.
   */
  private async laterTick(
    later: Later,
    outcome: HttpOutcome,
    versions: string,
  ): Promise<'quiet' | 'poll' | 'cancelled'> {
    if (this.later !== later) return 'cancelled';
    const read = outcome.ok && outcome.response.status === 200 ? outcome.response.read : undefined;
    const reply = isReadElsewhere(read) && read.error === undefined ? read.value : undefined;
    const quiet =
      isFetchedReply(reply) &&
      this.configStamp() === later.config &&
      this.live.asksAsBefore(later.ask) &&
      this.live.covered(true) &&
      liveOnlyReply(reply, this.sets.built, this.o, this.live) === 'same';
    if (!quiet) {
      later.poll.keep();
      this.dropLater();
      return 'poll';
    }
    later.answered = true;
    transitLog('mversion', 'versions: ' + versions);
    transitLog(
      'mversion',
      `getData -- getNewDataStatus: true --- mversionMsgpackGZipCallTime: ${this.o.store.lastMasterDataCallTime}`,
    );
    log(MASTER_DATA_CALL_LINE);
    this.lastDownloadStart = this.o.clock.monotonic() - (this.o.clock.now() % 1000);
    this.o.store.lastMasterDataCallTime = formatLocalDateTime(this.o.clock.now());
    this.live.acknowledgeReply(reply);
    openLiveOnly(reply);
    // as the result of what the store holds would: a stop no longer there leaves the search history
    try {
      await this.o.history?.prune(this.sets.built!.idx.stops);
    } catch {
      // the caller's poll meets it again, and reports it
      this.quietPoll = undefined;
      this.dropLater();
      return 'poll';
    }
    return 'quiet';
  }

  /** "versionDataKeys" read, once per configuration text (every poll reads it). */
  private versionDataKeys(): OrderedJson {
    const text = this.o.config('versionDataKeys') ?? '{}';
    if (this.keys?.text === text) return this.keys.keys;
    let keys: OrderedJson = null;
    try {
      keys = parseOrderedJson(text);
    } catch {
      // logged at every poll, as a text that is not JSON is never kept
      transitLog('mversion', 'versionDataKeys is not JSON');
      return null;
    }
    this.keys = { text, keys };
    return keys;
  }

  /**
   * Starts reading the cached sets the store does not hold yet (`CachedReadAhead`), once per download;
   * never fails. Once the store holds every set and nothing read ahead waits, there is nothing to start.
   */
  prepareCachedSets(): Promise<void> {
    return this.ahead.prepareCachedSets();
  }

  /** Inflates and reads each blob. Flags are set only when the whole reply reads. */
  prepInputData(
    blobs: readonly Uint8Array[],
    updateFlags: UpdateFlags,
    openBlob: (blob: Uint8Array, maxTextBytes: number) => OpenedDataSet,
  ): PreparedData {
    return prepInputData(blobs, updateFlags, openBlob, replyLimits(this.o));
  }

  setData(prepared: PreparedData): Promise<MasterDataResult> {
    return setData(this.sets, prepared);
  }

  /**
   * The transit workers' first texts for `data`, written by the reply decoder's worker from the sets
   * it holds (those it does not hold are sent to it); undefined where no decoder runs or it cannot
   * write them, and the page then writes them itself.
   */
  async workerFeed(
    data: MasterData,
    slices: readonly (readonly string[])[],
  ): Promise<WorkerFeed | undefined> {
    const fed = await this.askFeed(data, slices);
    if (!fed) return undefined;
    if (fed.feed) return fed.feed;
    transitLog('worker', 'worker data not written by the reply decoder: no texts');
    return undefined;
  }

  /**
   * Has the reply decoder's worker send each transit worker its first texts over its port (one per
   * slice), so they never pass through here; false where it cannot, and every port then gets an empty
   * list (or none, when no decoder was asked).
   */
  async deliverFeed(
    data: MasterData,
    slices: readonly (readonly string[])[],
    ports: MessagePort[],
  ): Promise<boolean> {
    const sets = masterDataSets(data);
    if (!sets) return false;
    return (await this.askFeed(data, slices, { ports, accum: sets.accum })) !== undefined;
  }

  private async askFeed(
    data: MasterData,
    slices: readonly (readonly string[])[],
    delivery?: { ports: MessagePort[]; accum: ReceivedSet },
  ): Promise<HeldFeed | undefined> {
    const sets = masterDataSets(data);
    const decoder = this.o.decoder;
    if (!sets || !decoder?.available || !decoder.workerFeed) return undefined;
    if (!coversInOrder(masterDataStopKeys(data), slices)) return undefined;
    // cached sets sent to the decoder while the request was out: their ids come first
    await Promise.all([this.ahead.holding.get(sets.stations), this.ahead.holding.get(sets.vs)]);
    const lengths = slices.map((ids) => ids.length);
    const fed = await decoder.workerFeed(
      heldRef(sets.stations),
      heldRef(sets.vs),
      { lengths },
      delivery && { ports: delivery.ports, accum: heldRef(delivery.accum) },
    );
    if ('error' in fed) {
      transitLog('worker', 'worker data not written by the reply decoder: ' + fed.error);
      return undefined;
    }
    sets.stations.held = fed.held.stations;
    sets.vs.held = fed.held.vs;
    return fed;
  }
}

interface Later {
  poll: LaterPoll;
  /** the view it is judged by */
  ask: LiveViewAsk;
  config: unknown;
  /** its quiet answer came: the worker may hold the next one armed, until the next `nextPoll` takes it */
  answered?: true;
}

/** Whether the slices are `keys` cut into consecutive runs, so slice lengths alone name them. */
function coversInOrder(keys: readonly string[], slices: readonly (readonly string[])[]): boolean {
  let at = 0;
  for (const ids of slices) for (const id of ids) if (keys[at++] !== id) return false;
  return at === keys.length;
}
