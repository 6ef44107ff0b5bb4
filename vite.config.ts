import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { compression } from 'vite-plugin-compression2';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import pkg from './package.json' with { type: 'json' };

// Version and build number come from package.json, as the phone's package info would give them.
process.env.VITE_APP_VERSION ??= pkg.version;
process.env.VITE_BUILD_NUMBER ??= String(pkg.buildNumber ?? '1');

const root = import.meta.dirname;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

// The app reads its shipped pictures and map style at "assets/…" paths at run time, so the folder
// goes into the build under its own names (the bundle itself goes to "_app/"). Emitted as files of
// the bundle, they are compressed and precached with the rest.
function shippedAssets(): Plugin {
  return {
    name: 'ridora-shipped-assets',
    apply: 'build',
    generateBundle() {
      const from = resolve(root, 'assets');
      for (const file of filesUnder(from))
        this.emitFile({
          type: 'asset',
          fileName: `assets/${relative(from, file).split('\\').join('/')}`,
          source: readFileSync(file),
        });
    },
  };
}

// Source maps hold the full text of every source file: they are kept beside the build in
// dist-maps/ for debugging, and never served with the app.
function sourceMapsBeside(): Plugin {
  const mapsDir = resolve(root, 'dist-maps');
  const maps = new Map<string, string | Uint8Array>();
  return {
    name: 'ridora-source-maps-beside',
    apply: 'build',
    enforce: 'post',
    buildStart() {
      rmSync(mapsDir, { recursive: true, force: true });
      maps.clear();
    },
    generateBundle(_options, bundle) {
      for (const [name, file] of Object.entries(bundle)) {
        if (!name.endsWith('.map') || file.type !== 'asset') continue;
        maps.set(name, file.source);
        delete bundle[name];
      }
    },
    writeBundle() {
      for (const [name, source] of maps) {
        const path = join(mapsDir, name);
        mkdirSync(dirname(path), { recursive: true });
        writeFileSync(path, source);
      }
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    shippedAssets(),
    sourceMapsBeside(),
    // Brotli and gzip copies beside each text file; the stand-in serves them by Accept-Encoding.
    compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024, logLevel: 'silent' }),
  ],
  envPrefix: 'VITE_',
  build: {
    outDir: 'dist',
    assetsDir: '_app',
    sourcemap: 'hidden',
    chunkSizeWarningLimit: 4000,
  },
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
});
