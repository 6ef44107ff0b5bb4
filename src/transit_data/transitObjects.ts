// The application-wide objects of the transit data, created on first use over core's services.
// Tests may replace any of them before its first use.
import { appObject, workerCount } from '../core/appObjects';
import { createObjectRegistry, type ObjectRegistry, slot } from '../core/objectRegistry';
import { getConfigEntries } from '../core/config/configListHolder';
import { configText } from '../core/config/configValue';
import { tabIndices } from '../core/nav/tabHistory';
import { AppDataStore, appDataStoreView, type TransitDataView } from './store/appDataStore';
import type { ArrivalService } from './feeds/arrivalService';
import type { FeedGate } from './feeds/pausableFeed';
import {
  masterDataSets,
  masterDataStopKeys,
  TransitRepository,
  type MasterData,
} from './store/transitRepository';
import { SearchHistory } from './store/searchHistory';
import type { StateRegistryOptions, TransitGroups } from './state/transitGroups';
import type { TransitWorkerPool, WorkerHandle } from './workers/workerPool';
import { transitWorkerEntry } from './workers/transitWorkerEntry';
import type { WorkerEntry } from '../platform/workers';
import type { ReplyDecoder } from './workers/replyDecoder';

export interface TransitObjects {
  appDataStore: AppDataStore;
  searchHistory: SearchHistory;
  transitRepository: TransitRepository;
  /** the feeds' read-only view of the store */
  transitDataView: TransitDataView;
  /** the one registry, seen here as this layer's groups; the composition root builds the whole */
  stateRegistry: TransitGroups;
  /** slot: builds the whole registry; this layer cannot see the other subsystems' groups */
  buildStateRegistry: (options: StateRegistryOptions) => TransitGroups;
  /** `ahead`: the workers started while the splash waits on the network, until the pool takes them */
  workerPool: { current: TransitWorkerPool | undefined; ahead?: WorkerHandle[] };
  /**
   * The module the pool's workers run: the transit data's own, which tests start as it is. The
   * composition root replaces it with one that also holds the planner's best-path search (this
   * layer cannot import the planner).
   */
  workerEntry: WorkerEntry;
  /** Reads the master-data replies off the UI thread; none (read in place) unless the app starts one. */
  replyDecoder: ReplyDecoder | undefined;
}

/** "[Constant]-NumShowVehicles", 3 when missing or unreadable. */
export function numShowVehicles(): number {
  const n = parseInt(configText('[Constant]-NumShowVehicles', { use: '' }), 10);
  return Number.isFinite(n) && n > 0 ? n : 3;
}

const optionalConfig = (key: string): string | undefined => configText(key, { use: undefined });

const objects: ObjectRegistry<TransitObjects> = createObjectRegistry<TransitObjects>('transit data', {
  appDataStore: () =>
    new AppDataStore({
      configEntries: () => getConfigEntries(),
      fcmToken: () => appObject('pushTokenStore').fcmToken,
      tabIndices: () => tabIndices.live(),
    }),
  searchHistory: () => {
    const local = appObject('localStore');
    return new SearchHistory({
      get: (k) => local.readLocalValue(k),
      set: (k, v) => local.writeLocalValue(k, v),
    });
  },
  transitRepository: () =>
    new TransitRepository({
      api: appObject('apiClient'),
      secure: appObject('secureStore'),
      store: transitObject('appDataStore'),
      config: optionalConfig,
      clock: appObject('platform').clock,
      history: transitObject('searchHistory'),
      decoder: transitObject('replyDecoder'),
      feedWorkers: workerCount,
      lifecycle: () => appObject('platform').device,
    }),
  transitDataView: () => appDataStoreView(transitObject('appDataStore')),
  buildStateRegistry: slot,
  stateRegistry: () => transitObject('buildStateRegistry')({ arrivalService: arrivalServiceLoaded }),
  workerPool: () => ({ current: undefined }),
  workerEntry: () => transitWorkerEntry,
  replyDecoder: () => undefined,
});

export const transitObject = objects.get;
export const replaceTransitObject = objects.replace;
export const fillTransitSlot = objects.fill;
export const resetTransitObjects = objects.reset;

// The pool's code is the splash's from its consent step on: the first screen's script goes without it.
const workerPoolCode = () => import('./workers/workerPool');
// The feeds' code likewise: loaded with the pool's, long before a screen listens to a feed.
const feedCode = () => import('./feeds/arrivalService');

/** The feeds' service over its code loaded apart: each feed waits for it before its first poll. */
function arrivalServiceLoaded(): ArrivalService {
  const service = feedCode().then(
    ({ ArrivalService }) =>
      new ArrivalService({
        view: transitObject('transitDataView'),
        repository: transitObject('transitRepository'),
        clock: appObject('platform').clock,
        numShowVehicles,
      }),
  );
  const feed = <A extends unknown[], T>(run: (s: ArrivalService, ...args: A) => AsyncGenerator<T>) =>
    async function* (...args: A): AsyncGenerator<T> {
      yield* run(await service, ...args);
    };
  const feeds: Pick<
    ArrivalService,
    'ETARouteLocalStream' | 'etaPlateNoLocalStream' | 'mdvrPlateStream' | 'gpsLatLonStream'
  > = {
    ETARouteLocalStream: feed((s, stopId: string, gate?: FeedGate) => s.ETARouteLocalStream(stopId, gate)),
    etaPlateNoLocalStream: feed(
      (s, route: string, direction: string, stationNum: string, limit?: string, gate?: FeedGate) =>
        s.etaPlateNoLocalStream(route, direction, stationNum, limit, gate),
    ),
    mdvrPlateStream: feed((s, gate?: FeedGate) => s.mdvrPlateStream(gate)),
    gpsLatLonStream: feed((s, gate?: FeedGate) => s.gpsLatLonStream(gate)),
  };
  // the cells read nothing of it but its feeds
  return feeds as ArrivalService;
}

/** What the splash needs of the transit data: load, and start the workers. */
export const transitStartup = {
  prepareData: () => {
    void transitObject('transitRepository').prepareCachedSets();
    // the pool's workers load their code meanwhile, in a task after the request just made is sent
    setTimeout(() => {
      void feedCode().catch(() => undefined);
      void workerPoolCode()
        .then(({ spawnTransitWorkers }) => {
          const pool = transitObject('workerPool');
          if (pool.current || pool.ahead) return;
          pool.ahead = spawnTransitWorkers(
            workerCount(),
            appObject('platform').workers,
            transitObject('workerEntry'),
          );
        })
        .catch(() => {
          // the pool start starts its own, and meets the error there
        });
    }, 0);
  },
  getData: () => transitObject('transitRepository').getData(),
  stopKeys: masterDataStopKeys,
  /** Throws when a worker does not start, so the splash reports it. */
  async startWorkers(data: MasterData, slices: string[][]): Promise<void> {
    const r = transitObject('stateRegistry');
    const pool = transitObject('workerPool');
    const spawned = pool.ahead;
    // taken: none are started ahead any more
    pool.ahead = [];
    const { startTransitWorkerSlices } = await workerPoolCode();
    const started = await startTransitWorkerSlices(slices, data, {
      spawned,
      workers: appObject('platform').workers,
      entry: transitObject('workerEntry'),
      feed: () => transitObject('transitRepository').workerFeed(data, slices),
      deliver: (ports) => transitObject('transitRepository').deliverFeed(data, slices, ports),
      accumText: masterDataSets(data)?.accum.text,
      cells: {
        setPorts: (h) => r.WorkerGroup.workerPortsCell.notifier.setAll(h),
        setStreams: (s) => r.workerStreamsCell.notifier.setAll(s),
      },
    });
    if (!started.ok) throw new Error(started.error);
    pool.current = started.value;
  },
  setScreenSize(height: number, width: number): void {
    const g = transitObject('stateRegistry').SharedGroup;
    g.screenHeightCell.set(height);
    g.screenWidthCell.set(width);
  },
};
