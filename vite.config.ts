import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';

// The app reads its shipped pictures and map style at "assets/…" paths at run time, so the
// folder is copied as it is next to the bundle (the bundle itself goes to "_app/").
function shippedAssets(): Plugin {
  return {
    name: 'ridora-shipped-assets',
    apply: 'build',
    closeBundle() {
      const from = resolve(__dirname, 'assets');
      if (existsSync(from)) cpSync(from, resolve(__dirname, 'dist/assets'), { recursive: true });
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
