// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import { focusField, pickMatchedStop } from './plannerActions';
import { plannerTestDeps } from '../testing/plannerTestDeps';
import { TripPlannerBody } from './TripPlannerBody';

beforeEach(() => setLogSink(() => undefined));
afterEach(() => document.body.replaceChildren());

const place = (id: string, name: string) => ({ id, name, lat: 13.7, lon: 100.5, type: 'stops' });

describe('the planner body', () => {
  it('runs each search start once, however often it redraws, and shows the results when it succeeds', async () => {
    const p = plannerTestDeps();
    let finish: (text: string) => void = () => undefined;
    // The search answer is held open, so the test can look at the body while the search is still
    // running.
    p.answerSearch(() => new Promise((resolve) => (finish = resolve)));
    // A function, not a fixed element, because the form state is read from the cell at each call;
    // a reused element would keep the state from before the picks.
    const body = () => (
      <TripPlannerBody
        deps={p.deps}
        page={p.page}
        form={p.deps.cells.tripForm.state}
        activeText=""
        shownMatches={[]}
        onListEnd={() => undefined}
        results={() => <p>results</p>}
      />
    );
    const view = render(body());
    // Picking both ends is what starts the search; nothing here calls it directly.
    await act(async () => {
      await pickMatchedStop(p.deps, p.page, place('S1', 'One'));
      focusField(p.deps, 'destination');
      await pickMatchedStop(p.deps, p.page, place('S2', 'Two'));
    });
    // Redraws during the search must not start it again, and the body stays empty until the answer
    // comes.
    view.rerender(body());
    view.rerender(body());
    expect(p.calls.filter((c) => c === 'search')).toHaveLength(1);
    expect(view.container.textContent).toBe('');
    await act(async () => finish(''));
    view.rerender(body());
    expect(view.container.textContent).toBe('results');
    // The loading dialog opens before the search and closes after it, once each.
    expect(p.calls).toEqual(['loading', 'search', 'loading closed']);
  });
});
