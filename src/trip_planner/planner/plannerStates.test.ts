/*
 * Checks the trip place conversions and the planner's notifiers without any page or real search.
 * The place tests cover what is written to JSON, what is refused when read back, and lookup in a
 * stored history. The notifier tests subscribe to changes and then count or compare the emitted
 * states, which shows both what changed and whether watchers were told. Searches are answered by
 * small runners passed to the constructor.
 */
import { describe, expect, it } from 'vitest';
import {
  TripChoiceNotifier,
  TripFormNotifier,
  TripSearchNotifier,
  type TripSearchRunner,
} from './plannerStates';
import {
  currentPositionPlace,
  emptyTripPlace,
  tripPlaceFromHistory,
  tripPlaceFromJson,
  tripPlaceToJson,
  type TripPlace,
} from './tripPlace';
import type { RsOutput } from '../results/tripResult';

const a3: TripPlace = { id: 'a3', name: 'ตลาด', lat: 13.72, lon: 100.5, type: 'stops' };

/**
 * Collects the states emitted after this call, so subscribing late leaves earlier changes out of
 * the count.
 */
function watched<S>(n: { changes: { subscribe(f: (s: S) => void): unknown } }) {
  const seen: S[] = [];
  n.changes.subscribe((s) => seen.push(s));
  return seen;
}

describe('TripPlace', () => {
  it('survives a JSON round trip, the empty place and the current position included', () => {
    for (const p of [a3, emptyTripPlace(), currentPositionPlace(13.7, 100.0)])
      expect(tripPlaceFromJson(JSON.parse(JSON.stringify(tripPlaceToJson(p))))).toEqual(p);
    // Pins the exact keys and their order, and shows that a property outside the place type is
    // dropped rather than stored.
    expect(Object.keys(tripPlaceToJson({ ...a3, extra: 1 } as TripPlace))).toEqual([
      'id',
      'name',
      'lat',
      'lon',
      'type',
    ]);
  });

  // Each row breaks one rule: the first lacks lon, the next two carry a wrong type with no
  // conversion attempted ('13.7' is not read as 13.7), and the last is not a keyed object at all.
  it.each([
    ['a missing key', { id: 'a', name: 'n', lat: 1, type: 'stops' }],
    ['a text latitude', { id: 'a', name: 'n', lat: '13.7', lon: 1, type: 'stops' }],
    ['a number id', { id: 7, name: 'n', lat: 1, lon: 1, type: 'stops' }],
    ['a list', []],
  ])('refuses %s', (_, v) => {
    expect(() => tripPlaceFromJson(v)).toThrow(TypeError);
  });

  it('picks a history entry by its id, not its place in the list', () => {
    const history = [{ ...a3, id: 'b1' }, a3, { id: 'bad' }];
    expect(tripPlaceFromHistory(history, 'a3')).toEqual(a3);
    // The id matches, but the entry lacks the other fields; the lookup gives undefined here
    // instead of throwing as tripPlaceFromJson does.
    expect(tripPlaceFromHistory(history, 'bad')).toBeUndefined();
    expect(tripPlaceFromHistory(history, 'zz')).toBeUndefined();
  });
});

describe('planner notifiers', () => {
  it('resets the form after any changes, each change a new copy', () => {
    const n = new TripFormNotifier();
    const seen = watched(n);
    n.setOriginText('x');
    n.setDestinationText('y');
    n.setSearchRequested(true);
    n.setEditingDestination(true);
    n.setHistoryChosen(true);
    // tripFormCopyWith only builds a copy: 'z' never enters the state and emits nothing.
    expect(n.tripFormCopyWith({ originText: 'z' })).toMatchObject({ originText: 'z', destinationText: 'y' });
    n.resetTripForm();
    expect(n.state).toEqual({
      originText: '',
      destinationText: '',
      searchRequested: false,
      editingDestination: false,
      historyChosen: false,
    });
    // A Set compares objects by identity, so five setters plus the reset give six distinct states;
    // a setter that mutated the old state would lower the number.
    expect(new Set(seen).size).toBe(6);
  });

  it('sets the source without touching the target or the result, and tells the watchers', async () => {
    const rs: RsOutput = { exchange: {}, time: {}, exchangeOG: {}, timeOG: {} };
    // The constructor takes a function returning the runner, hence the two nested arrows; the
    // runner is fetched anew for each search.
    const n = new TripSearchNotifier(() => async () => ({
      ok: true,
      rsOutput: rs,
      pairs: 1,
      candidateKeys: 1,
    }));
    await n.searchRoutes();
    const target = n.state.target;
    const seen = watched(n);
    n.setTripSource(a3);
    expect(seen).toHaveLength(1);
    expect(n.state).toMatchObject({ source: a3 });
    expect(n.state.target).toBe(target);
    // Identity, not equality: the result list trims this same object, so changing an end must not
    // replace it with a copy.
    expect(n.state.rsOutput).toBe(rs);
  });

  it('stores a completed search and keeps the previous result after a failed one', async () => {
    let answer: Awaited<ReturnType<TripSearchRunner>> = {
      ok: true,
      rsOutput: { exchange: {} },
      pairs: 0,
      candidateKeys: 0,
    };
    const asked: [string, string][] = [];
    // Reads the outer answer when called, so reassigning it below turns the second search into a
    // failure on the same notifier.
    const n = new TripSearchNotifier(() => async (s, t) => {
      asked.push([s.id, t.id]);
      return answer;
    });
    n.setTripSource(a3);
    n.setTripTarget({ ...a3, id: 'b3' });
    const seen = watched(n);
    expect(await n.searchRoutes()).toBe('');
    expect(n.state.rsOutput).toEqual({ exchange: {} });
    answer = { ok: false, error: 'Call Data: error: offline' };
    expect(await n.searchRoutes()).toBe('Call Data: error: offline');
    expect(n.state.rsOutput).toEqual({ exchange: {} });
    // Only the successful search emits; a failed one returns its error text before any patch, so
    // watchers see no change.
    expect(seen).toHaveLength(1);
    expect(asked).toEqual([
      ['a3', 'b3'],
      ['a3', 'b3'],
    ]);
  });

  it('records the opened result', () => {
    const n = new TripChoiceNotifier();
    n.setArrivalText('10:25');
    n.setResultKey('time');
    expect(n.state).toEqual({ resultKey: 'time', arrivalText: '10:25' });
  });
});
