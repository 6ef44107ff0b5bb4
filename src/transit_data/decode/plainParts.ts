// A large set's plain-form read in flat parts: the reply decoder's worker reads the set where the
// reply arrives and the page rebuilds the same read from number arrays and short lists, which cross
// between threads for a fraction of what reading the text costs.
import type { OrderedJson } from '../../wire/orderedJson';
import type { AccumEtaByRoute, PlainStations, PlainStops } from './dataSetMaps';
import type { OpenedDataSet } from './masterDataBlobs';
import { NumberKeyedMap } from './numberKeyedMap';
import { ReceivedSet } from './receivedSet';
import { StopIndex, type StopIndexTables } from './stopIndex';

interface Envelope {
  name: string;
  version: OrderedJson;
  /** where the data member lies in the envelope's text */
  dataStart: number;
  dataEnd: number;
}
export type PlainParts = Envelope &
  (
    | { kind: 'stations'; read: Omit<PlainStations, 'text' | 'size'> }
    | {
        kind: 'stops';
        read: Pick<PlainStops, 'ids' | 'names' | 'lats' | 'lons'> & { index: StopIndexTables };
      }
    | { kind: 'accum'; read: FlatAccum }
  );
interface FlatAccum {
  routes: string[];
  /** per route, the end of its directions in `dirs` */
  routeEnds: Int32Array;
  dirs: string[];
  /** per direction, the end of its stations in `nums` and `secs` */
  dirEnds: Int32Array;
  nums: Int32Array;
  secs: Float64Array;
}

/**
 * The parts of an envelope opened from `text` whose set read in the plain form; undefined otherwise.
 * `whole`: `text` is the data text itself (a cached set), not an envelope.
 */
export function plainParts(text: string, opened: OpenedDataSet, whole = false): PlainParts | undefined {
  const set = opened.data;
  if (!(set instanceof ReceivedSet) || set.plain === undefined) return undefined;
  let dataEnd = text.length;
  if (!whole) {
    while (dataEnd > 0 && text[dataEnd - 1] !== '}') dataEnd--;
    dataEnd--;
  }
  const dataStart = dataEnd - opened.dataText.length;
  if (dataStart < 0 || text.slice(dataStart, dataEnd) !== opened.dataText) return undefined;
  const envelope = { name: opened.name, version: opened.version, dataStart, dataEnd };
  switch (opened.name) {
    case 'stations_map': {
      const {
        routes,
        routeEnds,
        dirs,
        dirEnds,
        nums,
        idStarts,
        idLengths,
        idValues,
        text: read,
      } = set.plain as PlainStations;
      // the read's positions are in the text it was read in, which the page must hold too
      if (read !== text) return undefined;
      const parts = { routes, routeEnds, dirs, dirEnds, nums, idStarts, idLengths, idValues };
      return { ...envelope, kind: 'stations', read: parts };
    }
    case 'vs_map': {
      const { ids, names, lats, lons, index } = set.plain as PlainStops;
      return { ...envelope, kind: 'stops', read: { ids, names, lats, lons, index: index.tables() } };
    }
    case 'accum_eta_map':
      return { ...envelope, kind: 'accum', read: flatAccum(set.plain as AccumEtaByRoute) };
  }
  return undefined;
}

function flatAccum(byRoute: AccumEtaByRoute): FlatAccum {
  const routes: string[] = [];
  const routeEnds: number[] = [];
  const dirs: string[] = [];
  const dirEnds: number[] = [];
  let count = 0;
  for (const byDir of byRoute.values()) for (const byNum of byDir.values()) count += byNum.size;
  const nums = new Int32Array(count);
  const secs = new Float64Array(count);
  let n = 0;
  for (const [route, byDir] of byRoute) {
    for (const [dir, byNum] of byDir) {
      for (const [num, sec] of byNum) {
        nums[n] = num;
        secs[n++] = sec;
      }
      dirs.push(dir);
      dirEnds.push(n);
    }
    routes.push(route);
    routeEnds.push(dirs.length);
  }
  return {
    routes,
    routeEnds: Int32Array.from(routeEnds),
    dirs,
    dirEnds: Int32Array.from(dirEnds),
    nums,
    secs,
  };
}

/** The envelope `text` opened from its parts, as `openText` opens it. */
export function openPlainParts(text: string, parts: PlainParts): OpenedDataSet {
  const dataText = text.slice(parts.dataStart, parts.dataEnd);
  let plain: PlainStations | PlainStops | AccumEtaByRoute;
  switch (parts.kind) {
    case 'stations':
      plain = { size: parts.read.routes.length, ...parts.read, text };
      break;
    case 'stops':
      // the worker's read found no id twice; its index's tables come along
      plain = {
        size: parts.read.ids.length,
        ...parts.read,
        index: new StopIndex(parts.read.ids, parts.read.index),
      };
      break;
    case 'accum':
      plain = accumOf(parts.read);
      break;
  }
  return {
    name: parts.name,
    version: parts.version,
    data: new ReceivedSet(parts.name, dataText, plain),
    dataText,
  };
}

function accumOf(flat: FlatAccum): AccumEtaByRoute {
  const out: AccumEtaByRoute = new Map();
  let dir = 0;
  let from = 0;
  flat.routes.forEach((route, r) => {
    const byDir = new Map<string, NumberKeyedMap<number>>();
    for (; dir < flat.routeEnds[r]!; dir++) {
      const to = flat.dirEnds[dir]!;
      const byNum = NumberKeyedMap.from(flat.nums.subarray(from, to), flat.secs.subarray(from, to));
      // the worker's read took these keys once each
      if (byNum === undefined) throw new TypeError(`accum_eta_map: ${route}: a station twice`);
      byDir.set(flat.dirs[dir]!, byNum);
      from = to;
    }
    out.set(route, byDir);
  });
  return out;
}
