// The all-paths reply built in slices: the search and the compression of each pair's list yield to
// the event loop every few tens of milliseconds, and a request past its time budget stops there.
import { gzipSync } from 'node:zlib';
import { Encoder } from '@msgpack/msgpack';
import { pairKey } from '../../src/wire/allPathsWire';
import type { PathCandidate } from '../../src/wire/dataSetTypes';
import { stringifyOrderedJson } from '../../src/wire/orderedJson';
import type { PathFinder } from './allPaths';

export interface SliceOptions {
  /** the longest stretch of work between two turns of the event loop */
  sliceMs?: number;
  /** the whole request's limit; past it the reply is refused */
  budgetMs?: number;
  now?: () => number;
}

export const ALL_PATHS_SLICE_MS = 20;
const TARGETS_PER_SEARCH = 40;
/** well inside the app's 30 s request timeout */
export const ALL_PATHS_BUDGET_MS = 20_000;

const EMPTY = new Map(['[]', 'null'].map((t) => [t, new Uint8Array(gzipSync(t))]));

/** One pair's value: its gzip JSON list. Node's zlib, some three times fflate's pace on these small texts. */
export function pairBlob(candidates: PathCandidate[] | null): Uint8Array {
  const text = stringifyOrderedJson(candidates);
  return EMPTY.get(text) ?? new Uint8Array(gzipSync(text));
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The reply's bytes, in the form `encodeAllPathsReply` writes, for the pairs in their order (a repeated
 * pair once); null when the budget ran out first.
 */
export async function allPathsReply(
  finder: PathFinder,
  pairs: readonly (readonly [string, string])[],
  options: SliceOptions = {},
): Promise<Uint8Array | null> {
  const now = options.now ?? (() => performance.now());
  const sliceMs = options.sliceMs ?? ALL_PATHS_SLICE_MS;
  const deadline = now() + (options.budgetMs ?? ALL_PATHS_BUDGET_MS);
  const byStart = new Map<string, string[]>();
  const keys: [string, string, string][] = [];
  const seen = new Set<string>();
  for (const [from, to] of pairs) {
    const key = pairKey(from, to);
    if (seen.has(key)) continue;
    seen.add(key);
    keys.push([key, from, to]);
    const list = byStart.get(from);
    if (list) list.push(to);
    else byStart.set(from, [to]);
  }
  const blobs = new Map<string, Uint8Array>();
  let sliceStart = now();
  // the budget is checked at every step, so a request past it stops there even inside a slice
  const pause = async () => {
    let at = now();
    if (at - sliceStart >= sliceMs) {
      await turn();
      sliceStart = at = now();
    }
    return at < deadline;
  };
  for (const [from, all] of byStart) {
    // a start stop's targets in groups, so one search stays well inside a slice
    for (let k = 0; k < all.length; k += TARGETS_PER_SEARCH) {
      const found = finder.fromStop(from, all.slice(k, k + TARGETS_PER_SEARCH));
      for (const [to, candidates] of found) blobs.set(pairKey(from, to), pairBlob(candidates));
      if (!(await pause())) return null;
    }
  }
  // The map written entry by entry, between turns too: the bytes `encode` gives for the whole map.
  const n = keys.length;
  const parts: Uint8Array[] = [
    n < 16
      ? Uint8Array.of(0x80 | n)
      : n < 0x10000
        ? Uint8Array.of(0xde, n >> 8, n & 0xff)
        : Uint8Array.of(0xdf, n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff),
  ];
  const encoder = new Encoder();
  for (const [key] of keys) {
    // the encoder reuses its buffer: each piece is copied out
    parts.push(encoder.encode(key).slice(), encoder.encode(blobs.get(key)!).slice());
    if (!(await pause())) return null;
  }
  return Buffer.concat(parts);
}
