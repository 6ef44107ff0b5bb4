/*
 * Lays out the travel screen: the live map as the body of a sliding panel, the arrival panel
 * inside it, and three buttons for position, traffic and alarms on top. Map and arrival panel
 * receive the same map handle, panel controller and data snapshot, so they act on one map and
 * agree on its stops. Buttons and panel follow shared cells: a tap changes a cell or calls a
 * service, and the subscribed views redraw from the result.
 */
import { useRef } from 'react';
import { useTranslate } from '../core/i18n/useTranslate';
import { log } from '../core/log';
import { useNavContext } from '../core/nav/NavigatorView';
import { useScreenMetrics } from '../core/theme/appTheme';
import { AppDialogs } from '../core/ui/AppDialogs';
import { Glyph } from '../core/ui/glyphs';
import type { MapControllerHandle } from '../core/ui/mapControllerHandle';
import { useCell } from '../core/state/useCell';
import { transitObject } from '../transit_data/transitObjects';
import { moveCameraToCurrentPosition } from './mapCamera';
import { LiveMapView } from './LiveMapView';
import { liveMapRegistry } from './mapGroups';
import { ArrivalPanel } from './panel/ArrivalPanel';
import { SlidingPanel } from './panel/SlidingPanel';
import type { SlidingPanelController } from './panel/slidingPanelController';
import { liveMapObject } from './liveMapObjects';
import './liveMap.css';

/**
 * Both are created by the owner of the tab and passed down, so parts outside this page can steer
 * the same map and panel.
 */
export interface TravelMapProps {
  liveMapControllerHandle: MapControllerHandle;
  livePanelController: SlidingPanelController;
}

/**
 * The label is not displayed; it names the button for screen readers, as the button holds just an
 * icon.
 */
function MapButton(props: {
  testId: string;
  label: string;
  codePoint: number;
  colour: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className="live-map-button"
      data-testid={props.testId}
      aria-label={props.label}
      onClick={props.onClick}
    >
      <Glyph codePoint={props.codePoint} size={25} color={props.colour} />
    </button>
  );
}

/** The live map with the sliding arrival panel over it and the column of map buttons. */
export function TravelMapPage({ liveMapControllerHandle, livePanelController }: TravelMapProps) {
  const t = useTranslate();
  const context = useNavContext();
  const metrics = useScreenMetrics();
  const cells = liveMapRegistry().MapGroup;
  // The data as it stands when the page is made, for the map, the panel and the badges.
  const snapshot = useRef<{
    /**
     * These types refer to a constant declared further down. That is allowed because typeof is
     * used here as a type and nothing is read at run time.
     */
    stopsById: typeof store.stopsById;
    stationsByRoute: typeof store.stationsByRoute;
  }>(undefined);
  const store = transitObject('appDataStore');
  // Filled on the first render and kept. If the store later gets new maps, this page goes on with
  // the old pair, so stops and stations stay consistent with each other until it is mounted again.
  snapshot.current ??= { stopsById: store.stopsById, stationsByRoute: store.stationsByRoute };
  const { stopsById, stationsByRoute } = snapshot.current;
  // Decides the panel's resting height: with a stop selected a strip stays visible, without one
  // the height falls to 0.
  const stopSelected = useCell(cells.stopSelectedCell);
  const locationAvailable = useCell(cells.locationAvailableCell);
  const traffic = useCell(cells.trafficLayerCell);
  const alarmsOn = useCell(cells.alarmStatusCell);
  // A measured size of 0 falls back to the window's size; otherwise the panel heights and the
  // button offsets would all collapse to 0.
  const H = metrics.screenHeight || window.innerHeight;
  const W = metrics.screenWidth || window.innerWidth;

  const showCurrentLocation = () => {
    log('currentLocation fabWidget');
    // Read from the cell at the moment of the tap, so the page needs no subscription to the
    // tracking status.
    const status = cells.trackingStatusCell.get();
    // With location available the camera moves and no dialog appears. The call is not awaited, so
    // the tap handler returns at once.
    if (locationAvailable) {
      void moveCameraToCurrentPosition(liveMapControllerHandle, status);
      return;
    }
    // The text depends on the cause: a 'denied' status asks about the tracking permission, any
    // other status about location.
    new AppDialogs().showPermissionDialog(
      context,
      t(status === 'denied' ? 'alertPermissionTracking' : 'alertPermissionLocation'),
    );
  };

  // Sizes are shares of the screen. On 360 by 800 the panel rests at 80 px with a stop selected
  // and opens to 400, and the button column starts 152 px from the top and 18 px from the right.
  // The traffic button reads its cell again on the tap, so it flips the current value rather than
  // the one last drawn.
  return (
    <div
      className="travel-map-page-div1"
      data-testid="travel-map-page"
      // the panel and the buttons stack above the map, never above the app's dialogs
    >
      <SlidingPanel
        testId="arrival-sliding-panel"
        controller={livePanelController}
        minHeight={stopSelected ? H * 0.1 : 0}
        maxHeight={H * 0.5}
        boxShadow="0 0 8px var(--color-shadow)"
        body={
          <LiveMapView
            handle={liveMapControllerHandle}
            panel={livePanelController}
            stopsById={stopsById}
            stationsByRoute={stationsByRoute}
          />
        }
      >
        <ArrivalPanel
          handle={liveMapControllerHandle}
          panel={livePanelController}
          stopsById={stopsById}
          stationsByRoute={stationsByRoute}
        />
      </SlidingPanel>
      <div className="travel-map-page-div2" style={{ top: H * 0.19, right: W * 0.05 }}>
        <MapButton
          testId="map-button-location"
          label="my location"
          codePoint={locationAvailable ? 0xe2dc : 0xe2de}
          colour={locationAvailable ? 'var(--color-brand)' : 'var(--color-red)'}
          onClick={showCurrentLocation}
        />
        <MapButton
          testId="map-button-traffic"
          label="traffic"
          codePoint={0xf457}
          colour={traffic ? 'var(--color-red)' : 'var(--color-brand)'}
          onClick={() => cells.trafficLayerCell.set(!cells.trafficLayerCell.get())}
        />
        <MapButton
          testId="map-button-alarms"
          label="alarms"
          codePoint={alarmsOn ? 0xf234 : 0xf236}
          colour={alarmsOn ? 'var(--color-red)' : 'var(--color-brand)'}
          onClick={() => liveMapObject('panelServices').onAlarmMasterSwitchTap(context)}
        />
      </div>
    </div>
  );
}

/** The travel tab's body: a screen without an app bar holding the page. */
export function TravelMapFrame(props: TravelMapProps) {
  // Adds the outer container and passes the props through unchanged.
  return (
    <div className="travel-map-page-div3" data-testid="travel-map-frame">
      <TravelMapPage {...props} />
    </div>
  );
}
