/*
 * Draws the search page: one text field, three tabs and a result list that grows as it is
 * scrolled. The field, hint and stop matches live in the component's own state, while the tab
 * index and the route list live in shared registry cells, so both sources feed each render. Typing
 * and tab changes go through the model functions, which update the cells and return the next
 * state. Picking a stop shows it on the map lent by the caller and then pops back to the select
 * screen; leaving resets the route list first.
 */
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { useTranslate } from '../../core/i18n/useTranslate';
import { log } from '../../core/log';
import { useBackHandler, useEntryAlive, useNavContext } from '../../core/nav/NavigatorView';
import { RouteNames } from '../../core/nav/routeNames';
import { useScreenMetrics } from '../../core/theme/appTheme';
import { dismissKeyboard } from '../../core/ui/dismissKeyboard';
import { Glyph } from '../../core/ui/glyphs';
import { DecoratedSearchField, searchFieldDecoration } from '../../core/ui/searchFieldDecoration';
import { RouteRow } from '../../live_map/routes/RouteRow';
import '../../live_map/routes/routePages.css';
import { transitObject } from '../../transit_data/transitObjects';
import { plannerRegistry } from '../plannerGroups';
import { useCell } from '../../core/state/useCell';
import {
  getMoreRoutes,
  getMoreStops,
  initialSearchScreen,
  onSearchTabChanged,
  onSearchTextChanged,
  SEARCH_TABS,
  type SearchScreenCells,
} from './searchScreenModel';
import { stopRecord, type StopMatch } from './stopMatches';
import type { StopRecord } from '../../live_map/routes/routeDetailActions';
import { NoMatchCard, onScrolledToEnd } from '../planner/TripPlannerBody';
import '../ui/tripScreens.css';
import './searchScreen.css';

export type { StopRecord };

/** What the travel tab lends the screen: its map (through its controllers) and the route map. */
export interface SearchScreenMap {
  /**
   * The screen awaits this before it fills the field and pops, so the page stays open until the
   * promise settles.
   */
  showStopOnMap(record: StopRecord): Promise<void>;
  /** The route map of the route tab's row `index`. */
  openRouteMap(index: number): void;
}

/** The stop, place and route search over one field, pushed from the travel tab. */
export function SearchScreen({ map }: { map: SearchScreenMap }) {
  const context = useNavContext();
  // Tells whether this page's entry is still there, which matters after an await, when the user
  // may already have gone back.
  const alive = useEntryAlive();
  const metrics = useScreenMetrics();
  const W = metrics.screenWidth;
  const H = metrics.screenHeight;
  const registry = plannerRegistry();
  // The memo keeps one cells object across renders, so the leave callback that depends on it stays
  // stable too.
  const cells = useMemo<SearchScreenCells>(
    () => ({
      searchTabIndex: registry.MapGroup.searchTabIndexCell,
      routeList: registry.RouteListGroup.routeListCell.notifier,
      // A function rather than the map itself, so each search reads the stops the store holds at
      // that moment.
      stopsById: () => transitObject('appDataStore').stopsById,
    }),
    [registry],
  );
  // These two subscriptions redraw the page when the tab or the route list changes, since neither
  // is part of the state below.
  const tab = useCell(cells.searchTabIndex);
  const routeList = useCell(registry.RouteListGroup.routeListCell);
  const [state, setState] = useState(initialSearchScreen);

  // The route list is shared through the registry and outlives this page, so a filter typed here
  // must be reset before leaving. The back button and the back handler share this path.
  const leave = useCallback(() => {
    cells.routeList.resetRouteList();
    if (alive()) context.navigator.popUntil(RouteNames.selectScreen);
  }, [cells, alive, context]);
  useBackHandler(leave);

  // The order counts: the map is moved first, and the pop comes last and just when the page is
  // still alive. Popping without that check could close pages opened in the meantime.
  const pick = async (m: StopMatch) => {
    const record = stopRecord(m.id, m.stop);
    log('searchResult: ' + JSON.stringify(record));
    await map.showStopOnMap(record);
    setState((s) => ({ ...s, text: m.stop.name }));
    if (alive()) context.navigator.popUntil(RouteNames.selectScreen);
  };

  // Empties the text alone and leaves the stored matches. On the stop tab that is enough to hide
  // the list, because empty text draws nothing there.
  const clear = (
    <button
      type="button"
      className="trip-icon-button"
      aria-label="clear"
      onClick={() => setState((s) => ({ ...s, text: '' }))}
    >
      <Glyph codePoint={0xe168} size={18} color="var(--color-hint)" />
    </button>
  );

  // What stands under the tabs depends on the tab index: 0 lists stops, 1 shows a fixed notice,
  // and any other value lists routes. On the stop tab, empty text shows nothing, and the no-match
  // card appears just for text without a match.
  let body: ReactNode;
  if (tab === 0) {
    body =
      state.text === '' ? null : state.shownStops.length > 0 ? (
        state.shownStops.map((m) => (
          <button
            key={m.id}
            type="button"
            className="trip-card trip-row-card"
            data-testid="search-stop"
            style={{ width: W * 0.9, height: 60 }}
            onClick={() => void pick(m)}
          >
            <span className="trip-one-line search-screen-span1">{m.stop.name}</span>
          </button>
        ))
      ) : (
        <NoStopCard width={W * 0.9} />
      );
  } else if (tab === 1) {
    body = (
      <div className="trip-card trip-row-card search-screen-div2">
        <Glyph codePoint={0xe567} size={24} color="var(--color-icon-grey)" />
        <span className="search-screen-span3">Coming soon</span>
      </div>
    );
  } else if (routeList.shownRoutes.length > 0 || routeList.query === '') {
    // The tapped row is passed on as its position in shownRoutes, not by name, so the rows must be
    // drawn in the order of that list, without filtering here.
    body = routeList.shownRoutes.map((name, i) => (
      <RouteRow key={name} route={name} width="100%" onTap={() => map.openRouteMap(i)} />
    ));
  } else {
    // Reached when a query is set and no route is shown; with an empty query the branch above
    // draws the list even if it is empty.
    body = <NoMatchCard text="ไม่พบข้อมูลเส้นทางที่ค้นหา" width={W * 0.9} />;
  }

  // Sizes follow the screen: at a width of 400 the search box is 360 wide and the field inside it
  // 308, which leaves room for the icon. At the end of a scroll the route tab extends the shared
  // route list, which redraws through its cell, while the other tabs extend the stops in local
  // state.
  return (
    <div className="trip-page" data-testid="search-screen" onPointerDown={onOutsideField}>
      <div className="trip-appbar">
        <button type="button" className="trip-icon-button" aria-label="back" onClick={leave}>
          <Glyph codePoint={0xe093} size={20} color="var(--color-black)" />
        </button>
      </div>
      <div className="search-screen-div4">
        <div
          className="trip-card trip-search-box search-screen-div5"
          style={{ width: W * 0.9, height: H * 0.055 }}
        >
          <Glyph codePoint={0xe567} size={22} color="var(--color-brand)" />
          <div style={{ width: W * 0.77 }}>
            <DecoratedSearchField
              decoration={searchFieldDecoration(state.hintText, clear, { fill: 'transparent' })}
              value={state.text}
              aria-label={state.hintText}
              data-testid="search-field"
              onChange={(e) => setState((s) => onSearchTextChanged(cells, s, e.target.value))}
            />
          </div>
        </div>
        <div className="search-screen-div6" role="tablist">
          {SEARCH_TABS.map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={tab === i}
              className="trip-text-button"
              onClick={() => setState((s) => onSearchTabChanged(cells, s, i))}
              style={{
                flex: 1,
                // the grey of a tab not shown stays readable on white (4.6:1)
                color: tab === i ? 'var(--color-black)' : 'var(--color-hint)',
                borderBottom: tab === i ? '3px solid var(--color-brand)' : '3px solid transparent',
                fontSize: 15,
              }}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
      <div
        className="trip-body"
        data-testid="search-results"
        onScroll={onScrolledToEnd(() =>
          tab === 2 ? getMoreRoutes(cells, state) : setState((s) => getMoreStops(s)),
        )}
      >
        {body}
      </div>
    </div>
  );
}

/**
 * A component of its own, so the translation hook runs inside it; the branch that shows the card
 * is conditional, and hooks may not be called conditionally.
 */
function NoStopCard({ width }: { width: number }) {
  const t = useTranslate();
  return <NoMatchCard text={t('noStationName')} width={width} />;
}

/**
 * Pointer presses bubble up to the page, so this sees presses on cards, tabs and buttons as well.
 * A press on the input itself is let through, or the keyboard would close as the user moves the
 * cursor.
 */
function onOutsideField(e: { target: EventTarget | null }) {
  if (!(e.target instanceof HTMLInputElement)) dismissKeyboard();
}
