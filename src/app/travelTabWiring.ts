import { platform } from '../core/appObjects';
import { brandBlueValue } from '../core/theme/appColors';
import { appAlarmServices } from '../live_map/alarms/alarmServices';
import { onAlarmMasterSwitchTap } from '../live_map/alarms/alarmActions';
import { AlarmBell } from '../live_map/alarms/AlarmBell';
import { getCurrentLocation } from '../live_map/currentLocation';
import { liveMapObject, vehicleMarkerSourcesFromCells } from '../live_map/liveMapObjects';
import { buildTripVehicleMarkers } from '../live_map/markers/vehicleMarkerBuilder';
import { installPanelServices } from '../live_map/panelServices';
import { panelTripEnds } from '../trip_planner/header/panelTripEnds';
import { installPlannerServices } from '../trip_planner/planner/plannerDeps';
import { installTripMapArt } from '../trip_planner/map/tripMapArt';

/**
 * What the travel tab's panel calls of the features beside the live map. Installed as the tab's own
 * chunk arrives, before it is drawn, so the first start's code carries none of it.
 */
export function installTravelTabWiring(): void {
  // the arrival rows' bells and the travel page's switch are the alarms'; its trip-end buttons the planner's
  installPanelServices({
    AlarmBell,
    onAlarmMasterSwitchTap: (context) => void onAlarmMasterSwitchTap(appAlarmServices(), context),
    ...panelTripEnds,
  });
  // every planner page opens from this tab: the device position and the trip map's pictures
  installPlannerServices({ currentPosition: (status) => getCurrentLocation(platform().location, status) });
  installTripMapArt({
    badge: (text) => liveMapObject('markerBadgePainter').drawTextBadge(60, 60, text, brandBlueValue),
    vehicles: (inputs, labels) =>
      buildTripVehicleMarkers(inputs, 'route', labels, vehicleMarkerSourcesFromCells()),
  });
}
