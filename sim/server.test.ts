import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeAllPathsReply } from '../src/wire/allPathsWire';
import { decodeMasterDataBlobs, gunzipText } from '../src/wire/masterDataWire';
import { startStandIn, type StandIn } from './server';
import { readStandInTokens } from './standInEnv';

/**
 * Read through the same function the server uses at start, so both sides hold the same pair of
 * tokens.
 */
const { dataApiToken, authApiToken } = readStandInTokens();
let standIn: StandIn;
let base: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so a run does not collide with a server already
  // listening; the in-memory database leaves nothing on disk.
  standIn = await startStandIn({ port: 0, memory: true });
  // The server's url ends in a slash while the test paths begin with one; without the cut,
  // requests would go to "//api/...".
  base = standIn.url.replace(/\/$/, '');
});
// The promise is returned so the runner waits for the streams, the listener and the database to
// close.
afterAll(() => standIn.close());

/**
 * Sends one request to the shared server. The method defaults to POST when `body` or `raw` is
 * given and to GET otherwise, so a DELETE has to be named.
 */
async function call(
  path: string,
  init: { method?: string; token?: string | null; body?: unknown; raw?: string } = {},
) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  // Undefined and null differ here: leaving the token out sends the data token, while null sends
  // no Authorization header at all. A `??` would turn null into the data token, and the
  // missing-token cases would test nothing.
  const token = init.token === undefined ? dataApiToken : init.token;
  if (token) headers.Authorization = `Bearer ${token}`;
  // `raw` wins over `body` and is sent untouched, which lets a test post broken JSON or a fixed
  // key order that JSON.stringify could not produce.
  const res = await fetch(base + path, {
    method: init.method ?? (init.body !== undefined || init.raw !== undefined ? 'POST' : 'GET'),
    headers,
    body: init.raw ?? (init.body !== undefined ? JSON.stringify(init.body) : undefined),
  });
  return res;
}
/**
 * A response body can be read only once, so status, content type and parsed body are gathered in
 * one go. It rejects on a reply that is not JSON, so binary and streamed replies are read directly
 * instead.
 */
const json = async (res: Response) => ({
  status: res.status,
  type: res.headers.get('content-type'),
  body: await res.json(),
});
/**
 * Control routes are called without a token. Leaving out `body` makes a GET, so an action without
 * arguments must still pass `{}` to be posted.
 */
const dev = (path: string, body?: unknown) => call(`/dev${path}`, { token: null, body });

describe('configuration, named data, app version and maintenance', () => {
  it('lists every key as text with absolute URLs on the request origin', async () => {
    const { status, type, body } = await json(await call('/api/config/list'));
    expect(status).toBe(200);
    expect(type).toBe('application/json; charset=utf-8');
    const entries = body.data as Array<{ configKey: unknown; configValue: unknown }>;
    for (const e of entries) {
      expect(typeof e.configKey).toBe('string');
      expect(typeof e.configValue).toBe('string');
    }
    const byKey = new Map(entries.map((e) => [e.configKey as string, e.configValue as string]));
    for (const key of [
      '[API]-mversion',
      '[API]-REFRESH_TOKEN',
      '[Image]-ORV_ADS',
      'NEWS-ORV',
      'Contact_ORV_Phone',
      '[Constant]-NumShowVehicles',
      'distance-length',
      'krungthai-next-playstore',
    ]) {
      // The key is passed as the assertion's message, so a failure names the missing one.
      expect(byKey.has(key), key).toBe(true);
    }
    // The port changes from run to run, so this holds only if the value is built from the
    // request's origin and not from a fixed host.
    expect(byKey.get('[API]-mversion')).toBe(`${base}/api/mversion`);
    expect(byKey.get('[API]-REFRESH_TOKEN')).toContain('{refresh_token}');
    // The value is itself JSON text and needs a second parse. Comparing the key list as an array
    // checks the order as well as the names.
    expect(Object.keys(JSON.parse(byKey.get('versionDataKeys')!))).toEqual([
      'vs_map_version',
      'stations_map_version',
      'accum_eta_map_version',
      'scheduler_version',
      'polylines_version',
    ]);
    expect(byKey.get('[Image]-ORV_ADS')!.split(',')).toHaveLength(3);
  });

  it('serves named data and moves a version when bumped', async () => {
    for (const name of ['config', 'app_pdpa', 'app_termOfUse', 'image_startup_ads']) {
      const { status, body } = await json(await call(`/api/namedData?dataName=${name}`));
      expect(status).toBe(200);
      expect(typeof body.response).toBe('string');
    }
    // Only a change of value is asserted, so the test does not depend on how versions are written.
    const before = (await json(await call('/api/namedData?dataName=app_pdpa'))).body.response;
    await dev('/named-data/bump', { name: 'app_pdpa' });
    expect((await json(await call('/api/namedData?dataName=app_pdpa'))).body.response).not.toBe(before);
    expect((await call('/api/namedData?dataName=nothing')).status).toBe(404);
  });

  it('answers the app version and maintenance switches', async () => {
    expect((await json(await call('/api/appVersion?app_version=1.0.0&platform=android'))).body).toEqual({
      response: '',
    });
    await dev('/app-update', { link: 'https://example.invalid/store' });
    expect((await json(await call('/api/appVersion?app_version=1.0.0&platform=android'))).body.response).toBe(
      'https://example.invalid/store',
    );
    // The link stays set on the shared server until it is replaced, so it is cleared again here.
    await dev('/app-update', { link: '' });
    // The switch is answered as the text "false" or "true", not as a JSON boolean.
    expect((await json(await call('/api/maintenance_status'))).body).toEqual({ response: 'false' });
    await dev('/maintenance', { on: true });
    expect((await json(await call('/api/maintenance_status'))).body).toEqual({ response: 'true' });
    // Switched back off, as later tests call this endpoint on the same server.
    await dev('/maintenance', { on: false });
  });
});

describe('tokens and bad input', () => {
  it.each([
    ['/api/config/list', 'GET'],
    ['/api/namedData?dataName=config', 'GET'],
    ['/api/maintenance_status', 'GET'],
    ['/api/mversion', 'POST'],
    ['/api/all_path_v2', 'POST'],
    ['/api/alarm_v2?fcm=x', 'GET'],
    ['/api/getImages?imageType=startup_ads', 'GET'],
    ['/api/auth/session/abc', 'GET'],
    ['/api/auth/refresh/abc', 'GET'],
    ['/api/appVersion?app_version=1.0.0&platform=android', 'GET'],
    ['/api/checkmversion?version_list=[]', 'GET'],
    ['/api/rsoutput_v2', 'POST'],
    ['/api/rsoutput_v2?fcm=x', 'DELETE'],
    ['/api/alarm_v2', 'POST'],
    ['/api/alarm_status_v2?fcm_token=x', 'GET'],
    ['/api/alarm_status_v2', 'POST'],
    ['/api/card/checkNUpdateCard?cardId=1&sessionId=s&accountToken=a&mobileNo=0', 'GET'],
    // An escaped spelling reaches the same route, and is refused before its body is read.
    ['/api/%6Dversion', 'POST'],
    ['/api/auth/session/a%2Fb', 'GET'],
  ])('%s refuses a missing or wrong token with a JSON 401', async (path, method) => {
    // The third value is a valid token of the other kind: the data token on the auth paths, the
    // auth token everywhere else. It proves that the two are not interchangeable, which a made-up
    // token alone would not show.
    for (const token of [null, 'wrong-token', path.includes('/auth/') ? dataApiToken : authApiToken]) {
      // For several POST routes `{}` is not a valid body. Getting 401 and not 400 shows that the
      // token is checked before the body is validated.
      const res = await call(path, { method, token, body: method === 'POST' ? {} : undefined });
      expect(res.status).toBe(401);
      expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect((await res.json()).error).toBeTruthy();
    }
  });

  // Each row breaks a different rule: JSON cut short, an array in place of an object, a pair with
  // one stop, a route given as a number, missing fields, a switch that is not a boolean. The 500
  // unquoted nines are valid JSON, but they parse to Infinity in JavaScript. All go out as raw
  // text, since JSON.stringify would write Infinity as null and cannot write broken JSON.
  it.each([
    ['/api/mversion', '{"data":'],
    ['/api/mversion', '[1,2]'],
    ['/api/all_path_v2', '{"all_pairs":[["only-one"]]}'],
    ['/api/alarm_v2', '{"fcm_token":"t","stopRoutes":{"1001":[{"route":8}]}}'],
    [
      '/api/alarm_v2',
      `{"fcm_token":"t","stopRoutes":{"1001":[{"route":"8","direction":"G","StationNum":${'9'.repeat(500)}}]}}`,
    ],
    ['/api/rsoutput_v2', '{"rsoutput":{}}'],
    // "_" would make the "from_to" keys ambiguous, and "_" + "proto__" is a key the app cannot decode.
    ['/api/all_path_v2', '{"all_pairs":[["_","proto__"]]}'],
    ['/api/alarm_status_v2', '{"fcm_token":"t","status":"yes"}'],
  ])('%s answers 400 JSON to %s and keeps serving', async (path, raw) => {
    const res = await call(path, { raw });
    expect(res.status).toBe(400);
    expect(typeof (await res.json()).error).toBe('string');
    // A second request on a healthy endpoint shows that the bad body did not take the server down.
    expect((await call('/api/maintenance_status')).status).toBe(200);
  });

  it('keeps the clock within showable dates and push data as texts', async () => {
    // 1e300 is a finite number, so a plain number check lets it through, but JavaScript dates end
    // at 8.64e15 ms either side of 1970. The last entry leaves out the step length altogether.
    for (const body of [
      { action: 'step', ms: 1e300 },
      { action: 'set', at: 1e300 },
      { action: 'freeze', at: 'not a date' },
      { action: 'step' },
    ]) {
      expect((await dev('/clock', body)).status, JSON.stringify(body)).toBe(400);
    }
    // Read after all the refusals: a clock moved by any of them could not be shown in this format.
    const clock = (await json(await call('/dev/clock', { token: null }))).body;
    expect(clock.local).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // A data value must be text, so an object nested under "n" is refused.
    expect(
      (
        await call('/push/send', {
          token: null,
          body: { token: 'x', message: { data: { n: { nested: true } } } },
        })
      ).status,
    ).toBe(400);
  });

  it('makes an endpoint fail N times through the fault switch', async () => {
    // The fault is addressed by the endpoint's configuration key, not by its path. With
    // `failTimes: 2` the first two calls get 503 and the third gets 200, so the fault uses itself
    // up and leaves nothing behind for later tests.
    await dev('/fault', { endpoint: '[API]-maintenance_status', failTimes: 2, status: 503 });
    expect((await call('/api/maintenance_status')).status).toBe(503);
    expect((await call('/api/maintenance_status')).status).toBe(503);
    expect((await call('/api/maintenance_status')).status).toBe(200);
  });
});

describe('data endpoints', () => {
  it('answers master data as a MessagePack list of gzip JSON with "mdvr" last', async () => {
    const res = await call('/api/mversion', {
      body: { data: { vs_map_gzip: 'no_version', mdvr_map_gzip: 'mdvr_map_gzip_ver' } },
    });
    expect(res.status).toBe(200);
    // Every blob is a gzip of its own and carries its name inside, so the order can be checked
    // only after unpacking each one. All six come back although the request names just two.
    const names = decodeMasterDataBlobs(new Uint8Array(await res.arrayBuffer())).map(
      (b) => JSON.parse(gunzipText(b)).name,
    );
    expect(names).toEqual(['vs_map', 'stations_map', 'accum_eta_map', 'scheduler', 'polylines', 'mdvr']);
  });

  it('answers all paths per asked pair', async () => {
    // The server builds its network once and keeps it, so these stop ids are the ones its path
    // search knows.
    const net = standIn.controls.network();
    const route = net.routes[0].directions[0].stopIds;
    // Stops 0 and 3 lie on the same direction of one route, so a ride without a change must exist;
    // the second pair starts at a stop that does not.
    const res = await call('/api/all_path_v2', {
      body: {
        all_pairs: [
          [route[0], route[3]],
          ['unknown', route[1]],
        ],
      },
    });
    const map = decodeAllPathsReply(new Uint8Array(await res.arrayBuffer()));
    // Reply keys are "from_to" and follow the order of the asked pairs.
    expect([...map.keys()]).toEqual([`${route[0]}_${route[3]}`, `unknown_${route[1]}`]);
    expect(map.get(`${route[0]}_${route[3]}`)![0]).toMatchObject({ exchange: 0 });
    // An unknown stop still gets its key, with an empty list, so one bad pair neither fails the
    // request nor goes missing from the reply.
    expect(map.get(`unknown_${route[1]}`)).toEqual([]);
  });

  it('reports marker picture versions and serves the pictures as PNG', async () => {
    // The JSON list holds brackets and quotes, so it is escaped for the query. The unknown name in
    // it is expected to be left out of the reply, not to cause an error.
    const list = encodeURIComponent(JSON.stringify(['vehicleMarker', 'startMarker', 'notAPicture']));
    const before = (await json(await call(`/api/checkmversion?version_list=${list}`))).body.response;
    expect(Object.keys(before)).toEqual(['vehicleMarker', 'startMarker']);
    await dev('/pictures/bump', { name: 'startMarker' });
    const after = (await json(await call(`/api/checkmversion?version_list=${list}`))).body.response;
    // The untouched picture must keep its version; otherwise one bump would make clients fetch
    // every picture again.
    expect(after.vehicleMarker).toBe(before.vehicleMarker);
    expect(after.startMarker).not.toBe(before.startMarker);
    expect((await call(`/api/checkmversion?version_list=notjson`)).status).toBe(400);
    const png = await fetch(`${base}/images/vehicleMarker.png`);
    expect(png.headers.get('content-type')).toBe('image/png');
    // The first four bytes of the PNG signature, 0x89 followed by "PNG"; this checks the content
    // itself and not just the header.
    expect([...new Uint8Array(await png.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('lists start-up ads as JSON texts', async () => {
    const { body } = await json(await call('/api/getImages?imageType=startup_ads'));
    // Each entry of `data` is a JSON text of its own, so it takes another parse after the body's.
    const first = JSON.parse(body.data[0]);
    expect(Object.keys(first)).toEqual(['description', 'url', 'link']);
    expect(first.url.startsWith(base)).toBe(true);
  });

  it('keeps alarms per push token in the order sent, and the switch', async () => {
    // Written as text on purpose. JavaScript objects list integer-like keys in ascending order, so
    // a literal passed through JSON.stringify would send stop "8" before "29" and the sent order
    // would be lost before the request left.
    const raw =
      '{"fcm_token":"tok-1","stopRoutes":{"29":[{"route":"8","direction":"G","StationNum":"5"}],"8":[{"route":"10R","direction":"R","StationNum":"2"}]}}';
    expect((await json(await call('/api/alarm_v2', { raw }))).body).toEqual({ response: 'success' });
    // Compared as text for the same reason: parsing the reply would sort "8" before "29", and
    // `toEqual` ignores key order anyway.
    const text = await (await call('/api/alarm_v2?fcm=tok-1')).text();
    expect(text).toBe(
      '{"response":{"29":[{"route":"8","direction":"G","StationNum":"5"}],"8":[{"route":"10R","direction":"R","StationNum":"2"}]}}',
    );
    expect((await json(await call('/api/alarm_v2?fcm=other'))).body).toEqual({ response: {} });
    // Storing alarms does not turn the switch on; it stays false until it is set through its own
    // endpoint.
    expect((await json(await call('/api/alarm_status_v2?fcm_token=tok-1'))).body).toEqual({
      response: false,
    });
    expect(
      (await json(await call('/api/alarm_status_v2', { body: { fcm_token: 'tok-1', status: true } }))).body,
    ).toEqual({ response: 'success' });
    expect((await json(await call('/api/alarm_status_v2?fcm_token=tok-1'))).body).toEqual({ response: true });
  });

  it('stores and deletes the chosen trip result', async () => {
    const rsoutput = {
      minPath: ['1001'],
      minRoute: ['8'],
      minDirection: ['G'],
      minExchange: ['1001'],
      minPlateNo: ['10-1'],
      minTravelTime: 10.0,
      minFirstStTime: '2026-01-01 10:00:00',
    };
    expect((await call('/api/rsoutput_v2', { body: { fcm_token: 'tok-2', rsoutput } })).status).toBe(200);
    const del = await json(await call('/api/rsoutput_v2?fcm=tok-2', { method: 'DELETE' }));
    expect(del.body).toMatchObject({ response: 'success', deleted: 1 });
    // Without a push token the planner still posts and deletes; nothing is kept under "".
    expect((await json(await call('/api/rsoutput_v2', { body: { fcm_token: '', rsoutput } }))).body).toEqual({
      response: 'success',
    });
    // A count of 0 proves that the post just before kept no row, even though it answered success.
    expect((await json(await call('/api/rsoutput_v2?fcm=', { method: 'DELETE' }))).body).toMatchObject({
      response: 'success',
      deleted: 0,
    });
  });
});

describe('sessions and the card check', () => {
  it('refreshes, checks and ends a session', async () => {
    const s = (await json(await dev('/session', {}))).body;
    // The id is one path segment, so it is escaped in case it holds a slash or another reserved
    // character.
    const check = (id: string) =>
      call(`/api/auth/session/${encodeURIComponent(id)}`, { token: authApiToken }).then(json);
    expect((await check(s.session_id)).body).toEqual({ success: true });

    const refreshed = await json(await call(`/api/auth/refresh/${s.refresh_token}`, { token: authApiToken }));
    expect(refreshed.status).toBe(200);
    expect(refreshed.body.success).toBe(true);
    expect(Object.keys(refreshed.body.data).sort()).toEqual(['account_token', 'refresh_token', 'session_id']);
    // A refresh replaces the session, so the old id stops working as soon as the new one is
    // issued.
    expect((await check(s.session_id)).body.success).toBe(false);

    // A used or unknown refresh token is refused with HTTP 200, as the app expects.
    const reused = await json(await call(`/api/auth/refresh/${s.refresh_token}`, { token: authApiToken }));
    // The two refusals carry different texts: a token that was already used gets "Invalid session
    // id", one that was never issued gets "Session not found".
    expect(reused).toMatchObject({ status: 200, body: { success: false, error: 'Invalid session id' } });
    expect((await json(await call('/api/auth/refresh/unknown', { token: authApiToken }))).body).toEqual({
      success: false,
      error: 'Session not found',
    });

    const sid = refreshed.body.data.session_id;
    // Logout expects the session id itself as the bearer, not the auth token, and it must agree
    // with the id in the body. The refused attempt comes first, so the 200 after it also shows
    // that the session survived.
    expect(
      (await call('/api/auth/logout', { token: 'not-the-session', body: { session_id: sid } })).status,
    ).toBe(401);
    expect((await call('/api/auth/logout', { token: sid, body: { session_id: sid } })).status).toBe(200);
    expect((await check(sid)).body.success).toBe(false);
  });

  it('sees an expired session as gone', async () => {
    const s = (await json(await dev('/session', {}))).body;
    await dev('/session/expire', { session_id: s.session_id });
    expect(
      (await json(await call(`/api/auth/session/${s.session_id}`, { token: authApiToken }))).body.success,
    ).toBe(false);
  });

  it('checks a card against a live session', async () => {
    const s = (await json(await dev('/session', {}))).body;
    // Only the session id varies between the two calls, so the different answers can come from
    // nothing else.
    const q = (sessionId: string) =>
      `/api/card/checkNUpdateCard?cardId=${s.cardId}&sessionId=${sessionId}&accountToken=${s.account_token}&mobileNo=${s.mobileNo}`;
    expect((await json(await call(q(s.session_id)))).body).toEqual({
      message: 'User ID has already register.',
    });
    // This 401 comes from the card check and not from the token check, since `call` sends the
    // valid data token; the body tells the two apart.
    const gone = await json(await call(q('no-such-session')));
    expect(gone.status).toBe(401);
    expect(gone.body).toEqual({ 'CheckNUpdateCard Error': 'Session not found' });
  });
});

describe('push relay', () => {
  it('registers, streams and delivers a message', async () => {
    const { token } = (await json(await call('/push/register', { token: null, body: {} }))).body;
    // Registering again with a known token returns the same token, so a client can repeat the call
    // without losing its address.
    expect((await json(await call('/push/register', { token: null, body: { token } }))).body.token).toBe(
      token,
    );
    // An event stream does not end by itself, so the test needs a way to hang up.
    const ctrl = new AbortController();
    const res = await fetch(`${base}/push/stream/${token}`, { signal: ctrl.signal });
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    const reader = res.body!.getReader();
    // Waiting for this first chunk also ensures that the stream is attached before the message is
    // sent; it must be consumed, or the next read would return it in place of the event.
    await reader.read(); // the "connected" comment
    const sent = await json(
      await call('/push/send', {
        token: null,
        body: { token, message: { notification: { title: 'รถใกล้ถึง', body: '8' }, data: { stop: '1001' } } },
      }),
    );
    // Counts the open streams reached, here the single one opened above.
    expect(sent.body).toEqual({ delivered: 1 });
    const chunk = new TextDecoder().decode((await reader.read()).value);
    // Takes the JSON after "data: " on the event's line. The Thai title also shows that multi-byte
    // text survives the relay.
    const event = JSON.parse(/data: (.*)\n/.exec(chunk)![1]);
    expect(event).toMatchObject({ notification: { title: 'รถใกล้ถึง', body: '8' }, data: { stop: '1001' } });
    ctrl.abort();
  });
});

describe('push tokens across a restart', () => {
  it('keeps a registered token when the data folder is kept', async () => {
    const { mkdtempSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const dataDir = mkdtempSync(join(tmpdir(), 'ridora-data-'));
    // `call` is bound to the shared server, so this test posts for itself. The url keeps its
    // trailing slash here, hence no slash before "push".
    const register = async (url: string, body: object) =>
      (
        await (
          await fetch(`${url}push/register`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(body),
          })
        ).json()
      ).token as string;
    const first = await startStandIn({ port: 0, dataDir });
    const token = await register(first.url, {});
    // Closed before the second start, so the two servers never hold the same database at once and
    // the token can come only from disk.
    await first.close();
    const second = await startStandIn({ port: 0, dataDir });
    try {
      expect(await register(second.url, { token })).toBe(token);
      // An unknown token is replaced with a fresh one. Without this check, a server that simply
      // echoed any token would pass the line above.
      expect(await register(second.url, { token: 'never-issued' })).not.toBe('never-issued');
    } finally {
      await second.close();
      // Removed only after the server has closed, as its database lives in this folder.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('alarm pushes', () => {
  it('tells a device with the switch on when a vehicle nears its alarm stop, once per approach', async () => {
    // Vehicle positions follow from the clock, so it is held still: the vehicle chosen here must
    // be in the same place when the server checks.
    standIn.controls.clock.freeze();
    const net = standIn.controls.network();
    const { buildMdvr } = await import('./network/dataSets');
    const mdvr = buildMdvr(net, standIn.controls.clock.now());
    let alarm: { stopId: string; route: string; direction: string; num: number } | null = null;
    for (const [route, dirs] of mdvr) {
      for (const [direction, vehicles] of dirs) {
        const stops = net.routeByName.get(route)!.directions.find((d) => d.code === direction)!.stopIds;
        // A vehicle entry starts with its plate and its station number, counted from 1. The
        // condition requires a station after the current one.
        const v = vehicles.find((x) => x[1] < stops.length);
        // Station numbers count from 1 and the array from 0, so `stops[v[1]]` is the next stop.
        // For a vehicle at station 4 that is `stops[4]`, the fifth station, with `num` 5. The
        // first match is kept and the rest of the loop changes nothing.
        if (v && !alarm) alarm = { stopId: stops[v[1]], route, direction, num: v[1] + 1 };
      }
    }
    const { token } = (await json(await call('/push/register', { token: null, body: {} }))).body;
    const ctrl = new AbortController();
    const reader = (await fetch(`${base}/push/stream/${token}`, { signal: ctrl.signal })).body!.getReader();
    await reader.read();
    const stopRoutes = {
      [alarm!.stopId]: [{ route: alarm!.route, direction: alarm!.direction, StationNum: String(alarm!.num) }],
    };
    await call('/api/alarm_v2', { body: { fcm_token: token, stopRoutes } });
    expect((await json(await dev('/alarms/tick', {}))).body).toEqual({ delivered: 0 }); // switch still off
    await call('/api/alarm_status_v2', { body: { fcm_token: token, status: true } });
    // The alarm and the positions are the same as in the check before; only the switch has
    // changed, so the delivery is due to it.
    expect((await json(await dev('/alarms/tick', {}))).body.delivered).toBeGreaterThanOrEqual(1);
    const event = JSON.parse(/data: (.*)\n/.exec(new TextDecoder().decode((await reader.read()).value))![1]);
    expect(event.data).toMatchObject({ stopId: alarm!.stopId, route: alarm!.route });
    // The clock has not moved, so the vehicle is still near the stop; nothing more is sent because
    // this approach has already been reported.
    expect((await json(await dev('/alarms/tick', {}))).body).toEqual({ delivered: 0 });
    ctrl.abort();
    standIn.controls.clock.resume();
  });
});

describe('alarm pushes on the stand-in clock', () => {
  it('a clock step that brings a vehicle within two stations pushes at once, a further step not again', async () => {
    standIn.controls.clock.freeze();
    const now = standIn.controls.clock.now();
    const net = standIn.controls.network();
    const { buildMdvr } = await import('./network/dataSets');
    // Station number of one vehicle at a given time, or undefined when that plate is not on the
    // direction then.
    const at = (ms: number, route: string, dir: string, plate: string) =>
      buildMdvr(net, ms)
        .get(route)!
        .get(dir)!
        .find((v) => v[0] === plate)?.[1];
    // A vehicle three stations before a station, and the step after which it is one before it.
    let found: {
      route: string;
      dir: string;
      plate: string;
      target: number;
      stopId: string;
      stepMs: number;
    } | null = null;
    for (const [route, dirs] of buildMdvr(net, now)) {
      for (const [dir, vehicles] of dirs) {
        const stops = net.routeByName.get(route)!.directions.find((d) => d.code === dir)!.stopIds;
        for (const [plate, num] of vehicles) {
          // The alarm goes three stations ahead, so that station must exist. With 10 stops, a
          // vehicle at 7 can have target 10, while one at 8 would need an 11th and is passed over.
          if (found || num + 3 > stops.length) continue;
          // Looks ahead in steps of 10 s, for just under 30 minutes, for the moment the vehicle
          // reaches its next station.
          for (let stepMs = 10_000; stepMs < 1_800_000; stepMs += 10_000) {
            const later = at(now + stepMs, route, dir, plate);
            // The vehicle left the direction or moved more than one station between two looks, so
            // it cannot give the distance the test needs.
            if (later === undefined || later > num + 1) break;
            if (later === num + 1) {
              // For a vehicle at station 4 the target is station 7, held in `stops[6]`. It starts
              // three stations away, and after `stepMs` it is at 5, two away.
              found = { route, dir, plate, target: num + 3, stopId: stops[num + 2], stepMs };
              break;
            }
          }
        }
      }
    }
    expect(found).not.toBeNull();
    const f = found!;
    const { token } = (await json(await call('/push/register', { token: null, body: {} }))).body;
    const ctrl = new AbortController();
    const reader = (await fetch(`${base}/push/stream/${token}`, { signal: ctrl.signal })).body!.getReader();
    await reader.read();
    const stopRoutes = { [f.stopId]: [{ route: f.route, direction: f.dir, StationNum: String(f.target) }] };
    await call('/api/alarm_v2', { body: { fcm_token: token, stopRoutes } });
    await call('/api/alarm_status_v2', { body: { fcm_token: token, status: true } });
    // Three stations away with the switch on: still too far, so the push that follows must come
    // from the clock step.
    expect((await json(await dev('/alarms/tick', {}))).body.delivered).toBe(0);
    // No check is asked for after this step; the read below gets its event only if stepping the
    // clock runs one itself.
    await dev('/clock', { action: 'step', ms: f.stepMs });
    const event = JSON.parse(/data: (.*)\n/.exec(new TextDecoder().decode((await reader.read()).value))![1]);
    expect(event.data).toMatchObject({ stopId: f.stopId, route: f.route, plateNo: f.plate });
    expect((await json(await dev('/alarms/tick', {}))).body.delivered).toBe(0);
    ctrl.abort();
    // The switch goes off before the clock runs on, so this alarm sends nothing during later
    // tests.
    await call('/api/alarm_status_v2', { body: { fcm_token: token, status: false } });
    standIn.controls.clock.resume();
  });
});

describe('tiles, pages and the app', () => {
  it('serves SVG tiles, Thai pages and the app fallback', async () => {
    const tile = await fetch(`${base}/tiles/14/12765/7518.svg`);
    expect(tile.headers.get('content-type')).toContain('image/svg+xml');
    expect(await tile.text()).toContain('<svg');
    // Zoom 2 has 4 by 4 tiles, numbered 0 to 3, so 9/9 lies outside the grid.
    expect((await fetch(`${base}/tiles/2/9/9.svg`)).status).toBe(400);
    const page = await fetch(`${base}/pages/terms-of-use`);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await page.text()).toContain('ข้อกำหนด');
    // These names exist on every JavaScript object by inheritance, so a page or picture looked up
    // in a plain object would be found and served; they must count as unknown.
    for (const path of [
      '/pages/constructor',
      '/pages/toString',
      '/images/constructor.png',
      '/images/toString.png',
    ]) {
      expect((await fetch(base + path)).status, path).toBe(404);
    }
    // A path with no file extension and no API prefix gets the app, or a short notice page when
    // none is built. Both answer 200, so this passes with or without a `dist` folder.
    expect((await fetch(`${base}/some/app/route`)).status).toBe(200);
    expect((await fetch(`${base}/api/nothing`)).status).toBe(404);
  });

  it('serves a built app with the right caching and falls back to index.html', async () => {
    const { mkdtempSync, mkdirSync, rmSync, writeFileSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const dist = mkdtempSync(join(tmpdir(), 'ridora-dist-'));
    mkdirSync(join(dist, '_app'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, '_app', 'main-abc123.js'), 'console.log(1)');
    const { brotliCompressSync, gzipSync } = await import('node:zlib');
    // 22 characters repeated 100 times, so the compressed copies are far smaller than the
    // 2,200-character original.
    const code = 'console.log("ridora");'.repeat(100);
    writeFileSync(join(dist, '_app', 'big-abc123.js'), code);
    // The compressed copies are found by suffix next to the plain file, so these names must be the
    // plain name plus ".br" or ".gz".
    writeFileSync(join(dist, '_app', 'big-abc123.js.br'), brotliCompressSync(code));
    writeFileSync(join(dist, '_app', 'big-abc123.js.gz'), gzipSync(code));
    // Started only after the files are written, because the server looks for index.html once, at
    // start.
    const withApp = await startStandIn({ port: 0, memory: true, distDir: dist });
    try {
      const index = await fetch(`${withApp.url}`);
      // The page must be revalidated on each load so that a new build is noticed; the files under
      // `_app` carry a hash in their name and can be cached for good.
      expect(index.headers.get('cache-control')).toBe('no-cache');
      const asset = await fetch(`${withApp.url}_app/main-abc123.js`);
      expect(asset.headers.get('cache-control')).toContain('immutable');
      // The build's compressed copies by Accept-Encoding, the plain file otherwise.
      for (const [accept, encoding] of [
        ['br, gzip', 'br'],
        ['gzip', 'gzip'],
        ['identity', null],
      ]) {
        const res = await fetch(`${withApp.url}_app/big-abc123.js`, {
          headers: { 'Accept-Encoding': accept! },
        });
        // Null means that the header is absent, so the plain file was sent.
        expect(res.headers.get('content-encoding'), accept!).toBe(encoding);
        // Keeps a shared cache from handing a brotli copy to a client that cannot read it.
        expect(res.headers.get('vary')).toContain('Accept-Encoding');
        expect(res.headers.get('cache-control')).toContain('immutable');
        // `fetch` unpacks the body by its Content-Encoding, so all three variants must yield the
        // same source.
        expect(await res.text()).toBe(code);
      }
      const deep = await fetch(`${withApp.url}selectScreen`);
      expect(deep.status).toBe(200);
      expect(await deep.text()).toContain('<title>app</title>');
      expect((await fetch(`${withApp.url}api/nothing`)).status).toBe(404);
      // The test folder holds no favicon.ico, so the server answers this path with a picture of
      // its own, labelled as the PNG it is.
      expect((await fetch(`${withApp.url}favicon.ico`)).headers.get('content-type')).toBe('image/png');
      // A missing file must be a 404 and not the app's HTML under that file's name. Most of these
      // are recognised by their extension; "assets/map_style/none" has none and is caught by its
      // folder.
      for (const missing of [
        'assets/images/none.png',
        'assets/map_style/none',
        '_app/gone-123.js',
        'robots.txt',
      ]) {
        expect((await fetch(`${withApp.url}${missing}`)).status, missing).toBe(404);
      }
    } finally {
      await withApp.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe('request log lines', () => {
  it('carry no query and no token in the path', async () => {
    const { redactUrl } = await import('./routes/httpHelpers');
    expect(redactUrl('/api/alarm_v2?fcm=secret')).toBe('/api/alarm_v2');
    expect(redactUrl('/api/auth/refresh/secret-token')).toBe('/api/auth/refresh/***');
    expect(redactUrl('/api/auth/session/sid?x=1')).toBe('/api/auth/session/***');
    expect(redactUrl('/push/stream/abc')).toBe('/push/stream/***');
    // "%72" is an escaped "r". The path is decoded before it is matched, so this spelling is
    // masked like the plain one.
    expect(redactUrl('/api/auth/%72efresh/secret-token')).toBe('/api/auth/refresh/***');
    // "%E0%A4" is a UTF-8 sequence cut short, which makes decoding fail; a fixed text is logged
    // then, not the raw path.
    expect(redactUrl('/api/auth/session/%E0%A4')).toBe('(undecodable path)');
  });
});
