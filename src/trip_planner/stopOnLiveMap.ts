// The live map on one stop chosen on another page: camera at zoom 15, panel at its snap point, route
// mode left, the stop selected and kept among the two most recent.
import { latLng } from '../platform/mapView';
import { liveMapObject } from '../live_map/liveMapObjects';
import { liveMapRegistry } from '../live_map/mapGroups';
import { rememberStop, resetMapSelection } from '../live_map/mapSelection';
import type { TravelTabHandles } from '../live_map/travelTabHandles';
import { transitObject } from '../transit_data/transitObjects';
import type { StopRecord } from './SearchScreen';

export async function showStopOnMap(record: StopRecord, handles: TravelTabHandles): Promise<void> {
  const controller = await handles.liveMapControllerHandle.controller;
  void controller.animateCamera({
    kind: 'position',
    position: { target: latLng(record.lat, record.lon), zoom: 15, bearing: 0, tilt: 0 },
  });
  void handles.livePanelController.animateToSnapPoint();
  const map = liveMapRegistry().MapGroup;
  resetMapSelection(map, liveMapObject('routeOverlaySync'));
  map.stopSelectedCell.set(true);
  map.selectedStopIdCell.set(record.id);
  rememberStop(transitObject('appDataStore').recentStopIds, record.id);
}
