/*
 * Times network generation, master data replies and path searches at three sizes, then prints the
 * timings and each network's size. The loop builds each size's inputs untimed and only registers
 * tasks; nothing is measured until the run after it.
 */
import { Bench } from 'tinybench';
import { generateNetwork } from '../sim/network/generateNetwork';
import { MasterDataService } from '../sim/network/masterDataService';
import { PathFinder } from '../sim/network/allPaths';

// Generating and encoding the synthetic network at the benchmark sizes.
const FIRST_RUN = {
  vs_map_gzip: 'no_version',
  stations_map_gzip: 'no_version',
  accum_eta_map_gzip: 'no_version',
  scheduler_gzip: 'no_version',
  polylines_gzip: 'no_version',
  mdvr_map_gzip: 'mdvr_map_gzip_ver',
};

const bench = new Bench({ iterations: 3, warmupIterations: 0 });
for (const size of ['medium', 'large', 'xlarge'] as const) {
  bench.add(`generate ${size}`, () => {
    generateNetwork(size, 1);
  });
  const net = generateNetwork(size, 1);
  // A new service for each iteration keeps its construction in the timing and carries over no
  // instance state from an earlier reply.
  bench.add(`first-run mversion reply ${size}`, () => {
    new MasterDataService(net).reply(FIRST_RUN, Date.now());
  });
  const warm = new MasterDataService(net);
  // Reply names are the version names plus `_gzip`. The task's later `mdvr_map_gzip` key overrides
  // any held one.
  const held = Object.fromEntries(
    Object.entries(warm.versions(Date.now())).map(([k, v]) => [`${k}_gzip`, v]),
  );
  bench.add(`live-only mversion reply ${size}`, () => {
    warm.reply({ ...held, mdvr_map_gzip: 'mdvr_map_gzip_ver' }, Date.now());
  });
  // Neighbouring stops at both ends, as the app asks them: 10 × 10 pairs.
  const ids = net.stops.map((s) => s.id);
  const pairs: Array<[string, string]> = [];
  // With 1,000 stops, indexes 100–109 pair with 500–509; fewer than 110 stops would leave
  // undefined origins.
  for (let a = 0; a < 10; a++)
    for (let b = 0; b < 10; b++) pairs.push([ids[100 + a], ids[Math.floor(ids.length / 2) + b]]);
  bench.add(`all paths, 100 pairs ${size}`, () => {
    const finder = new PathFinder(net);
    for (const [from, to] of pairs) finder.candidates(from, to);
  });
}
await bench.run();
console.table(bench.table());
for (const size of ['medium', 'large', 'xlarge'] as const) {
  const net = generateNetwork(size, 1);
  const bytes = new MasterDataService(net).reply(FIRST_RUN, Date.now()).byteLength;
  console.log(
    `${size}: ${net.routes.length} routes, ${net.stops.length} stops, first-run reply ${(bytes / 1024).toFixed(0)} KiB`,
  );
}
