// The stand-in under load: many phones polling master data at once, against 127.0.0.1 only. The server
// runs in its own process, so the load generator does not share its event loop.
// Usage: npx tsx bench/standInLoad.bench.ts [size] [seconds] [connections]
import { availableParallelism } from 'node:os';
import autocannon from 'autocannon';
import {
  MDVR_REQUEST_NAME,
  MDVR_REQUEST_VALUE,
  NO_VERSION,
  REQUEST_NAME_OF_SET,
  VERSIONED_SET_NAMES,
} from '../src/wire/dataSetTypes';
import { decodeMasterDataBlobs, gunzipText } from '../src/wire/masterDataWire';
import { readStandInTokens } from '../sim/standInEnv';
import { startStandInProcess } from './standInProcess';

const size = process.argv[2] ?? 'large';
const seconds = Number(process.argv[3] ?? 20);
const connections = Number(process.argv[4] ?? 200);
const workers = Math.max(1, Math.min(8, availableParallelism() - 2));
const { dataApiToken } = readStandInTokens();

const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${dataApiToken}` };

/** The versions a phone holds after its first download, read from a cold reply. */
async function currentVersions(url: string): Promise<Record<string, string>> {
  const held: Record<string, string> = { [MDVR_REQUEST_NAME]: MDVR_REQUEST_VALUE };
  const res = await fetch(`${url}/api/mversion`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ data: {} }),
  });
  for (const blob of decodeMasterDataBlobs(new Uint8Array(await res.arrayBuffer()))) {
    const { name, version } = JSON.parse(gunzipText(blob)) as { name: string; version: string };
    const requestName = REQUEST_NAME_OF_SET[name as (typeof VERSIONED_SET_NAMES)[number]];
    if (requestName) held[requestName] = version;
  }
  return held;
}

interface Row {
  clients: string;
  perSec: number;
  p50: number;
  p99: number;
  max: number;
  timeouts: number;
  errors: number;
  non2xx: number;
  mbPerSec: number;
}

async function load(url: string, clients: string, held: Record<string, string>): Promise<Row> {
  const result = await autocannon({
    url: `${url}/api/mversion`,
    method: 'POST',
    headers,
    body: JSON.stringify({ data: held }),
    connections,
    duration: seconds,
    timeout: 10,
    // autocannon keeps every reply body as a string; one thread of it cannot read what the server sends.
    workers,
  });
  return {
    clients,
    perSec: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    timeouts: result.timeouts,
    errors: result.errors - result.timeouts,
    non2xx: result.non2xx,
    mbPerSec: result.throughput.average / 1e6,
  };
}

const server = await startStandInProcess(size);
try {
  const steady = await currentVersions(server.url);
  const cold = Object.fromEntries(VERSIONED_SET_NAMES.map((n) => [REQUEST_NAME_OF_SET[n], NO_VERSION]));
  const rows = [
    await load(server.url, 'steady (holds every set: live vehicles only)', steady),
    await load(server.url, 'cold (holds nothing: every set)', {
      ...cold,
      [MDVR_REQUEST_NAME]: MDVR_REQUEST_VALUE,
    }),
  ];
  console.log(
    `\nPOST /api/mversion at ${size}, ${connections} connections, ${seconds} s each, ${workers} load threads`,
  );
  console.log('| clients | replies/s | p50 ms | p99 ms | max ms | timeouts | errors | non-2xx | MB/s |');
  console.log('|---|---|---|---|---|---|---|---|---|');
  for (const r of rows)
    console.log(
      `| ${r.clients} | ${r.perSec.toFixed(0)} | ${r.p50} | ${r.p99} | ${r.max} | ${r.timeouts} | ${r.errors} | ${r.non2xx} | ${r.mbPerSec.toFixed(1)} |`,
    );
} finally {
  server.stop();
}
