// The application-wide objects of the live map, created on first use; tests may replace one before.
import { appObject } from '../core/appObjects';
import { configNumber as readConfigNumber } from '../core/config/configValue';
import type { MarkerBitmap } from '../core/markerImages/markerPlacement';
import { transitObject } from '../transit_data/transitObjects';
import { type NearbyStops, queryNearbyStops } from '../transit_data/workers/workerPool';
import { errorText, log } from '../core/log';
import type { LatLng } from '../platform/mapView';
import { liveMapRegistry } from './mapGroups';
import type { VehicleBubbleRenderer } from './markers/canvasMarkerRenderer';
import { appMarkerRenderer } from './markers/appMarkerRenderer';
import { MarkerBadgePainter } from './markers/markerBadgePainter';
import { VehicleMarkerBuilder, type VehicleMarkerSources } from './markers/vehicleMarkerBuilder';
import { RouteOverlaySync, VehicleMarkerSync } from './mapSelection';
import { MapScreenViewModel } from './mapScreenViewModel';
import { AppDialogs } from '../core/ui/AppDialogs';
import { rootNavContext } from '../core/nav/appNavigator';

export interface LiveMapObjects {
  markerRenderer: VehicleBubbleRenderer;
  markerBadgePainter: MarkerBadgePainter;
  vehicleMarkerBuilder: VehicleMarkerBuilder;
  vehicleMarkerSync: VehicleMarkerSync;
  routeOverlaySync: RouteOverlaySync;
  mapScreenViewModel: MapScreenViewModel;
}

/** The first entry of each picture cell of the map group. */
export function vehicleMarkerSourcesFromCells(): VehicleMarkerSources {
  const map = () => liveMapRegistry().MapGroup;
  return {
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

type Factories = { [K in keyof LiveMapObjects]: () => LiveMapObjects[K] };

const factories: Factories = {
  markerRenderer: appMarkerRenderer,
  markerBadgePainter: () => {
    const platform = appObject('platform');
    return new MarkerBadgePainter(platform.drawing, platform.imageCodec);
  },
  vehicleMarkerBuilder: () =>
    new VehicleMarkerBuilder(
      liveMapObject('markerRenderer'),
      transitObject('appDataStore').routeVehicleIcons,
      vehicleMarkerSourcesFromCells(),
    ),
  vehicleMarkerSync: () =>
    new VehicleMarkerSync(liveMapRegistry().MapGroup, liveMapObject('vehicleMarkerBuilder')),
  routeOverlaySync: () =>
    new RouteOverlaySync(liveMapRegistry().MapGroup, liveMapObject('vehicleMarkerBuilder'), (message) =>
      new AppDialogs().showFailureDialog(rootNavContext(), false, message),
    ),
  mapScreenViewModel: () =>
    new MapScreenViewModel(
      transitObject('transitRepository'),
      appObject('apiClient'),
      liveMapObject('markerBadgePainter'),
      transitObject('appDataStore'),
      queryNearbyStopsAround,
      configNumber,
    ),
};

const created = new Map<keyof LiveMapObjects, unknown>();

export function liveMapObject<K extends keyof LiveMapObjects>(name: K): LiveMapObjects[K] {
  if (!created.has(name)) created.set(name, factories[name]());
  return created.get(name) as LiveMapObjects[K];
}

export function replaceLiveMapObject<K extends keyof LiveMapObjects>(
  name: K,
  value: LiveMapObjects[K],
): void {
  if (created.has(name)) throw new Error(`${name} is already in use and cannot be replaced`);
  created.set(name, value);
}

export function resetLiveMapObjects(): void {
  created.clear();
}

/** A remote configuration value read as a decimal number; undefined when missing or not a number. */
export function configNumber(key: string): number | undefined {
  return readConfigNumber(key, { use: undefined });
}

/** The stops within "[Constant]-MapFenceKilo" of the centre, asked of every background worker. */
export async function queryNearbyStopsAround(centre: LatLng): Promise<NearbyStops> {
  const radius = configNumber('[Constant]-MapFenceKilo');
  log(`fenceKilo: ${radius}`);
  if (radius === undefined)
    return { ok: false, error: '"[Constant]-MapFenceKilo" is missing or not a number' };
  const handles = liveMapRegistry().WorkerGroup.workerPortsCell.get();
  if (handles.length === 0) return { ok: false, error: 'no background workers' };
  try {
    return await queryNearbyStops({ handles }, centre.lat, centre.lng, radius);
  } catch (error) {
    return { ok: false, error: errorText(error) };
  }
}
