// The live map's groups of the state registry: the map with its arrival panel, alarms and the planner's
// map pictures, the route search and the route list.
import { emptyFeed, pausableFeed, type Feed } from '../transit_data/feeds/pausableFeed';
import { flagCell, NotifierCell, textCell, ValueCell } from '../core/state/cells';
import { FeedCell } from '../transit_data/state/feedCell';
import type { SharedGroup, TransitGroups } from '../transit_data/state/transitGroups';
import {
  emptyFenceResult,
  emptyRouteEtaResult,
  emptyStopArrivalsResult,
  type FenceResult,
  type RouteEtaResult,
  type StationEntry,
  type StopArrivalsResult,
  type VehicleEta,
} from '../transit_data/store/transitModels';
import { transitLog } from '../transit_data/transitLog';
import { transitObject } from '../transit_data/transitObjects';
import type { MarkerBitmap } from '../core/markerImages/markerPlacement';
import type { TrackingStatus } from '../platform/device';
import type { MapMarker, MapPolyline } from '../platform/mapView';
import { RouteListNotifier, RouteSearchNotifier } from './mapStates';

/**
 * One encoded picture; the icon cells hold lists of these.
 */
export type ImageBytes = Uint8Array;
export type { MarkerBitmap };
/**
 * Keyed by marker id. Readers compare maps by identity, so a change has to be a new map set into
 * the cell, not an edit of the old one.
 */
export type MarkerMap = ReadonlyMap<string, MapMarker>;
/**
 * A set tells lines apart by object, not by content: two equal lines built separately are two
 * members. The route overlay therefore keeps its line object and sets a new set only when that
 * object is not the single member.
 */
export type MapLineSet = ReadonlySet<MapPolyline>;

/**
 * An icon cell starts as an empty list, so a reader must cope with there being no picture yet.
 */
const bytes = (name: string) => new ValueCell<readonly ImageBytes[]>(name, []);
const bitmaps = (name: string) => new ValueCell<readonly MarkerBitmap[]>(name, []);
/**
 * Each call makes its own empty map, so no two marker cells start out sharing one object.
 */
export const markersCell = (name: string) => new ValueCell<MarkerMap>(name, new Map());

/**
 * Makes a fresh set of cells on each call, which lets tests work on their own state. The plain
 * cells come first because the two feed cells below take them as inputs and read them in their
 * builders. Of the shared group only the arrival service cell is used.
 */
export function buildMapGroups(shared: SharedGroup) {
  const map = {
    startIconBytesCell: bytes('startIconBytesCell'),
    destinationIconBytesCell: bytes('destinationIconBytesCell'),
    exchangeIconBytesCell: bytes('exchangeIconBytesCell'),
    arrivalListScrollCell: flagCell('arrivalListScrollCell', false),
    trafficLayerCell: flagCell('trafficLayerCell', false),
    autoSelectNearestCell: flagCell('autoSelectNearestCell', true),
    mapStyleCell: textCell('mapStyleCell'),
    trackingStatusCell: new ValueCell<TrackingStatus>('trackingStatusCell', 'notDetermined'),
    locationAvailableCell: flagCell('locationAvailableCell', true),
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
    stopSelectedCell: flagCell('stopSelectedCell', false),
    selectedStopIdCell: textCell('selectedStopIdCell'),
    tappedStationMarkerCell: markersCell('tappedStationMarkerCell'),
    tappedStationMarkerIdCell: textCell('tappedStationMarkerIdCell'),
    tappedStationCell: new ValueCell<readonly StationEntry[]>('tappedStationCell', []),
    routeStationMarkersCell: markersCell('routeStationMarkersCell'),
    routeModeMarkersCell: markersCell('routeModeMarkersCell'),
    routeVehicleMarkersCell: markersCell('routeVehicleMarkersCell'),
    shownVehiclesCell: new ValueCell<readonly VehicleEta[]>('shownVehiclesCell', []),
    vehicleMarkersCell: markersCell('vehicleMarkersCell'),
    stopMarkersCell: markersCell('stopMarkersCell'),
    routeSelectedCell: flagCell('routeSelectedCell', false),
    selectedRouteCell: textCell('selectedRouteCell'),
    routeTerminalNameCell: textCell('routeTerminalNameCell'),
    selectedDirectionCell: textCell('selectedDirectionCell'),
    originSetFromMapCell: flagCell('originSetFromMapCell', false),
    destinationSetFromMapCell: flagCell('destinationSetFromMapCell', false),
    fenceQueryBusyCell: flagCell('fenceQueryBusyCell', false),
    markerRefreshPausedCell: flagCell('markerRefreshPausedCell', false),
    alarmKeysCell: new ValueCell<ReadonlyMap<string, boolean>>('alarmKeysCell', new Map()),
    alarmListCell: new ValueCell<unknown>('alarmListCell', new Map()),
    alarmStatusCell: flagCell('alarmStatusCell', false),
    etaFeedsEnabledCell: flagCell('etaFeedsEnabledCell', true),
    selectedStationNumCell: textCell('selectedStationNumCell'),
    searchTabIndexCell: new ValueCell<number>('searchTabIndexCell', 0),
  };
  // The cell is kept, not its value: the builders call get() when they run, so they use the
  // service held at that moment.
  const svc = shared.arrivalServiceCell;
  // Arrivals at the selected stop, for when no route is selected. Each cell the builder reads is
  // also in the input list; a new read in the builder needs its cell added there too.
  const stopArrivalsFeed = new FeedCell<StopArrivalsResult>(
    'stopArrivalsFeed',
    [svc, map.selectedStopIdCell, map.routeSelectedCell, map.etaFeedsEnabledCell],
    (): Feed<StopArrivalsResult> => {
      // This test and the one in the route feed are opposites on routeSelectedCell, so at most one
      // of the two feeds opens a stream. With routeSelectedCell true and etaFeedsEnabledCell true,
      // this feed is empty and the route feed is live; with etaFeedsEnabledCell false, both are
      // empty.
      if (map.routeSelectedCell.get() || !map.etaFeedsEnabledCell.get())
        return emptyFeed(emptyStopArrivalsResult);
      // Read before the callback is made, so the stream belongs to the stop this feed was built
      // for, even if the selection changes before the callback runs.
      const stopId = map.selectedStopIdCell.get();
      return pausableFeed((gate) => svc.get().ETARouteLocalStream(stopId, gate));
    },
  );
  // Arrivals for the selected route, direction and station. The three are separate cells, so code
  // that changes more than one of them passes through mixed combinations between the writes.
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
      // Outside route mode the selection cells may still hold the last route, because leaving
      // route mode does not clear them. The flag, not an empty route name, is what keeps the
      // stream shut.
      if (!map.routeSelectedCell.get() || !map.etaFeedsEnabledCell.get())
        return emptyFeed(emptyRouteEtaResult);
      const route = map.selectedRouteCell.get();
      const direction = map.selectedDirectionCell.get();
      const station = map.selectedStationNumCell.get();
      // Written when the builder runs with route mode and the feeds on, not for each result that
      // arrives.
      transitLog('stream', `route: ${route}, direction: ${direction}, stationNum: ${station}`);
      return pausableFeed((gate) => svc.get().etaPlateNoLocalStream(route, direction, station, '3', gate));
    },
  );
  // The spread copies references, so the cells in the group are the same objects the feed builders
  // read. Setting one through the group is seen by the feeds.
  const MapGroup = { ...map, stopArrivalsFeed, routeEtaFeed };

  const RouteSearchGroup = {
    routeSearchCell: new NotifierCell('routeSearchCell', new RouteSearchNotifier()),
  };
  const RouteListGroup = { routeListCell: new NotifierCell('routeListCell', new RouteListNotifier()) };
  return { MapGroup, RouteSearchGroup, RouteListGroup };
}

/** The registry as the live map sees it: its own groups and those of the transit data. */
export type LiveMapRegistry = TransitGroups & ReturnType<typeof buildMapGroups>;
/**
 * The cast is not checked at run time: the object under 'stateRegistry' must have been built with
 * these groups, or a missing cell shows only when it is used. The lookup is made on each call, so
 * nothing is kept from an earlier registry.
 */
export const liveMapRegistry = () => transitObject('stateRegistry') as LiveMapRegistry;
