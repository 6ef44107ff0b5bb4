// The cached sets read while a download is on the network: each one the store does not hold yet, the
// station index of the stations and stops among them, and the pair sent on to the reply decoder.
import type { AppDataStore } from './appDataStore';
import { buildStationIndexAndMaps, type StationIndex } from '../decode/dataSetParsers';
import type { HeldRef } from '../workers/replyDecoder';
import { PLAIN_READERS } from '../decode/plainTextReaders';
import { ReceivedSet } from '../decode/receivedSet';
import { openPlainParts } from '../decode/plainParts';
import { parseJsonIfOrderSafe, parseOrderedJson } from '../../wire/orderedJsonParser';
import type { DecodedJson, OrderedJson, OrderedMap } from '../../wire/orderedJson';
import { setTransitLogSink, transitLog } from '../transitLog';
import type { TransitRepositoryOptions } from './masterData';

export class CachedReadAhead {
  /** The index of the cached stations and stops read ahead, with the lines building it wrote; `setData` takes it. */
  indexAhead?: { built: BuiltIndex; lines: [string, string][] };
  /** Cached sets read while a download was on the network: by name, the text read and what it gave. */
  private readonly ahead = new Map<string, { text: string; value: unknown }>();
  /** The read of the download on the network, until its reply is in. */
  reading: Promise<void> | undefined;
  /** Cached sets on their way to the reply decoder, which writes the workers' texts from them ahead. */
  readonly holding = new WeakMap<ReceivedSet, Promise<void>>();

  constructor(private readonly o: TransitRepositoryOptions) {}

  /** See `TransitRepository.prepareCachedSets`. */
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
      ['scheduler', s.schedulerTrips.length === 0, readCachedTrips],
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
      await this.buildIndexAhead();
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

  /**
   * The station index of the cached stations and stops read ahead, built while the request is out;
   * its lines are written when `setData` takes it, where building it would have written them.
   */
  private async buildIndexAhead(): Promise<void> {
    const stations = this.ahead.get('stations_map')?.value;
    const vs = this.ahead.get('vs_map')?.value;
    if (!(stations instanceof ReceivedSet) || !(vs instanceof ReceivedSet)) return;
    await nextTask();
    const lines: [string, string][] = [];
    const restore = setTransitLogSink((name, line) => lines.push([name, line]));
    try {
      this.indexAhead = { built: buildIndex(stations, vs), lines };
    } catch {
      // built again where it is needed, with its error there
    } finally {
      restore();
    }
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
  cached<T>(name: string, text: string, read: (text: string) => T | undefined): T | undefined {
    if (text === '') return undefined;
    const ahead = this.ahead.get(name);
    this.ahead.delete(name);
    const value = ahead !== undefined && ahead.text === text ? (ahead.value as T | undefined) : read(text);
    if (value === undefined) transitLog('mversion', `setData: cached ${name} is unreadable`);
    return value;
  }
}

/** The station index of a pair of sets, with the maps the store keeps. */
export interface BuiltIndex {
  stationsSet: ReceivedSet;
  vsSet: ReceivedSet;
  index: StationIndex;
  stops: AppDataStore['stopsById'];
  stations: AppDataStore['stationsByRoute'];
}

export function buildIndex(stationsSet: ReceivedSet, vsSet: ReceivedSet): BuiltIndex {
  const built = buildStationIndexAndMaps(stationsSet, vsSet);
  return { stationsSet, vsSet, index: built, stops: built.stopsById, stations: built.stationsByRoute };
}

/** A set by the id the reply decoder holds it under, else by its text. */
export const heldRef = (set: ReceivedSet): HeldRef =>
  set.held !== undefined ? { held: set.held } : { text: set.text };

/** A cached large set with its plain-form read, else its general form; undefined when unreadable. */
export function readCachedSet<P extends { readonly size: number }>(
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
export function parseCached<T extends OrderedJson>(
  text: string,
  fits: (v: OrderedJson) => v is T,
): T | undefined {
  try {
    const v = parseOrderedJson(text);
    if (fits(v)) return v;
  } catch {
    // fall through
  }
  return undefined;
}

export const isOrderedMap = (v: OrderedJson): v is OrderedMap => v instanceof Map;

/**
 * The cached planned trips, read as a reply's are: natively where nothing can be reordered (their
 * keys are named), else in order; undefined when unreadable.
 */
export function readCachedTrips(text: string): DecodedJson[] | undefined {
  const plain = parseJsonIfOrderSafe(text);
  return Array.isArray(plain) ? plain : parseCached(text, Array.isArray);
}

const NOTHING_AHEAD = Promise.resolve();

/** The next task: what the page queued meanwhile (a reply arriving, a frame) runs first. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
