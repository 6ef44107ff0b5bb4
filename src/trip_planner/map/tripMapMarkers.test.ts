/*
 * Checks the trip's marker builders with one trip of two legs, using tiny fakes for icons and
 * vehicle art so that each marker shows where it came from.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import type { MapMarker } from '../../platform/mapView';
import type { TripVehiclePosition } from '../../transit_data/store/transitModels';
import {
  buildAllTripVehicleMarkers,
  buildNumberedStopMarkers,
  buildSelectedTripVehicleMarkers,
  buildTripKeyStopMarkers,
  type VehicleMarkerArt,
} from './tripMapMarkers';
import { keyStopsOf, numberedStopsOf } from './tripMapStops';

beforeEach(() => setLogSink(() => undefined));

/**
 * One distinct byte per icon lets the assertions tell the flags and the exchange icon apart after
 * decoding.
 */
const bytes = (n: number) => new Uint8Array([n]);
const icons = { start: bytes(1), destination: bytes(2), exchange: bytes(3) };
/**
 * Latitudes rise by 0.01 per stop, from 13.70 for A to 13.75 for C, so no two stops share a place.
 */
const stops = new Map(
  ['A', 'x', 'B', 'y', 'z', 'C'].map((id, i) => [
    id,
    { name: `Stop ${id}`, coordinates: [13.7 + i / 100, 100.5] as const },
  ]),
);
/**
 * A to B is the first leg and B to C the second; the route, direction and plate lists run parallel
 * to the boarding stops, so P2 belongs to 7B(B).
 */
const result = {
  minPath: ['A', 'x', 'B', 'y', 'z', 'C'],
  minRoute: ['1G', '7B(B)'],
  minDirection: ['G', 'B'],
  minExchange: ['A', 'B'],
  minPlateNo: ['P1', 'P2'],
  minTravelTime: 900,
  minFirstStTime: '2025-03-14 08:01:30',
};
const at = (plateNo: string): TripVehiclePosition => ({
  plateNo,
  lat: 13.7,
  lon: 100.5,
  course: 90,
  route: 'r',
  source: 'mdvr',
  airConStatus: 'hot',
});
/**
 * Keeps just the plate and its label, which is enough to check which vehicles were passed on and
 * how they were named.
 */
const art: VehicleMarkerArt = (inputs, labels) =>
  new Map(
    inputs.map((v, i) => [
      v.plateNo,
      { id: v.plateNo, infoWindow: { title: labels[i] } } as unknown as MapMarker,
    ]),
  );

describe('trip map markers', () => {
  it('flags the ends, marks the exchange and numbers the other stops on through both legs', async () => {
    const keys = buildTripKeyStopMarkers(keyStopsOf(result.minPath, result.minExchange), stops, icons);
    const all = await buildNumberedStopMarkers(
      numberedStopsOf(result.minPath, result.minExchange),
      stops,
      async (t) => new TextEncoder().encode(t),
      keys,
    );
    const shown = [...all].map(([id, m]) => [id, new TextDecoder().decode(m.icon)]);
    expect(Object.fromEntries(shown)).toEqual({
      x: '1',
      y: '2',
      z: '3',
      A: '\u0001',
      B: '\u0003',
      C: '\u0002',
    });
    expect(all.get('A')).toMatchObject({
      anchor: [0.5, 1.0],
      infoWindow: { title: 'Stop A', anchor: [0.5, 0.0] },
    });
  });

  it('draws all vehicles only when every plate is in the list; one plate draws only that vehicle', () => {
    const stopMarkers = new Map([['A', {} as MapMarker]]);
    // The positions come as P2, P1, yet the result is P1, P2: the builder walks the trip's plates,
    // not the feed. The title is the leg's route, not the "r" the position carries.
    const both = buildAllTripVehicleMarkers([at('P2'), at('P1')], stopMarkers, result, art);
    expect([...both.vehicleMarkers.keys()]).toEqual(['P1', 'P2']);
    expect([...both.markers.keys()]).toEqual(['A', 'P1', 'P2']);
    expect(both.vehicleMarkers.get('P2')?.infoWindow?.title).toBe('7B(B)');

    // With P2 absent, P1 is not drawn either and the stop markers come back alone.
    const missing = buildAllTripVehicleMarkers([at('P1')], stopMarkers, result, art);
    expect([missing.markers, missing.vehicleMarkers.size]).toEqual([stopMarkers, 0]);

    const one = buildSelectedTripVehicleMarkers([at('P1'), at('P2')], stopMarkers, 'P2', result, art);
    expect([...one.vehicleMarkers.keys()]).toEqual(['P2']);
  });
});
