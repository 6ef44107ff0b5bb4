// The trip map's markers: flags and exchange icons at the key stops, numbered badges at the others,
// and the followed vehicles over them.
import { latLng, type MapMarker } from '../../platform/mapView';
import type { TripVehiclePosition } from '../../transit_data/store/transitModels';
import { log } from '../../core/log';
import { keyStopIcon, routeOfPlate } from './tripMapStops';
import type { TripResultFields } from '../results/tripResultFields';
import type { VehicleMarkerInput } from '../../live_map/markers/vehicleMarkerBuilder';

export type TripMarkers = ReadonlyMap<string, MapMarker>;

export interface StopPlace {
  name: string;
  coordinates: readonly [number, number];
}

export interface KeyStopIcons {
  start: Uint8Array;
  destination: Uint8Array;
  exchange: Uint8Array;
}

/** A vehicle as the shared vehicle-marker builder takes it. */
export type TripVehicleInput = VehicleMarkerInput;

/** Bubble and direction arrow per vehicle, labelled with `labels[i]`. */
export type VehicleMarkerArt = (
  inputs: readonly TripVehicleInput[],
  labels: readonly string[],
) => TripMarkers;

function stopMarker(id: string, stop: StopPlace, icon: Uint8Array): MapMarker {
  return {
    id,
    position: latLng(stop.coordinates[0], stop.coordinates[1]),
    icon,
    anchor: [0.5, 1.0],
    rotationDeg: 0,
    zIndex: 0,
    infoWindow: { title: stop.name, anchor: [0.5, 0.0] },
  };
}

/** A stop missing from the directory gets no marker rather than breaking the map. */
export function buildTripKeyStopMarkers(
  keys: readonly string[],
  stops: ReadonlyMap<string, StopPlace>,
  icons: KeyStopIcons,
): Map<string, MapMarker> {
  const out = new Map<string, MapMarker>();
  keys.forEach((k, i) => {
    const stop = stops.get(k);
    if (stop) out.set(k, stopMarker(k, stop, icons[keyStopIcon(i, keys.length)]));
  });
  return out;
}

export async function buildNumberedStopMarkers(
  list: readonly string[],
  stops: ReadonlyMap<string, StopPlace>,
  badge: (text: string) => Promise<Uint8Array>,
  keyMarkers: TripMarkers,
): Promise<Map<string, MapMarker>> {
  const out = new Map<string, MapMarker>();
  for (let i = 0; i < list.length; i++) {
    const stop = stops.get(list[i]);
    if (stop) out.set(list[i], stopMarker(list[i], stop, await badge(String(i + 1))));
  }
  // A key stop's flag or exchange icon replaces its badge.
  for (const [id, m] of keyMarkers) out.set(id, m);
  return out;
}

export interface TripMarkerSet {
  markers: TripMarkers;
  vehicleMarkers: TripMarkers;
}

const input = (p: TripVehiclePosition, route: string): TripVehicleInput => ({
  lat: p.lat,
  lon: p.lon,
  course: p.course,
  plateNo: p.plateNo,
  route,
  source: 'mdvr',
  airConStatus: p.airConStatus,
});

function withVehicles(stopMarkers: TripMarkers, vehicleMarkers: TripMarkers): TripMarkerSet {
  const markers = new Map(stopMarkers);
  for (const [id, m] of vehicleMarkers) markers.set(id, m);
  return { markers, vehicleMarkers };
}

/** Every plate's vehicle, or none at all when any plate is missing from the list. */
export function buildAllTripVehicleMarkers(
  positions: readonly TripVehiclePosition[],
  stopMarkers: TripMarkers,
  result: TripResultFields,
  art: VehicleMarkerArt,
): TripMarkerSet {
  const inputs: TripVehicleInput[] = [];
  const labels: string[] = [];
  for (const plate of result.minPlateNo) {
    const found = positions.find((p) => p.plateNo === plate);
    if (!found) {
      log('tmpVehicleLocations is Empty');
      return { markers: stopMarkers, vehicleMarkers: new Map() };
    }
    inputs.push(input(found, found.route));
    labels.push(routeOfPlate(plate, result.minPlateNo, result.minRoute));
  }
  return withVehicles(stopMarkers, art(inputs, labels));
}

export function buildSelectedTripVehicleMarkers(
  positions: readonly TripVehiclePosition[],
  stopMarkers: TripMarkers,
  plate: string,
  result: TripResultFields,
  art: VehicleMarkerArt,
): TripMarkerSet {
  const route = routeOfPlate(plate, result.minPlateNo, result.minRoute);
  const mine = positions.filter((p) => p.plateNo === plate);
  if (mine.length === 0) return { markers: stopMarkers, vehicleMarkers: new Map() };
  const set = withVehicles(
    stopMarkers,
    art(
      mine.map((p) => input(p, route)),
      mine.map(() => route),
    ),
  );
  log('Done MARKER');
  return set;
}
