/*
 * Draws the route held in the route search cell: its name and end stations, the direction buttons
 * and the list of stops. The state's first station gives the route, the data set helps settle the
 * direction, and the two together pick the station list, so a change of the cell redraws the whole
 * panel. Presses go out to the route detail actions, which get the panel's props to work with.
 * Only the open or closed flag is kept here.
 */
import { memo, useEffect, useMemo, useState } from 'react';
import { log } from '../../core/log';
import { useNavContext } from '../../core/nav/NavigatorView';
import { cssColor } from '../../core/theme/appColors';
import { useScreenMetrics } from '../../core/theme/appTheme';
import { FitText } from '../../core/ui/FitText';
import { Glyph } from '../../core/ui/glyphs';
import type { MapControllerHandle } from '../../core/ui/mapControllerHandle';
import { useCell } from '../../core/state/useCell';
import { transitObject } from '../../transit_data/transitObjects';
import { liveMapRegistry } from '../mapGroups';
import { PANEL_SCROLL_ATTRIBUTE } from '../panel/SlidingPanel';
import type { SlidingPanelController } from '../panel/slidingPanelController';
import { type RouteStation, stationsOfRouteDirection } from '../routeStations';
import { fitLoopRoute, onStationPressed, showDirection } from './routeDetailActions';
import type { RouteMapRefresher } from './routeMapRefresh';
import { directionLabels, stationCircleColours } from './stationTimeline';
import { firstStationOf, lastStationOf, routeDirectionToShow } from './routeSearch';
import './routeDetailPanel.css';

const lightBlue = 'var(--color-route-row-blue)';

/** A PNG's picture for an <img>, released when it changes. */
function usePngUrl(bytes: Uint8Array | undefined): string | undefined {
  // An object URL is made anew by each call, so it is tied to the bytes: a render with the same
  // bytes keeps the same `src`, and the browser need not load the picture again.
  const url = useMemo(
    () =>
      bytes
        ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }))
        : undefined,
    [bytes],
  );
  // The cleanup closes over the URL of its own render, so a change releases the old one after the
  // new one is in place, and unmounting releases the last. The browser would otherwise hold the
  // blob as long as the document lives.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

/**
 * Rows work with their place in the list, not with the station number: the circle prints `i + 1`
 * and a press reports `i`. Stations numbered 3, 4 and 7 would therefore read 1, 2 and 3.
 */
const StationList = memo(function StationList({
  stations,
  onPress,
}: {
  /**
   * Expected in riding order, as the first and last rows are drawn as the ends of the line.
   */
  stations: readonly RouteStation[];
  onPress: (i: number) => void;
}) {
  const { screenHeight, screenWidth } = useScreenMetrics();
  const n = stations.length;
  // The attribute's name is a constant shared with the sliding panel, and JSX takes a computed
  // name only through a spread.
  return (
    <ol className="route-stations" {...{ [PANEL_SCROLL_ATTRIBUTE]: '' }} data-testid="route-stations">
      {stations.map((s, i) => {
        const c = stationCircleColours(i, n);
        // The key joins stop id and station number, since a stop that occurs twice on a route
        // would otherwise give two rows the same key. The line above the first circle and the one
        // below the last are hidden rather than left out, so they still take their space in the
        // row. A single station shows neither.
        return (
          <li key={s.stopId + ':' + s.stationNum} className="route-station" data-testid="route-station">
            <div className="route-timeline" style={{ width: screenWidth * 0.1, height: screenHeight * 0.06 }}>
              <span className="route-timeline-line" style={{ visibility: i === 0 ? 'hidden' : undefined }} />
              <span
                className="route-timeline-circle"
                style={{ background: cssColor(c.fill), borderColor: cssColor(c.border) }}
              >
                {i + 1}
              </span>
              <span
                className="route-timeline-line"
                style={{ visibility: i === n - 1 ? 'hidden' : undefined }}
              />
            </div>
            <button
              type="button"
              className="route-station-name"
              style={{ width: screenWidth * 0.8 }}
              onClick={() => onPress(i)}
            >
              <FitText className="route-detail-panel-text3" maxSize={15} minSize={12}>
                {s.name + ' '}
              </FitText>
            </button>
          </li>
        );
      })}
    </ol>
  );
});

/** The sliding panel's content: the route's header, its direction switch and its stations. */
export function RouteDetailPanel(props: {
  handle: MapControllerHandle;
  panel: SlidingPanelController;
  /**
   * Not read in this component; it reaches the actions as part of the props, as do the two
   * optional controllers below.
   */
  refresher: RouteMapRefresher;
  defaultMapController?: MapControllerHandle;
  defaultPanelController?: SlidingPanelController;
}) {
  const context = useNavContext();
  const { screenHeight, screenWidth } = useScreenMetrics();
  const registry = liveMapRegistry();
  const state = useCell(registry.RouteSearchGroup.routeSearchCell);
  // Only the first entry of each icon cell is used. While it has no bytes the URL is undefined and
  // the image has no source.
  const stopIcon = usePngUrl(useCell(registry.MapGroup.selectedStopIconBytesCell)[0]);
  const pierIcon = usePngUrl(useCell(registry.MapGroup.selectedPierIconBytesCell)[0]);
  // Starts closed and is set by `toggleDetailPanel` alone.
  const [panelOpen, setPanelOpen] = useState(false);
  // Read once per mount. The station lists are cached under this object, so later renders with the
  // same route and direction get the same array back.
  const stationsByRoute = useMemo(() => transitObject('appDataStore').stationsByRoute, []);
  const first = firstStationOf(state);
  const last = lastStationOf(state);
  const route = first?.route ?? '';
  // The state's direction is weighed against what the data set holds for the route. With no first
  // station there is no route to look up: the state's direction stands, the name stays empty and
  // the list has no rows.
  const direction = first ? routeDirectionToShow(stationsByRoute, route, state.direction) : state.direction;
  const stations = first ? stationsOfRouteDirection(stationsByRoute, route, direction) : [];
  // The shown direction tells a loop from a line; a name only guesses.
  const loop = direction === 'R' || direction === 'L' ? direction : undefined;
  log('toggleState: ' + state.toggleState);

  // The flag flips at once, without waiting for the panel's promise. Closing also clears the stop
  // selection flag on the map; opening leaves that as it is.
  const toggleDetailPanel = () => {
    log('panelControllerStatus ' + panelOpen);
    if (panelOpen) {
      void props.panel.close();
      setPanelOpen(false);
      registry.MapGroup.stopSelectedCell.set(false);
    } else {
      void props.panel.open();
      setPanelOpen(true);
    }
  };
  // The index is looked up in the array that the list was drawn from. If the list ever sorts or
  // filters its rows, it must report something other than the row's place.
  const pressStation = (i: number) => void onStationPressed(context, props, stations[i]);

  const blue = 'var(--color-brand)';
  // `white` marks the direction being shown, for the eye and through `aria-pressed`. On a two-way
  // route `toggleState` false means outbound and true inbound, so exactly one of the pair is
  // pressed.
  const button = (label: string, white: boolean, onTap: () => void, width: number, testId: string) => (
    <button
      type="button"
      className="route-direction-button"
      data-testid={testId}
      aria-pressed={white}
      style={{
        width,
        height: screenHeight * 0.07,
        background: white ? 'var(--color-white)' : lightBlue,
        color: blue,
      }}
      onClick={onTap}
    >
      {label}
    </button>
  );

  // A first stop whose id begins with "P" gets the pier icon; any other, or none, gets the stop
  // icon. A loop has a single button, drawn as pressed, that fits the map to the route again
  // instead of switching direction.
  return (
    <div className="route-detail" style={{ height: screenHeight * 0.7 }}>
      <div className="route-detail-header">
        <button type="button" className="route-detail-handle" aria-label="handle" onClick={toggleDetailPanel}>
          <span />
        </button>
        <div className="route-detail-title">
          <img
            className="route-detail-icon"
            alt=""
            src={first?.stopId.startsWith('P') ? pierIcon : stopIcon}
            width={50}
            height={50}
          />
          <div className="route-detail-panel-div1" style={{ width: screenWidth * 0.7 }}>
            <div className="route-detail-name" data-testid="route-detail-name">
              {route.replaceAll('(B)', '')}
            </div>
            <div className="route-detail-marquee">
              <span className="route-detail-marquee-run" data-testid="route-detail-ends">
                <span>{first?.name ?? ''}</span>
                <span
                  className="route-detail-panel-span2"
                  style={{ width: screenWidth * 0.05, display: 'inline-flex' }}
                >
                  <Glyph codePoint={0xf57c} size={16} color="var(--color-white)" />
                </span>
                <span>{last?.name ?? ''}</span>
              </span>
            </div>
          </div>
        </div>
      </div>
      <div className="route-detail-body" style={{ top: screenHeight * 0.105, height: screenHeight * 0.6 }}>
        <div className="route-direction-switch" style={{ height: screenHeight * 0.06 }}>
          {loop
            ? button(
                directionLabels[loop],
                true,
                () => void fitLoopRoute(props.handle),
                screenWidth * 0.95,
                'route-loop-button',
              )
            : [
                button(
                  directionLabels.G,
                  !state.toggleState,
                  () => showDirection(props, 'G'),
                  screenWidth * 0.48,
                  'route-outbound-button',
                ),
                button(
                  directionLabels.B,
                  state.toggleState,
                  () => showDirection(props, 'B'),
                  screenWidth * 0.48,
                  'route-inbound-button',
                ),
              ]}
        </div>
        <StationList stations={stations} onPress={pressStation} />
      </div>
    </div>
  );
}
