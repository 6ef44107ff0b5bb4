// Every observable cell of the app, in its feature group. Built once by `initStateRegistry`.
import { DerivedCell, FeedCell, NotifierCell, ValueCell } from './cells';
import type { ArrivalService } from './arrivalService';
import { emptyFeed, pausableFeed, type Feed, type FeedGate } from './pausableFeed';
import {
  AccountFormNotifier,
  ListNotifier,
  PinStateNotifier,
  RouteListNotifier,
  RouteSearchNotifier,
  SelectedCardNotifier,
  TripChoiceNotifier,
  TripFormNotifier,
  TripSearchNotifier,
  TripViewNotifier,
} from './registryStates';
import {
  emptyFenceResult,
  emptyRouteEtaResult,
  emptyStopArrivalsResult,
  type FenceResult,
  type RouteEtaResult,
  type StationEntry,
  type StopArrivalsResult,
  type TripVehicleGps,
  type TripVehiclePosition,
  type VehicleEta,
} from './transitModels';
import { transitLog } from './transitLog';
import type { ReplyStream, WorkerHandle } from './workerPool';

export type ImageBytes = Uint8Array;
/** The map adapter's marker bitmap; opaque here. */
export type MarkerBitmap = unknown;
export type MarkerMap = ReadonlyMap<string, unknown>;
export type MapLineSet = ReadonlySet<unknown>;
export type { TrackingStatus } from '../platform/device';
import type { TrackingStatus } from '../platform/device';

/** Names some screens use for the same cells; the registry has one name for each. */
export const CELL_NAME_ALIASES: Readonly<Record<string, string>> = {
  originSetFromMapCell: 'originTextSyncCell',
  destinationSetFromMapCell: 'destinationTextSyncCell',
  lockoutCountdownFeed: 'pinLockoutFeed',
  cardViewCell: 'selectedCardCell',
  otpCodeCell: 'otpTextCell',
  otpWrongCountCell: 'otpRetryCountCell',
  pendingLoginCell: 'loginResultCell',
  tripMapMarkersCell: 'tripMarkersCell',
  tripStopMarkersCell: 'tripAllMarkersCell',
  tripMapShownCell: 'mapPoiStatusCell',
  tripMapCurrentCell: 'tripMapPopupModeCell',
  showAllVehiclesCell: 'speedDialOpenCell',
};

export interface StateRegistryOptions {
  /** builds the arrival service on first use of `arrivalServiceCell` */
  arrivalService: () => ArrivalService;
  /** one-second ticks of the countdowns; replaceable in tests */
  delay?: (ms: number) => Promise<void>;
}

const bytes = (name: string) => new ValueCell<readonly ImageBytes[]>(name, []);
const bitmaps = (name: string) => new ValueCell<readonly MarkerBitmap[]>(name, []);
const markers = (name: string) => new ValueCell<MarkerMap>(name, new Map());
const flag = (name: string, v: boolean) => new ValueCell<boolean>(name, v);
const text = (name: string, v = '') => new ValueCell<string>(name, v);

/** n, n − 1, …, 0 one second apart, then 0 once more. */
export async function* countdownSeconds(
  _ticker: unknown,
  n: number,
  delay: (ms: number) => Promise<void>,
): AsyncGenerator<number> {
  for (let i = n; i >= 0; i--) {
    transitLog('countdown', 'i : ' + i);
    yield i;
    await delay(1000);
  }
  transitLog('countdown', 'i : 0');
  yield 0;
}

export function initStateRegistry(options: StateRegistryOptions) {
  const delay = options.delay ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));

  const SharedGroup = {
    arrivalServiceCell: new DerivedCell<ArrivalService>('arrivalServiceCell', options.arrivalService),
    otpTextCell: text('otpTextCell'),
    otpRetryCountCell: new ValueCell<number>('otpRetryCountCell', 0),
    loginResultCell: new ValueCell<unknown>('loginResultCell', null),
    pageProgressCell: new ValueCell<number>('pageProgressCell', 0.0),
    screenHeightCell: new ValueCell<number>('screenHeightCell', 0.0),
    screenWidthCell: new ValueCell<number>('screenWidthCell', 0.0),
  };

  const CountdownGroup = (() => {
    const countdownSecondsCell = new ValueCell<number>('countdownSecondsCell', 60);
    const countdownTickerCell = new DerivedCell<object>('countdownTickerCell', () => Object.freeze({}));
    const countdownFeed = new FeedCell<number>('countdownFeed', [countdownSecondsCell], () =>
      pausableFeed(() => countdownSeconds(countdownTickerCell.get(), countdownSecondsCell.get(), delay)),
    );
    return { countdownSecondsCell, countdownTickerCell, countdownFeed };
  })();

  const PlannerInputGroup = { tripFormCell: new NotifierCell('tripFormCell', new TripFormNotifier()) };

  const PinGroup = (() => {
    const pinStateCell = new NotifierCell('pinStateCell', new PinStateNotifier());
    const pinLockoutFeed = new FeedCell<number>(
      'pinLockoutFeed',
      [CountdownGroup.countdownTickerCell, pinStateCell],
      () =>
        pausableFeed(() =>
          countdownSeconds(
            CountdownGroup.countdownTickerCell.get(),
            pinStateCell.get().lockoutSeconds,
            delay,
          ),
        ),
    );
    return { pinLockoutFeed, pinStateCell };
  })();

  const AccountFormGroup = {
    accountFormCell: new NotifierCell('accountFormCell', new AccountFormNotifier()),
  };
  const SelectedCardGroup = {
    selectedCardCell: new NotifierCell('selectedCardCell', new SelectedCardNotifier()),
  };
  const WorkerGroup = {
    workerPortsCell: new NotifierCell('workerPortsCell', new ListNotifier<WorkerHandle>()),
    tripSearchCell: new NotifierCell('tripSearchCell', new TripSearchNotifier()),
  };
  const TripChoiceGroup = { tripChoiceCell: new NotifierCell('tripChoiceCell', new TripChoiceNotifier()) };

  const map = {
    startIconBytesCell: bytes('startIconBytesCell'),
    destinationIconBytesCell: bytes('destinationIconBytesCell'),
    exchangeIconBytesCell: bytes('exchangeIconBytesCell'),
    arrivalListScrollCell: flag('arrivalListScrollCell', false),
    trafficLayerCell: flag('trafficLayerCell', false),
    autoSelectNearestCell: flag('autoSelectNearestCell', true),
    mapStyleCell: text('mapStyleCell'),
    trackingStatusCell: new ValueCell<TrackingStatus>('trackingStatusCell', 'notDetermined'),
    locationAvailableCell: flag('locationAvailableCell', true),
    busIconBytesCell: bytes('busIconBytesCell'),
    boatIconBytesCell: bytes('boatIconBytesCell'),
    arrowIconBytesCell: bytes('arrowIconBytesCell'),
    busMarkerBitmapCell: bitmaps('busMarkerBitmapCell'),
    boatMarkerBitmapCell: bitmaps('boatMarkerBitmapCell'),
    arrowColdBitmapCell: bitmaps('arrowColdBitmapCell'),
    arrowHotBitmapCell: bitmaps('arrowHotBitmapCell'),
    polylinesCell: new ValueCell<ReadonlyMap<string, unknown>>('polylinesCell', new Map()),
    mapPolylineSetCell: new ValueCell<MapLineSet>('mapPolylineSetCell', new Set()),
    routeMapPolylinesCell: new ValueCell<MapLineSet>('routeMapPolylinesCell', new Set()),
    routeLineErrorStopsCell: new ValueCell<ReadonlyMap<string, unknown>>(
      'routeLineErrorStopsCell',
      new Map(),
    ),
    stopIconBytesCell: bytes('stopIconBytesCell'),
    selectedStopIconBytesCell: bytes('selectedStopIconBytesCell'),
    pierIconBytesCell: bytes('pierIconBytesCell'),
    selectedPierIconBytesCell: bytes('selectedPierIconBytesCell'),
    fenceResultCell: new ValueCell<FenceResult>('fenceResultCell', emptyFenceResult),
    stopSelectedCell: flag('stopSelectedCell', false),
    selectedStopIdCell: text('selectedStopIdCell'),
    tappedStationMarkerCell: markers('tappedStationMarkerCell'),
    tappedStationMarkerIdCell: text('tappedStationMarkerIdCell'),
    tappedStationCell: new ValueCell<readonly StationEntry[]>('tappedStationCell', []),
    routeStationMarkersCell: markers('routeStationMarkersCell'),
    routeModeMarkersCell: markers('routeModeMarkersCell'),
    routeVehicleMarkersCell: markers('routeVehicleMarkersCell'),
    shownVehiclesCell: new ValueCell<readonly VehicleEta[]>('shownVehiclesCell', []),
    vehicleMarkersCell: markers('vehicleMarkersCell'),
    stopMarkersCell: markers('stopMarkersCell'),
    routeSelectedCell: flag('routeSelectedCell', false),
    selectedRouteCell: text('selectedRouteCell'),
    routeTerminalNameCell: text('routeTerminalNameCell'),
    selectedDirectionCell: text('selectedDirectionCell'),
    originTextSyncCell: flag('originTextSyncCell', false),
    destinationTextSyncCell: flag('destinationTextSyncCell', false),
    fenceQueryBusyCell: flag('fenceQueryBusyCell', false),
    markerRefreshPausedCell: flag('markerRefreshPausedCell', false),
    alarmKeysCell: new ValueCell<ReadonlyMap<string, boolean>>('alarmKeysCell', new Map()),
    alarmListCell: new ValueCell<unknown>('alarmListCell', new Map()),
    alarmStatusCell: flag('alarmStatusCell', false),
    etaFeedsEnabledCell: flag('etaFeedsEnabledCell', true),
    selectedStationNumCell: text('selectedStationNumCell'),
    searchTabIndexCell: new ValueCell<number>('searchTabIndexCell', 0),
  };
  const svc = SharedGroup.arrivalServiceCell;
  const stopArrivalsFeed = new FeedCell<StopArrivalsResult>(
    'stopArrivalsFeed',
    [svc, map.selectedStopIdCell, map.routeSelectedCell, map.etaFeedsEnabledCell],
    (): Feed<StopArrivalsResult> => {
      if (map.routeSelectedCell.get() || !map.etaFeedsEnabledCell.get())
        return emptyFeed(emptyStopArrivalsResult);
      const stopId = map.selectedStopIdCell.get();
      return pausableFeed((gate) => svc.get().ETARouteLocalStream(stopId, gate));
    },
  );
  const routeEtaFeed = new FeedCell<RouteEtaResult>(
    'routeEtaFeed',
    [
      svc,
      map.selectedRouteCell,
      map.selectedDirectionCell,
      map.selectedStationNumCell,
      map.routeSelectedCell,
      map.etaFeedsEnabledCell,
    ],
    (): Feed<RouteEtaResult> => {
      if (!map.routeSelectedCell.get() || !map.etaFeedsEnabledCell.get())
        return emptyFeed(emptyRouteEtaResult);
      const route = map.selectedRouteCell.get();
      const direction = map.selectedDirectionCell.get();
      const station = map.selectedStationNumCell.get();
      transitLog('stream', `route: ${route}, direction: ${direction}, stationNum: ${station}`);
      return pausableFeed((gate) => svc.get().etaPlateNoLocalStream(route, direction, station, '3', gate));
    },
  );
  const MapGroup = { ...map, stopArrivalsFeed, routeEtaFeed };

  const RouteSearchGroup = {
    routeSearchCell: new NotifierCell('routeSearchCell', new RouteSearchNotifier()),
  };
  const RouteListGroup = { routeListCell: new NotifierCell('routeListCell', new RouteListNotifier()) };
  const MapPoiGroup = { tripViewCell: new NotifierCell('tripViewCell', new TripViewNotifier()) };
  const MarkerGroup = {
    selectedVehiclePlateCell: text('selectedVehiclePlateCell', '-1'),
    tripMarkersCell: markers('tripMarkersCell'),
    tripAllMarkersCell: markers('tripAllMarkersCell'),
    tripVehicleMarkersCell: markers('tripVehicleMarkersCell'),
    mapPoiStatusCell: flag('mapPoiStatusCell', false),
    tripMapPopupModeCell: flag('tripMapPopupModeCell', false),
    speedDialOpenCell: flag('speedDialOpenCell', false),
  };

  const tripFeedEnabledCell = flag('tripFeedEnabledCell', false);
  const tripFeed = <T>(name: string, make: (s: ArrivalService, gate: FeedGate) => AsyncIterator<T[]>) =>
    new FeedCell<T[]>(name, [svc, tripFeedEnabledCell], (): Feed<T[]> => {
      if (!tripFeedEnabledCell.get()) return emptyFeed<T[]>([]);
      transitLog('stream', 'STREAM MAP vehicle lat lon ----- true');
      return pausableFeed((gate) => make(svc.get(), gate));
    });
  const TripVehicleFeedGroup = {
    tripFeedEnabledCell,
    tripPositionsFeed: tripFeed<TripVehiclePosition>('tripPositionsFeed', (s, g) => s.gpsLatLonStream(g)),
    tripGpsFeed: tripFeed<TripVehicleGps>('tripGpsFeed', (s, g) => s.mdvrPlateStream(g)),
  };

  return {
    PlannerInputGroup,
    PinGroup,
    AccountFormGroup,
    SelectedCardGroup,
    WorkerGroup,
    TripChoiceGroup,
    MapGroup,
    RouteSearchGroup,
    RouteListGroup,
    MapPoiGroup,
    MarkerGroup,
    TripVehicleFeedGroup,
    SharedGroup,
    CountdownGroup,
    workerStreamsCell: new NotifierCell('workerStreamsCell', new ListNotifier<ReplyStream>()),
  };
}

export type StateRegistry = ReturnType<typeof initStateRegistry>;
