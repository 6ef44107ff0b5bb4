/*
 * Drives the planner actions against a fresh set of fake dependencies per scenario and checks
 * three things: the form and trip cells, the text pushed into the page fields, and the ordered
 * list of dialog, search and navigation calls. Most scenarios follow the user's path: fill one
 * end, focus the other, fill it, and see whether a search is requested. Requesting and running are
 * separate steps here, so a pick only raises the flag and the run is started by the test itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import {
  fillCurrentLocationOnOpen,
  focusField,
  leaveTripPlanner,
  pickHistoryEntry,
  pickMatchedStop,
  runTripSearch,
  useCurrentLocation,
  NO_POSITION_MESSAGE,
} from './plannerActions';
import { plannerTestDeps } from '../testing/plannerTestDeps';
import { loadSearchHistory } from '../search/searchHistoryStore';

/**
 * All places share the same coordinates, so assertions tell them apart by id and name only.
 */
const place = (id: string, name: string) => ({ id, name, lat: 13.7, lon: 100.5, type: 'stops' });

beforeEach(() => setLogSink(() => undefined));

describe('planner pickers', () => {
  // With no field focused first, picks go to the origin, because the initial form has
  // editingDestination false.
  it('fills the active end, stores it in the history, and searches once both ends are set', async () => {
    const p = plannerTestDeps();
    const { deps, page, calls } = p;
    await pickMatchedStop(deps, page, place('S1', 'Pier One'));
    expect(deps.cells.tripForm.state.originText).toBe('Pier One');
    expect(deps.cells.tripSearch.state.source.id).toBe('S1');
    expect(deps.cells.tripForm.state.searchRequested).toBe(false);
    // The start returns early while the destination text is empty, before the loading dialog is
    // shown, so nothing is recorded.
    expect(calls).toEqual([]);

    focusField(deps, 'destination');
    await pickMatchedStop(deps, page, place('S2', 'Market'));
    expect(p.fields).toEqual({ origin: 'Pier One', destination: 'Market' });
    expect(deps.cells.tripForm.state.searchRequested).toBe(true);
    // The dialog stays open at this point: a successful start hands it over to the run, which
    // closes it.
    expect(calls).toEqual(['loading']);
    // The newest pick comes first, which the history test below relies on as its baseline.
    expect((await loadSearchHistory(deps.history)).map((e) => e.id)).toEqual(['S2', 'S1']);
  });

  it('a history pick takes the entry it was drawn from and leaves the history order alone', async () => {
    const { deps, page } = plannerTestDeps();
    await pickMatchedStop(deps, page, place('S1', 'One'));
    await pickMatchedStop(deps, page, place('S2', 'Two'));
    // Both earlier picks went to the origin, so this one replaces 'Two' there. Picking from the
    // history never calls addSearchHistory, hence S2 stays ahead of S1.
    await pickHistoryEntry(deps, page, place('S1', 'One'));
    expect(deps.cells.tripForm.state).toMatchObject({ originText: 'One', historyChosen: true });
    expect((await loadSearchHistory(deps.history)).map((e) => e.id)).toEqual(['S2', 'S1']);
  });
});

describe('current position', () => {
  it('fills only the active end and searches from a "poi" place, even after a language change', async () => {
    const p = plannerTestDeps({ position: { lat: 13.71, lon: 100.41 } });
    const { deps, page } = p;
    await useCurrentLocation(deps, page);
    expect(deps.cells.tripForm.state.originText).toBe('ตำแหน่งปัจจุบัน');
    expect(deps.cells.tripForm.state.searchRequested).toBe(false);

    // The origin keeps the old Thai text while the translation now differs. The session compares
    // the field with the text it stored when filling, so the end still counts as the current
    // position.
    p.translations.currentLocation = 'Current location';
    focusField(deps, 'destination');
    await pickMatchedStop(deps, page, place('S2', 'Market'));
    // Filling the field does not set the source; the start of the search does, from a position
    // read at that moment. That is why this is checked only after the second end is picked.
    expect(deps.cells.tripSearch.state.source).toEqual({
      id: 'CurrentStation',
      name: 'CurrentStation',
      lat: 13.71,
      lon: 100.41,
      type: 'poi',
    });
    expect(deps.cells.tripForm.state.searchRequested).toBe(true);
  });

  it('without a position closes the loading dialog, explains, and starts nothing', async () => {
    const p = plannerTestDeps();
    const { deps, page, calls } = p;
    await useCurrentLocation(deps, page);
    // The origin was filled while a position was available; losing it now makes the second read,
    // inside the search start, the one that fails.
    p.setPosition(false);
    focusField(deps, 'destination');
    await pickMatchedStop(deps, page, place('S2', 'Market'));
    // The order matters: the loading dialog has to close before the failure message is shown.
    expect(calls).toEqual(['loading', 'loading closed', 'failure: ' + NO_POSITION_MESSAGE]);
    expect(deps.cells.tripForm.state.searchRequested).toBe(false);
  });

  // Only 'denied' leads to the tracking text; every other status falls through to the location
  // text, with 'notSupported' standing for that branch.
  it.each([
    ['denied', 'permission: tracking'],
    ['notSupported', 'permission: location'],
  ] as const)('with location unavailable and status %s asks for the permission', async (status, shown) => {
    const { deps, page, calls } = plannerTestDeps();
    deps.cells.locationAvailable.set(false);
    deps.cells.trackingStatus.set(status);
    await useCurrentLocation(deps, page);
    expect(calls).toEqual([shown]);
  });

  it('fills the origin on open only when the travel tab opened the planner', async () => {
    const p = plannerTestDeps();
    await fillCurrentLocationOnOpen(p.deps, p.page);
    // The ETA feeds are still enabled here, which the action takes as not having been opened from
    // the travel tab, so it leaves the origin empty.
    expect(p.deps.cells.tripForm.state.originText).toBe('');
    p.deps.cells.etaFeedsEnabled.set(false);
    await fillCurrentLocationOnOpen(p.deps, p.page);
    expect(p.fields.origin).toBe('ตำแหน่งปัจจุบัน');
    p.setPosition(false);
    const q = plannerTestDeps({ position: false });
    q.deps.cells.etaFeedsEnabled.set(false);
    await fillCurrentLocationOnOpen(q.deps, q.page);
    // Unlike the button, filling on open reports no failure when there is no position.
    expect(q.calls).toEqual([]);
  });
});

describe('running and leaving', () => {
  // Brings the planner to a requested search with its loading dialog open, so calls already holds
  // 'loading' when a test continues.
  async function searching() {
    const p = plannerTestDeps();
    await pickMatchedStop(p.deps, p.page, place('S1', 'One'));
    focusField(p.deps, 'destination');
    await pickMatchedStop(p.deps, p.page, place('S2', 'Two'));
    return p;
  }

  it('closes the loading dialog exactly once on success, error and throw', async () => {
    // Each row pairs the search's answer with the calls expected after the dialog closes: an empty
    // string means success, other text is the error shown, and a throw is shown by its message.
    for (const [answer, after] of [
      [async () => '', []],
      [async () => 'Call Data: timeout', ['search error: Call Data: timeout']],
      [
        async () => {
          throw new Error('fence radius missing');
        },
        ['search error: fence radius missing'],
      ],
    ] as const) {
      const p = await searching();
      p.deps.cells.markerRefreshPaused.set(true);
      p.deps.cells.etaFeedsEnabled.set(false);
      p.answerSearch(answer);
      await runTripSearch(p.deps, p.page);
      expect(p.calls).toEqual(['loading', 'search', 'loading closed', ...after]);
      // After a failed search the live map is not left frozen.
      if (after.length > 0)
        expect([p.deps.cells.markerRefreshPaused.get(), p.deps.cells.etaFeedsEnabled.get()]).toEqual([
          false,
          true,
        ]);
    }
  });

  it('back empties the form, resumes the live map, goes home and deletes the stored choice once', async () => {
    const p = await searching();
    p.deps.cells.markerRefreshPaused.set(true);
    p.deps.cells.etaFeedsEnabled.set(false);
    await leaveTripPlanner(p.deps, p.page);
    expect(p.deps.cells.tripForm.state).toEqual(p.deps.cells.tripForm.initial);
    expect(p.fields).toEqual({ origin: '', destination: '' });
    expect([p.deps.cells.markerRefreshPaused.get(), p.deps.cells.etaFeedsEnabled.get()]).toEqual([
      false,
      true,
    ]);
    // Skips the 'loading' entry left by the setup, so only the calls made by leaving are compared.
    expect(p.calls.slice(1)).toEqual(['home', 'delete']);
  });
});
