import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BoundedRows } from './db/boundedRows';
import { buildMdvr } from './network/dataSets';
import { CONTENT_SECURITY_POLICY, startStandIn, type StandIn } from './server';
import { readStandInTokens } from './standInEnv';

const { dataApiToken } = readStandInTokens();
const DAY = 86_400_000;

describe('bounded device rows', () => {
  // The clock is an object so that a test can move it after BoundedRows has captured the reader
  // function. The table starts with its key column only; the constructor adds client and
  // last_seen, which add relies on.
  function table(now: { ms: number }) {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE t (token TEXT PRIMARY KEY)');
    const rows = new BoundedRows(db, 't', 'token', { perClient: 2, total: 3, maxAgeMs: DAY }, () => now.ms);
    // Inserts first and admits afterwards, the order admit expects. The clock moves 1 ms per row,
    // so rows added one after another differ in age.
    const add = (token: string, client: string) => {
      db.prepare('INSERT INTO t (token, client, last_seen) VALUES (?, ?, ?)').run(token, client, now.ms);
      now.ms += 1;
      return rows.admit(client);
    };
    const kept = () =>
      (db.prepare('SELECT token FROM t ORDER BY token').all() as { token: string }[]).map((r) => r.token);
    return { db, rows, add, kept };
  }

  // The very first admit also runs the whole-table check, since no sweep has happened yet. That
  // starts the 10-second wait, so the adds up to a3 apply only the per-client share.
  it('drops a client’s own oldest rows past its share, then the oldest of all past the total', () => {
    const now = { ms: 1_000_000 };
    const { rows, add, kept } = table(now);
    expect(add('a1', 'A')).toEqual([]);
    add('a2', 'A');
    add('b1', 'B');
    rows.touch('a1'); // used again: a2 is now A's oldest
    expect(add('a3', 'A')).toEqual(['a2']);
    expect(kept()).toEqual(['a1', 'a3', 'b1']);
    // 20,000 ms is past the 10,000 ms sweep interval. With c1 the table holds four rows against a
    // total of 3, and b1 is the oldest because a1 was touched after b1 was written. Clients B and
    // C are both within their own share, so only the total can drop a row here.
    now.ms += 20_000; // the whole-table check is due
    expect(add('c1', 'C').sort()).toEqual(['b1']);
    expect(kept()).toEqual(['a1', 'a3', 'c1']);
  });

  it('drops rows unused for longer than their age, and keeps older tables’ rows as used at opening', () => {
    const now = { ms: 5 * DAY };
    const db = new Database(':memory:');
    // The row is written before BoundedRows adds its columns, as in a database from before the
    // bounds.
    db.exec("CREATE TABLE t (token TEXT PRIMARY KEY); INSERT INTO t VALUES ('old')");
    const rows = new BoundedRows(db, 't', 'token', { perClient: 10, total: 10, maxAgeMs: DAY }, () => now.ms);
    // The row was stamped with 5 * DAY at opening. Had it kept the column default of 0, this sweep
    // would already drop it.
    expect(rows.sweep()).toEqual([]);
    // The extra millisecond is needed because the age test is strict: at exactly one DAY the row
    // would still be kept.
    now.ms += DAY + 1;
    expect(rows.sweep()).toEqual(['old']);
  });
});

describe('the stand-in under many devices from one client', () => {
  let standIn: StandIn;
  let base: string;
  let distDir: string;

  // The limits are small enough for a handful of requests to cross them, while each total of 100
  // stays out of reach, so what gets dropped here is due to the per-client share. The single
  // index.html gives the server an app page to send.
  beforeAll(async () => {
    distDir = mkdtempSync(join(tmpdir(), 'ridora-dist-'));
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>app</title>');
    standIn = await startStandIn({
      port: 0,
      memory: true,
      distDir,
      streamCaps: { perToken: 2, perClient: 3 },
      bounds: {
        pushDevices: { perClient: 3, total: 100, maxAgeMs: DAY },
        alarms: { perClient: 2, total: 100, maxAgeMs: DAY },
        tripResults: { perClient: 2, total: 100, maxAgeMs: DAY },
      },
    });
    base = standIn.url.replace(/\/$/, '');
  });
  afterAll(async () => {
    await standIn.close();
    rmSync(distDir, { recursive: true, force: true });
  });

  // Does not check the status: a refused post shows up only in the expectations that follow it.
  const post = (path: string, body: unknown) =>
    fetch(base + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${dataApiToken}` },
      body: JSON.stringify(body),
    });
  const register = async () => ((await (await post('/push/register', {})).json()) as { token: string }).token;

  it('refuses a push stream past the token’s or the client’s share with 429, and closes its connection', async () => {
    const [t1, t2] = [await register(), await register()];
    const streams: AbortController[] = [];
    // Keeps only accepted streams, so the list holds exactly what must be aborted later. Reading
    // the first chunk waits until the stream is really delivering.
    const open = async (token: string) => {
      const ctrl = new AbortController();
      const res = await fetch(`${base}/push/stream/${token}`, { signal: ctrl.signal });
      if (res.status === 200) {
        streams.push(ctrl);
        await res.body!.getReader().read();
      }
      return res;
    };
    expect((await open(t1)).status).toBe(200);
    expect((await open(t1)).status).toBe(200);
    // The third stream on t1 exceeds the token's share of 2, while the client, with two open, is
    // still under its share of 3.
    const refused = await open(t1);
    expect(refused.status).toBe(429);
    expect(refused.headers.get('connection')).toBe('close');
    expect(refused.headers.get('retry-after')).toBe('60');
    expect(await refused.json()).toEqual({ error: 'Too many open push streams' });
    expect((await open(t2)).status).toBe(200);
    // t2 has just one stream open, so this refusal comes from the client's share: two on t1 plus
    // one on t2.
    expect((await open(t2)).status).toBe(429); // the client holds its three
    streams.shift()!.abort();
    // The server notices the aborted connection a little later, so the open is retried until the
    // freed place is available. Refused attempts hold nothing open.
    await expect.poll(async () => (await open(t2)).status).toBe(200);
    for (const s of streams) s.abort();
  });

  it('keeps a client’s newest registrations, alarm devices and trip results, and forgets the oldest', async () => {
    // Four registrations against a share of 3 leave the last three.
    const tokens = [await register(), await register(), await register(), await register()];
    // Fresh tokens: the earlier test's rows are older and already gone.
    expect((await fetch(`${base}/push/stream/${tokens[0]}`, { method: 'HEAD' })).status).toBe(404);
    for (const t of tokens.slice(1))
      expect((await fetch(`${base}/push/stream/${t}`, { method: 'HEAD' })).status).toBe(200);

    const stopRoutes = { '1001': [{ route: '8', direction: 'G', StationNum: '2' }] };
    // With a share of 2, storing d3 pushes out d1, whose alarms then read back as an empty map.
    for (const t of ['d1', 'd2', 'd3']) await post('/api/alarm_v2', { fcm_token: t, stopRoutes });
    const alarmsOf = async (t: string) =>
      (await (
        await fetch(`${base}/api/alarm_v2?fcm=${t}`, { headers: { Authorization: `Bearer ${dataApiToken}` } })
      ).json()) as {
        response: unknown;
      };
    expect((await alarmsOf('d1')).response).toEqual({});
    expect((await alarmsOf('d3')).response).toEqual(stopRoutes);

    for (const t of ['r1', 'r2', 'r3']) await post('/api/rsoutput_v2', { fcm_token: t, rsoutput: { a: 1 } });
    const deleted = async (t: string) =>
      (
        (await (
          await fetch(`${base}/api/rsoutput_v2?fcm=${t}`, {
            method: 'DELETE',
            headers: { Authorization: `Bearer ${dataApiToken}` },
          })
        ).json()) as { deleted: number }
      ).deleted;
    // The reported count shows whether a row was still there: r1 had been dropped when r3 arrived,
    // and r3 is deleted now.
    expect([await deleted('r1'), await deleted('r3')]).toEqual([0, 1]);
  });

  it('checks a device’s current alarms only: a replaced map or a forgotten device is not announced', async () => {
    const clock = standIn.controls.clock;
    // Vehicle positions depend on the time, so the clock stands still while the test works out
    // where one is and expects the check to find it there.
    clock.freeze();
    const net = standIn.controls.network();
    let alarm: { stopId: string; route: string; direction: string; num: number } | undefined;
    for (const [route, dirs] of buildMdvr(net, clock.now()))
      for (const [direction, vehicles] of dirs) {
        const stops = net.routeByName.get(route)!.directions.find((d) => d.code === direction)!.stopIds;
        // The second element of a vehicle is used as an index into the direction's stops, so one
        // lying past the end is skipped. StationNum counts from 1: index 4 becomes station 5.
        const v = vehicles.find((x) => x[1] < stops.length);
        if (v && !alarm) alarm = { stopId: stops[v[1]]!, route, direction, num: v[1] + 1 };
      }
    const a = alarm!;
    const near = { [a.stopId]: [{ route: a.route, direction: a.direction, StationNum: a.num }] };
    // No vehicle comes near station 9999, so swapping in this map takes the device out of range
    // without moving the clock.
    const far = { [a.stopId]: [{ route: a.route, direction: a.direction, StationNum: 9999 }] };
    const tick = async () =>
      (
        (await (
          await fetch(`${base}/dev/alarms/tick`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: '{}',
          })
        ).json()) as { delivered: number }
      ).delivered;
    const token = await register();
    const ctrl = new AbortController();
    // The stream must be open before the check, as nothing is delivered to a device that is not
    // listening.
    await (await fetch(`${base}/push/stream/${token}`, { signal: ctrl.signal })).body!.getReader().read();
    await post('/api/alarm_status_v2', { fcm_token: token, status: true });
    await post('/api/alarm_v2', { fcm_token: token, stopRoutes: near });
    expect(await tick()).toBe(1);
    await post('/api/alarm_v2', { fcm_token: token, stopRoutes: far });
    await tick(); // the approach ends: announced again once back in range
    await post('/api/alarm_v2', { fcm_token: token, stopRoutes: near });
    expect(await tick()).toBe(1);
    // Two newer devices of the same client push this one out of the alarm store and the check.
    await post('/api/alarm_v2', { fcm_token: token, stopRoutes: far });
    // Ends the approach once more. Without this check, the 0 expected below could simply mean that
    // the approach had already been announced.
    await tick();
    await post('/api/alarm_v2', { fcm_token: token, stopRoutes: near });
    await post('/api/alarm_v2', { fcm_token: 'other-1', stopRoutes: far });
    await post('/api/alarm_v2', { fcm_token: 'other-2', stopRoutes: far });
    // The alarm share is 2, so the two other devices take both places. Their own maps point at
    // station 9999 and add nothing to the count.
    expect(await tick()).toBe(0);
    ctrl.abort();
    // The server is shared, so the clock has to run again for the next test.
    clock.resume();
  });

  it('announces to a device once it listens, and at most 50 approaches a check, the rest at the next', async () => {
    const clock = standIn.controls.clock;
    clock.freeze();
    const net = standIn.controls.network();
    const [route, dirs] = [...buildMdvr(net, clock.now())].find(([, d]) =>
      [...d.values()].some((v) => v.length),
    )!;
    const [direction, vehicles] = [...dirs].find(([, v]) => v.length)!;
    // One vehicle approaching sixty stops of one alarm station (the stop ids are the device's own).
    const entry = [{ route, direction, StationNum: vehicles[0]![1] + 1 }];
    // Sixty stops with the same entry turn one approaching vehicle into sixty announcements, more
    // than one check may send.
    const stopRoutes = Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`S${i}`, entry]));
    const tick = async () =>
      (
        (await (
          await fetch(`${base}/dev/alarms/tick`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: '{}',
          })
        ).json()) as { delivered: number }
      ).delivered;
    const token = await register();
    await post('/api/alarm_status_v2', { fcm_token: token, status: true });
    await post('/api/alarm_v2', { fcm_token: token, stopRoutes });
    // These approaches are not used up by a check without a listener: the next one, with the
    // stream open, still delivers a full 50.
    expect(await tick()).toBe(0); // no stream open
    const ctrl = new AbortController();
    await (await fetch(`${base}/push/stream/${token}`, { signal: ctrl.signal })).body!.getReader().read();
    // Vehicles one or two stations before the alarm station approach it.
    const near = vehicles.filter((v) => v[1] === vehicles[0]![1] || v[1] === vehicles[0]![1] - 1).length;
    // The first vehicle always matches, so this is at least 60. With one vehicle near, the checks
    // send 50 and then 10; with two it is 120, and both send 50.
    const all = 60 * near;
    expect(await tick()).toBe(50);
    expect(await tick()).toBe(Math.min(50, all - 50));
    ctrl.abort();
    clock.resume();
  });

  it('sends the content security policy with the app, its fallback, the operator’s pages and the API', async () => {
    // The path is passed to expect as its message, so a failure names the address that lacked the
    // header.
    for (const path of ['/', '/travel/somewhere', '/pages/news', '/api/maintenance_status', '/no/such.js'])
      expect((await fetch(base + path)).headers.get('content-security-policy'), path).toBe(
        CONTENT_SECURITY_POLICY,
      );
    expect(CONTENT_SECURITY_POLICY).toContain("script-src 'self'");
    expect(CONTENT_SECURITY_POLICY).not.toMatch(/unsafe-inline|unsafe-eval/);
    expect(CONTENT_SECURITY_POLICY).toContain("frame-src 'self'");
  });
});
