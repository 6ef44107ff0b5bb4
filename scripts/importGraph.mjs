// The project's import graph as TypeScript resolves it (static, re-exports, type-only and dynamic
// `import()` alike), and the two rules lint holds it to: the layer arrows and no cycles. Resolution
// is on the file each import lands on, so `../core/../live_map/x` counts as an import of live_map.
import ts from 'typescript';
import { relative, resolve, sep } from 'node:path';

// Each folder of src/ and the folders of ours it may import (besides its own files).
export const LAYERS = {
  platform: [],
  wire: ['platform'],
  core: ['platform', 'wire'],
  transit_data: ['platform', 'wire', 'core'],
  live_map: ['platform', 'wire', 'core', 'transit_data'],
  trip_planner: ['platform', 'wire', 'core', 'transit_data', 'live_map'],
  account: ['platform', 'wire', 'core', 'transit_data'],
  card: ['platform', 'wire', 'core', 'transit_data', 'account'],
  info_settings: ['platform', 'wire', 'core', 'transit_data'],
  app: [
    'platform',
    'wire',
    'core',
    'transit_data',
    'live_map',
    'trip_planner',
    'account',
    'card',
    'info_settings',
  ],
};

/** Tests and the helpers in `testing/` folders: they may import whatever they need. */
export function isTestCode(path) {
  return /\.test\.tsx?$/.test(path) || path.split('/').includes('testing');
}

/** file (absolute) → the project files it imports, per the tsconfig.json in `root`. */
export function importGraph(root) {
  const configPath = ts.findConfigFile(root, ts.sys.fileExists, 'tsconfig.json');
  const config =
    configPath &&
    ts.getParsedCommandLineOfConfigFile(
      configPath,
      {},
      { ...ts.sys, onUnRecoverableConfigFileDiagnostic() {} },
    );
  if (!config) throw new Error(`${root}: tsconfig.json cannot be read`);
  const files = config.fileNames.filter((f) => /\.tsx?$/.test(f) && !f.includes('/node_modules/'));
  const host = ts.createCompilerHost(config.options);
  const edges = new Map();
  for (const file of files) {
    const info = ts.preProcessFile(ts.sys.readFile(file) ?? '', true, true);
    const targets = new Set();
    for (const { fileName } of info.importedFiles) {
      const found = ts.resolveModuleName(fileName, file, config.options, host).resolvedModule;
      if (!found || found.isExternalLibraryImport || found.resolvedFileName.includes('/node_modules/'))
        continue;
      if (/\.tsx?$/.test(found.resolvedFileName) && !found.resolvedFileName.endsWith('.d.ts'))
        targets.add(resolve(found.resolvedFileName));
    }
    edges.set(resolve(file), targets);
  }
  return edges;
}

/** Where a file sits: "src/<layer>", "src" (outside every layer), "sim", or another top folder. */
function placeOf(rel) {
  const parts = rel.split('/');
  if (parts[0] === 'src') return parts.length > 2 ? `src/${parts[1]}` : 'src';
  return parts[0];
}

/** Every import that breaks an arrow, as "from → to: why" with paths relative to `root`. */
export function layerBreaches(root, edges) {
  const breaches = [];
  const rel = (f) => relative(root, f).split(sep).join('/');
  for (const [file, targets] of edges) {
    const from = rel(file);
    if (isTestCode(from)) continue;
    const place = placeOf(from);
    const layer = place.startsWith('src/') ? place.slice(4) : undefined;
    for (const target of targets) {
      const to = rel(target);
      const toPlace = placeOf(to);
      let why;
      if (isTestCode(to)) why = 'only tests import test code';
      else if (from.startsWith('src/') && toPlace === 'sim') why = 'only tests import the stand-in (sim/)';
      else if (from.startsWith('src/') && !to.startsWith('src/')) why = 'the app imports only src/';
      else if (place === 'sim' && to.startsWith('src/') && !to.startsWith('src/wire/'))
        why = 'sim/ imports only src/wire/';
      else if (layer && layer in LAYERS && toPlace.startsWith('src/')) {
        const toLayer = toPlace.slice(4);
        if (toLayer !== layer && !LAYERS[layer].includes(toLayer))
          why = `src/${layer} may import only ${LAYERS[layer].join(', ') || 'its own files'}`;
      }
      if (why) breaches.push(`${from} → ${to}: ${why}`);
    }
  }
  return breaches.sort();
}

/** Tarjan's strongly connected components; every component of two or more files is a cycle. */
export function importCycles(edges) {
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const cycles = [];
  function visit(start) {
    // iterative, so a deep import chain cannot overflow the call stack
    const work = [[start, [...(edges.get(start) ?? [])], 0]];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length) {
      const frame = work[work.length - 1];
      const [node, next] = frame;
      if (frame[2] < next.length) {
        const to = next[frame[2]++];
        if (!edges.has(to)) continue;
        if (!index.has(to)) {
          index.set(to, counter);
          low.set(to, counter++);
          stack.push(to);
          onStack.add(to);
          work.push([to, [...edges.get(to)], 0]);
        } else if (onStack.has(to)) low.set(node, Math.min(low.get(node), index.get(to)));
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(node)));
      }
      if (low.get(node) === index.get(node)) {
        const component = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          component.push(member);
        } while (member !== node);
        if (component.length > 1 || edges.get(node).has(node)) cycles.push(component);
      }
    }
  }
  for (const file of edges.keys()) if (!index.has(file)) visit(file);
  return cycles;
}
