// The "[API]-mversion" reply read in two halves: the heavy half (inflate each member; read the live
// vehicles, which come in every reply) runs where it does not hold up the screens, the rest on the UI
// side, so every set reads, fails and logs exactly as when the whole reply is read in one place.
import { parseOrderedJson } from '../../wire/orderedJsonParser';
import type { OrderedJson } from '../../wire/orderedJson';
import type { VehiclesByRoute } from './dataSetMaps';
import type { LiveVehicle } from '../store/transitModels';
import { openText, type OpenedDataSet } from './masterDataBlobs';
import { ReceivedSet } from './receivedSet';
import { openPlainParts, type PlainParts } from './plainParts';
import { LiveViewSet } from './liveViewSet';

export const LIVE = 'mdvr';

export type ReplyItem =
  /**
   * an inflated envelope, read on the UI side; `held`: the id under which the decoder's worker keeps
   * it too (a versioned set); `plain`: the large set's plain read, made there
   */
  | { kind: 'text'; text: string; held?: number; plain?: PlainParts }
  /**
   * the live vehicles' envelope, read: its data text as UTF-8 (handed over, not copied, and decoded
   * only when something reads it); `vehicles` is missing when they do not read as vehicles
   */
  | {
      kind: 'live';
      version: OrderedJson;
      dataBytes: Uint8Array;
      vehicles?: PackedVehicles;
      view?: LiveViewAnswer;
    }
  /** inflating or reading this member failed: the reply stops here */
  | { kind: 'failed'; error: string };

/** What a reply sends the page of its vehicles: the routes in view, or nothing when the page holds them. */
export type LiveViewAnswer = (
  | { token: number; routes: string[]; same: true }
  | { token: number; routes: string[]; same: false; vehicles: PackedVehicles }
) & {
  /** the mark of the stop's part the worker holds, when the ask named it */
  stop?: number;
};

// the text was decoded from UTF-8, so it holds no lone surrogates and reads back the same; a leading
// U+FEFF is the text's own
const utf8Text = new TextDecoder('utf-8', { ignoreBOM: true });

/** The buffers under the items' bytes and number arrays, to hand over with them. */
export function replyItemBuffers(items: readonly ReplyItem[]): ArrayBuffer[] {
  const out: ArrayBuffer[] = [];
  const add = (a: ArrayBufferView) => {
    if (a.buffer instanceof ArrayBuffer && a.byteOffset === 0 && a.byteLength === a.buffer.byteLength)
      out.push(a.buffer);
  };
  for (const item of items) {
    if (item.kind !== 'live') continue;
    add(item.dataBytes);
    const v = item.vehicles;
    if (v) [v.routeEnds, v.routeDirs, v.dirs, v.textEnds, v.numbers].forEach(add);
  }
  return out;
}

/** One item as `openBlob` would have opened its member; throws the member's error. */
export function openReplyItem(item: ReplyItem): OpenedDataSet {
  switch (item.kind) {
    case 'text': {
      const opened = item.plain ? openPlainParts(item.text, item.plain) : openText(item.text);
      if (item.held !== undefined && opened.data instanceof ReceivedSet) opened.data.held = item.held;
      return opened;
    }
    case 'failed':
      throw new Error(item.error);
    case 'live': {
      if (item.view) {
        const view = item.view;
        return {
          name: LIVE,
          version: item.version,
          data: new LiveViewSet(
            view.token,
            view.routes,
            view.same ? undefined : unpackVehicles(view.vehicles),
          ),
          dataText: '',
        };
      }
      const bytes = item.dataBytes;
      if (!item.vehicles) {
        const dataText = utf8Text.decode(bytes);
        return { name: LIVE, version: item.version, data: parseOrderedJson(dataText), dataText };
      }
      const set = new ReceivedSet<VehiclesByRoute>(
        LIVE,
        () => utf8Text.decode(bytes),
        unpackVehicles(item.vehicles),
      );
      return {
        name: LIVE,
        version: item.version,
        data: set,
        get dataText() {
          return set.text;
        },
      };
    }
  }
}

/**
 * The live vehicles in a few flat parts: a thousand small objects, or a list mixing names and counts,
 * cost the receiving thread far more to copy in than a few texts and number arrays.
 */
export interface PackedVehicles {
  /** the route names, one after the other in one text */
  routeNames: string;
  /** where each route's name ends in `routeNames` */
  routeEnds: Uint32Array;
  /** per route: its first direction (an index into `dirs`) and its number of directions */
  routeDirs: Uint32Array;
  /** the distinct direction names */
  dirNames: string[];
  /** per direction: its name (an index into `dirNames`), its first vehicle and its number of vehicles */
  dirs: Uint32Array;
  /** plate number and stop id of each vehicle, one after the other in one text */
  texts: string;
  /** where each of those texts ends in `texts` */
  textEnds: Uint32Array;
  /** station number, latitude, longitude, course and air-con (1 hot, 0 cold) of each vehicle */
  numbers: Float64Array;
}

export function packVehicles(byRoute: VehiclesByRoute): PackedVehicles {
  const routes: string[] = [];
  const routeEnds: number[] = [];
  const routeDirs: number[] = [];
  const dirNames: string[] = [];
  const nameIndex = new Map<string, number>();
  const dirs: number[] = [];
  const texts: string[] = [];
  const textEnds: number[] = [];
  const numbers: number[] = [];
  let routeEnd = 0;
  let end = 0;
  let vehicle = 0;
  for (const [route, byDir] of byRoute) {
    routes.push(route);
    routeEnds.push((routeEnd += route.length));
    routeDirs.push(dirs.length / 3, byDir.size);
    for (const [dir, list] of byDir) {
      let name = nameIndex.get(dir);
      if (name === undefined) {
        name = dirNames.push(dir) - 1;
        nameIndex.set(dir, name);
      }
      dirs.push(name, vehicle, list.length);
      vehicle += list.length;
      for (const v of list) {
        texts.push(v.plateNo, v.stopId);
        textEnds.push((end += v.plateNo.length), (end += v.stopId.length));
        numbers.push(v.stationNum, v.lat, v.lon, v.course, v.airConStatus === 'hot' ? 1 : 0);
      }
    }
  }
  return {
    routeNames: routes.join(''),
    routeEnds: Uint32Array.from(routeEnds),
    routeDirs: Uint32Array.from(routeDirs),
    dirNames,
    dirs: Uint32Array.from(dirs),
    texts: texts.join(''),
    textEnds: Uint32Array.from(textEnds),
    numbers: Float64Array.from(numbers),
  };
}

/** The routes of one reply in order, and each one's place. */
interface RouteIndex {
  readonly names: string;
  readonly routes: readonly string[];
  readonly places: ReadonlyMap<string, number>;
}

// Replies a few seconds apart almost always list the same routes: their index is then kept.
let lastRoutes: RouteIndex | undefined;

function routeIndex(names: string, ends: Uint32Array): RouteIndex {
  if (lastRoutes?.names === names && lastRoutes.routes.length === ends.length) {
    let same = true;
    for (let i = 0, start = 0; same && i < ends.length; start = ends[i++]!)
      same = lastRoutes.routes[i]!.length === ends[i]! - start;
    if (same) return lastRoutes;
  }
  const routes = new Array<string>(ends.length);
  const places = new Map<string, number>();
  for (let i = 0, start = 0; i < ends.length; start = ends[i++]!) {
    routes[i] = names.slice(start, ends[i]);
    places.set(routes[i]!, i);
  }
  return (lastRoutes = { names, routes, places });
}

/**
 * The packed vehicles as the store keeps them. A poll's screens read a few routes of hundreds, so each
 * route's vehicles are built when first asked for; walking the whole map builds them all, in order.
 */
export function unpackVehicles(packed: PackedVehicles): VehiclesByRoute {
  return new PackedVehicleMap(packed, routeIndex(packed.routeNames, packed.routeEnds));
}

type RouteVehicles = Map<string, LiveVehicle[]>;

/** A read-only map over the packed parts; the Map it extends stays empty. */
class PackedVehicleMap extends Map<string, RouteVehicles> {
  private readonly built: (RouteVehicles | undefined)[];

  constructor(
    private readonly packed: PackedVehicles,
    private readonly index: RouteIndex,
  ) {
    super();
    this.built = new Array<RouteVehicles | undefined>(index.routes.length);
  }

  override has(route: string): boolean {
    return this.index.places.has(route);
  }

  override get(route: string): RouteVehicles | undefined {
    const r = this.index.places.get(route);
    return r === undefined ? undefined : (this.built[r] ?? this.build(r));
  }

  private build(r: number): RouteVehicles {
    const { routeDirs, dirNames, dirs, texts, textEnds, numbers } = this.packed;
    const text = (i: number) => texts.slice(i === 0 ? 0 : textEnds[i - 1], textEnds[i]);
    const built: RouteVehicles = new Map();
    const first = routeDirs[2 * r]!;
    for (let d = first; d < first + routeDirs[2 * r + 1]!; d++) {
      const start = dirs[3 * d + 1]!;
      const count = dirs[3 * d + 2]!;
      const list = new Array<LiveVehicle>(count);
      for (let i = 0; i < count; i++) {
        const t = 2 * (start + i);
        const k = 5 * (start + i);
        // the fields in the order the parser writes them, so both give objects of one shape
        list[i] = {
          plateNo: text(t),
          stationNum: numbers[k]!,
          lat: numbers[k + 1]!,
          lon: numbers[k + 2]!,
          stopId: text(t + 1),
          course: numbers[k + 3]!,
          airConStatus: numbers[k + 4] === 1 ? 'hot' : 'cold',
        };
      }
      built.set(dirNames[dirs[3 * d]!]!, list);
    }
    return (this.built[r] = built);
  }

  private *walk(): Generator<[string, RouteVehicles], undefined> {
    const { routes } = this.index;
    for (let r = 0; r < routes.length; r++) yield [routes[r]!, this.built[r] ?? this.build(r)];
    return undefined;
  }

  override forEach(
    callback: (value: RouteVehicles, key: string, map: Map<string, RouteVehicles>) => void,
    thisArg?: unknown,
  ): void {
    for (const [route, byDir] of this.walk()) callback.call(thisArg, byDir, route, this);
  }
  override entries(): MapIterator<[string, RouteVehicles]> {
    return this.walk();
  }
  override keys(): MapIterator<string> {
    return this.index.routes.values();
  }
  override values(): MapIterator<RouteVehicles> {
    const walk = this.walk();
    return (function* () {
      for (const [, byDir] of walk) yield byDir;
      return undefined;
    })();
  }
  override [Symbol.iterator](): MapIterator<[string, RouteVehicles]> {
    return this.walk();
  }
  // the store replaces the vehicles as a whole; they are never edited
  override set(): this {
    throw new TypeError('live vehicles are read-only');
  }
  override delete(): boolean {
    throw new TypeError('live vehicles are read-only');
  }
  override clear(): void {
    throw new TypeError('live vehicles are read-only');
  }
}
// Map's size is a getter on its prototype, which a class cannot override as a field
Object.defineProperty(PackedVehicleMap.prototype, 'size', {
  get(this: PackedVehicleMap) {
    return (this as unknown as { index: RouteIndex }).index.routes.length;
  },
});
