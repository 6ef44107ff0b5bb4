/*
 * Runs the graph rules over small project trees in testing/fixtures, each with its own
 * tsconfig.json root. Most cases call the functions directly and compare exact messages; the last
 * ones start the lint script itself to pin its exit status.
 */
import { spawnSync } from 'node:child_process';
import { relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { importCycles, importGraph, layerBreaches } from './importGraph.mjs';

const fixtures = resolve(import.meta.dirname, 'testing/fixtures');

function check(tree: string) {
  const root = resolve(fixtures, tree);
  const edges = importGraph(root);
  // A cycle's members come off the search stack in visiting order, so they are made relative and
  // sorted to compare reliably.
  const cycles = importCycles(edges).map((c) => c.map((f) => relative(root, f)).sort());
  return { breaches: layerBreaches(root, edges), cycles };
}

describe('the import graph check', () => {
  it('passes a tree that follows the arrows, where tests and testing/ helpers import what they need', () => {
    expect(check('clean')).toEqual({ breaches: [], cycles: [] });
  });

  it.each([
    ['static-upward', 'src/core/config.ts → src/live_map/panel.ts'],
    ['dynamic-upward', 'src/core/config.ts → src/trip_planner/search.ts'],
    ['climbing-path', 'src/core/config.ts → src/live_map/panel.ts'],
  ])('refuses an upward import in %s', (tree, edge) => {
    // "platform, wire" is the core entry of LAYERS joined, so changing that entry changes this
    // text.
    expect(check(tree).breaches).toEqual([`${edge}: src/core may import only platform, wire`]);
  });

  it('refuses test code in the app and the app beyond wire/ in the stand-in', () => {
    // Breaches come back sorted, which puts sim/ before src/.
    expect(check('test-code-and-sim').breaches).toEqual([
      'sim/standIn.ts → src/core/config.ts: sim/ imports only src/wire/',
      'src/core/config.ts → src/core/testing/helper.ts: only tests import test code',
    ]);
  });

  it('refuses a cycle, one made of a type-only import included', () => {
    expect(check('cycle')).toEqual({ breaches: [], cycles: [['src/core/first.ts', 'src/core/second.ts']] });
  });

  it.each([
    ['clean', 0],
    ['dynamic-upward', 1],
    ['climbing-path', 1],
    ['cycle', 1],
  ])('lint run over %s exits %i', (tree, status) => {
    const run = spawnSync(
      process.execPath,
      [resolve(import.meta.dirname, 'import-graph.mjs'), resolve(fixtures, tree)],
      {
        encoding: 'utf8',
      },
    );
    // Stderr is the assertion message, so a wrong status shows what the script printed.
    expect(run.status, run.stderr).toBe(status);
  });
});
