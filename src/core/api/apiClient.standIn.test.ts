import { gunzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../sim/server';
import type { HttpClient } from '../../platform/http';
import { setLogSink } from '../log';
import type { ApiClient } from './apiClient';
import { standInClient } from '../../../bench/standInClient';

// The binary replies as the stand-in really produces them, so both sides agree on the wire format.

let standIn: StandIn;
let http: HttpClient;
let client: ApiClient;

beforeAll(async () => {
  setLogSink(() => undefined);
  standIn = await startStandIn({ port: 0, memory: true });
  const connected = await standInClient(standIn.url);
  ({ http, client } = connected);
  expect(connected.configLoaded).toBe(true);
});

afterAll(async () => {
  setLogSink(null);
  await http.close();
  await standIn.close();
});

describe('core endpoints against the stand-in', () => {
  it('downloads every data set plus the live positions when no version is stored', async () => {
    const result = await client.fetchMasterData({ data: { mdvr_map_gzip: 'mdvr_map_gzip_ver' } });
    expect(result.status).toBe(true);
    // Each blob is a gzip'd JSON text of its own; its "name" tells which data set it holds.
    const names = result.response.map(
      (blob) => (JSON.parse(new TextDecoder().decode(gunzipSync(blob))) as { name: string }).name,
    );
    // Order and further data sets are left open; only a missing name fails.
    expect(names).toEqual(
      expect.arrayContaining(['vs_map', 'stations_map', 'accum_eta_map', 'scheduler', 'polylines', 'mdvr']),
    );
  });

  it('answers paths per "from_to" pair', async () => {
    // The ids come from the server's own network, so the pair is one it knows.
    const [a, b] = standIn.controls.network().stops.map((stop) => stop.id);
    const result = await client.fetchAllPaths([[a, b]]);
    expect(result.status).toBe(true);
    expect(Object.keys(result.response)).toEqual([`${a}_${b}`]);
    expect(Array.isArray(result.response[`${a}_${b}`])).toBe(true);
  });

  it('answers the app version, maintenance status and alarm switch', async () => {
    expect(await client.requestAppVersion('1.0.0')).toMatchObject({ status: true, error: '' });
    // The client answers true only for a successful reply holding the text "true", so false also
    // covers a failed call.
    expect(await client.getMaintenanceStatus()).toBe(false);
    expect((await client.sendAlarmStatus('device-token-1', false)).status).toBe(true);
  });
});
