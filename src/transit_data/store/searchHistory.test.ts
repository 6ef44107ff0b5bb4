import { describe, expect, it } from 'vitest';
import { memoryLocalValues, SEARCH_HISTORY_KEY, SearchHistory } from './searchHistory';

function countingBox(initial: unknown[]) {
  const box = memoryLocalValues({ [SEARCH_HISTORY_KEY]: JSON.stringify(initial) });
  const writes: string[] = [];
  const set = box.set;
  box.set = async (k, v) => {
    writes.push(String(v));
    await set(k, v);
  };
  return { box, writes };
}

describe('pruning the search history', () => {
  it('writes once per new stop index or changed list, not again for the same ids over its own text', async () => {
    const { box, writes } = countingBox([{ id: 'S1' }, { id: 'gone' }, { name: 'no id' }]);
    const history = new SearchHistory(box);
    const stops = new Set(['S1', 'S2']);
    await history.prune(stops);
    await history.prune(stops);
    expect(writes).toEqual(['[{"id":"S1"}]']);
    // an unchanged list under a new index object is still written back
    await history.prune(new Set(['S1', 'S2']));
    expect(writes).toHaveLength(2);
    // a list changed since (here by another writer) is pruned again against the same ids
    await box.set(SEARCH_HISTORY_KEY, JSON.stringify([{ id: 'S2' }, { id: 'gone' }]));
    await history.prune(stops);
    expect(writes.at(-1)).toBe('[{"id":"S2"}]');
  });

  it('writes again after a failed write', async () => {
    const { box, writes } = countingBox([{ id: 'S1' }]);
    const set = box.set;
    let fail = true;
    box.set = async (k, v) => {
      if (fail) throw new Error('disk full');
      await set(k, v);
    };
    const history = new SearchHistory(box);
    const stops = new Set(['S1']);
    await expect(history.prune(stops)).rejects.toThrow('disk full');
    fail = false;
    await history.prune(stops);
    expect(writes).toEqual(['[{"id":"S1"}]']);
  });
});
