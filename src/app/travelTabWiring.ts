import { appAlarmServices } from '../live_map/alarms/alarmServices';
import { onAlarmMasterSwitchTap } from '../live_map/alarms/alarmActions';
import { AlarmBell } from '../live_map/alarms/AlarmBell';
import { installPanelServices } from '../live_map/panelServices';

/**
 * What the travel tab's panel calls of the features beside the live map. Installed as the tab's own
 * chunk arrives, before it is drawn, so the first start's code carries none of it.
 */
export function installTravelTabWiring(): void {
  // the arrival rows' bells and the travel page's switch are the alarms'
  installPanelServices({
    AlarmBell,
    onAlarmMasterSwitchTap: (context) => void onAlarmMasterSwitchTap(appAlarmServices(), context),
  });
}
