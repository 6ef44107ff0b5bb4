/*
 * Draws what the sliding panel holds, driven by cells of the live map's MapGroup: a progress ring
 * until a stop is selected and found in stopsById, then the stop's picture and name above one of
 * two modes. routeSelectedCell picks the mode; it swaps the origin and destination pills for the
 * route header and the stop's list for the route's vehicles. The only state kept here is the sort
 * order, which is handed down to the stop list with its toggle. Taps on the picture go to the map
 * camera, and taps on the pills go to the panelServices object.
 */
import { useState } from 'react';
import { useTranslate } from '../../core/i18n/useTranslate';
import { useNavContext } from '../../core/nav/NavigatorView';
import { useAppTextStyles, useScreenMetrics } from '../../core/theme/appTheme';
import type { MapControllerHandle } from '../../core/ui/mapControllerHandle';
import { moveCameraToStop } from '../mapCamera';
import type { StationsByRoute, StopsById } from '../../transit_data/decode/dataSetMaps';
import { useCell } from '../../core/state/useCell';
import { liveMapRegistry } from '../mapGroups';
import { isPier } from '../markers/stopMarkers';
import { liveMapObject } from '../liveMapObjects';
import { RouteModeHeader, RouteModeList } from './RouteModePanel';
import type { SlidingPanelController } from './slidingPanelController';
import { StopModeList } from './StopModeList';
import '../liveMap.css';

export interface ArrivalPanelProps {
  handle: MapControllerHandle;
  /**
   * Needed only in route mode, where a vehicle row's tap passes it on with the camera request.
   */
  panel: SlidingPanelController;
  stopsById: StopsById;
  /**
   * Read only by the stop mode list.
   */
  stationsByRoute: StationsByRoute;
}

/**
 * Shown in the loading state as well as the loaded one. It has no handlers: inside SlidingPanel
 * the sheet's own pointer listeners take the drag.
 */
function DragHandle() {
  return (
    <div className="arrival-panel-div1">
      <div className="arrival-panel-div2" />
    </div>
  );
}

// One URL per picture for the run: the four stop pictures are made once at start-up.
const iconUrls = new WeakMap<Uint8Array, string>();
/**
 * Looks up by the identity of the array, not its content, so repeated renders with the same array
 * give the image the same address. URLs are not revoked, so callers should pass the same few
 * arrays and not fresh copies.
 */
function iconUrl(bytes: Uint8Array | undefined): string | undefined {
  // A picture that is not there yet gives no URL, and the header button is then drawn without an
  // image.
  if (!bytes) return undefined;
  let url = iconUrls.get(bytes);
  if (!url) {
    // The cast is for the type checker only: Blob's typings want a view over a plain ArrayBuffer,
    // and nothing changes at run time.
    url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
    iconUrls.set(bytes, url);
  }
  return url;
}

/**
 * The label arrives already translated and the colour may be any CSS background value. The radius
 * is half the height, which makes the ends fully round.
 */
function Pill({
  label,
  colour,
  onClick,
  testId,
}: {
  label: string;
  colour: string;
  onClick: () => void;
  testId: string;
}) {
  const styles = useAppTextStyles();
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onClick}
      style={{
        ...styles.title,
        width: 120,
        height: 30,
        borderRadius: 15,
        border: 'none',
        background: colour,
        color: 'var(--color-white)',
        boxShadow: '0 0 5px var(--color-soft-shadow)',
        cursor: 'pointer',
        padding: 0,
      }}
    >
      {label}
    </button>
  );
}

/** The sliding panel's content: the selected stop with its arrivals, or one of its routes. */
export function ArrivalPanel(props: ArrivalPanelProps) {
  const t = useTranslate();
  const context = useNavContext();
  const metrics = useScreenMetrics();
  const styles = useAppTextStyles();
  const cells = liveMapRegistry().MapGroup;
  const stopSelected = useCell(cells.stopSelectedCell);
  const stopId = useCell(cells.selectedStopIdCell);
  const routeMode = useCell(cells.routeSelectedCell);
  // The cell holds a list of pictures and the header uses the first; an empty list leaves the
  // header without one.
  const stopIcon = useCell(cells.stopIconBytesCell)[0];
  const pierIcon = useCell(cells.pierIconBytesCell)[0];
  const headerIcon = isPier(stopId) ? pierIcon : stopIcon;
  const headerIconUrl = iconUrl(headerIcon);
  // Kept across stops and modes while the panel lives.
  const [sortByTime, setSortByTime] = useState(true);
  // An id that the map of stops does not hold gives undefined, which keeps the panel on the ring
  // even when a stop is marked as selected.
  const stop = props.stopsById.get(stopId);
  // The heights below hang together. With H = 800 the header has 80 px of bottom padding and the
  // lower block is pulled up by 64 px, so 16 px of the padding stays visible. That block is 312 px
  // tall, and the list in it takes 176 px in route mode or 248.8 px in stop mode, where the pills
  // need less room.
  const H = metrics.screenHeight;
  const W = metrics.screenWidth;

  // This return must stay below every hook call above, because React needs the same hooks in the
  // same order on each render.
  if (!stopSelected || !stop) {
    return (
      <div className="arrival-panel-div3" data-testid="arrival-panel">
        <DragHandle />
        <div className="arrival-panel-div4">
          <div className="live-ring" role="progressbar" aria-label={t('loading')} />
        </div>
      </div>
    );
  }
  return (
    <div className="arrival-panel-div5" data-testid="arrival-panel" data-mode={routeMode ? 'route' : 'stop'}>
      <div className="arrival-panel-div6" style={{ paddingBottom: H * 0.1 }}>
        <DragHandle />
        <div className="arrival-panel-div7">
          <button
            type="button"
            aria-label={stop.name}
            data-testid="panel-stop-icon"
            onClick={() => void moveCameraToStop(props.handle, props.stopsById, stopId)}
            style={{
              width: 50,
              height: 50,
              padding: 0,
              border: 'none',
              background: 'none',
              flex: 'none',
              cursor: 'pointer',
            }}
          >
            {headerIconUrl && (
              <img
                className="arrival-panel-img8"
                src={headerIconUrl}
                alt=""
                style={{ objectFit: 'contain' }}
              />
            )}
          </button>
          <div
            data-testid="panel-stop-name"
            style={{
              ...styles.title,
              color: 'var(--color-white)',
              width: W * (routeMode ? 0.57 : 0.8),
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {stop.name}
          </div>
        </div>
      </div>
      <div className="arrival-panel-div9" style={{ marginTop: -(H * 0.1 - 16), height: H * 0.39 }}>
        {routeMode ? (
          <RouteModeHeader />
        ) : (
          <div className="arrival-panel-div10">
            <Pill
              testId="panel-origin"
              label={t('origin')}
              colour="var(--color-brand)"
              onClick={() =>
                liveMapObject('panelServices').setStopAsOrigin(context, stop.name, props.stopsById)
              }
            />
            <Pill
              testId="panel-destination"
              label={t('destination')}
              colour="var(--color-arrival-red)"
              onClick={() =>
                liveMapObject('panelServices').setStopAsDestination(context, stop.name, props.stopsById)
              }
            />
          </div>
        )}
        <div className="arrival-panel-div11" style={{ height: H * (routeMode ? 0.22 : 0.311) }}>
          {routeMode ? (
            <RouteModeList handle={props.handle} panel={props.panel} stopsById={props.stopsById} />
          ) : (
            <StopModeList
              stopId={stopId}
              stop={stop}
              stationsByRoute={props.stationsByRoute}
              sortByTime={sortByTime}
              onToggleSort={() => setSortByTime((v) => !v)}
            />
          )}
        </div>
      </div>
    </div>
  );
}
