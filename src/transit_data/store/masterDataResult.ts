// The result of `getData` built from what the store holds, the sets each result was built from, and
// the quiet reply: live vehicles the page holds already, over a store that changed nothing since.
import type { AppDataStore } from './appDataStore';
import type { StationIndex } from '../decode/dataSetParsers';
import type { FetchedReply } from '../workers/replyDecoder';
import type { LiveVehicleView } from './liveVehicleView';
import type { PlainStations, PlainStops } from '../decode/dataSetMaps';
import type { ReceivedSet } from '../decode/receivedSet';
import { openReplyItem, type ReplyItem } from '../decode/replyItems';
import type { VehiclesByRoute } from '../decode/dataSetMaps';
import type { DecodedJson, OrderedMap } from '../../wire/orderedJson';
import type { SearchHistory } from './searchHistory';
import { transitLog } from '../transitLog';
import type { MasterData, PreparedData, TransitRepositoryOptions } from './masterData';
import { replyLimits, sizeOverBound } from './preparedReply';

/** The sets a result was built from, as received: what the worker start sends without writing it again. */
export interface MasterDataSets {
  stations: ReceivedSet<PlainStations>;
  vs: ReceivedSet<PlainStops>;
  accum: ReceivedSet;
}
const resultSets = new WeakMap<MasterData, MasterDataSets>();

/** What a result was built from. */
export interface Built {
  stationsSet: ReceivedSet<PlainStations>;
  vsSet: ReceivedSet<PlainStops>;
  accumSet: ReceivedSet;
  accum: AppDataStore['accumEtaByRoute'];
  scheduler: DecodedJson[];
  polylines: OrderedMap;
  mdvrSet: AppDataStore['rawVehiclesSet'];
  idx: { index: StationIndex; stops: AppDataStore['stopsById']; stations: AppDataStore['stationsByRoute'] };
}

/** A reply that changes nothing the store holds (see `liveOnlyReply`): no prepared sets to set. */
export const QUIET: PreparedData = new Map();

/** The sets `data` was built from, when it is a result of `getData`. */
export function masterDataSets(data: MasterData): MasterDataSets | undefined {
  return resultSets.get(data);
}

/** The stop ids of a result in order, from the stops' plain read where they have one. */
export function masterDataStopKeys(data: MasterData): string[] {
  return masterDataSets(data)?.vs.plain?.ids ?? [...data.vs.keys()];
}

/**
 * A reply of the live vehicles alone, read by the decoder's worker as a view, over a store that still
 * holds what the last result was built from (`b`): `setData` would write nothing and change nothing
 * but the vehicles, so only its lines are written (`openLiveOnly`). "same": the worker found the vehicles the page holds
 * (nothing to set); "vehicles": the view's new vehicles, for the caller to set. False when anything
 * differs, and the reply is prepared and set as any other.
 */
export function liveOnlyReply(
  reply: FetchedReply,
  b: Built | undefined,
  o: TransitRepositoryOptions,
  live: LiveVehicleView,
): 'same' | 'vehicles' | false {
  const item = reply.items?.length === 1 ? reply.items[0] : undefined;
  if (item?.kind !== 'live' || !item.view || sizeOverBound(reply.replyBytes, replyLimits(o))) return false;
  const s = o.store;
  if (!b || (item.view.same && !live.holds(item.view.token))) return false;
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
  return item.view.same ? 'same' : 'vehicles';
}

/**
 * Opens such a reply's vehicles (none when the page holds them) between the lines `prepInputData`
 * and `setData` write, as they would open it; throws as they would.
 */
export function openLiveOnly(reply: FetchedReply): ReceivedSet<VehiclesByRoute> | undefined {
  const item = reply.items![0] as Extract<ReplyItem, { kind: 'live' }>;
  transitLog('mversion', 'prepInputData');
  const set = item.view?.same ? undefined : (openReplyItem(item).data as ReceivedSet<VehiclesByRoute>);
  transitLog('mversion', `decompress --- mdvr --- ${item.version === null ? '' : String(item.version)}`);
  transitLog('mversion', 'setData: ' + JSON.stringify(['mdvr', 'updateVersions', 'dataVersion', 'dataText']));
  return set;
}

/** The result map of what the store holds, and the search history pruned against its stops. */
export async function resultOf(b: Built, history: SearchHistory | undefined): Promise<MasterData> {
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
  if (history) await history.prune(idx.stops);
  return result;
}
