// Lint's check of the import graph: every import of ours, resolved by TypeScript with the settings of
// tsconfig.json, must follow the layer arrows of src/ (tests and `testing/` helpers excepted) and
// no import cycle may form, type-only imports included: a cycle made of types only still ties modules
// together that the layers keep apart. Exits 1 and lists each breach and each cycle.
import { relative, resolve } from 'node:path';
import { importCycles, importGraph, layerBreaches } from './importGraph.mjs';

const root = resolve(process.argv[2] ?? resolve(import.meta.dirname, '..'));
let edges;
try {
  edges = importGraph(root);
} catch (error) {
  console.error(`import graph: ${error.message}`);
  process.exit(2);
}

const breaches = layerBreaches(root, edges);
for (const b of breaches) console.error(`layer breach: ${b}`);
const cycles = importCycles(edges);
for (const c of cycles) {
  console.error(
    'import cycle:\n  ' +
      c
        .map((f) => relative(root, f))
        .sort()
        .join('\n  '),
  );
}
if (breaches.length || cycles.length) {
  console.error(`${breaches.length} layer breach(es), ${cycles.length} import cycle(s)`);
  process.exit(1);
}
console.log(`no layer breach and no import cycle among ${edges.size} files`);
