/*
 * Checks the path search first on a small feed, through the finder alone, and then on a generated
 * network, through the reply built in slices and the worker thread. The finder's own answers are
 * the yardstick in the second group: encoded in one go, they must match the sliced reply, which in
 * turn must match the worker's bytes. Both groups build their network and finder once and share
 * them between their tests, which only read them.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { decodeAllPathsReply, encodeAllPathsReply, pairKey } from '../../src/wire/allPathsWire';
import { PathFinder } from './allPaths';
import { allPathsReply } from './allPathsReply';
import { AllPathsSearch } from './allPathsSearch';
import { generateNetwork } from './generateNetwork';
import { loadGtfsNetwork } from './gtfsNetwork';
import { removeGtfsFeeds, WALK_EXCHANGE_ROWS, writeGtfsFeed } from './testing/gtfsFixture';

afterAll(removeGtfsFeeds);

const NOW = new Date(2026, 4, 12, 9, 0, 0).getTime();

// The callback is async so that the feed is loaded before the tests in it are registered.
describe('all-paths search on a feed', async () => {
  const net = await loadGtfsNetwork(writeGtfsFeed({}, WALK_EXCHANGE_ROWS), NOW, () => undefined);
  const finder = new PathFinder(net);

  it('offers an exchange by a short walk, boarding at the other stop, and none beyond the walk', () => {
    const found = finder.candidates('S2', 'W2')!;
    // route 8 to S4, a walk of some 90 m to W1, route W on from there
    expect(found).toContainEqual({
      path: {
        '1': { '8': { start: ['G', '2'], end: ['G', '4'] } },
        '2': { W: { start: ['G', '2'], end: ['G', '3'] } },
      },
      exchange: 1,
    });
    // Y1 is some 330 m from S4: no candidate reaches Y2
    expect(finder.candidates('S2', 'Y2')).toEqual([]);
  });

  it('ranks by scheduled time, 120 s for each exchange, and keeps the fewest exchanges', () => {
    const found = finder.candidates('S~1', 'S4', { maxCandidates: 2 })!;
    expect(found[0]).toEqual({ path: { '1': { '8': { start: ['G', '1'], end: ['G', '4'] } } }, exchange: 0 });
    // With room for one candidate, the finder gives that place to the fastest path of the fewest
    // legs, even where a path with an exchange is quicker.
    const one = finder.candidates('S3', 'S4', { maxCandidates: 1 })!;
    expect(one).toHaveLength(1);
    expect(one[0]!.exchange).toBe(0);
  });

  it('finds every pair of a start stop in one search, as the pairs one by one would', () => {
    const targets = ['S3', 'S4', 'W2', 'Y2', 'nope', 'S2'];
    const together = finder.fromStop('S2', targets);
    // A shared search prunes its stops by all the targets together, so this shows that no target
    // changes another's list.
    for (const to of targets) expect(together.get(to)).toEqual(finder.candidates('S2', to));
    expect(together.get('nope')).toBeNull();
    expect(together.get('S2')).toEqual([]);
  });
});

describe('all-paths reply in slices', () => {
  const net = generateNetwork('small', 1);
  const finder = new PathFinder(net);
  const ids = net.stops.map((s) => s.id);
  // Given at least 60 stops this makes 30 × 20 = 600 pairs, and the two slices do not overlap, so
  // no pair starts and ends at the same stop.
  const pairs: [string, string][] = ids
    .slice(0, 30)
    .flatMap((a) => ids.slice(40, 60).map((b) => [a, b] as [string, string]));

  it('writes what the one-go encoder writes, a repeated pair once, in the pairs’ order', async () => {
    const body = await allPathsReply(finder, [...pairs, pairs[0]!, ['nope', ids[0]!]]);
    const expected = encodeAllPathsReply([
      ...pairs.map(([a, b]): [string, ReturnType<PathFinder['candidates']>] => [
        pairKey(a, b),
        finder.candidates(a, b),
      ]),
      [pairKey('nope', ids[0]!), null],
    ]);
    const decoded = decodeAllPathsReply(body!);
    // Spread into arrays because comparing two Maps would ignore the order of their entries.
    expect([...decoded]).toEqual([...decodeAllPathsReply(expected)]);
    // Without this the test could pass on empty lists alone.
    expect([...decoded.values()].some((l) => l.length > 0)).toBe(true);
  });

  it('answers from its worker thread with the bytes built here, and past its budget with null', async () => {
    const search = new AllPathsSearch(() => net);
    // A budget of 0 puts the deadline at the moment of asking, so the first check in the worker is
    // already past it.
    const over = new AllPathsSearch(() => net, 0);
    try {
      const [there, here] = [await search.reply(pairs), await allPathsReply(finder, pairs)];
      expect(new Uint8Array(there!)).toEqual(new Uint8Array(here!));
      expect(await over.reply(pairs)).toBeNull();
    } finally {
      await Promise.all([search.close(), over.close()]);
    }
  });

  it('lets other work run between slices, and stops at its budget', async () => {
    let ticks = 0;
    const timer = setInterval(() => ticks++, 0);
    try {
      // A slice of 0 ms makes every step give up its turn, which lets the timer fire.
      await allPathsReply(finder, pairs, { sliceMs: 0 });
    } finally {
      clearInterval(timer);
    }
    expect(ticks).toBeGreaterThan(0);
    let clock = 0;
    // Each reading of the clock adds 1. The deadline is 1 + 5 = 6 and the slice starts at 2; the
    // first check reads 3 and 4 and goes on, the second reads 5 and 6, and 6 is no longer before
    // the deadline.
    const over = await allPathsReply(finder, pairs, { sliceMs: 0, budgetMs: 5, now: () => (clock += 1) });
    expect(over).toBeNull();
  });
});
