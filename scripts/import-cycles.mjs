// Refuses import cycles among the project's own modules, type-only imports included: a cycle ties
// modules together that the layers keep apart, and one made of types only is still one.
// Resolution is TypeScript's own, with the settings of tsconfig.json. Exits 1 and lists each cycle.
import ts from 'typescript';
import { relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const configPath = ts.findConfigFile(root, ts.sys.fileExists, 'tsconfig.json');
const config = ts.getParsedCommandLineOfConfigFile(
  configPath,
  {},
  { ...ts.sys, onUnRecoverableConfigFileDiagnostic() {} },
);
if (!config) {
  console.error('import cycles: tsconfig.json cannot be read');
  process.exit(2);
}
const files = config.fileNames.filter((f) => /\.tsx?$/.test(f) && !f.includes('/node_modules/'));
const host = ts.createCompilerHost(config.options);

/** file → the project files it imports (static, re-exports and dynamic imports alike) */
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

// Tarjan's strongly connected components; every component of two or more files is a cycle.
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

if (cycles.length) {
  for (const c of cycles) {
    console.error(
      'import cycle:\n  ' +
        c
          .map((f) => relative(root, f))
          .sort()
          .join('\n  '),
    );
  }
  console.error(`${cycles.length} import cycle(s)`);
  process.exit(1);
}
console.log(`no import cycles among ${edges.size} files`);
