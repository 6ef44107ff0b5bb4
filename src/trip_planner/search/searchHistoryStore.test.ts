/*
 * Runs the history functions against an in-memory box to check the size limit, the order, the
 * uniqueness of ids and the tolerance of bad stored text. Writes go through the history object's
 * queue, and each test reads the list back through the loader.
 */
import { describe, expect, it } from 'vitest';
import { memoryLocalValues, SearchHistory } from '../../transit_data/store/searchHistory';
import { addSearchHistory, clearSearchHistory, loadSearchHistory } from './searchHistoryStore';

const stop = (n: number) => ({ id: `S${n}`, name: `Stop ${n}`, lat: 13 + n / 100, lon: 100, type: 'stops' });

describe('search history', () => {
  it('keeps 20 entries, newest first, each id once', async () => {
    const history = new SearchHistory(memoryLocalValues());
    // At the 21st add the 20 older entries are cut to 19 before S21 goes in front, so S1 falls
    // off.
    for (let n = 1; n <= 21; n++) await addSearchHistory(history, stop(n));
    let list = await loadSearchHistory(history);
    expect(list).toHaveLength(20);
    expect([list[0].id, list[19].id]).toEqual(['S21', 'S2']);

    // S10 is already stored: removing it leaves 19, nothing is cut, and it returns at the front.
    await addSearchHistory(history, stop(10));
    list = await loadSearchHistory(history);
    expect(list).toHaveLength(20);
    expect(list[0]).toEqual(stop(10));
    expect(list.filter((e) => e.id === 'S10')).toHaveLength(1);
  });

  it('writes JSON text through the one queue, so a prune and an add never lose each other', async () => {
    const box = memoryLocalValues();
    const history = new SearchHistory(box);
    await addSearchHistory(history, stop(1));
    // Neither call is awaited before the other starts. Had both worked from the same old list, the
    // later write would have undone the earlier one.
    const prune = history.prune(new Set(['S1', 'S2']));
    const add = addSearchHistory(history, stop(2));
    await Promise.all([prune, add]);
    expect(typeof box.values.get('search_history')).toBe('string');
    expect((await loadSearchHistory(history)).map((e) => e.id)).toEqual(['S2', 'S1']);
  });

  it('reads nothing from an absent, undecodable or broken store, and clears to empty', async () => {
    expect(await loadSearchHistory(new SearchHistory(memoryLocalValues()))).toEqual([]);
    expect(await loadSearchHistory(new SearchHistory(memoryLocalValues({ search_history: '[{' })))).toEqual(
      [],
    );
    // The first entry has an id but no other place fields, so it is left out while its valid
    // neighbour is kept.
    const mixed = new SearchHistory(
      memoryLocalValues({ search_history: JSON.stringify([{ id: 'S1' }, stop(2)]) }),
    );
    expect((await loadSearchHistory(mixed)).map((e) => e.id)).toEqual(['S2']);
    await clearSearchHistory(mixed);
    expect(await loadSearchHistory(mixed)).toEqual([]);
  });
});
