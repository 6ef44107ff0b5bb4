/*
 * Checks the arrival panel's two buttons and the header tap against test planner dependencies.
 * Each test sets the selected stop or the busy flag, runs an action, then reads the cells and the
 * recorded calls. The order of those calls matters, since the planner must open before its loading
 * dialog.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import { plannerTestDeps, testStop } from '../testing/plannerTestDeps';
import { onTripHeaderTap, setStopAsDestination, setStopAsOrigin, type PanelPage } from './travelTabActions';
import { loadSearchHistory } from '../search/searchHistoryStore';

beforeEach(() => setLogSink(() => undefined));

/**
 * A panel that writes its calls into the given list, so a test can compare what was opened and in
 * which order.
 */
function panel(calls: string[], mounted = true): PanelPage {
  return {
    isMounted: () => mounted,
    openTripPlanner: () => calls.push('planner'),
    showLoading: () => {
      calls.push('loading');
      return { close: () => calls.push('loading closed') };
    },
  };
}

/**
 * Pier One keeps the helper's default coordinates, which the first test expects as 13.75 and
 * 100.5.
 */
const stops = { S1: testStop('Pier One'), S2: testStop('Market', 13.76, 100.51) };

describe('arrival panel buttons', () => {
  it('an origin alone opens nothing; the destination then opens the planner with its loading dialog', async () => {
    const { deps, calls } = plannerTestDeps({ stops });
    deps.selectedStopId.set('S1');
    await setStopAsOrigin(deps, panel(calls), 'Pier One');
    expect(calls).toEqual([]);
    expect(deps.cells.tripSearch.state.source).toEqual({
      id: 'S1',
      name: 'Pier One',
      lat: 13.75,
      lon: 100.5,
      type: 'stops',
    });
    expect(deps.cells.originSetFromMap.get()).toBe(true);

    // Selecting another stop stands for a second tap on the map; the origin set above stays in the
    // form and completes the pair.
    deps.selectedStopId.set('S2');
    await setStopAsDestination(deps, panel(calls), 'Market');
    // No closing entry follows, so the dialog is still open when the action returns.
    expect(calls).toEqual(['planner', 'loading']);
    expect(deps.cells.tripForm.state.searchRequested).toBe(true);
    expect([deps.cells.markerRefreshPaused.get(), deps.cells.etaFeedsEnabled.get()]).toEqual([true, false]);
    // The stop added last comes first.
    expect((await loadSearchHistory(deps.history)).map((e) => e.id)).toEqual(['S2', 'S1']);
  });

  it('while the map asks the workers, stores the end but starts nothing', async () => {
    const { deps, calls } = plannerTestDeps({ stops });
    // With the origin already filled in, both ends are known after the action, so the busy flag
    // alone holds the search back.
    deps.cells.tripForm.patch({ originText: 'Pier One' });
    deps.fenceQueryBusy.set(true);
    deps.selectedStopId.set('S2');
    await setStopAsDestination(deps, panel(calls), 'Market');
    expect(calls).toEqual([]);
    expect(deps.cells.tripForm.state).toMatchObject({ destinationText: 'Market', searchRequested: false });

    // The header tap resets these two flags before it looks at the busy flag, so both end up false
    // although the planner stays closed.
    deps.tripMapShown.set(true);
    deps.cells.tripForm.patch({ searchRequested: true });
    onTripHeaderTap(deps, () => calls.push('planner'));
    expect(calls).toEqual([]);
    expect([deps.tripMapShown.get(), deps.cells.tripForm.state.searchRequested]).toEqual([false, false]);
  });

  it('a stop the directory no longer holds sets nothing and does not throw', async () => {
    const { deps, calls } = plannerTestDeps({ stops });
    // The lookup fails before anything is stored, so the form and the history must both stay
    // empty.
    deps.selectedStopId.set('GONE');
    await setStopAsOrigin(deps, panel(calls), 'Gone');
    expect(deps.cells.tripForm.state.originText).toBe('');
    expect(await loadSearchHistory(deps.history)).toEqual([]);
  });

  it('a header tap pauses the live arrivals and opens the planner', () => {
    const { deps, calls } = plannerTestDeps();
    onTripHeaderTap(deps, () => calls.push('planner'));
    expect(calls).toEqual(['planner']);
    expect(deps.cells.etaFeedsEnabled.get()).toBe(false);
  });
});
