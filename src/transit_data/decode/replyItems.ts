// The "[API]-mversion" reply read in two halves: the heavy half (inflate each member; read the live
// vehicles, which come in every reply) runs where it does not hold up the screens, the rest on the UI
// side, so every set reads, fails and logs exactly as when the whole reply is read in one place.
import { gunzipText } from '../../wire/masterDataWire';
import { parseOrderedJson } from '../../wire/orderedJsonParser';
import type { OrderedJson } from '../../wire/orderedJson';
import { parseLiveVehicles } from './dataSetParsers';
import type { VehiclesByRoute } from './dataSetMaps';
import type { LiveVehicle } from '../store/transitModels';
import { envelopeName, openOrdered, openText, type OpenedDataSet } from './masterDataBlobs';
import { ReceivedSet } from './receivedSet';

const LIVE = 'mdvr';

export type ReplyItem =
  /** an inflated envelope, read on the UI side */
  | { kind: 'text'; text: string }
  /** the live vehicles' envelope, read; `vehicles` is missing when they do not read as vehicles */
  | { kind: 'live'; version: OrderedJson; dataText: string; vehicles?: PackedVehicles }
  /** inflating or reading this member failed: the reply stops here */
  | { kind: 'failed'; error: string };

/** Inflates and pre-reads each member in order, up to the first one that fails. */
export function readReplyItems(blobs: readonly Uint8Array[], maxTextBytes: number): ReplyItem[] {
  const items: ReplyItem[] = [];
  for (const blob of blobs) {
    try {
      items.push(readItem(gunzipText(blob, { maxBytes: maxTextBytes })));
    } catch (e) {
      items.push({ kind: 'failed', error: errorText(e) });
      break;
    }
  }
  return items;
}

function readItem(text: string): ReplyItem {
  // the live set has no reader of its own: the UI side would read it with the general parser too
  if (envelopeName(text) !== LIVE) return { kind: 'text', text };
  const opened = openOrdered(text);
  if (opened.name !== LIVE) return { kind: 'text', text };
  let vehicles: PackedVehicles | undefined;
  try {
    if (opened.data instanceof Map) vehicles = packVehicles(parseLiveVehicles(opened.data));
  } catch {
    // the UI side reads the data again and fails with the exact error, where it always did
  }
  return { kind: 'live', version: opened.version as OrderedJson, dataText: opened.dataText, vehicles };
}

/** One item as `openBlob` would have opened its member; throws the member's error. */
export function openReplyItem(item: ReplyItem): OpenedDataSet {
  switch (item.kind) {
    case 'text':
      return openText(item.text);
    case 'failed':
      throw new Error(item.error);
    case 'live':
      return {
        name: LIVE,
        version: item.version,
        data: item.vehicles
          ? new ReceivedSet<VehiclesByRoute>(LIVE, item.dataText, unpackVehicles(item.vehicles))
          : parseOrderedJson(item.dataText),
        dataText: item.dataText,
      };
  }
}

/**
 * The live vehicles in a few flat parts: a thousand small objects cost the receiving thread far more
 * to copy in than two lists and a number array, and rebuilding them there is cheap.
 */
export interface PackedVehicles {
  /** per route: its name, its number of directions, then each direction's name and number of vehicles */
  layout: (string | number)[];
  /** plate number and stop id of each vehicle, one after the other in one text */
  texts: string;
  /** where each of those texts ends in `texts` */
  textEnds: Uint32Array;
  /** station number, latitude, longitude, course and air-con (1 hot, 0 cold) of each vehicle */
  numbers: Float64Array;
}

export function packVehicles(byRoute: VehiclesByRoute): PackedVehicles {
  const layout: (string | number)[] = [];
  const texts: string[] = [];
  const textEnds: number[] = [];
  let end = 0;
  let n = 0;
  for (const dirs of byRoute.values()) for (const list of dirs.values()) n += list.length;
  const numbers = new Float64Array(n * 5);
  let k = 0;
  for (const [route, dirs] of byRoute) {
    layout.push(route, dirs.size);
    for (const [dir, list] of dirs) {
      layout.push(dir, list.length);
      for (const v of list) {
        texts.push(v.plateNo, v.stopId);
        textEnds.push((end += v.plateNo.length), (end += v.stopId.length));
        numbers[k++] = v.stationNum;
        numbers[k++] = v.lat;
        numbers[k++] = v.lon;
        numbers[k++] = v.course;
        numbers[k++] = v.airConStatus === 'hot' ? 1 : 0;
      }
    }
  }
  return { layout, texts: texts.join(''), textEnds: Uint32Array.from(textEnds), numbers };
}

/**
 * The packed vehicles as the store keeps them. A poll's screens read a few routes of hundreds, so each
 * route's vehicles are built when first asked for; walking the whole map builds them all, in order.
 */
export function unpackVehicles(packed: PackedVehicles): VehiclesByRoute {
  return new PackedVehicleMap(packed);
}

type RouteVehicles = Map<string, LiveVehicle[]>;
// stands in for a route not built yet; never handed out
const NOT_BUILT: RouteVehicles = new Map();

class PackedVehicleMap extends Map<string, RouteVehicles> {
  /** per route: where its part starts in the layout, the texts and the numbers */
  private readonly starts = new Map<string, [number, number, number]>();
  private unbuilt: number;

  constructor(private readonly packed: PackedVehicles) {
    super();
    const { layout } = packed;
    let at = 0;
    let t = 0;
    let k = 0;
    while (at < layout.length) {
      const route = layout[at] as string;
      this.starts.set(route, [at, t, k]);
      // inserted now, so the map keeps the routes' order whatever is built first
      super.set(route, NOT_BUILT);
      const dirCount = layout[at + 1] as number;
      at += 2;
      for (let d = 0; d < dirCount; d++) {
        const count = layout[at + 1] as number;
        at += 2;
        t += 2 * count;
        k += 5 * count;
      }
    }
    this.unbuilt = this.starts.size;
  }

  override get(route: string): RouteVehicles | undefined {
    const got = super.get(route);
    return got === NOT_BUILT ? this.build(route) : got;
  }

  private build(route: string): RouteVehicles {
    const { layout, texts, textEnds, numbers } = this.packed;
    const text = (i: number) => texts.slice(i === 0 ? 0 : textEnds[i - 1], textEnds[i]);
    let [at, t, k] = this.starts.get(route)!;
    const dirCount = layout[at + 1] as number;
    at += 2;
    const dirs: RouteVehicles = new Map();
    for (let d = 0; d < dirCount; d++) {
      const dir = layout[at] as string;
      const count = layout[at + 1] as number;
      at += 2;
      const list = new Array<LiveVehicle>(count);
      for (let i = 0; i < count; i++) {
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
        t += 2;
        k += 5;
      }
      dirs.set(dir, list);
    }
    super.set(route, dirs);
    this.unbuilt--;
    return dirs;
  }

  private buildAll(): void {
    if (this.unbuilt > 0) for (const route of this.starts.keys()) this.get(route);
  }

  override forEach(
    callback: (value: RouteVehicles, key: string, map: Map<string, RouteVehicles>) => void,
    thisArg?: unknown,
  ): void {
    this.buildAll();
    super.forEach(callback, thisArg);
  }
  override entries() {
    this.buildAll();
    return super.entries();
  }
  override values() {
    this.buildAll();
    return super.values();
  }
  override [Symbol.iterator]() {
    return this.entries();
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

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
