// A prepared reply set into the store: each set resolved (as received, as held, or from the cache),
// everything built before anything is written, then the cache written in order and the store set.
import type { AppDataStore } from './appDataStore';
import { parseAccumEtaMap } from '../decode/dataSetParsers';
import { rememberJsonText } from '../decode/jsonTexts';
import { LiveViewSet } from '../decode/liveViewSet';
import { liveVehicles, liveVehiclesOf, type LiveVehicleView } from './liveVehicleView';
import type { PlainStations, PlainStops } from '../decode/dataSetMaps';
import { ReceivedSet } from '../decode/receivedSet';
import { stringifyOrderedJson, type DecodedJson, type OrderedMap } from '../../wire/orderedJson';
import type { VersionedSetName } from '../../wire/dataSetTypes';
import { transitLog } from '../transitLog';
import type {
  MasterDataResult,
  PreparedData,
  PreparedValue,
  SecureStrings,
  TransitRepositoryOptions,
} from './masterData';
import { resultOf, type Built } from './masterDataResult';
import {
  buildIndex,
  isOrderedMap,
  parseCached,
  readCachedSet,
  readCachedTrips,
  type BuiltIndex,
  type CachedReadAhead,
} from './cachedReadAhead';

const isMapEmpty = (m: OrderedMap) => m.size === 0;

/** What `setData` works with: the repository's options, read-ahead and live view, and what it built last. */
export interface SetDataState {
  readonly o: TransitRepositoryOptions;
  readonly ahead: CachedReadAhead;
  readonly live: LiveVehicleView;
  index?: BuiltIndex;
  accum?: { set: ReceivedSet; parsed: AppDataStore['accumEtaByRoute'] };
  /** What the last result was built from. */
  built?: Built;
}

/** A set found nowhere: what came before it is written, its version dropped so it is asked for again. */
async function missingSet(
  secure: SecureStrings,
  pending: Array<() => Promise<void> | void>,
  name: string,
  error: string,
): Promise<{ error: string }> {
  for (const write of pending) await write();
  await secure.deleteSecureValue(name + '_version');
  return { error };
}

/** See `TransitRepository.setData`. */
export async function setData(state: SetDataState, prepared: PreparedData): Promise<MasterDataResult> {
  if (prepared.error != null) return { error: prepared.error };
  const p = prepared as Map<string, PreparedValue>;
  const s = state.o.store;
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
        () => state.o.secure.writeSecureValue(name, text),
      );
      return m;
    }
    if (!isMapEmpty(raw)) return raw;
    const cachedText = await state.o.secure.readSecureValue(name);
    const m = state.ahead.cached(name, cachedText, (t) => parseCached(t, isOrderedMap));
    if (m !== undefined) rememberJsonText(m, cachedText);
    if (m === undefined) return missingSet(state.o.secure, pending, name, missing);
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
        () => state.o.secure.writeSecureValue(name, set.text),
      );
      return set;
    }
    if (memory && !memory.isEmpty) return memory;
    const set = state.ahead.cached(name, await state.o.secure.readSecureValue(name), (t) =>
      readCachedSet<P>(name, t),
    );
    if (set === undefined) return missingSet(state.o.secure, pending, name, missing);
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
    pending.push(() => state.o.secure.writeSecureValue('scheduler', text));
  } else if (s.schedulerTrips.length > 0) {
    scheduler = s.schedulerTrips;
  } else {
    const cached = state.ahead.cached(
      'scheduler',
      await state.o.secure.readSecureValue('scheduler'),
      readCachedTrips,
    );
    scheduler = cached ?? [];
    if (cached === undefined) pending.push(() => state.o.secure.deleteSecureValue('scheduler_version'));
  }
  const polylines = await resolve(
    'polylines',
    s.polylines,
    "Error --- polylines doesn't exist",
    () => undefined,
  );
  if ('error' in polylines) return polylines as { error: string };

  // Build everything before writing anything: a set the parsers reject leaves store and cache as they were.
  const builtOf = (i: BuiltIndex | undefined) =>
    i && i.stationsSet === stationsSet && i.vsSet === vsSet ? i : undefined;
  const ahead = state.ahead.indexAhead;
  state.ahead.indexAhead = undefined;
  let idx = builtOf(state.index);
  if (!idx && ahead && builtOf(ahead.built)) {
    idx = ahead.built;
    for (const [name, line] of ahead.lines) transitLog(name, line);
  }
  idx ??= buildIndex(stationsSet, vsSet);
  const accum =
    state.accum && state.accum.set === accumSet
      ? state.accum
      : { set: accumSet, parsed: accumSet.plain ?? parseAccumEtaMap(accumSet.map) };
  const live = liveVehiclesOf(p.get('mdvr'));
  // the typed vehicles are read before anything is written, as the parsers may throw
  const typed = live && !(live instanceof LiveViewSet) ? liveVehicles(live) : undefined;

  for (const [name, text] of texts) state.o.secure.prepareSecureValue?.(name, text);
  for (const write of pending) await write();
  const dataVersion = p.get('dataVersion');
  if (dataVersion instanceof Map) {
    for (const [name, version] of dataVersion) {
      await state.o.secure.writeSecureValue(
        name + '_version',
        typeof version === 'string' ? version : stringifyOrderedJson(version),
      );
    }
  }
  state.index = idx;
  state.accum = accum;
  if (live) state.live.apply(live, typed);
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
  state.built = built;
  return resultOf(built, state.o.history);
}

function asOrderedMap(v: PreparedValue, what: string): OrderedMap {
  if (!(v instanceof Map)) throw new TypeError(`${what}: expected an object`);
  return v;
}
