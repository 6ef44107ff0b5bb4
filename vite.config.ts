import { defaultClientConditions, defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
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

// Source maps hold the full text of every source file: they are kept beside the build (dist-maps/
// beside dist/) for debugging, and never served with the app.
function sourceMapsBeside(): Plugin {
  let mapsDir = '';
  const maps = new Map<string, string | Uint8Array>();
  return {
    name: 'ridora-source-maps-beside',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      const outDir = resolve(config.root, config.build.outDir);
      mapsDir = join(dirname(outDir), `${basename(outDir)}-maps`);
    },
    buildStart() {
      rmSync(mapsDir, { recursive: true, force: true });
      maps.clear();
    },
    generateBundle: {
      // after the other plugins have changed the code and its maps
      order: 'post',
      handler(_options, bundle) {
        for (const [name, file] of Object.entries(bundle)) {
          if (!name.endsWith('.map') || file.type !== 'asset') continue;
          maps.set(name, file.source);
          delete bundle[name];
        }
      },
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

// The bold "Prompt" faces (Thai and Latin) that the splash's first marker pictures are drawn with:
// preloaded with the first page, so the marker step does not wait for their download.
function preloadMarkerFonts(): Plugin {
  return {
    name: 'ridora-preload-marker-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        return Object.keys(ctx.bundle ?? {})
          .filter((name) => /\/prompt-(thai|latin)-700-normal-[^/]*\.woff2$/.test(name))
          .sort()
          .map((name) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href: `/${name}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

// The main script is what every start downloads before its first screen; its brotli copy must stay
// within the start-up's budget (the startup bench reports the same figure). Over it, the build fails:
// move what the first screen does not need into a chunk loaded later.
const MAIN_SCRIPT_BROTLI_LIMIT = 120 * 1024;

function mainScriptBudget(): Plugin {
  // a build left unminified (to profile with readable names) is never shipped, so it has no budget
  let minified = true;
  return {
    name: 'ridora-main-script-budget',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      minified = config.build.minify !== false;
    },
    // the code as written out, after every other plugin's changes
    writeBundle(_options, bundle) {
      if (!minified) return;
      for (const [name, file] of Object.entries(bundle)) {
        // the page's own module script (index.html's entry); the service worker is built apart
        if (file.type !== 'chunk' || !file.isEntry || !file.facadeModuleId?.endsWith('/index.html')) continue;
        const size = brotliCompressSync(file.code).length;
        if (size > MAIN_SCRIPT_BROTLI_LIMIT)
          this.error(
            `main script ${name} is ${size} B brotli, over its limit of ${MAIN_SCRIPT_BROTLI_LIMIT} B: ` +
              'load what the first screen does not need later (a lazy page, a slot filled with its chunk)',
          );
      }
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    shippedAssets(),
    preloadMarkerFonts(),
    mainScriptBudget(),
    sourceMapsBeside(),
    // Brotli and gzip copies beside each text file; the stand-in serves them by Accept-Encoding.
    compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024, logLevel: 'silent' }),
    // The one service worker (src/app/serviceWorker.ts) with the list of this build's files to keep
    // on the phone, and the web manifest for installing the app to the home screen.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/app',
      filename: 'serviceWorker.ts',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      injectManifest: {
        rollupFormat: 'iife',
        // Its few own lines need no map; Workbox's are published.
        sourcemap: false,
        // Fonts as woff2 only (every browser that runs service workers reads it).
        globPatterns: ['**/*.{js,css,html,woff2,png,svg,json,webmanifest}'],
        // The Chinese faces come only to a phone that shows Chinese (core/theme/appFonts.ts).
        globIgnores: ['**/noto-sans-sc-*'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
      manifest: {
        name: 'Ridora ไรโดรา',
        short_name: 'Ridora',
        description:
          'รถเมล์และเรือ ORV: เวลารถถึงป้าย เส้นทาง และบัตร JOL · ORV buses and boats: arrivals, routes and the JOL card',
        lang: 'th',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#FFFFFF',
        theme_color: '#04399F',
        icons: [
          { src: 'assets/images/app_icon_192.png', sizes: '192x192', type: 'image/png' },
          { src: 'assets/images/app_icon_512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'assets/images/app_icon_maskable_512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
    }),
  ],
  // rxjs's ES2015 build: native classes, no tslib helpers, a smaller main chunk.
  resolve: { conditions: ['es2015', ...defaultClientConditions] },
  envPrefix: 'VITE_',
  build: {
    outDir: 'dist',
    assetsDir: '_app',
    sourcemap: 'hidden',
    // Every browser that runs the app's service worker preloads modules itself.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 4000,
  },
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
});
