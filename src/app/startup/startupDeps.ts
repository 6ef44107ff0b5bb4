import {
  apiClient,
  appObject,
  localStore,
  platform as appPlatform,
  preferenceStore,
  pushTokenStore,
  secureStore,
  sessionService,
  workerCount,
} from '../../core/appObjects';
import { configText } from '../../core/config/configValue';
import { loadRemoteConfig } from '../../core/config/remoteConfig';
import { translate } from '../../core/i18n/translate';
import { checkMarkerImageVersions } from '../../core/markerImages/markerImageApi';
import { refreshMarkerImages } from '../../core/markerImages/markerImageRefresh';
import { drawingAhead, type DrawingAhead, placeMarkerImages } from '../../core/markerImages/markerPlacement';
import type { MarkerBitmapCell, MarkerBytesCell } from '../../core/markerImages/markerImageTable';
import { getAlarm, getAlarmStatus } from '../../core/api/alarmRequests';
import type { ScreenMetrics } from '../../core/theme/screenMetrics';
import { alarmCells, placeServerAlarms } from '../../live_map/alarms/alarmServices';
import type { TrackingStatus } from '../../platform/device';
import type { MasterData } from '../../transit_data/store/transitRepository';
import { transitStartup } from '../../transit_data/transitObjects';
import { stateRegistry } from '../stateRegistry';
import type { StartupDeps, StartupTransit } from './startupSequence';
import {
  checkAppVersion,
  checkConsentVersions,
  logNotificationPermission,
  readVersionInfo,
} from './startupSteps';

/** The transit data, map and alarm side of the splash: the data's load and workers, and their cells. */
export function startupTransit(): StartupTransit<MasterData> {
  const map = () => stateRegistry().MapGroup;
  return {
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
  };
}

/** The splash's services from the application-wide objects of this run. */
export function buildStartupDeps(
  metrics: () => ScreenMetrics,
  transit: StartupTransit<any> = startupTransit(),
): StartupDeps<any> {
  const platform = appPlatform();
  const api = apiClient();
  const iconHttp = platform.httpClientFactory(null);
  // the live map's painter, so the start-up pictures match the map's own
  let drawing: DrawingAhead | undefined;
  const markerDrawing = () => (drawing ??= drawingAhead(appObject('markerRenderer')));
  return {
    readVersionInfo: () => readVersionInfo(() => platform.device.packageInfo(), localStore()),
    trackingStatus: () => platform.device.trackingStatus(),
    logNotificationPermission: () => logNotificationPermission(() => platform.notifications.isAllowed()),
    checkAppVersion: (version) => checkAppVersion((v) => api.requestAppVersion(v), version),
    loadRemoteConfig: () =>
      loadRemoteConfig({
        fetchNamedData: (name) => api.fetchNamedData(name),
        fetchConfigList: () => api.fetchConfigList(),
        secureStore: secureStore(),
      }),
    getMaintenanceStatus: () => api.getMaintenanceStatus(),
    preferences: preferenceStore(),
    configValue: (key) => configText(key),
    refreshMarkerImages: (urls) =>
      refreshMarkerImages(
        urls,
        {
          checkMarkerImageVersions: (names) => checkMarkerImageVersions(api, names),
          localStore: localStore(),
          icons: { http: iconHttp, assets: platform.assets, codec: platform.imageCodec },
        },
        // the vehicle bitmaps are drawn while the later pictures download
        (name, bytes) => markerDrawing().picture(name, bytes),
      ),
    placeMarkerImages: (images) => {
      const setCell = transit.setMarkerCell.bind(transit);
      return placeMarkerImages(images, { setBytesCell: setCell, setBitmapCell: setCell }, markerDrawing());
    },
    checkConsentVersions: () =>
      checkConsentVersions({
        fetchNamedData: (name) => api.fetchNamedData(name),
        secureStore: secureStore(),
        preferences: preferenceStore(),
      }),
    workerCount: () => workerCount(),
    readPhoneNumber: () => sessionService().readPhoneNumber(),
    pushAuthorization: () => {
      const field = appObject('pushPermissionResult');
      return field.isSet() ? field.get().authorizationStatus : undefined;
    },
    getPushToken: () => pushTokenStore().getPushToken(),
    getAlarm: (token) => getAlarm(api, token),
    getAlarmStatus: (token) => getAlarmStatus(api, token),
    loadAssetText: (path) => platform.assets.loadText(path),
    screenSize: () => {
      const { screenWidth, screenHeight } = metrics();
      return { width: screenWidth, height: screenHeight };
    },
    translate,
    transit,
  };
}
