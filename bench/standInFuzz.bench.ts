// Hostile bodies against every route that reads one, on 127.0.0.1: each must get a 4xx, none a 5xx,
// and the server must keep answering. Bodies are drawn from a seeded generator, so runs repeat.
// Then pressure from one client (bench/standInPressure.ts): held push streams, alarm devices with full maps,
// registrations and trip results by the ten thousand, cold phones; each figure beside its floor.
// Usage: npx tsx bench/standInFuzz.bench.ts [rounds] [streams|alarms|growth|cold …] (rounds 0: pressure only)
import { request as httpRequest } from 'node:http';
import { readStandInTokens } from '../sim/standInEnv';
import { startStandInProcess } from './standInProcess';
import { runPressureCases } from './standInPressure';

const rounds = Number(process.argv[2] ?? 40);
const { dataApiToken } = readStandInTokens();

type Auth = 'data' | 'session' | 'none';
// route, method, token, a valid body (the fuzzer's starting point)
const ROUTES: Array<[string, string, Auth, unknown]> = [
  ['/api/mversion', 'POST', 'data', { data: { vs_map_gzip: 'no_version' } }],
  ['/api/all_path_v2', 'POST', 'data', { all_pairs: [['1001', '1002']] }],
  ['/api/rsoutput_v2', 'POST', 'data', { fcm_token: 't', rsoutput: { a: [1] } }],
  [
    '/api/alarm_v2',
    'POST',
    'data',
    { fcm_token: 't', stopRoutes: { '1001': [{ route: '8', direction: 'G', StationNum: '2' }] } },
  ],
  ['/api/alarm_status_v2', 'POST', 'data', { fcm_token: 't', status: true }],
  ['/api/auth/logout', 'POST', 'session', { session_id: 's' }],
  ['/api/auth/logout', 'POST', 'none', { session_id: 's' }],
  ['/push/register', 'POST', 'none', { token: 'x' }],
  [
    '/push/send',
    'POST',
    'none',
    { token: 'x', message: { notification: { title: 'a', body: 'b' }, data: { k: 'v' } } },
  ],
  ['/dev/fault', 'POST', 'none', { endpoint: 'x', failTimes: 1, status: 503, delayMs: 0 }],
  ['/dev/clock', 'POST', 'none', { action: 'step', ms: 1000 }],
  ['/dev/session', 'POST', 'none', { mobileNo: '0812345678', ttlSec: 60 }],
  ['/dev/session/expire', 'POST', 'none', { session_id: 's' }],
  ['/dev/maintenance', 'POST', 'none', { on: false }],
  ['/dev/named-data/bump', 'POST', 'none', { name: 'app_pdpa' }],
  ['/dev/app-update', 'POST', 'none', { link: '' }],
  [
    '/api/navigate/rechargeSure',
    'POST',
    'data',
    {
      appId: '00000001',
      channelType: '01',
      signType: 'MD5',
      version: '1.0',
      timestamp: '20240115093001',
      sign: '0'.repeat(32),
      data: { cardNo: '1234567890123456', transAmount: 10000, status: '00', tac: '', mrchOrder: 'M1' },
    },
  ],
  [
    '/api/card/nfcAppLogs',
    'POST',
    'data',
    { mobile_no: '0', status: 's', card_no: 'c', message: 'm', phone_info: 'p' },
  ],
  ['/pages/card-register', 'POST', 'none', { ticket: 't', accept: 'yes' }],
  ['/pages/topup/pay', 'POST', 'none', { ref: 'r' }],
  ['/dev/nfc/transceive', 'POST', 'none', { session: 's', apdu: '00A4040000' }],
  ['/dev/nfc/cards', 'POST', 'none', { cardNo: '2000000000000003', balance: 100 }],
  ['/dev/card/orders', 'POST', 'none', { cardNo: '2000000000000003', amount: 100 }],
  ['/dev/topup/force', 'POST', 'none', { endpoint: 'requestMac2', msg: 'System Error', times: 1 }],
];

let seed = 12345;
const random = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

const deep = (n: number) =>
  random() < 0.5 ? '['.repeat(n) + ']'.repeat(n) : '{"a":'.repeat(n) + '0' + '}'.repeat(n);
// For members that take numbers: texts the schema would coerce past its bounds, and numbers past a double.
const BAD_NUMBERS = ['"Infinity"', '"-Infinity"', '1e999', '-1e999', '"1e400"', '9'.repeat(400)];
const NUMBER_MEMBERS: Record<string, string[]> = {
  '/dev/fault': ['failTimes', 'status', 'delayMs'],
  '/dev/clock': ['ms'],
  '/dev/session': ['ttlSec'],
  '/dev/nfc/cards': ['balance'],
  '/dev/card/orders': ['amount'],
  '/dev/topup/force': ['times'],
};

/** Hostile variants of a valid body, each named by its kind; none of them is a valid request. */
function hostile(path: string, valid: unknown): Array<[string, string, string]> {
  const text = JSON.stringify(valid);
  const members = Object.keys(valid as object);
  const withMember = (value: string, among = members) => {
    const key = among.length ? pick(among) : 'x';
    const others = members.filter((k) => k !== key);
    const kept = others.map((k) => `"${k}":${JSON.stringify((valid as Record<string, unknown>)[k])}`);
    return `{${[...kept, `"${key}":${value}`].join(',')}}`;
  };
  const numbers = NUMBER_MEMBERS[path];
  return [
    ['nested 10,000 deep', 'application/json', withMember(deep(10_000))],
    ['nested 65 deep', 'application/json', withMember(deep(65))],
    ['cut short', 'application/json', text.slice(0, 1 + Math.floor(random() * (text.length - 2)))],
    ...(numbers
      ? [
          ['a non-finite number', 'application/json', withMember(pick(BAD_NUMBERS), numbers)] as [
            string,
            string,
            string,
          ],
        ]
      : []),
    ['3 MB', 'application/json', withMember(JSON.stringify('x'.repeat(3_000_000)))],
    ['a list at the top', 'application/json', `[${text}]`],
    ['not JSON', 'application/json', '\u0000\u0001{'],
    ['a text body', 'text/plain', text],
  ];
}

/** Sends the body in pieces and resolves with the status as soon as the server answers (0: no answer). */
function sendReadingEarly(path: string, method: string, headers: Record<string, string>, body: string) {
  return new Promise<number>((resolve) => {
    const bytes = Buffer.from(body);
    const req = httpRequest(server.url + path, {
      method,
      headers: { ...headers, 'Content-Length': String(bytes.length) },
      timeout: 10_000,
    });
    let answered = false;
    req.on('response', (res) => {
      answered = true;
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', () => answered || resolve(0));
    req.on('timeout', () => req.destroy());
    req.flushHeaders();
    let at = 0;
    const next = () => {
      while (!answered && at < bytes.length) {
        const piece = bytes.subarray(at, (at += 64 * 1024));
        if (!req.write(piece)) return void req.once('drain', next);
      }
      req.end();
    };
    // As a client sending "Expect: 100-continue" would: a short wait for an early answer, then the body.
    setTimeout(next, 200);
  });
}

const server = await startStandInProcess('small');
const counts = new Map<string, number>();
const count = (key: string) => counts.set(key, (counts.get(key) ?? 0) + 1);
const fivexx: string[] = [];
let sent = 0;
try {
  // A real session, so the logout's body is what is tested once the token passes.
  const session = (await (
    await fetch(`${server.url}/dev/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    })
  ).json()) as { session_id: string };
  for (let r = 0; r < rounds; r++) {
    for (const [path, method, auth, valid] of ROUTES) {
      for (const [kind, type, body] of hostile(path, valid)) {
        const headers: Record<string, string> = { 'Content-Type': type };
        if (auth === 'data') headers.Authorization = `Bearer ${dataApiToken}`;
        if (auth === 'session') headers.Authorization = `Bearer ${session.session_id}`;
        const send = async () => {
          try {
            const res = await fetch(server.url + path, {
              method,
              headers,
              body,
              signal: AbortSignal.timeout(10_000),
            });
            await res.arrayBuffer();
            return res.status;
          } catch {
            return 0;
          }
        };
        // A server refuses a body past its limit from the announced length, before reading it, and closes
        // the connection: a client still sending can lose that answer, so large bodies go out through a
        // client that waits a moment for an early answer before it sends.
        const status =
          body.length > 1_000_000 ? await sendReadingEarly(path, method, headers, body) : await send();
        sent++;
        const cls = status === 0 ? 'no answer' : `${Math.floor(status / 100)}xx`;
        count(cls);
        count(`${status}`);
        if (status === 0 || status >= 500 || status < 400)
          fivexx.push(`${method} ${path} ${kind}: ${status || 'no answer'}`);
      }
    }
    // Between rounds: a dev switch never stays flipped, and the server still answers as before.
    await fetch(`${server.url}/dev/fault`, { method: 'DELETE' });
    const health = await fetch(`${server.url}/api/maintenance_status`, {
      headers: { Authorization: `Bearer ${dataApiToken}` },
    });
    count(health.status === 200 ? 'health 200' : `health ${health.status}`);
  }
} finally {
  server.stop();
}

console.log(`\n${sent} hostile bodies over ${ROUTES.length} routes, ${rounds} rounds`);
console.log('| answer | count |\n|---|---|');
for (const [k, v] of [...counts].sort()) console.log(`| ${k} | ${v} |`);
if (fivexx.length) {
  console.log(`\nNot a 4xx (${fivexx.length}):`);
  for (const line of [...new Set(fivexx)].slice(0, 40)) console.log(line);
  process.exitCode = 1;
}

// Pressure from one client, each case on a fresh stand-in.
const pressure = await runPressureCases(process.argv.slice(3));
console.log('\n| pressure case | figure | floor | pass |\n|---|---|---|---|');
for (const row of pressure)
  console.log(`| ${row.case} | ${row.figure} | ${row.floor} | ${row.pass ? 'yes' : 'NO'} |`);
if (pressure.some((row) => !row.pass)) process.exitCode = 1;
