import { installMarkerBitmapRenderer, installStartupTransit } from '../core/splash/startupDeps';
import { appMarkerRenderer } from '../live_map/markers/appMarkerRenderer';
import type { MarkerBitmapCell, MarkerBytesCell } from '../core/markerImages/markerImageTable';
import type { TrackingStatus } from '../platform/device';
import type { MasterData } from '../transit_data/store/transitRepository';
import { replaceTransitObject, transitStartup } from '../transit_data/transitObjects';
import { tripWorkerEntry } from '../trip_planner/bestPath/tripWorkerEntry';
import { stateRegistry } from './stateRegistry';
import { alarmCells, placeServerAlarms } from '../live_map/alarms/alarmServices';

// Core cannot import the features above it: the composition root hands them over here.
export function installFeatureWiring(): void {
  // the pool's workers carry the planner's best-path search
  replaceTransitObject('workerEntry', tripWorkerEntry);
  // the splash draws the start-up vehicle pictures with the live map's painters
  installMarkerBitmapRenderer(appMarkerRenderer());
  const map = () => stateRegistry().MapGroup;
  installStartupTransit({
    ...transitStartup,
    placeData(data: MasterData): void {
      const r = stateRegistry();
      r.MapGroup.polylinesCell.set(data.polylines);
      r.RouteListGroup.routeListCell.notifier.setAllRoutes(data.allRoute);
      r.RouteListGroup.routeListCell.notifier.setShownRoutes(data.allRoute);
    },
    setTrackingStatus: (status: TrackingStatus) => map().trackingStatusCell.set(status),
    setAlarmStatus: (on: boolean) => map().alarmStatusCell.set(on),
    setMapStyle: (style: string) => map().mapStyleCell.set(style),
    setMarkerCell(cell: MarkerBytesCell | MarkerBitmapCell, value: [unknown]) {
      (map()[cell] as { set(v: unknown): void }).set(value);
    },
    setAlarmList: (alarms: unknown) => placeServerAlarms(alarmCells(), alarms),
  });
  // the travel tab's own wiring (the panel's alarm bells and switch) comes with its chunk
}
