/*
 * Parses and stores one large master data reply 25 times over, with the reply built once up front
 * and handed to the repository by a stubbed fetch. It prints no figures of its own, so any timing
 * has to come from a profiler around the process.
 */
import { TransitRepository } from '../src/transit_data/store/transitRepository';
import { AppDataStore } from '../src/transit_data/store/appDataStore';
import { setTransitLogSink } from '../src/transit_data/transitLog';
import { generateNetwork } from '../sim/network/generateNetwork';
import { MasterDataService } from '../sim/network/masterDataService';
setTransitLogSink(() => undefined);
const NOW = new Date(2026, 11, 21, 9, 30, 0).getTime();
const body = new MasterDataService(generateNetwork('large')).reply({}, NOW);
const VERSION_KEYS = JSON.stringify({
  vs_map_version: 'vs_map_gzip',
  stations_map_version: 'stations_map_gzip',
  accum_eta_map_version: 'accum_eta_map_gzip',
  scheduler_version: 'scheduler_gzip',
  polylines_version: 'polylines_gzip',
});
/**
 * Wall time stands still at NOW, the moment the reply was built for, while monotonic time really
 * advances.
 */
const clock = { now: () => NOW, monotonic: () => performance.now() };
const noSecure = {
  readSecureValue: async () => '',
  writeSecureValue: async () => undefined,
  deleteSecureValue: async () => undefined,
};
// A new repository and store each pass, so no pass starts with the sets of the one before.
for (let i = 0; i < 25; i++) {
  const r = new TransitRepository({
    api: { fetchMasterData: async () => ({ status: true, response: body, error: '' }) },
    secure: noSecure,
    store: new AppDataStore(),
    clock,
    config: (k) => (k === 'versionDataKeys' ? VERSION_KEYS : undefined),
    delay: async () => undefined,
  });
  await r.getData();
}
