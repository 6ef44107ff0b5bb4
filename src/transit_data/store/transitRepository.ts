// Master data and live vehicles: one throttled download, decode, cache and rebuild of the store.
import type { ApiResult } from '../../core/api/apiResult';
import type { Clock } from '../../platform/clock';
import { errorText } from '../../core/log';
import { CONFIG_DEFAULTS } from '../../core/config/configDefaults';
import { AppDataStore } from './appDataStore';
import { buildStationIndexAndMaps, parseAccumEtaMap, type StationIndex } from '../decode/dataSetParsers';
import { rememberJsonText } from '../decode/jsonTexts';
import { formatLocalDateTime } from './localDateTime';
import type { OpenedDataSet } from '../decode/masterDataBlobs';
import { openReplyItem } from '../decode/replyItems';
import type { FetchedReply, HeldFeed, HeldRef, ReplyDecoder } from '../workers/replyDecoder';
import type { WorkerFeed } from '../workers/workerFeed';
import { LiveViewSet } from '../decode/liveViewSet';
import { LiveVehicleView, liveVehicles, liveVehiclesOf } from './liveVehicleView';
import type { HttpClient } from '../../platform/http';
import { PLAIN_READERS } from '../decode/plainTextReaders';
import type { PlainStations, PlainStops } from '../decode/dataSetMaps';
import { ReceivedSet } from '../decode/receivedSet';
import { openPlainParts } from '../decode/plainParts';
import { parseOrderedJson } from '../../wire/orderedJsonParser';
import {
  stringifyOrderedJson,
  type DecodedJson,
  type OrderedJson,
  type OrderedMap,
} from '../../wire/orderedJson';
import type { SearchHistory } from './searchHistory';
import { VERSIONED_SET_NAMES, type VersionedSetName } from '../../wire/dataSetTypes';
import { transitLog } from '../transitLog';

export interface MasterDataApi {
  /**
   * POST of the version body to "[API]-mversion" in bytes mode: raw body bytes or the decoded byte
   * strings; sent through `via`, what that client read of the reply (a `FetchedReply`).
   */
  fetchMasterData(body: MasterDataRequest, via?: HttpClient): Promise<ApiResult<unknown>>;
}
export interface SecureStrings {
  /** "" when absent */
  readSecureValue(key: string): Promise<string>;
  writeSecureValue(key: string, value: string): Promise<void>;
  /** A text to be written under `key` after the writes before it: the store may encode it meanwhile. */
  prepareSecureValue?(key: string, text: string): void;
  deleteSecureValue(key: string): Promise<void>;
}
export type ConfigLookup = (key: string) => string | undefined;

export type UpdateFlags = Record<VersionedSetName, boolean>;
export interface MasterDataRequest {
  data: Record<string, string>;
}

export interface MasterData {
  stations: OrderedMap;
  vs: OrderedMap;
  accum_eta_map: OrderedMap;
  /** the planned trips; records may be plain objects (their keys are never integer-like) */
  scheduler: DecodedJson[];
  polylines: OrderedMap;
  mdvr: OrderedMap;
  allRoute: string[];
  updateVersions?: UpdateFlags;
  error: null;
}
export type MasterDataResult = MasterData | { error: string };
/** Each set by name (the large ones as received), with the run's flags and the received versions and texts. */
export type PreparedValue = DecodedJson | ReceivedSet;
export type PreparedData = { error: string } | (Map<string, PreparedValue> & { error?: undefined });

export const THROTTLE_SECONDS = 5;
const THROTTLED_WAIT_MS = 1000;

export interface TransitRepositoryOptions {
  api: MasterDataApi;
  secure: SecureStrings;
  store: AppDataStore;
  config: ConfigLookup;
  clock: Clock;
  history?: SearchHistory;
  delay?: (ms: number) => Promise<void>;
  /** Bounds of a reply as received and of each data-set text inflated; default the configuration defaults. */
  limits?: { maxReplyBytes: number; maxTextBytes: number };
  /** Reads the replies off this thread once it is available; its replies must be fresh bytes each time. */
  decoder?: ReplyDecoder;
  /** The transit workers' count, for the decoder to write their texts ahead; none: written when asked. */
  feedWorkers?: () => number;
}

const isMapEmpty = (m: OrderedMap) => m.size === 0;

/** The sets a result was built from, as received: what the worker start sends without writing it again. */
export interface MasterDataSets {
  stations: ReceivedSet<PlainStations>;
  vs: ReceivedSet<PlainStops>;
  accum: ReceivedSet;
}
const resultSets = new WeakMap<MasterData, MasterDataSets>();

/** What a result was built from. */
interface Built {
  stationsSet: ReceivedSet<PlainStations>;
  vsSet: ReceivedSet<PlainStops>;
  accumSet: ReceivedSet;
  accum: AppDataStore['accumEtaByRoute'];
  scheduler: DecodedJson[];
  polylines: OrderedMap;
  mdvrSet: AppDataStore['rawVehiclesSet'];
  idx: { index: StationIndex; stops: AppDataStore['stopsById']; stations: AppDataStore['stationsByRoute'] };
}

/** A reply that changes nothing the store holds (see `quietReply`): no prepared sets to set. */
const QUIET: PreparedData = new Map();

/** The sets `data` was built from, when it is a result of `getData`. */
export function masterDataSets(data: MasterData): MasterDataSets | undefined {
  return resultSets.get(data);
}

/** The stop ids of a result in order, from the stops' plain read where they have one. */
export function masterDataStopKeys(data: MasterData): string[] {
  return masterDataSets(data)?.vs.plain?.ids ?? [...data.vs.keys()];
}

export class TransitRepository {
  readonly updateFlags = Object.fromEntries(VERSIONED_SET_NAMES.map((name) => [name, false])) as UpdateFlags;
  /** monotonic start of the last download, less the fraction of its wall second (the text time holds whole seconds) */
  private lastDownloadStart: number | undefined;
  private index?: {
    stationsSet: ReceivedSet;
    vsSet: ReceivedSet;
    index: StationIndex;
    stops: AppDataStore['stopsById'];
    stations: AppDataStore['stationsByRoute'];
  };
  private accum?: { set: ReceivedSet; parsed: AppDataStore['accumEtaByRoute'] };
  /** Cached sets read while a download was on the network: by name, the text read and what it gave. */
  private readonly ahead = new Map<string, { text: string; value: unknown }>();
  private reading: Promise<void> | undefined;
  private keys: { text: string; keys: OrderedJson } | undefined;
  private built: Built | undefined;
  /** Cached sets on their way to the reply decoder, which writes the workers' texts from them ahead. */
  private readonly holding = new WeakMap<ReceivedSet, Promise<void>>();
  private readonly delay: (ms: number) => Promise<void>;
  private readonly live: LiveVehicleView;

  constructor(private readonly o: TransitRepositoryOptions) {
    this.delay = o.delay ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
    this.live = new LiveVehicleView(o.store, () => this.o.decoder);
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
   */
  setLiveRoutes(reader: object, routes: (() => readonly string[]) | undefined): void {
    this.live.setRoutes(reader, routes);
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
        ...this.limits,
        feedWorkers: this.o.feedWorkers?.(),
        ...(liveView ? { liveView } : {}),
      });
      const replying = via ? this.o.api.fetchMasterData(versions, via) : this.o.api.fetchMasterData(versions);
      // the cached sets this run has not read yet are read while the request is on the network
      const ahead = this.prepareCachedSets();
      const reply = await replying;
      await ahead;
      this.reading = undefined;
      this.o.store.lastMasterDataCallTime = formatLocalDateTime(this.o.clock.now());
      if (!reply.status) return { error: 'Call Data: ' + reply.error };
      try {
        if (via && isFetchedReply(reply.response) && this.quietReply(reply.response)) {
          prepared = QUIET;
        } else if (via && isFetchedReply(reply.response)) {
          prepared = this.prepFetched(reply.response, this.updateFlags);
        } else {
          // the reply's bytes read here: their decoders load only on this path
          const { openBlob, replyBlobs } = await import('../decode/masterDataReplyBytes');
          const blobs = replyBlobs(reply.response);
          prepared = decoder
            ? await this.prepInputDataElsewhere(blobs, decoder, this.updateFlags)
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
        prepared === QUIET && this.built ? await this.resultOf(this.built) : await this.setData(prepared);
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
   * Starts reading the cached sets the store does not hold yet (see `readAhead`), once per download;
   * never fails. Once the store holds every set and nothing read ahead waits, there is nothing to start.
   */
  prepareCachedSets(): Promise<void> {
    const s = this.o.store;
    const holdsAll =
      s.rawStationsSet !== undefined &&
      s.rawStopsSet !== undefined &&
      s.rawAccumEtaSet !== undefined &&
      s.schedulerTrips.length > 0 &&
      s.polylines.size > 0;
    if (holdsAll && this.ahead.size === 0 && this.reading === undefined) return NOTHING_AHEAD;
    return (this.reading ??= this.readAhead());
  }

  /**
   * Reads each cached set the store does not hold yet, one per task, so the page's own work goes on
   * between them; `setData` then takes what was read where the cache still holds the same text.
   */
  private async readAhead(): Promise<void> {
    const s = this.o.store;
    const wanted: [string, boolean, (text: string) => unknown][] = [
      ['stations_map', !s.rawStationsSet, (t) => this.readLarge('stations_map', t)],
      ['vs_map', !s.rawStopsSet, (t) => this.readLarge('vs_map', t)],
      ['accum_eta_map', !s.rawAccumEtaSet, (t) => this.readLarge('accum_eta_map', t)],
      ['scheduler', s.schedulerTrips.length === 0, (t) => parseCached(t, Array.isArray)],
      ['polylines', s.polylines.size === 0, (t) => parseCached(t, isOrderedMap)],
    ];
    try {
      for (const [name, want, read] of wanted) {
        if (!want || this.ahead.has(name)) continue;
        const text = await this.o.secure.readSecureValue(name);
        if (text === '') continue;
        await nextTask();
        this.ahead.set(name, { text, value: await read(text) });
      }
      this.holdAhead();
    } catch {
      // what was not read ahead is read when it is needed, with its errors there
    }
  }

  /**
   * A cached large set read by the reply decoder's worker, which then holds it: the page only rebuilds
   * the plain read from its parts. Read here where no decoder answers, or where it is not plain.
   */
  private async readLarge(name: string, text: string): Promise<ReceivedSet | undefined> {
    const decoder = this.o.decoder;
    const read = decoder?.available && decoder.readCached ? await decoder.readCached(name, text) : undefined;
    if (!read || 'error' in read) return readCachedSet(name, text);
    const set = read.parts
      ? (openPlainParts(text, read.parts).data as ReceivedSet)
      : readCachedSet(name, text);
    if (set) set.held = read.held;
    return set;
  }

  /** The cached stations and stops read ahead, sent to the reply decoder to write the workers' texts from. */
  private holdAhead(): void {
    const decoder = this.o.decoder;
    const workers = this.o.feedWorkers?.();
    const stations = this.ahead.get('stations_map')?.value;
    const vs = this.ahead.get('vs_map')?.value;
    if (!decoder?.available || !decoder.workerFeed || workers === undefined) return;
    if (!(stations instanceof ReceivedSet) || !(vs instanceof ReceivedSet)) return;
    const holding = decoder.workerFeed(heldRef(stations), heldRef(vs), { workers }).then((fed) => {
      if ('error' in fed) return;
      stations.held = fed.held.stations;
      vs.held = fed.held.vs;
    });
    this.holding.set(stations, holding);
    this.holding.set(vs, holding);
  }

  /** A cached set's read: the one made ahead when the text is the same, else made now; unreadable is logged. */
  private cached<T>(name: string, text: string, read: (text: string) => T | undefined): T | undefined {
    if (text === '') return undefined;
    const ahead = this.ahead.get(name);
    this.ahead.delete(name);
    const value = ahead !== undefined && ahead.text === text ? (ahead.value as T | undefined) : read(text);
    if (value === undefined) transitLog('mversion', `setData: cached ${name} is unreadable`);
    return value;
  }

  private get limits() {
    return (
      this.o.limits ?? {
        maxReplyBytes: CONFIG_DEFAULTS.masterDataMaxReplyBytes,
        maxTextBytes: CONFIG_DEFAULTS.masterDataMaxTextBytes,
      }
    );
  }

  /** The reply's size against its bound, before anything is inflated. */
  private overBound(blobs: readonly Uint8Array[]): { error: string } | undefined {
    let replyBytes = 0;
    for (const blob of blobs) replyBytes += blob.length;
    return this.sizeOverBound(replyBytes);
  }

  private sizeOverBound(replyBytes: number): { error: string } | undefined {
    const { maxReplyBytes } = this.limits;
    if (replyBytes > maxReplyBytes)
      return { error: `reply of ${replyBytes} bytes is over the bound of ${maxReplyBytes}` };
    return undefined;
  }

  /** Inflates and reads each blob. Flags are set only when the whole reply reads. */
  prepInputData(
    blobs: readonly Uint8Array[],
    updateFlags: UpdateFlags,
    openBlob: (blob: Uint8Array, maxTextBytes: number) => OpenedDataSet,
  ): PreparedData {
    transitLog('mversion', 'prepInputData');
    const over = this.overBound(blobs);
    if (over) return over;
    const { maxTextBytes } = this.limits;
    return this.prepOpened(
      blobs.map((blob) => () => openBlob(blob, maxTextBytes)),
      updateFlags,
    );
  }

  /** As `prepInputData`, with the inflating and the live vehicles' read done by the decoder's worker. */
  private async prepInputDataElsewhere(
    blobs: readonly Uint8Array[],
    decoder: ReplyDecoder,
    updateFlags: UpdateFlags,
  ): Promise<PreparedData> {
    transitLog('mversion', 'prepInputData');
    const over = this.overBound(blobs);
    if (over) return over;
    const items = await decoder.decode(blobs, this.limits.maxTextBytes);
    if ('error' in items) return { error: items.error };
    return this.prepOpened(
      items.map((item) => () => openReplyItem(item)),
      updateFlags,
    );
  }

  /** As `prepInputData`, for a reply the decoder's worker fetched and read (nothing inflated when over the bound). */
  private prepFetched(reply: FetchedReply, updateFlags: UpdateFlags): PreparedData {
    transitLog('mversion', 'prepInputData');
    const over = this.sizeOverBound(reply.replyBytes);
    if (over) return over;
    if (!reply.items) throw new Error('reply decoder: no items');
    return this.prepOpened(
      reply.items.map((item) => () => openReplyItem(item)),
      updateFlags,
    );
  }

  /** Opens each data set in order (an opener throws for its member); the first failure ends it. */
  private prepOpened(openers: readonly (() => OpenedDataSet)[], updateFlags: UpdateFlags): PreparedData {
    const out = new Map<string, PreparedValue>();
    const versions: OrderedMap = new Map();
    const texts: OrderedMap = new Map();
    const received: VersionedSetName[] = [];
    for (const open of openers) {
      // the text is read only where it is kept: the live set's is read when something asks for it
      const opened = open();
      const { name, version, data } = opened;
      transitLog('mversion', `decompress --- ${name} --- ${version === null ? '' : String(version)}`);
      if (name === 'mdvr') {
        // kept with its text, which is what the planner's workers are sent
        out.set(
          'mdvr',
          data instanceof Map ? new ReceivedSet('mdvr', opened.dataText, undefined, data) : data,
        );
      } else if ((VERSIONED_SET_NAMES as readonly string[]).includes(name)) {
        out.set(name, data);
        versions.set(name, version);
        texts.set(name, opened.dataText);
        received.push(name as VersionedSetName);
      } else {
        return { error: 'Error --- ' + name };
      }
    }
    for (const name of received) updateFlags[name] = true;
    out.set('updateVersions', new Map(Object.entries(updateFlags)));
    out.set('dataVersion', versions);
    out.set('dataText', texts);
    return out;
  }

  /** A set found nowhere: what came before it is written, its version dropped so it is asked for again. */
  private async missing(
    pending: Array<() => Promise<void> | void>,
    name: string,
    error: string,
  ): Promise<{ error: string }> {
    for (const write of pending) await write();
    await this.o.secure.deleteSecureValue(name + '_version');
    return { error };
  }

  async setData(prepared: PreparedData): Promise<MasterDataResult> {
    if (prepared.error != null) return { error: prepared.error };
    const p = prepared as Map<string, PreparedValue>;
    const s = this.o.store;
    transitLog('mversion', 'setData: ' + JSON.stringify([...p.keys()]));

    // Resolve every set first; only a missing set writes anything before the check (what came before it).
    const pending: Array<() => Promise<void> | void> = [];
    // the texts those writes will cache, announced before the first of them
    const texts: [string, string][] = [];
    // the text as received is what gets cached; writing the parsed maps again would cost as much as parsing
    const received = p.get('dataText');
    const textOf = (name: string, value: DecodedJson) => {
      const t = received instanceof Map ? received.get(name) : undefined;
      return typeof t === 'string' ? t : stringifyOrderedJson(value);
    };
    const resolve = async (
      name: VersionedSetName,
      raw: OrderedMap,
      missing: string,
      keepRaw: (v: OrderedMap) => void,
    ) => {
      const got = p.get(name);
      if (got !== undefined) {
        const m = asOrderedMap(got, name);
        const text = textOf(name, m);
        // the text as received reads back as the set, so a worker send need not write it again
        rememberJsonText(m, text);
        texts.push([name, text]);
        pending.push(
          () => keepRaw(m),
          () => this.o.secure.writeSecureValue(name, text),
        );
        return m;
      }
      if (!isMapEmpty(raw)) return raw;
      const cachedText = await this.o.secure.readSecureValue(name);
      const m = this.cached(name, cachedText, (t) => parseCached(t, isOrderedMap));
      if (m !== undefined) rememberJsonText(m, cachedText);
      if (m === undefined) return this.missing(pending, name, missing);
      pending.push(() => keepRaw(m));
      return m;
    };
    // The large sets travel as text: the cache gets the text as received, the store its plain-form read.
    const resolveSet = async <P extends { readonly size: number }>(
      name: 'stations_map' | 'vs_map' | 'accum_eta_map',
      memory: ReceivedSet<P> | undefined,
      missing: string,
      keep: (v: ReceivedSet<P>) => void,
    ): Promise<ReceivedSet<P> | { error: string }> => {
      const got = p.get(name);
      if (got !== undefined) {
        const set =
          got instanceof ReceivedSet
            ? (got as ReceivedSet<P>)
            : new ReceivedSet<P>(name, textOf(name, got), undefined, asOrderedMap(got, name));
        texts.push([name, set.text]);
        pending.push(
          () => keep(set),
          () => this.o.secure.writeSecureValue(name, set.text),
        );
        return set;
      }
      if (memory && !memory.isEmpty) return memory;
      const set = this.cached(name, await this.o.secure.readSecureValue(name), (t) =>
        readCachedSet<P>(name, t),
      );
      if (set === undefined) return this.missing(pending, name, missing);
      pending.push(() => keep(set));
      return set;
    };
    const stationsSet = await resolveSet<PlainStations>(
      'stations_map',
      s.rawStationsSet,
      "Error --- stationsMapStorage doesn't exist",
      (v) => (s.rawStationsSet = v),
    );
    if ('error' in stationsSet) return stationsSet;
    const vsSet = await resolveSet<PlainStops>(
      'vs_map',
      s.rawStopsSet,
      "Error --- vehicleStopsMap doesn't exist",
      (v) => (s.rawStopsSet = v),
    );
    if ('error' in vsSet) return vsSet;
    const accumSet = await resolveSet<AppDataStore['accumEtaByRoute']>(
      'accum_eta_map',
      s.rawAccumEtaSet,
      "Error --- eta doesn't exist",
      (v) => (s.rawAccumEtaSet = v),
    );
    if ('error' in accumSet) return accumSet;

    let scheduler: DecodedJson[];
    const gotTrips = p.get('scheduler');
    if (gotTrips !== undefined) {
      if (!Array.isArray(gotTrips)) throw new TypeError('scheduler: expected a list');
      scheduler = gotTrips;
      const text = textOf('scheduler', gotTrips);
      texts.push(['scheduler', text]);
      pending.push(() => this.o.secure.writeSecureValue('scheduler', text));
    } else if (s.schedulerTrips.length > 0) {
      scheduler = s.schedulerTrips;
    } else {
      const cached = this.cached('scheduler', await this.o.secure.readSecureValue('scheduler'), (t) =>
        parseCached(t, Array.isArray),
      );
      scheduler = cached ?? [];
      if (cached === undefined) pending.push(() => this.o.secure.deleteSecureValue('scheduler_version'));
    }
    const polylines = await resolve(
      'polylines',
      s.polylines,
      "Error --- polylines doesn't exist",
      () => undefined,
    );
    if ('error' in polylines) return polylines as { error: string };

    // Build everything before writing anything: a set the parsers reject leaves store and cache as they were.
    const idx =
      this.index && this.index.stationsSet === stationsSet && this.index.vsSet === vsSet
        ? this.index
        : (() => {
            const built = buildStationIndexAndMaps(stationsSet, vsSet);
            return {
              stationsSet,
              vsSet,
              index: built as StationIndex,
              stops: built.stopsById,
              stations: built.stationsByRoute,
            };
          })();
    const accum =
      this.accum && this.accum.set === accumSet
        ? this.accum
        : { set: accumSet, parsed: accumSet.plain ?? parseAccumEtaMap(accumSet.map) };
    const live = liveVehiclesOf(p.get('mdvr'));
    // the typed vehicles are read before anything is written, as the parsers may throw
    const typed = live && !(live instanceof LiveViewSet) ? liveVehicles(live) : undefined;

    for (const [name, text] of texts) this.o.secure.prepareSecureValue?.(name, text);
    for (const write of pending) await write();
    const dataVersion = p.get('dataVersion');
    if (dataVersion instanceof Map) {
      for (const [name, version] of dataVersion) {
        await this.o.secure.writeSecureValue(
          name + '_version',
          typeof version === 'string' ? version : stringifyOrderedJson(version),
        );
      }
    }
    this.index = idx;
    this.accum = accum;
    if (live) this.live.apply(live, typed);
    const mdvrSet = s.rawVehiclesSet;
    s.polylines = polylines;
    s.stopsById = idx.stops;
    s.stationsByRoute = idx.stations;
    s.accumEtaByRoute = accum.parsed;
    s.schedulerTrips = scheduler;
    const built: Built = {
      stationsSet,
      vsSet,
      accumSet,
      accum: accum.parsed,
      scheduler,
      polylines,
      mdvrSet,
      idx,
    };
    this.built = built;
    return this.resultOf(built);
  }

  /**
   * A reply of the live vehicles alone that the page holds already (the decoder's worker found them
   * unchanged), over a store that still holds what the last result was built from: `setData` would
   * write nothing and change nothing, so only its lines are written. False when anything differs.
   */
  private quietReply(reply: FetchedReply): boolean {
    const item = reply.items?.length === 1 ? reply.items[0] : undefined;
    if (item?.kind !== 'live' || !item.view?.same || this.sizeOverBound(reply.replyBytes)) return false;
    const b = this.built;
    const s = this.o.store;
    if (!b || !this.live.holds(item.view.token)) return false;
    const same =
      s.rawStationsSet === b.stationsSet &&
      s.rawStopsSet === b.vsSet &&
      s.rawAccumEtaSet === b.accumSet &&
      s.accumEtaByRoute === b.accum &&
      s.stopsById === b.idx.stops &&
      s.stationsByRoute === b.idx.stations &&
      s.rawVehiclesSet === b.mdvrSet &&
      // an empty set is looked for in the cache again at every poll
      s.schedulerTrips === b.scheduler &&
      b.scheduler.length > 0 &&
      s.polylines === b.polylines &&
      b.polylines.size > 0 &&
      !b.stationsSet.isEmpty &&
      !b.vsSet.isEmpty &&
      !b.accumSet.isEmpty;
    if (!same) return false;
    transitLog('mversion', 'prepInputData');
    transitLog('mversion', `decompress --- mdvr --- ${item.version === null ? '' : String(item.version)}`);
    transitLog(
      'mversion',
      'setData: ' + JSON.stringify(['mdvr', 'updateVersions', 'dataVersion', 'dataText']),
    );
    return true;
  }

  /** The result map of what the store holds, and the search history pruned against its stops. */
  private async resultOf(b: Built): Promise<MasterData> {
    const { idx, accumSet, mdvrSet, scheduler, polylines } = b;
    const index = idx.index;
    let allRoute: string[] | undefined;
    // "stations" and "vs" are written on first read (once per index): only the worker start and the
    // planner read them, and a poll would otherwise pay for both every time
    const result = {
      get stations() {
        return index.stations;
      },
      get vs() {
        return index.vs;
      },
      // ordered JSON read from the text on first use; the worker start sends that text as received
      get accum_eta_map() {
        return accumSet.map;
      },
      // ordered JSON read from the text on first use (the planner's workers are sent the text)
      get mdvr() {
        return mdvrSet?.map ?? new Map();
      },
      scheduler,
      polylines,
      // a list of its own for each result, made when first read (the feeds' polls never read it)
      get allRoute() {
        return (allRoute ??= [...idx.stations.keys()]);
      },
      error: null,
    } as MasterData;
    resultSets.set(result, { stations: b.stationsSet, vs: b.vsSet, accum: accumSet });
    if (this.o.history) await this.o.history.prune(idx.stops);
    return result;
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
    await Promise.all([this.holding.get(sets.stations), this.holding.get(sets.vs)]);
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

/** A set by the id the reply decoder holds it under, else by its text. */
const heldRef = (set: ReceivedSet): HeldRef =>
  set.held !== undefined ? { held: set.held } : { text: set.text };

/** Whether the slices are `keys` cut into consecutive runs, so slice lengths alone name them. */
function coversInOrder(keys: readonly string[], slices: readonly (readonly string[])[]): boolean {
  let at = 0;
  for (const ids of slices) for (const id of ids) if (keys[at++] !== id) return false;
  return at === keys.length;
}

/** A cached large set with its plain-form read, else its general form; undefined when unreadable. */
function readCachedSet<P extends { readonly size: number }>(
  name: string,
  text: string,
): ReceivedSet<P> | undefined {
  const plain = PLAIN_READERS.get(name)?.(text) as P | undefined;
  if (plain !== undefined) return new ReceivedSet<P>(name, text, plain);
  const m = parseCached(text, isOrderedMap);
  return m === undefined ? undefined : new ReceivedSet<P>(name, text, undefined, m);
}

/**
 * A cached set's text read, or undefined when it is unreadable: such a copy counts as none, so its
 * version key is deleted and the next download brings the set again instead of every poll failing on it.
 */
function parseCached<T extends OrderedJson>(text: string, fits: (v: OrderedJson) => v is T): T | undefined {
  try {
    const v = parseOrderedJson(text);
    if (fits(v)) return v;
  } catch {
    // fall through
  }
  return undefined;
}

const isOrderedMap = (v: OrderedJson): v is OrderedMap => v instanceof Map;

const NOTHING_AHEAD = Promise.resolve();

/** The next task: what the page queued meanwhile (a reply arriving, a frame) runs first. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function isFetchedReply(v: unknown): v is FetchedReply {
  return typeof v === 'object' && v !== null && typeof (v as FetchedReply).replyBytes === 'number';
}

function asOrderedMap(v: PreparedValue, what: string): OrderedMap {
  if (!(v instanceof Map)) throw new TypeError(`${what}: expected an object`);
  return v;
}
