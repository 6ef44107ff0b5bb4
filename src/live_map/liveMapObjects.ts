// The application-wide objects of the live map, created on first use; tests may replace one before.
// The panel's services are a slot: they belong to the planner and the alarms, which the root hands in.
import { appObject } from '../core/appObjects';
import { configNumber as readConfigNumber } from '../core/config/configValue';
import type { MarkerBitmap } from '../core/markerImages/markerPlacement';
import { transitObject } from '../transit_data/transitObjects';
import { type NearbyStops, queryNearbyStops } from '../transit_data/workers/workerPool';
import { errorText, log } from '../core/log';
import type { LatLng } from '../platform/mapView';
import { liveMapRegistry } from './mapGroups';
import { MarkerBadgePainter } from './markers/markerBadgePainter';
import { VehicleMarkerBuilder, type VehicleMarkerSources } from './markers/vehicleMarkerBuilder';
import { RouteOverlaySync, VehicleMarkerSync } from './mapSelection';
import { MapScreenViewModel } from './mapScreenViewModel';
import { AppDialogs } from '../core/ui/AppDialogs';
import { rootNavContext } from '../core/nav/appNavigator';
import { createObjectRegistry, type ObjectRegistry, slot } from '../core/objectRegistry';
import type { PanelServices } from './panelServices';
import { alarmCells } from './alarms/alarmServices';
import type { AlarmServices } from './alarms/alarmActions';
import { translate } from '../core/i18n/translate';
import { showLoadingDialog } from '../core/ui/loadingDialog';

/**
 * Maps each name to the type that liveMapObject returns for it. A new member needs an entry in the
 * registry below, either a factory or a slot.
 */
export interface LiveMapObjects {
  /** slot: the arrival panel's trip-end buttons (the planner's) and alarm bells (the alarms') */
  panelServices: PanelServices;
  alarmServices: AlarmServices;
  markerBadgePainter: MarkerBadgePainter;
  vehicleMarkerBuilder: VehicleMarkerBuilder;
  vehicleMarkerSync: VehicleMarkerSync;
  routeOverlaySync: RouteOverlaySync;
  mapScreenViewModel: MapScreenViewModel;
}

/** The first entry of each picture cell of the map group. */
export function vehicleMarkerSourcesFromCells(): VehicleMarkerSources {
  // The map group is looked up when a getter runs, not when the sources are built, so a marker
  // drawn later uses the pictures and the selected stop of that moment.
  const map = () => liveMapRegistry().MapGroup;
  return {
    // An empty list gives undefined here, so a picture that has not been put in its cell yet is
    // simply absent.
    busIcon: () => map().busIconBytesCell.get()[0],
    boatIcon: () => map().boatIconBytesCell.get()[0],
    busBubble: () => map().busMarkerBitmapCell.get()[0] as MarkerBitmap | undefined,
    boatBubble: () => map().boatMarkerBitmapCell.get()[0] as MarkerBitmap | undefined,
    arrowCold: () => map().arrowColdBitmapCell.get()[0] as MarkerBitmap | undefined,
    arrowHot: () => map().arrowHotBitmapCell.get()[0] as MarkerBitmap | undefined,
    selectedStopIcon: () => map().selectedStopIconBytesCell.get()[0],
    selectedPierIcon: () => map().selectedPierIconBytesCell.get()[0],
    selectedStopId: () => map().selectedStopIdCell.get(),
  };
}

/**
 * The factories may name liveMapObject, a const declared further down, because they run on first
 * use, after the module has been loaded.
 */
const objects: ObjectRegistry<LiveMapObjects> = createObjectRegistry<LiveMapObjects>('live map', {
  panelServices: slot,
  // The client and the cells are taken once, when this object is made, while the functions below
  // look up their application object at each call.
  alarmServices: () => ({
    api: appObject('apiClient'),
    getPushToken: () => appObject('pushTokenStore').getPushToken(),
    readAccountToken: () => appObject('sessionService').readAccountToken(),
    notificationsAllowed: () => appObject('platform').notifications.isAllowed(),
    cells: alarmCells(),
    dialogs: new AppDialogs(),
    showLoading: showLoadingDialog,
    translate,
  }),
  markerBadgePainter: () => {
    const platform = appObject('platform');
    return new MarkerBadgePainter(platform.drawing, platform.imageCodec);
  },
  vehicleMarkerBuilder: () =>
    new VehicleMarkerBuilder(
      appObject('markerRenderer'),
      transitObject('appDataStore').routeVehicleIcons,
      vehicleMarkerSourcesFromCells(),
    ),
  // The builder comes from this registry, so the vehicle sync and the route overlay share one
  // instance. A test that replaces the builder must do so before either of them is created.
  vehicleMarkerSync: () =>
    new VehicleMarkerSync(liveMapRegistry().MapGroup, liveMapObject('vehicleMarkerBuilder')),
  // The dialog and the navigation context are obtained only when a failure is reported, so the
  // message opens on the context current at that time.
  routeOverlaySync: () =>
    new RouteOverlaySync(liveMapRegistry().MapGroup, liveMapObject('vehicleMarkerBuilder'), (message) =>
      new AppDialogs().showFailureDialog(rootNavContext(), false, message),
    ),
  // The last two arguments are function declarations from the end of this module; hoisting lets
  // them be named here.
  mapScreenViewModel: () =>
    new MapScreenViewModel(
      transitObject('transitRepository'),
      appObject('apiClient'),
      liveMapObject('markerBadgePainter'),
      transitObject('appDataStore'),
      queryNearbyStopsAround,
      configNumber,
    ),
});

/**
 * These four are handed out apart from the registry object, so its functions must work without
 * `this`.
 */
export const liveMapObject = objects.get;
export const replaceLiveMapObject = objects.replace;
export const fillLiveMapSlot = objects.fill;
export const resetLiveMapObjects = objects.reset;

/** A remote configuration value read as a decimal number; undefined when missing or not a number. */
export function configNumber(key: string): number | undefined {
  // Zero is a number and comes back as 0, so callers have to compare with undefined rather than
  // test for a falsy value.
  return readConfigNumber(key, { use: undefined });
}

/** The stops within "[Constant]-MapFenceKilo" of the centre, asked of every background worker. */
export async function queryNearbyStopsAround(centre: LatLng): Promise<NearbyStops> {
  // Read anew for each query, so a changed configuration value applies from the next refresh on.
  const radius = configNumber('[Constant]-MapFenceKilo');
  log(`fenceKilo: ${radius}`);
  if (radius === undefined)
    return { ok: false, error: '"[Constant]-MapFenceKilo" is missing or not a number' };
  // An empty list is answered as a failure and not as "no stops": the live map logs a failure and
  // keeps its markers.
  const handles = liveMapRegistry().WorkerGroup.workerPortsCell.get();
  if (handles.length === 0) return { ok: false, error: 'no background workers' };
  try {
    // The await matters: returning the bare promise would let a rejection pass the catch below and
    // reach the caller as a throw instead of an `ok: false` answer.
    return await queryNearbyStops({ handles }, centre.lat, centre.lng, radius);
  } catch (error) {
    return { ok: false, error: errorText(error) };
  }
}
