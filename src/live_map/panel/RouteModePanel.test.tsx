// @vitest-environment jsdom
import { act, fireEvent, render } from '@testing-library/react';
import { Profiler } from 'react';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/log';
import { ValueCell } from '../../core/state/cells';
import type { MapControllerHandle } from '../../core/ui/mapControllerHandle';
import { buildTransitGroups } from '../../transit_data/state/transitGroups';
import type { RouteEtaResult, VehicleEta } from '../../transit_data/store/transitModels';
import { replaceTransitObject } from '../../transit_data/transitObjects';
import { replaceLiveMapObject } from '../liveMapObjects';
import { buildMapGroups } from '../mapGroups';
import { RouteModeList, sameRouteRows } from './RouteModePanel';
import type { SlidingPanelController } from './slidingPanelController';

// A row's tap writes a log line, which would otherwise end up in the test output.
setLogSink(() => {});

// A row's tap fits the camera to the vehicles it is given: recorded here.
const fits: { vehicles: readonly VehicleEta[]; index: number }[] = [];
// Vitest hoists this call above the imports, so the panel gets the mock. The factory may still
// name the array above, since it is touched only when a tap calls the function, long after the
// module has run.
vi.mock('../mapCamera', () => ({
  // The positions follow the real call: handle, panel, stops, stop id, vehicles, index. Changing
  // that parameter order means changing 4 and 5 here.
  fitCameraToStopAndVehicle: async (...args: unknown[]) =>
    void fits.push({ vehicles: args[4] as VehicleEta[], index: args[5] as number }),
}));

// One registry for the file, its route feed a subject the test drives tick by tick.
const ticks = new Subject<RouteEtaResult>();
/**
 * The first callback throws, so a test that reaches for a real feed fails instead of waiting.
 */
const transit = buildTransitGroups(
  () => {
    throw new Error('no feeds here');
  },
  async () => undefined,
);
const groups = buildMapGroups(transit.SharedGroup);
/**
 * Only the feed cell is swapped; the spread keeps the other cells as the builder made them.
 */
const MapGroup = { ...groups.MapGroup, routeEtaFeed: new ValueCell('routeEtaFeed', ticks) };
// Done at module level because the list looks up its cells while it renders, so the registry has
// to be in place before the first render.
replaceTransitObject('stateRegistry', { ...transit, ...groups, MapGroup } as never);
// The map's route overlay records each result it is given.
const overlays: RouteEtaResult[] = [];
replaceLiveMapObject('routeOverlaySync', {
  onResult: async (result: RouteEtaResult) => void overlays.push(result),
  cancel: () => undefined,
} as never);

/**
 * The default source counts as live, since the panel treats only 'scheduler' as a planned trip.
 * The defaults let a case spell out just what it changes.
 */
const vehicle = (plateNo: string, eta_sec: number, source = 'mdvr', lat = 13.7): VehicleEta => ({
  plateNo,
  eta_sec,
  source,
  lat,
  lon: 100.5,
  course: 0,
  route: '8',
  airConStatus: 'cold',
});
const result = (data: VehicleEta[], others: VehicleEta[] = []): RouteEtaResult => ({
  count: data.length,
  data,
  others,
  responseDateTime: '',
});

/**
 * Matches on the start of the row's text, where the plate stands, so no plate in these tests may
 * begin with another one.
 */
const rowOf = (container: HTMLElement, plate: string) =>
  [...container.querySelectorAll<HTMLElement>('[role="button"]')].find((r) =>
    r.textContent!.startsWith(plate),
  )!;
/** Each row as "kind text". */
const rowTexts = (container: HTMLElement) =>
  [...container.querySelectorAll('[data-testid$="vehicle-row"]')].map((r) =>
    [r.getAttribute('data-testid')!.split('-')[0], ...[...r.children].map((c) => c.textContent!.trim())]
      .filter(Boolean)
      .join(' '),
  );

describe('route mode’s vehicle rows across ticks', () => {
  it('render only a tick that changes a row, and give every tick to the map and to a row’s tap', () => {
    // Counts the commits inside the Profiler. It is set back to zero after the first tick, so the
    // next check sees only what the second tick causes.
    let renders = 0;
    const view = render(
      <Profiler id="list" onRender={() => renders++}>
        <RouteModeList
          handle={{} as MapControllerHandle}
          panel={{} as SlidingPanelController}
          stopsById={new Map()}
        />
      </Profiler>,
    );
    const rows = () => rowTexts(view.container);
    act(() =>
      ticks.next(result([vehicle('A', 300), vehicle('B', 600, 'scheduler')], [vehicle('C', 0, 'others')])),
    );
    expect(rows()).toEqual(['coming A 5 นาที', 'coming B ยังไม่ออกจากอู่ 10 นาที', 'other C']);

    // The vehicles moved within their minutes: nothing is rendered, yet the map and the tap see them.
    renders = 0;
    // 320 s is still 5 minutes and 630 s still 10, so no row's text differs from the first tick.
    const moved = result(
      [vehicle('A', 320, 'mdvr', 13.71), vehicle('B', 630, 'scheduler')],
      [vehicle('C', 0, 'others', 13.72)],
    );
    act(() => ticks.next(moved));
    expect(renders).toBe(0);
    expect(overlays.at(-1)).toBe(moved);
    fireEvent.click(rowOf(view.container, 'C'));
    // C follows the two coming vehicles, hence index 2, and the list handed over is the unrendered
    // tick's, with its new positions.
    expect(fits.at(-1)).toEqual({ vehicles: [...moved.data, ...moved.others], index: 2 });

    // A's minute changes: its row shows it, the other rows keep their elements.
    const rowB = rowOf(view.container, 'B');
    // 240 s makes 4 minutes, and 599 s is floored to 9, so B's text changes in this tick too.
    act(() =>
      ticks.next(result([vehicle('A', 240), vehicle('B', 599, 'scheduler')], [vehicle('C', 0, 'others')])),
    );
    expect(rows()).toEqual(['coming A 4 นาที', 'coming B ยังไม่ออกจากอู่ 9 นาที', 'other C']);

    // A passes the stop: B comes first with the same elements, A joins the others before C.
    act(() =>
      ticks.next(
        result([vehicle('B', 540, 'scheduler')], [vehicle('A', 0, 'others'), vehicle('C', 0, 'others')]),
      ),
    );
    expect(rows()).toEqual(['coming B ยังไม่ออกจากอู่ 9 นาที', 'other A', 'other C']);
    // B moved from index 1 to 0, but its key is built from the plate and not the index, so React
    // keeps the DOM element.
    expect(rowOf(view.container, 'B')).toBe(rowB);
    fireEvent.click(rowOf(view.container, 'C'));
    // The combined order is now B, A, C: one coming vehicle plus C's place 1 among the others
    // again makes 2.
    expect(fits.at(-1)!.index).toBe(2);

    // With both lists empty, a single message replaces the headings as well as the rows.
    act(() => ticks.next(result([])));
    expect(rows()).toEqual([]);
    expect(view.container.textContent).toContain('ไม่มีรถให้บริการในขณะนี้');
    view.unmount();
  });
});

describe('whether a route result shows the same rows', () => {
  // The base for the table: A shows 5 minutes and B 10. In the cases below, 359 s still floors to
  // 5 while 299 s floors to 4, and the trip gone live keeps its 600 s so that only its source
  // differs.
  const shown = result([vehicle('A', 300), vehicle('B', 600, 'scheduler')], [vehicle('C', 0, 'others')]);
  it.each([
    [
      'seconds and positions only',
      result(
        [vehicle('A', 359, 'mdvr', 13.8), vehicle('B', 600, 'scheduler')],
        [vehicle('C', 0, 'others', 13.9)],
      ),
      true,
    ],
    [
      'a coming vehicle’s minute',
      result([vehicle('A', 299), vehicle('B', 600, 'scheduler')], [vehicle('C', 0, 'others')]),
      false,
    ],
    [
      'a planned trip gone live',
      result([vehicle('A', 300), vehicle('B', 600)], [vehicle('C', 0, 'others')]),
      false,
    ],
    [
      'two coming vehicles swapped',
      result([vehicle('B', 600, 'scheduler'), vehicle('A', 300)], [vehicle('C', 0, 'others')]),
      false,
    ],
    [
      'another vehicle on the route',
      result(
        [vehicle('A', 300), vehicle('B', 600, 'scheduler')],
        [vehicle('C', 0, 'others'), vehicle('D', 0, 'others')],
      ),
      false,
    ],
    [
      'a coming vehicle now among the others',
      result([vehicle('B', 600, 'scheduler')], [vehicle('A', 0, 'others'), vehicle('C', 0, 'others')]),
      false,
    ],
  ])('%s', (_, next, same) => {
    expect(sameRouteRows(shown, next)).toBe(same);
  });
});
