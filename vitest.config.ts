import { configDefaults, defineConfig } from 'vitest/config';

// Local times in tests are Bangkok's; the processor count is pinned where worker slicing depends on it.
process.env.TZ = 'Asia/Bangkok';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'sim/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    // the import graph check's fixture trees hold files named like tests
    exclude: [...configDefaults.exclude, '**/testing/fixtures/**'],
    environment: 'node',
    env: { TZ: 'Asia/Bangkok', RIDORA_PROCESSORS: '8' },
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
    setupFiles: ['./vitest.setup.ts'],
  },
});
