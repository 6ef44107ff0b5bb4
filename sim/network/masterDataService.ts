import { encodeDataSetBlob, encodeBlobList } from '../../src/wire/masterDataWire';
import { REQUEST_NAME_OF_SET, VERSIONED_SET_NAMES, type VersionedSetName } from '../../src/wire/dataSetTypes';
import { stringifyOrderedJson } from '../../src/wire/orderedJson';
import { formatLocalDate } from '../simClock';
import {
  buildAccumEtaMap,
  buildMdvr,
  buildPolylines,
  buildScheduler,
  buildStationsMap,
  buildVsMap,
  versionOf,
} from './dataSets';
import type { TransitNetwork } from './networkTypes';

interface PreparedSet {
  version: string;
  blob: Uint8Array;
}

/** Answers "[API]-mversion": the changed versioned sets (blobs cached) and the live vehicles. */
export class MasterDataService {
  private readonly staticSets = new Map<VersionedSetName, PreparedSet>();
  private scheduler: { day: string; set: PreparedSet } | null = null;
  // Vehicles are placed once per clock second and every reply of that second is shared: building and
  // gzipping the live set for each poll was most of the server's work under many phones.
  private second = Number.NaN;
  private live: Uint8Array | null = null;
  /** This second's reply bodies by the sets they carry (bit k: the k-th versioned set). */
  private readonly replies = new Map<number, Uint8Array>();

  constructor(readonly network: TransitNetwork) {}

  private prepare(name: VersionedSetName, data: unknown): PreparedSet {
    const version = versionOf(stringifyOrderedJson(data));
    return { version, blob: encodeDataSetBlob({ name, version, data }) };
  }

  private staticSet(name: Exclude<VersionedSetName, 'scheduler'>): PreparedSet {
    let set = this.staticSets.get(name);
    if (!set) {
      const net = this.network;
      const data =
        name === 'vs_map'
          ? buildVsMap(net)
          : name === 'stations_map'
            ? buildStationsMap(net)
            : name === 'accum_eta_map'
              ? buildAccumEtaMap(net)
              : buildPolylines(net);
      set = this.prepare(name, data);
      this.staticSets.set(name, set);
    }
    return set;
  }

  private schedulerSet(nowMs: number): PreparedSet {
    const day = formatLocalDate(nowMs);
    if (this.scheduler?.day !== day)
      this.scheduler = { day, set: this.prepare('scheduler', buildScheduler(this.network, nowMs)) };
    return this.scheduler.set;
  }

  /** Current version text of each versioned set. */
  versions(nowMs: number): Record<VersionedSetName, string> {
    const out = {} as Record<VersionedSetName, string>;
    for (const name of VERSIONED_SET_NAMES) out[name] = this.setFor(name, nowMs).version;
    return out;
  }

  private setFor(name: VersionedSetName, nowMs: number): PreparedSet {
    return name === 'scheduler' ? this.schedulerSet(nowMs) : this.staticSet(name);
  }

  /**
   * The reply body for the versions the app holds (request name → version text). Versions compare as
   * text; anything but the current text (including "no_version" or a missing entry) sends the set.
   */
  reply(held: Record<string, unknown>, nowMs: number): Uint8Array {
    const second = Math.floor(nowMs / 1000);
    if (second !== this.second) {
      this.second = second;
      this.replies.clear();
      this.live = encodeDataSetBlob({ name: 'mdvr', version: '', data: buildMdvr(this.network, nowMs) });
    }
    const sent: PreparedSet[] = [];
    let mask = 0;
    VERSIONED_SET_NAMES.forEach((name, k) => {
      const set = this.setFor(name, nowMs);
      const heldVersion = held[REQUEST_NAME_OF_SET[name]];
      if (typeof heldVersion !== 'string' || heldVersion !== set.version) {
        sent.push(set);
        mask |= 1 << k;
      }
    });
    let body = this.replies.get(mask);
    if (!body) {
      body = encodeBlobList([...sent.map((set) => set.blob), this.live!]);
      this.replies.set(mask, body);
    }
    return body;
  }
}
