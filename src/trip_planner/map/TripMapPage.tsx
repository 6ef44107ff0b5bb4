/*
 * Draws one chosen trip on a map, with its stops, its vehicles and a button that moves the camera
 * to the passenger. The stop markers are built once, when the map reports its controller, and go
 * into shared cells. An effect then lays the vehicles of the position feed over those stops and
 * writes the combined set to the cell the map draws from. The controller arrives later than the
 * first render, so the camera helpers wait on a promise held by one handle per mounted view. Work
 * that finishes after a wait checks that the page is still alive before it touches cells or
 * dialogs.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslate } from '../../core/i18n/useTranslate';
import { log } from '../../core/log';
import { useBackHandler, useEntryAlive, useNavContext } from '../../core/nav/NavigatorView';
import { useScreenMetrics } from '../../core/theme/appTheme';
import { AppDialogs } from '../../core/ui/AppDialogs';
import { Glyph } from '../../core/ui/glyphs';
import { MapControllerHandle } from '../../core/ui/mapControllerHandle';
import { MapViewHost } from '../../core/ui/MapViewHost';
import { latLng, type MapController, type MapMarker } from '../../platform/mapView';
import { useCell, useFeed } from '../../core/state/useCell';
import type { TripVehiclePosition } from '../../transit_data/store/transitModels';
import { plannerRegistry } from '../plannerGroups';
import { appPlannerDeps } from '../planner/plannerDeps';
import { permissionMessage } from '../planner/plannerActions';
import { TripPageBar } from '../detail/TripDetailPage';
import { loadTripFlags } from './tripMapArt';
import { tripPlannerObject } from '../tripPlannerObjects';
import {
  buildAllTripVehicleMarkers,
  buildNumberedStopMarkers,
  buildSelectedTripVehicleMarkers,
  buildTripKeyStopMarkers,
  type TripMarkers,
} from './tripMapMarkers';
import { keyStopsOf, numberedStopsOf } from './tripMapStops';
import { tripPages, useTripPageNavigation } from '../chosenTrip/tripPageNavigation';
import { tripResultOf, type TripResultFields } from '../results/tripResultFields';
import { TripVehicleDial } from '../chosenTrip/TripVehicleDial';
import { TripViewToggle } from '../chosenTrip/TripViewToggle';
import { leaveChosenTrip, onTripViewToggle, type MapCamera } from '../chosenTrip/tripViewActions';
import '../ui/tripScreens.css';

/**
 * Looks the trip up in the search output by the chosen result key. When the lookup gives nothing,
 * the map is left out, but the bar and the view toggle still render, so the passenger can go back
 * or switch views.
 */
export function TripMapPage({ searchTime }: { searchTime: number }) {
  const t = useTranslate();
  const pages = tripPages();
  const nav = useTripPageNavigation(searchTime);
  const search = useCell(pages.registry.WorkerGroup.tripSearchCell);
  const choice = useCell(pages.registry.TripChoiceGroup.tripChoiceCell);
  // One callback serves both the back handler and the bar's back button, so either way out runs
  // the same leaving steps.
  const leave = useCallback(() => leaveChosenTrip(pages.cells, pages.store, nav), [pages, nav]);
  useBackHandler(leave);
  const result = tripResultOf(search.rsOutput, choice.resultKey);
  return (
    <div className="trip-page" data-testid="trip-map-page">
      <TripPageBar onBack={leave} resultKey={choice.resultKey} rsOutput={search.rsOutput} />
      <div className="trip-map-page-div1">
        {result && <TripMapView result={result} />}
        <TripViewToggle
          labels={[t('detail'), t('map')]}
          activeLabel="on"
          onTap={() => onTripViewToggle(pages.cells, false, true, nav)}
        />
      </div>
    </div>
  );
}

/**
 * Wraps the future controller in the small camera interface the dial uses. The dial can hold this
 * promise before the map exists; its bounds calls go through once the controller resolves.
 */
const cameraOf = (controller: Promise<MapController>): Promise<MapCamera> =>
  controller.then((c) => ({
    fitBounds: (b, paddingPx) =>
      c.animateCamera({
        kind: 'bounds',
        southwest: latLng(b.southWest.lat, b.southWest.lon),
        northeast: latLng(b.northEast.lat, b.northEast.lon),
        paddingPx,
      }),
  }));

function TripMapView({ result }: { result: TripResultFields }) {
  const pages = tripPages();
  const registry = plannerRegistry();
  // The handle has to stay the same across renders: the map completes it on creation, while the
  // camera below waits on its promise. A new handle per render would separate the two.
  const handle = useMemo(() => new MapControllerHandle(), []);
  const camera = useMemo(() => cameraOf(handle.controller), [handle]);
  const alive = useEntryAlive();
  const feed = useCell(registry.TripVehicleFeedGroup.tripPositionsFeed);
  const positions = useFeed<TripVehiclePosition[]>(feed, []);
  const stopMarkers = useCell(pages.cells.tripStopMarkers) as TripMarkers;
  const plate = useCell(pages.cells.selectedVehiclePlate);
  const view = useCell(registry.MapPoiGroup.tripViewCell);
  useCell(registry.MapGroup.busIconBytesCell);
  useCell(registry.MapGroup.arrowIconBytesCell);
  const following = view.speedDialStatus;
  log('toggle: ' + following + ', plateNo: ' + plate);

  // After each list of the feed; an empty list redraws from the last good one.
  useEffect(() => {
    let list: readonly TripVehiclePosition[] = positions;
    if (positions.length > 0) {
      log('response not empty: ' + JSON.stringify(positions));
      // The last list with content is kept in the store, outside this component, so that an empty
      // answer from the feed does not wipe the vehicles off the map.
      pages.store.tripVehiclePositions = positions;
    } else {
      log('response empty');
      list = pages.store.tripVehiclePositions;
      if (following) log('resonse Empty: --' + following);
    }
    // Drawing waits for the next frame. If an input changes before that, the cleanup cancels the
    // pending frame and the new run draws instead.
    const frame = requestAnimationFrame(() => {
      // Three reasons to leave the markers untouched: the page has gone since the frame was asked
      // for, following is switched off, or no list with content has been stored yet. As
      // `following` is a dependency, switching it on draws at once from the latest list.
      if (!alive() || !following || list.length === 0) return;
      const art = tripPlannerObject('tripMapArt').vehicles;
      // A plate of "-1" stands for no single vehicle chosen, so every vehicle of the trip is
      // drawn; with another value the map shows the stops plus that plate's vehicle.
      const set =
        plate === '-1'
          ? buildAllTripVehicleMarkers(list, stopMarkers, result, art)
          : buildSelectedTripVehicleMarkers(list, stopMarkers, plate, result, art);
      // The first cell gets stops and vehicles together, which is what the map draws; the second
      // gets the vehicles alone. Both come from the same set, so they agree.
      pages.cells.tripMapMarkers.set(set.markers);
      pages.cells.tripVehicleMarkers.set(set.vehicleMarkers);
    });
    return () => cancelAnimationFrame(frame);
  }, [positions, stopMarkers, plate, following, result, pages, alive]);

  return (
    <div className="trip-map-page-div2">
      <TripResultMap handle={handle} result={result} />
      <TripVehicleDial result={result} bottom={20} positions={positions} camera={camera} />
    </div>
  );
}

/**
 * Hosts the map and the location button. It reads its markers from the cell that both the creation
 * callback here and the vehicle effect of the parent write to.
 */
function TripResultMap({ handle, result }: { handle: MapControllerHandle; result: TripResultFields }) {
  const W = useScreenMetrics().screenWidth;
  const pages = tripPages();
  const registry = plannerRegistry();
  const alive = useEntryAlive();
  const context = useNavContext();
  const style = useCell(registry.MapGroup.mapStyleCell);
  const markers = useCell(pages.cells.tripMapMarkers) as ReadonlyMap<string, MapMarker>;
  const locationAvailable = useCell(registry.MapGroup.locationAvailableCell);
  // Worked out at the first render and then kept, so the starting camera does not shift when later
  // renders happen. If the first stop of the path has no known position, the fixed point is used.
  const [first] = useState(() => pages.stopPosition(result.minPath[0]) ?? { lat: 13.7563, lon: 100.5018 });
  const built = useRef(false);

  const onTripMapCreated = async (controller: MapController) => {
    // Completed ahead of the guard, so a repeated creation call still hands over its controller
    // although the markers are not built again.
    handle.complete(controller);
    if (built.current) return;
    // Set before the first await; a second call arriving while the icons load would otherwise
    // build the markers twice.
    built.current = true;
    const stops = pages.store.stopsById;
    const flags = await loadTripFlags();
    // The cell holds a list whose first entry is the exchange icon. While that list is empty, the
    // marker gets zero icon bytes instead of undefined.
    const exchange =
      (registry.MapGroup.exchangeIconBytesCell.get()[0] as Uint8Array | undefined) ?? new Uint8Array();
    const keyMarkers = buildTripKeyStopMarkers(keyStopsOf(result.minPath, result.minExchange), stops, {
      ...flags,
      exchange,
    });
    // The key markers go in last and win over a badge with the same id. For a path A, x, B, y, C
    // boarded at A and B, x gets badge 1 and y badge 2, while A, B and C keep their flag or
    // exchange icon.
    const numbered = await buildNumberedStopMarkers(
      numberedStopsOf(result.minPath, result.minExchange),
      stops,
      (text) => tripPlannerObject('tripMapArt').badge(text),
      keyMarkers,
    );
    // The flags and badges were awaited, so the passenger may have left by now; the cells are
    // shared and must not be filled for a closed page.
    if (!alive()) return;
    // Old vehicles are cleared and the map starts with stops only. Setting the stop markers also
    // reruns the parent's vehicle effect, which puts the vehicles back on top in a later frame.
    // The two stop cells get separate copies of the map.
    pages.cells.tripVehicleMarkers.set(new Map());
    pages.cells.tripStopMarkers.set(new Map(numbered));
    pages.cells.tripMapMarkers.set(new Map(numbered));
  };

  // The tracking status is read at the tap, not at render, so the position request and the
  // permission message use the current one.
  const onLocationButton = async () => {
    log('fabWidget');
    const status = registry.MapGroup.trackingStatusCell.get();
    log('TrackingStatus: ' + status);
    const deps = appPlannerDeps();
    if (locationAvailable) {
      const position = await deps.currentPosition(status);
      // False means no position was obtained, and the camera stays where it is.
      if (position === false) return;
      const c = await handle.controller;
      await c.animateCamera({
        kind: 'position',
        position: { target: latLng(position.lat, position.lon), zoom: 15, bearing: 0, tilt: 0 },
      });
      return;
    }
    // Reached when location is not available: the passenger gets a permission message matching the
    // status instead of a camera move.
    if (alive()) new AppDialogs().showPermissionDialog(context, permissionMessage(deps, status));
  };

  return (
    <>
      <MapViewHost
        testId="trip-map"
        options={{
          initialCamera: { target: latLng(first.lat, first.lon), zoom: 13, bearing: 0, tilt: 0 },
          styleJson: style,
          myLocationEnabled: true,
          compassEnabled: true,
          mapToolbarEnabled: true,
          buildingsEnabled: true,
          trafficEnabled: false,
          gestures: { rotate: true, scroll: true, tilt: true, zoom: true },
        }}
        markers={markers}
        onMapCreated={(c) => void onTripMapCreated(c)}
        onCameraMoveStarted={() => log('---CameraIdle: false---')}
        onCameraMove={() => log('onGeoChange')}
        onCameraIdle={() => log('---CameraIdle: true---')}
      />
      <button
        type="button"
        className="trip-card trip-dial-button trip-map-page-button3"
        aria-label="my location"
        data-testid="trip-location-button"
        onClick={() => void onLocationButton()}
        style={{ left: W * 0.05 }}
      >
        <Glyph
          codePoint={locationAvailable ? 0xe2dc : 0xe2de}
          size={26}
          color={locationAvailable ? 'var(--color-brand)' : 'var(--color-unavailable)'}
        />
      </button>
    </>
  );
}
