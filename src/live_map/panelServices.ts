import type { ComponentType } from 'react';
import type { NavContext } from '../core/nav/appNavigator';
import type { StopsById } from '../transit_data/decode/dataSetMaps';
import type { StopRouteLink } from '../transit_data/store/transitModels';

// What the arrival panel and the page's buttons call of features that build on the live map (the trip
// planner's trip ends) or beside it (the alarms). The composition root fills their slot
// (`liveMapObject('panelServices')`) as the travel tab's code arrives.

export interface AlarmBellProps {
  stopId: string;
  links: readonly StopRouteLink[];
  index: number;
  alarmKeys: unknown;
  alarmList: unknown;
  alarmTotal: number;
}

export interface PanelServices {
  setStopAsOrigin(context: NavContext, stopName: string, stopsById: StopsById): void;
  setStopAsDestination(context: NavContext, stopName: string, stopsById: StopsById): void;
  /** The bell of one arrival row. */
  AlarmBell: ComponentType<AlarmBellProps>;
  onAlarmMasterSwitchTap(context: NavContext): void;
}

/** The number of alarms the user holds: the lengths of the lists in the alarm map. */
export function alarmTotalOf(alarmList: unknown): number {
  const values =
    alarmList instanceof Map
      ? [...alarmList.values()]
      : typeof alarmList === 'object' && alarmList
        ? Object.values(alarmList)
        : [];
  return values.reduce((sum: number, v) => sum + (Array.isArray(v) ? v.length : 0), 0);
}
