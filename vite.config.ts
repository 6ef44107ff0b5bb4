import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import pkg from './package.json' with { type: 'json' };

// Version and build number come from package.json, as the phone's package info would give them.
process.env.VITE_APP_VERSION ??= pkg.version;
process.env.VITE_BUILD_NUMBER ??= String(pkg.buildNumber ?? '1');

// The app reads its shipped pictures and map style at "assets/…" paths at run time, so the
// folder is copied as it is next to the bundle (the bundle itself goes to "_app/").
function shippedAssets(): Plugin {
  return {
    name: 'ridora-shipped-assets',
    apply: 'build',
    closeBundle() {
      const from = resolve(import.meta.dirname, 'assets');
      if (existsSync(from)) cpSync(from, resolve(import.meta.dirname, 'dist/assets'), { recursive: true });
    },
  };
}

export default defineConfig({
  plugins: [react(), shippedAssets()],
  envPrefix: 'VITE_',
  build: {
    outDir: 'dist',
    assetsDir: '_app',
    sourcemap: true,
    chunkSizeWarningLimit: 4000,
  },
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
});
