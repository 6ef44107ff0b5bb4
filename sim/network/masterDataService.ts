import { encodeDataSetBlob } from '../../src/wire/masterDataWire';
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
  /**
   * The framed versioned sets of a reply, by the sets they carry (bit k: the k-th versioned set), built
   * once while those versions hold: a cold phone's megabytes are the same bytes for every cold phone.
   */
  private readonly framedSets = new Map<number, { versions: string; bytes: Uint8Array }>();
  /** This second's reply bodies, by the same mask. */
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
      this.live = binFrame(
        encodeDataSetBlob({ name: 'mdvr', version: '', data: buildMdvr(this.network, nowMs) }),
      );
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
      body = concatBytes([this.framed(mask, sent), this.live!]);
      this.replies.set(mask, body);
    }
    return body;
  }

  /** The list header and the framed blobs of `sent`; rebuilt only when one of their versions moved (the day's schedule). */
  private framed(mask: number, sent: PreparedSet[]): Uint8Array {
    const versions = sent.map((set) => set.version).join(' ');
    let framed = this.framedSets.get(mask);
    if (framed?.versions !== versions) {
      framed = {
        versions,
        bytes: concatBytes([listHeader(sent.length + 1), ...sent.map((set) => binFrame(set.blob))]),
      };
      this.framedSets.set(mask, framed);
    }
    return framed.bytes;
  }
}

// MessagePack framing of the reply (a list of bin), written here so the versioned part is framed once and
// only the live set is added per second; the smallest forms, as any encoder writes them.
function listHeader(n: number): Uint8Array {
  return n < 16 ? Uint8Array.of(0x90 | n) : Uint8Array.of(0xdc, n >> 8, n & 0xff);
}

function binFrame(blob: Uint8Array): Uint8Array {
  const n = blob.length;
  const head =
    n < 0x100
      ? [0xc4, n]
      : n < 0x10000
        ? [0xc5, n >> 8, n & 0xff]
        : [0xc6, n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
  return concatBytes([Uint8Array.from(head), blob]);
}

function concatBytes(parts: Uint8Array[]): Uint8Array {
  return Buffer.concat(parts);
}
