// The shapes the repository speaks: the master-data request and its API, the secure store, the
// options it is built with, the result it gives and the prepared sets of a reply.
import type { ApiResult } from '../../core/api/apiResult';
import type { Device } from '../../platform/device';
import type { Clock } from '../../platform/clock';
import type { AppDataStore } from './appDataStore';
import type { ReplyDecoder } from '../workers/replyDecoder';
import type { HttpClient } from '../../platform/http';
import type { ReceivedSet } from '../decode/receivedSet';
import type { DecodedJson, OrderedMap } from '../../wire/orderedJson';
import type { SearchHistory } from './searchHistory';
import type { VersionedSetName } from '../../wire/dataSetTypes';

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
  /**
   * The app's lifecycle: a poll is timed in the decoder's worker only while the app is in front, as
   * the page's own timers slow down behind it and the worker's would not.
   */
  lifecycle?: () => Pick<Device, 'lifecycleState' | 'onLifecycle'>;
}
