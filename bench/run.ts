// Runs every benchmark file under bench/ in turn, each in its own process so sizes do not share heaps.
// The app's log lines, its worker threads' included, are left out, so only the figures are printed.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const only = process.argv[2];
const files = readdirSync(import.meta.dirname)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();

let failed = 0;
for (const file of files) {
  console.log(`\n=== ${file}`);
  const res = spawnSync('npx', ['tsx', join(import.meta.dirname, file)], {
    stdio: 'inherit',
    env: { ...process.env, TZ: 'Asia/Bangkok', RIDORA_LOG_LEVEL: 'off' },
  });
  if (res.status !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
