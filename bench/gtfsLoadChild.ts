// One loader run in a process of its own, so each gets a fresh heap and its own peak memory:
// npx tsx bench/gtfsLoadChild.ts streaming|today|floor DIR → one JSON line {ms, peakMb, routes}.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { createReadStream } from 'node:fs';
import { readCsv } from '../sim/network/gtfsCsv';
import { loadGtfsNetwork } from '../sim/network/gtfsNetwork';
import { loadGtfsNetwork as loadToday } from './baseline/gtfsNetworkBaseline';

const [kind, dir] = process.argv.slice(2) as [string, string];
const now = new Date(2026, 4, 12, 8, 0, 0).getTime();
const t0 = performance.now();
let routes = 0;
if (kind === 'streaming') routes = (await loadGtfsNetwork(dir, now, () => undefined)).routes.length;
else if (kind === 'today') routes = loadToday(dir, now, () => undefined).routes.length;
else {
  // the floor: every file through the same parser, nothing kept
  let rows = 0;
  for (const f of readdirSync(dir)) await readCsv(createReadStream(join(dir, f)), f, [], () => void rows++);
  routes = rows;
}
const ms = performance.now() - t0;
console.log(JSON.stringify({ ms, peakMb: process.resourceUsage().maxRSS / 1024, routes }));
