// The detail panel's actions: the direction buttons and a station's tap, which frames it on the route map
// or, when the route came from the planner, shows it on the live map.
import { log } from '../../core/log';
import type { NavContext } from '../../core/nav/appNavigator';
import { RouteNames } from '../../core/nav/routeNames';
import type { MapControllerHandle } from '../../core/ui/mapControllerHandle';
import { latLng } from '../../platform/mapView';
import { transitObject } from '../../transit_data/transitObjects';
import { liveMapObject } from '../liveMapObjects';
import { liveMapRegistry } from '../mapGroups';
import { rememberStop, resetMapSelection } from '../mapSelection';
import type { SlidingPanelController } from '../panel/slidingPanelController';
import type { RouteStation } from '../routeStations';
import { fitCameraToStations } from './routeCamera';
import type { RouteMapRefresher } from './routeMapRefresh';
import { firstStationOf, midStationOf, resetRouteSearch, setStateOnTapRoute } from './routeSearch';

interface PanelHandles {
  handle: MapControllerHandle;
  panel: SlidingPanelController;
  refresher: RouteMapRefresher;
  defaultMapController?: MapControllerHandle;
  defaultPanelController?: SlidingPanelController;
}

export interface StopRecord {
  id: string;
  name: string;
  lat: number;
  lon: number;
  type: 'stops';
}

const stops = () => transitObject('appDataStore').stopsById;

/** "ขาไป" / "ขากลับ": that direction's stations, its markers rebuilt, the camera on its ends. */
export function showDirection(p: PanelHandles, requested: 'G' | 'B'): void {
  const search = liveMapRegistry().RouteSearchGroup.routeSearchCell.notifier;
  const first = firstStationOf(search.state);
  if (!first) return;
  const ends = setStateOnTapRoute(
    search,
    first.route,
    requested,
    transitObject('appDataStore').stationsByRoute,
  );
  p.refresher.directionChanged();
  void fitCameraToStations(p.handle, ends.lastStopId, ends.firstStopId, stops(), search.state.offsetStatus);
}

/** A loop's one button: the camera back on its first and middle stations. */
export async function fitLoopRoute(handle: MapControllerHandle): Promise<void> {
  const state = liveMapRegistry().RouteSearchGroup.routeSearchCell.get();
  const first = firstStationOf(state);
  if (!first) return;
  await fitCameraToStations(
    handle,
    midStationOf(state)?.stopId ?? first.stopId,
    first.stopId,
    stops(),
    false,
  );
}

/**
 * The live map on one stop: camera at zoom 15, its panel at the snap point, route mode left, the stop
 * selected and kept among the two most recent.
 */
export async function showStopOnMap(
  record: StopRecord,
  handle: MapControllerHandle,
  panel: SlidingPanelController,
): Promise<void> {
  const controller = await handle.controller;
  void controller.animateCamera({
    kind: 'position',
    position: { target: latLng(record.lat, record.lon), zoom: 15, bearing: 0, tilt: 0 },
  });
  void panel.animateToSnapPoint();
  const map = liveMapRegistry().MapGroup;
  resetMapSelection(map, liveMapObject('routeOverlaySync'));
  map.stopSelectedCell.set(true);
  map.selectedStopIdCell.set(record.id);
  rememberStop(transitObject('appDataStore').recentStopIds, record.id);
}

/** A station's tap. */
export async function onStationPressed(
  context: NavContext,
  p: PanelHandles,
  s: RouteStation | undefined,
): Promise<void> {
  if (!s) return;
  const search = liveMapRegistry().RouteSearchGroup.routeSearchCell.notifier;
  if (!p.defaultMapController || !p.defaultPanelController) {
    log('defaultMapController is null');
    const flag = search.state.offsetStatus;
    log(`+++ on pressed st => first: ${s.name}, last: ${s.name}, offsetStatus: ${flag}`);
    await fitCameraToStations(p.handle, s.stopId, s.stopId, stops(), flag);
    search.setOffsetStatus(!flag);
    void p.panel.close();
    return;
  }
  const record: StopRecord = { id: s.stopId, name: s.name, lat: s.lat, lon: s.lon, type: 'stops' };
  await showStopOnMap(record, p.defaultMapController, p.defaultPanelController);
  // Back to the home shell first: the route pages must not draw the reset state.
  const alive = !context.entry || context.navigator.isMounted(context.entry);
  if (alive) context.navigator.popUntil(RouteNames.selectScreen);
  resetRouteSearch();
  liveMapRegistry().RouteListGroup.routeListCell.notifier.resetRouteList();
}
