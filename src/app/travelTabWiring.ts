import { platform } from '../core/appObjects';
import { brandBlueValue } from '../core/theme/appColors';
import { onAlarmMasterSwitchTap } from '../live_map/alarms/alarmActions';
import { AlarmBell } from '../live_map/alarms/AlarmBell';
import { getCurrentLocation } from '../live_map/currentLocation';
import { fillLiveMapSlot, liveMapObject, vehicleMarkerSourcesFromCells } from '../live_map/liveMapObjects';
import { buildTripVehicleMarkers } from '../live_map/markers/vehicleMarkerBuilder';
import { panelTripEnds } from '../trip_planner/header/panelTripEnds';
import { fillTripPlannerSlot } from '../trip_planner/tripPlannerObjects';

/**
 * What the travel tab's panel calls of the features beside the live map. Filled as the tab's own
 * chunk arrives, before it is drawn, so the first start's code carries none of it.
 */
export function fillTravelTabSlots(): void {
  // the arrival rows' bells and the travel page's switch are the alarms'; its trip-end buttons the planner's
  fillLiveMapSlot('panelServices', {
    AlarmBell,
    onAlarmMasterSwitchTap: (context) => void onAlarmMasterSwitchTap(liveMapObject('alarmServices'), context),
    ...panelTripEnds,
  });
  // every planner page opens from this tab: the device position and the trip map's pictures
  fillTripPlannerSlot('currentPosition', (status) => getCurrentLocation(platform().location, status));
  fillTripPlannerSlot('tripMapArt', {
    badge: (text) => liveMapObject('markerBadgePainter').drawTextBadge(60, 60, text, brandBlueValue),
    vehicles: (inputs, labels) =>
      buildTripVehicleMarkers(inputs, 'route', labels, vehicleMarkerSourcesFromCells()),
  });
}
