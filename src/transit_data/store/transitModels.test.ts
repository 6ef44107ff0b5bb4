import { describe, expect, it } from 'vitest';
import {
  liveVehicleFromList,
  liveVehicleToList,
  routeEtaFromJson,
  transitStopFromList,
  tripVehicleGpsToJson,
  vehicleEtaFromJson,
} from './transitModels';

const base = ['10-1234', 2, 13.7601, 100.5355, '1002'];

describe('transit records', () => {
  it.each([
    ['5 items', base, 0.0, 'cold'],
    ['7 items ending "warm"', [...base, 152, 'warm'], 152, 'cold'],
    ['7 items ending "hot"', [...base, 152, 'hot'], 152, 'hot'],
    ['8 items', [...base, 10.5, 'hot', 'ignored'], 10.5, 'hot'],
  ])('reads a vehicle list of %s', (_name, list, course, air) => {
    const v = liveVehicleFromList(list);
    expect([v.course, v.airConStatus]).toEqual([course, air]);
    expect(liveVehicleToList(v)).toEqual(['10-1234', 2, 13.7601, 100.5355, '1002', course, air]);
  });

  it.each([
    ['4 items', base.slice(0, 4)],
    ['a real station number', ['x', 2.5, 1, 1, 's']],
    ['a text latitude', ['x', 2, '13.7', 1, 's']],
    ['not a list', 'x'],
  ])('rejects a vehicle with %s', (_name, list) => {
    expect(() => liveVehicleFromList(list)).toThrow(TypeError);
  });

  const eta = {
    eta_sec: 95,
    lat: 1,
    lon: 2,
    course: 0,
    plateNo: 'p',
    route: '8',
    source: 'mdvr',
    airConStatus: 'hot',
  };
  it.each([
    [{ ...eta, eta_sec: '95.5' }, 95.5, 'hot'],
    [{ ...eta, eta_sec: 95 }, 95, 'hot'],
    [{ ...eta, airConStatus: null }, 95, 'cold'],
    [new Map(Object.entries({ ...eta, airConStatus: undefined })), 95, 'cold'],
  ])('reads a vehicle arrival %#', (json, seconds, air) => {
    const v = vehicleEtaFromJson(json);
    expect([v.eta_sec, v.airConStatus]).toEqual([seconds, air]);
  });

  it('fails on a missing required key', () => {
    const { plateNo: _p, ...noPlate } = eta;
    expect(() => vehicleEtaFromJson(noPlate)).toThrow(TypeError);
    expect(() => vehicleEtaFromJson({ ...eta, eta_sec: 'soon' })).toThrow(TypeError);
    expect(() => routeEtaFromJson({ direction: 'G', eta_sec: 1, plateNo: 'p', route: '8' })).toThrow(
      TypeError,
    );
  });

  it('reads coordinate text with or without a blank after the comma', () => {
    const a = transitStopFromList(['N', '13.7570, 100.5340', 'bus', []]);
    const b = transitStopFromList(['N', '13.7570,100.5340', 'bus', []]);
    expect(a.coordinates).toEqual([13.757, 100.534]);
    expect(b.coordinates).toEqual(a.coordinates);
    expect(() => transitStopFromList(['N', '13.7570', 'bus', []])).toThrow(TypeError);
  });

  it('always writes an empty station name for trip GPS records', () => {
    const json = tripVehicleGpsToJson({
      PlateNo: '10-1234',
      lat: 13.7601,
      long: 100.5355,
      routeName: '8',
      stationName: 'anything',
      direction: 'G',
      masterID: '1002',
      station_num: 2,
      gpsTime: '2025-03-14 07:58:35',
    });
    expect(json.stationName).toBe('');
    expect(Object.keys(json)).toHaveLength(9);
  });
});
