// A 3-route, 5-stop network with worked results, and in-memory collaborators for the repository.
import type { ApiResult } from '../../core/api/apiResult';
import type { Clock } from '../../platform/clock';
import { parseOrderedJson } from '../../wire/orderedJsonParser';
import type { OrderedJson, OrderedMap } from '../../wire/orderedJson';
import { encodeDataSetBlob } from '../../wire/masterDataWire';
import type { MasterDataApi, MasterDataRequest, SecureStrings } from '../store/transitRepository';

/**
 * The cast is unchecked, so the text passed in must be a JSON object. Objects come back as Maps
 * that keep the written key order.
 */
const j = (text: string) => parseOrderedJson(text) as OrderedMap;

/**
 * Stop id to its name and a "lat,lon" text. The entries differ on purpose in form: 1002 has a
 * space after the comma and 1003 a third item.
 */
export const vsMap = () =>
  j(`{"1001": ["ตลาดกลาง", "13.7649,100.5383"],
      "1002": ["North Gate", "13.7570, 100.5340"],
      "1003": ["Old Clock Tower", "13.7517,100.5316", "extra item kept but not read"],
      "P001": ["River Pier 1", "13.7461,100.4906"],
      "P002": ["River Pier 2", "13.7527,100.4893"]}`);

/**
 * Route, then direction, then station number, to a stop id of vsMap. Stop 1002 is station 2 of 8/G
 * and 8/B and station 1 of 10R/R, which the live view tests count on.
 */
export const stationsMap = () =>
  j(`{"8": {"G": {"1": "1001", "2": "1002", "3": "1003"}, "B": {"1": "1003", "2": "1002", "3": "1001"}},
      "10R": {"R": {"1": "1002", "2": "1003", "3": "1001"}},
      "3(B)": {"G": {"1": "P001", "2": "P002"}, "B": {"1": "P002", "2": "P001"}}}`);

/**
 * Same keys as stationsMap, with figures that rise along each direction. A B direction goes on
 * from a higher start: 8/B begins at 810, so its station 2 lies 1050 - 810 = 240 further.
 */
export const accumEtaMap = () =>
  j(`{"8": {"G": {"1": 0, "2": 240.5, "3": 510}, "B": {"1": 810, "2": 1050, "3": 1320.2}},
      "10R": {"R": {"1": 0, "2": 180, "3": 420}},
      "3(B)": {"G": {"1": 0, "2": 600}, "B": {"1": 900, "2": 1500}}}`);

/**
 * Only the date of the three start times follows `day`. The second trip has no airConStatus, so
 * readers meet a missing field too.
 */
export const scheduler = (day = '2025-03-14') =>
  parseOrderedJson(`[
    {"route": "8", "direction": "G", "plateNo": "8-1007", "stationNum": 1, "firstStStartTime": "${day} 08:00:00",
     "depotStartLat": 13.7702, "depotStartLon": 100.5411, "airConStatus": "hot"},
    {"route": "8", "direction": "B", "plateNo": "8-1008", "stationNum": 1, "firstStStartTime": "${day} 08:20:00",
     "depotStartLat": 13.7511, "depotStartLon": 100.5309},
    {"route": "3(B)", "direction": "G", "plateNo": "B-03-02", "stationNum": 1, "firstStStartTime": "${day} 08:15:00",
     "depotStartLat": 13.7455, "depotStartLon": 100.4901, "airConStatus": "cold"}]`) as OrderedJson[];

/**
 * The backslash before a backtick only keeps the template literal open and is not part of the
 * line's text. The last route is keyed "3" here, not "3(B)" as in the other sets.
 */
export const polylines = () =>
  j(`{"8": {"G": "sm_sAkksdRjp@zYb\`@~M", "B": "c{|rAoardRc\`@_Nkp@{Y"}, "10R": {"R": "g|}rAoprdRb\`@~MoqA{h@jp@zY"},
      "3": {"G": "cx{rAgajdRgh@bG", "B": "ka}rAcyidRfh@cG"}}`);

/**
 * Tests edit these rows by index: 1 is the station number, 2 and 3 the position, 5 the heading, 6
 * the air-con state. Reordering rows or fields changes what those edits hit. 10-5678 stops after
 * index 4, so its last two are absent.
 */
export const mdvr = () =>
  j(`{"8": {"G": [["10-1234", 2, 13.7601, 100.5355, "1002", 152.0, "cold"], ["10-5678", 1, 13.7649, 100.5383, "1001"]],
            "B": [["10-9012", 1, 13.7517, 100.5316, "1003", 20.5, "hot"]]},
      "10R": {"R": [["11-3456", 2, 13.7540, 100.5330, "1003", 200.0, "cold"]]},
      "3(B)": {"G": [["B-03-01", 1, 13.7470, 100.4903, "P001", 350.0, "hot"]]}}`);

export type SetName = 'vs_map' | 'stations_map' | 'accum_eta_map' | 'scheduler' | 'polylines' | 'mdvr';

export function fullSets(day?: string): [SetName, OrderedJson][] {
  return [
    ['vs_map', vsMap()],
    ['stations_map', stationsMap()],
    ['accum_eta_map', accumEtaMap()],
    ['scheduler', scheduler(day)],
    ['polylines', polylines()],
    ['mdvr', mdvr()],
  ];
}

/**
 * mdvr is the one set not given the shared version, in line with VERSION_DATA_KEYS, which has no
 * entry for it.
 */
export function blobsOf(sets: [string, OrderedJson][], version = '2025031401'): Uint8Array[] {
  return sets.map(([name, data]) =>
    encodeDataSetBlob({ name, version: name === 'mdvr' ? '' : version, data } as never),
  );
}

export const VERSION_DATA_KEYS = JSON.stringify({
  vs_map_version: 'vs_map_gzip',
  stations_map_version: 'stations_map_gzip',
  accum_eta_map_version: 'accum_eta_map_gzip',
  scheduler_version: 'scheduler_gzip',
  polylines_version: 'polylines_gzip',
});

/** A server that answers each call with the next queued reply (the last one repeats). */
export class FakeMasterDataApi implements MasterDataApi {
  readonly requests: MasterDataRequest[] = [];
  /**
   * The array is kept, not copied, so answering and queueing change the caller's own list. It
   * needs at least one reply before the first call.
   */
  constructor(private replies: ApiResult<unknown>[]) {}
  queue(reply: ApiResult<unknown>): void {
    this.replies.push(reply);
  }
  async fetchMasterData(body: MasterDataRequest): Promise<ApiResult<unknown>> {
    // Cloned, so a body the caller changes later still shows here as it was sent.
    this.requests.push(structuredClone(body));
    // The last reply is never taken off: [a, b] answers a, b, b. A reply queued after that comes
    // one call late, since b is first shifted out.
    const r = this.replies.length > 1 ? this.replies.shift()! : this.replies[0]!;
    return r;
  }
}
export const ok = (blobs: Uint8Array[]): ApiResult<unknown> => ({ status: true, response: blobs, error: '' });
export const failed = (error: string): ApiResult<unknown> => ({ status: false, response: '', error });

export class MemorySecure implements SecureStrings {
  readonly values = new Map<string, string>();
  readonly log: string[] = [];
  async readSecureValue(key: string) {
    // A missing key reads as an empty string, so callers cannot tell it from a stored empty one.
    return this.values.get(key) ?? '';
  }
  async writeSecureValue(key: string, value: string) {
    this.log.push('write ' + key);
    this.values.set(key, value);
  }
  async deleteSecureValue(key: string) {
    // Logged even when the key was not there, so the log shows the calls made and not their
    // effect.
    this.log.push('delete ' + key);
    this.values.delete(key);
  }
}

/** Wall and monotonic time that only move when told; `set` may move the wall clock backwards. */
export class SteppedClock implements Clock {
  private mono = 1_000_000;
  constructor(private wall: number) {}
  /**
   * Arrow properties keep their `this` when a caller takes them off the clock and calls them
   * alone.
   */
  now = () => this.wall;
  monotonic = () => this.mono;
  advance(ms: number): void {
    this.wall += ms;
    this.mono += ms;
  }
  /**
   * The monotonic time stays put, so elapsed times measured with it survive a jump of the wall
   * clock.
   */
  setWall(ms: number): void {
    this.wall = ms;
  }
}

/** Local Bangkok-time milliseconds of "yyyy-MM-dd HH:mm:ss.SSS". */
export function at(text: string): number {
  const [d, t] = text.split(' ') as [string, string];
  const [y, mo, da] = d.split('-').map(Number) as [number, number, number];
  const [h, mi, s] = t.split(':') as [string, string, string];
  // The fraction stays in the number and is split off below: "30.25" gives 30 s and 250 ms. The
  // milliseconds are rounded because the remainder of a decimal is seldom exact.
  const sec = Number(s);
  return new Date(
    y,
    mo - 1,
    da,
    Number(h),
    Number(mi),
    Math.floor(sec),
    Math.round((sec % 1) * 1000),
  ).getTime();
}
