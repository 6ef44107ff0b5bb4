// Master data and live vehicles: one throttled download, decode, cache and rebuild of the store.
import { errorText } from '../../core/log';
import type { AppDataStore } from './appDataStore';
import { formatLocalDateTime } from './localDateTime';
import type { OpenedDataSet } from '../decode/masterDataBlobs';
import type { FetchedReply, HeldFeed } from '../workers/replyDecoder';
import type { WorkerFeed } from '../workers/workerFeed';
import type { StopLivePart } from '../workers/liveView';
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
    this.live.setRoutes(reader, routes, stop);
  }

  /**
   * Where the map shows the vehicles (south, west, north, east, padded by a marker's reach), or
   * undefined for everywhere. While one stop's feed is the only reader, a drawn vehicle outside it
   * shows only that it is drawn; a change wakes that feed, which then catches up (`catchUpLive`).
   */
  setLiveBounds(bounds: ViewBounds | undefined): void {
    this.live.setBounds(bounds);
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
    const versions = await this.collectDataVersions(this.versionDataKeys());
    transitLog('mversion', 'versions: ' + JSON.stringify(versions));

    const mono = this.o.clock.monotonic();
    const getNew =
      this.lastDownloadStart === undefined ||
      Math.floor((mono - this.lastDownloadStart) / 1000) >= THROTTLE_SECONDS;
    transitLog(
      'mversion',
      `getData -- getNewDataStatus: ${getNew} --- mversionMsgpackGZipCallTime: ${this.o.store.lastMasterDataCallTime}`,
    );
    let prepared: PreparedData;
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
    return result;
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

/** Whether the slices are `keys` cut into consecutive runs, so slice lengths alone name them. */
function coversInOrder(keys: readonly string[], slices: readonly (readonly string[])[]): boolean {
  let at = 0;
  for (const ids of slices) for (const id of ids) if (keys[at++] !== id) return false;
  return at === keys.length;
}
