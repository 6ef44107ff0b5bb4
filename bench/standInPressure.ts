// Pressure on the stand-in from one client, each case in a fresh stand-in process on 127.0.0.1: push streams
// held open, alarm devices with full maps, registrations and trip results by the ten thousand, and cold
// phones downloading the whole master data. Each figure is printed beside its floor from the same run.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { request as httpRequest, type ClientRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateNetwork } from '../sim/network/generateNetwork';
import { readStandInTokens } from '../sim/standInEnv';
import { loadHttp, type LoadResult } from './httpLoad';
import { startStandInProcess } from './standInProcess';

const { dataApiToken } = readStandInTokens();
const auth = { Authorization: `Bearer ${dataApiToken}` };
const jsonHeaders = { 'Content-Type': 'application/json', ...auth };

/**
 * One line of the printed table. The figure and floor are finished text, so each case decides
 * `pass` itself from the raw numbers before they are rounded.
 */
export interface PressureRow {
  case: string;
  figure: string;
  floor: string;
  pass: boolean;
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

/** The cheap request's latencies while `during` runs (or on an idle server): 20 connections for `seconds`. */
function cheapLoad(url: string, seconds = 4): Promise<LoadResult> {
  // The promise is handed back unawaited, which lets the alarms case start this load and run
  // checks beside it.
  return loadHttp({
    url: `${url}/api/maintenance_status`,
    headers: auth,
    connections: 20,
    seconds,
    threads: 2,
  });
}

/**
 * An error status does not reject here, since fetch resolves for any answer; a caller that depends
 * on success has to look at the status itself.
 */
async function post(url: string, path: string, body: unknown): Promise<Response> {
  return fetch(url + path, { method: 'POST', headers: jsonHeaders, body: JSON.stringify(body) });
}

async function register(url: string): Promise<string> {
  return ((await (await post(url, '/push/register', {})).json()) as { token: string }).token;
}

/** Opens one push stream on its own connection: 200 keeps it open (its data read and dropped). */
function openStream(url: string, token: string): Promise<{ status: number; req: ClientRequest }> {
  // Resolves as soon as the headers arrive, because an accepted stream does not end by itself. It
  // never rejects: a failed connection counts as status 0, so one failure cannot abort the whole
  // batch in openMany.
  return new Promise((resolve) => {
    // Without a shared agent each stream gets its own socket and none waits for a pooled one.
    const req = httpRequest(`${url}/push/stream/${token}`, { agent: false });
    req.on('response', (res) => {
      // A response nobody reads stays paused and its data backs up on the connection, so the
      // chunks are consumed and dropped.
      res.on('data', () => undefined);
      res.on('error', () => undefined);
      resolve({ status: res.statusCode ?? 0, req });
    });
    // Destroying the request later may also raise an error; by then the promise is settled and the
    // second resolve does nothing. The listener still has to be there, as an unhandled error event
    // would end the process.
    req.on('error', () => resolve({ status: 0, req }));
    req.end();
  });
}

/**
 * Opens `n` streams in batches of 200, giving out the tokens in rotation: 2,100 streams over 700
 * tokens make three for each, over one token all 2,100. The tally by status goes into the row's
 * text.
 */
async function openMany(url: string, tokens: string[], n: number) {
  const statuses = new Map<number, number>();
  const open: ClientRequest[] = [];
  for (let at = 0; at < n; at += 200) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(200, n - at) }, (_, i) =>
        openStream(url, tokens[(at + i) % tokens.length]!),
      ),
    );
    for (const { status, req } of batch) {
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
      // Only accepted streams are kept, and they stay open until the caller destroys them.
      if (status === 200) open.push(req);
    }
  }
  const text = [...statuses].map(([s, c]) => `${c}× ${s || 'no answer'}`).join(', ');
  return { open, text, accepted: statuses.get(200) ?? 0 };
}

async function streamsCase(rows: PressureRow[]): Promise<void> {
  const server = await startStandInProcess('small');
  try {
    // Taken before any stream is opened, so both rows compare with the same untouched server.
    const idle = await cheapLoad(server.url);
    const token = await register(server.url);
    const one = await openMany(server.url, [token], 2100);
    const held = await cheapLoad(server.url);
    // Passes only if at most 4 of the 2,100 streams were accepted for the one token and the cheap
    // request stayed free of failures with a p99 under 100 ms.
    rows.push({
      case: `2,100 push streams on one token (${one.text})`,
      figure: `cheap request p99 ${ms(held.p99)}, ${held.perSec.toFixed(0)}/s, ${held.errors} errors`,
      floor: `idle p99 ${ms(idle.p99)}, ${idle.perSec.toFixed(0)}/s`,
      pass: one.accepted <= 4 && held.errors === 0 && held.non2xx === 0 && held.p99 < 100,
    });
    const tokens = await Promise.all(Array.from({ length: 700 }, () => register(server.url)));
    // The streams accepted in the first part are still open here, so the limit of 64 below is on
    // both parts together: with 4 held from before, at most 60 more may be accepted.
    const many = await openMany(server.url, tokens, 2100);
    const heldMany = await cheapLoad(server.url);
    rows.push({
      case: `2,100 push streams on 700 tokens (${many.text})`,
      figure: `cheap request p99 ${ms(heldMany.p99)}, ${heldMany.errors} errors`,
      floor: `idle p99 ${ms(idle.p99)}`,
      pass: many.accepted + one.accepted <= 64 && heldMany.errors === 0 && heldMany.p99 < 100,
    });
    for (const req of [...one.open, ...many.open]) req.destroy();
  } finally {
    server.stop();
  }
}

/** A map as large as a body may be: 400 stops of 100 alarms, every one at a real station of the network. */
function fullAlarmMap(combos: Array<[string, string, number]>, stopIds: string[], device: number) {
  const map: Record<string, Array<{ route: string; direction: string; StationNum: string }>> = {};
  // Each device starts at a different place in the combinations and walks on through 40,000 of
  // them, wrapping at the end. Device 0 starts at 0 and device 1 at 9,973, so their alarms overlap
  // without being in the same order.
  let k = device * 9973;
  for (let s = 0; s < 400; s++) {
    const entries = [];
    for (let e = 0; e < 100; e++) {
      const [route, direction, num] = combos[k++ % combos.length]!;
      entries.push({ route, direction, StationNum: String(num) });
    }
    // Device 0 takes stops 0 to 399, device 1 takes 400 to 799, and so on round the list. A
    // network of fewer than 400 stops would repeat keys and leave a smaller map.
    map[stopIds[(device * 400 + s) % stopIds.length]!] = entries;
  }
  return map;
}

/**
 * The time covers the whole round trip, including reading the reply.
 */
async function tickFor(url: string): Promise<{ ms: number; delivered: number }> {
  const start = performance.now();
  const res = await fetch(`${url}/dev/alarms/tick`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  const { delivered } = (await res.json()) as { delivered: number };
  return { ms: performance.now() - start, delivered };
}

/** Checks back to back for `seconds`; answers the mean and the slowest. */
async function ticksDuring(url: string, until: Promise<unknown>) {
  const times: number[] = [];
  let delivered = 0;
  let done = false;
  // The flag is read only between checks, so the last check may outlast the load. It cannot be set
  // before the first await, so at least one check runs and the mean never divides by zero.
  void until.then(() => (done = true));
  while (!done) {
    const t = await tickFor(url);
    times.push(t.ms);
    delivered += t.delivered;
  }
  return {
    mean: times.reduce((a, b) => a + b, 0) / times.length,
    max: Math.max(...times),
    n: times.length,
    delivered,
  };
}

async function alarmsCase(rows: PressureRow[]): Promise<void> {
  const net = generateNetwork('large', 1);
  // One entry for each stop along each direction, numbered from 1: a direction of three stops
  // gives stations 1, 2 and 3.
  const combos: Array<[string, string, number]> = [];
  for (const route of net.routes)
    for (const dir of route.directions)
      for (let n = 1; n <= dir.stopIds.length; n++) combos.push([route.name, dir.code, n]);
  const stopIds = net.stops.map((s) => s.id);
  const server = await startStandInProcess('large');
  try {
    const tokens = await Promise.all(Array.from({ length: 100 }, () => register(server.url)));
    // As many devices listen as one client may hold streams for.
    const streams = await openMany(server.url, tokens.slice(0, 64), 64);
    // The floor: a check that places the vehicles and finds one alarm.
    await post(server.url, '/api/alarm_v2', {
      fcm_token: tokens[0],
      stopRoutes: { [stopIds[0]!]: [{ route: combos[0]![0], direction: combos[0]![1], StationNum: '2' }] },
    });
    await post(server.url, '/api/alarm_status_v2', { fcm_token: tokens[0], status: true });
    // Started but not awaited, so that the checks run while the load is on; its result is
    // collected once they stop.
    const idleLoad = cheapLoad(server.url);
    const floorTicks = await ticksDuring(server.url, idleLoad);
    const idle = await idleLoad;
    let bytes = 0;
    // The first token is included, so its single alarm from the floor measurement is posted over
    // with a full map.
    for (const [d, token] of tokens.entries()) {
      const body = JSON.stringify({ fcm_token: token, stopRoutes: fullAlarmMap(combos, stopIds, d) });
      bytes = Math.max(bytes, body.length);
      const res = await fetch(`${server.url}/api/alarm_v2`, { method: 'POST', headers: jsonHeaders, body });
      // A refused map has to stop the case, otherwise the row would claim 100 full devices while
      // measuring fewer.
      if (res.status !== 200) throw new Error(`alarm map refused: ${res.status} ${await res.text()}`);
      await post(server.url, '/api/alarm_status_v2', { fcm_token: token, status: true });
    }
    const busyLoad = cheapLoad(server.url);
    const ticks = await ticksDuring(server.url, busyLoad);
    const busy = await busyLoad;
    // Only the cheap request decides the pass. The check times and message count are there to be
    // read.
    rows.push({
      case: `100 alarm devices with full maps (${(bytes / 1e6).toFixed(2)} MB, 40,000 alarms each), ${streams.accepted} listening, checks back to back`,
      figure: `cheap request p99 ${ms(busy.p99)}; a check ${ms(ticks.mean)} (slowest ${ms(ticks.max)}), ${ticks.n} checks, ${ticks.delivered} messages`,
      floor: `p99 ${ms(idle.p99)} beside checks of one alarm, ${ms(floorTicks.mean)} a check`,
      pass: busy.p99 < 100 && busy.errors === 0,
    });
    for (const req of streams.open) req.destroy();
  } finally {
    server.stop();
  }
}

/**
 * Reads the resident memory from /proc, so this works on Linux only; 204,800 kB gives 200 MB. If
 * the entry is missing the result is NaN, and since every comparison with NaN is false, the row
 * then fails.
 */
function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : Number.NaN;
}

/** Sends `n` requests, `concurrency` at a time. */
async function repeat(n: number, concurrency: number, send: (i: number) => Promise<unknown>): Promise<void> {
  // The senders share this counter. The test and the increment run with no await between them, so
  // no index is sent twice, and a sender that finishes early simply takes the next one.
  let next = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < n) await send(next++);
    }),
  );
}

async function growthCase(rows: PressureRow[]): Promise<void> {
  const server = await startStandInProcess('small');
  try {
    // The reply is read to its end so that its connection can be used again.
    const registerOnce = () =>
      fetch(`${server.url}/push/register`, { method: 'POST', headers: jsonHeaders, body: '{}' }).then((r) =>
        r.arrayBuffer(),
      );
    // The floor: the client's share (1,000) registered, and as many again to settle the heap.
    await repeat(2000, 50, registerOnce);
    const atShare = rssMb(server.pid);
    const marks: string[] = [];
    // Four passes, from 2,000, 14,000, 26,000 and 38,000, bring the total to 50,000; a mark is
    // taken after each.
    for (let done = 2000; done < 50_000; done += 12_000) {
      await repeat(12_000, 50, registerOnce);
      marks.push(`${rssMb(server.pid).toFixed(0)}`);
    }
    const last = rssMb(server.pid);
    rows.push({
      case: '50,000 registrations from one client',
      figure: `RSS ${marks.join(' → ')} MB after 14k, 26k, 38k, 50k`,
      floor: `${atShare.toFixed(0)} MB after 2,000 (the client's share is 1,000)`,
      pass: last < atShare + 40,
    });
    // Serialized once and pasted into each body as text, so the client does not encode 1.9 MB
    // again for every request.
    const result = JSON.stringify({ legs: 'x'.repeat(1_900_000) });
    const postResult = (i: number) =>
      fetch(`${server.url}/api/rsoutput_v2`, {
        method: 'POST',
        headers: jsonHeaders,
        body: `{"fcm_token":"trip-${i}","rsoutput":${result}}`,
      }).then((r) => r.arrayBuffer());
    await repeat(30, 5, postResult);
    // Measured anew after the registrations, so their memory is not charged to the trip results.
    const atTripShare = rssMb(server.pid);
    // The offset carries on from trip-29 to trip-30 and ends at trip-179, so every result comes
    // under a token not used before.
    await repeat(150, 5, (i) => postResult(30 + i));
    const afterTrips = rssMb(server.pid);
    rows.push({
      case: '150 trip results of 1.9 MB under new tokens, after 30',
      figure: `RSS ${afterTrips.toFixed(0)} MB`,
      floor: `${atTripShare.toFixed(0)} MB after 30 (the client's share is 20)`,
      pass: afterTrips < atTripShare + 60,
    });
  } finally {
    server.stop();
  }
}

/** The floor of sending a reply: a bare Node server that answers every request with the same bytes. */
async function bareServer(file: string): Promise<{ url: string; stop: () => void }> {
  // The script runs through `node -e`. The path is inserted as a JSON string, which keeps
  // backslashes and quotes in it valid. The file is read once at startup, so it must be written
  // before this is called.
  const code = `
    const bytes = require('node:fs').readFileSync(${JSON.stringify(file)});
    const server = require('node:http').createServer((req, res) => {
      req.resume();
      req.on('end', () => { res.writeHead(200, { 'Content-Type': 'application/octet-stream' }); res.end(bytes); });
    });
    server.listen(0, '127.0.0.1', () => console.log('port ' + server.address().port));`;
  const child = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
  // The system picks the free port, and the child prints it once it is listening, so the URL is
  // not returned before the server can answer.
  const port = await new Promise<string>((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      const m = /port (\d+)/.exec(chunk.toString());
      if (m) resolve(m[1]!);
    });
  });
  return { url: `http://127.0.0.1:${port}`, stop: () => child.kill('SIGTERM') };
}

async function coldCase(rows: PressureRow[]): Promise<void> {
  // A minimal dist directory of its own, so the case needs no built app and has somewhere to put
  // the reply as a static file.
  const dist = mkdtempSync(join(tmpdir(), 'ridora-cold-'));
  mkdirSync(join(dist, '_app'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>bench</title>');
  const server = await startStandInProcess('large', ['--dist', dist]);
  let bare: { url: string; stop: () => void } | undefined;
  try {
    // Names none of the versioned sets, so the client appears to hold nothing yet.
    const body = JSON.stringify({ data: { mdvr_map_gzip: 'mdvr_map_gzip_ver' } });
    const first = new Uint8Array(
      await (
        await fetch(`${server.url}/api/mversion`, { method: 'POST', headers: jsonHeaders, body })
      ).arrayBuffer(),
    );
    const file = join(dist, '_app', 'cold-reply.bin');
    writeFileSync(file, first);
    bare = await bareServer(file);
    const load = (url: string, method: string, sent?: string) =>
      loadHttp({ url, method, headers: jsonHeaders, body: sent, connections: 200, seconds: 10, threads: 4 });
    // The three loads run one after another with the same connections and duration, so they do not
    // compete for the processor and their rates can be compared.
    const floor = await load(`${bare.url}/`, 'POST', body);
    const cold = await load(`${server.url}/api/mversion`, 'POST', body);
    // The comparison: the same bytes as a file the stand-in serves from disk.
    const fromDisk = await load(`${server.url}/_app/cold-reply.bin`, 'GET');
    // Passes when no request failed and the rate is at least half the floor: against 1,000
    // replies/s from the bare server, 500 are enough. The static file rate is shown but not
    // judged.
    rows.push({
      case: `cold phones at large, 200 connections (${(first.length / 1e3).toFixed(0)} KB a reply)`,
      figure: `${cold.perSec.toFixed(0)} replies/s, ${cold.mbPerSec.toFixed(0)} MB/s, p99 ${ms(cold.p99)}, ${cold.errors + cold.non2xx} failed (as a static file: ${fromDisk.perSec.toFixed(0)}/s)`,
      floor: `a bare Node server sending the same bytes: ${floor.perSec.toFixed(0)}/s, ${floor.mbPerSec.toFixed(0)} MB/s, p99 ${ms(floor.p99)}`,
      // Building the reply costs next to nothing: cold phones get the bytes about as fast as sending them allows.
      pass: cold.errors + cold.non2xx === 0 && cold.perSec >= floor.perSec / 2,
    });
  } finally {
    // Still undefined if the case failed before the bare server was up. The directory is removed
    // last, once both servers have been told to stop.
    bare?.stop();
    server.stop();
    rmSync(dist, { recursive: true, force: true });
  }
}

/**
 * The keys are the names accepted on the command line, and their order here is the order of the
 * runs.
 */
export const PRESSURE_CASES: Record<string, (rows: PressureRow[]) => Promise<void>> = {
  streams: streamsCase,
  alarms: alarmsCase,
  growth: growthCase,
  cold: coldCase,
};

/**
 * Without names, or with an empty list, every case runs; a name that matches no key adds no row.
 * The cases run in turn, so that one does not disturb the figures of another.
 */
export async function runPressureCases(only?: string[]): Promise<PressureRow[]> {
  const rows: PressureRow[] = [];
  for (const [name, run] of Object.entries(PRESSURE_CASES))
    if (!only?.length || only.includes(name)) await run(rows);
  return rows;
}
