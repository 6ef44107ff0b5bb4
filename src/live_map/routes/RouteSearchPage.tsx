/*
 * Filters the route names as the user types and opens the map on the tapped one. The typed text
 * lives in this component, while the query and the resulting rows live in the shared route list
 * cell, so both have to be changed together. A tap stores the chosen route in the search cell and
 * then pushes the map page, which reads its route from there.
 */
import { liveMapRegistry } from '../mapGroups';
import { useState } from 'react';
import { useTranslate } from '../../core/i18n/useTranslate';
import { log } from '../../core/log';
import { useBackHandler, useNavContext } from '../../core/nav/NavigatorView';
import { useScreenMetrics } from '../../core/theme/appTheme';
import { Glyph } from '../../core/ui/glyphs';
import { DecoratedSearchField, searchFieldDecoration } from '../../core/ui/searchFieldDecoration';
import { transitObject } from '../../transit_data/transitObjects';
import { useCell } from '../../core/state/useCell';
import { PageAppBar } from '../PageAppBar';
import '../pageAppBar.css';
import './routePages.css';
import { openRouteMap } from './openRouteMap';
import { RouteRow } from './RouteRow';
import { FixedRowList } from './FixedRowList';
import { searchRouteNames, setStateOnSearchRoute, showsRouteRows } from './routeSearch';

export const routeSearchHint = 'ค้นหาเส้นทางการเดินรถ';
export const routeNotFoundText = 'ไม่พบข้อมูลที่ค้นหา';

const grey = 'var(--color-icon-grey)';

/** Route names filtered by typed text. Only the back arrow leaves it. */
export function RouteSearchPage() {
  const t = useTranslate();
  const context = useNavContext();
  const { screenHeight, screenWidth } = useScreenMetrics();
  const [text, setText] = useState('');
  const registry = liveMapRegistry();
  const list = registry.RouteListGroup.routeListCell.notifier;
  const state = useCell(registry.RouteListGroup.routeListCell);
  // The system back action is blocked here, so leaving goes through the function below, which
  // resets the shared list.
  useBackHandler('block');
  log('foundList: ' + JSON.stringify(state.shownRoutes));

  const leave = () => {
    // The planner's route tab shares this list: it must not inherit this page's filter.
    list.resetRouteList();
    context.navigator.pop();
  };
  // The index counts within the filtered rows of this render, so the same shownRoutes must be
  // passed along with it.
  const open = (index: number) => {
    log('-------ontap');
    setStateOnSearchRoute(
      registry.RouteSearchGroup.routeSearchCell.notifier,
      state.shownRoutes,
      transitObject('appDataStore').stationsByRoute,
      index,
    );
    // Comes after the choice is stored, because the map takes its initial camera target from the
    // search cell once, when it is made.
    openRouteMap(context);
  };
  const clear = (
    <button
      type="button"
      aria-label="clear"
      className="route-search-clear"
      onClick={() => {
        // Empties the field and the shared query together; with only one of them cleared, the rows
        // would no longer match the text.
        setText('');
        list.setRouteQuery('');
      }}
    >
      <Glyph codePoint={0xe168} size={15} color={grey} />
    </button>
  );

  // Each list row is given the row button's height plus 5, about 61 at a screen height of 800.
  // When there are no rows to show, the not-found message takes the list's place.
  return (
    <div
      className="route-list-page"
      data-testid="route-search-page"
      onPointerDown={(event) => {
        // A tap outside the field drops its focus, which closes the keyboard.
        const active = document.activeElement;
        // Only a focused input is blurred, and only when the tap landed elsewhere. The clear
        // button lies outside the input element, so pressing it drops the focus too.
        if (
          active instanceof HTMLElement &&
          active.tagName === 'INPUT' &&
          !active.contains(event.target as Node)
        )
          active.blur();
      }}
    >
      <PageAppBar title={t('busRoute')} onBack={leave} />
      <div className="route-search-band" style={{ height: screenHeight * 0.07 }}>
        <div style={{ width: screenWidth * 0.9, height: screenHeight * 0.06 }}>
          <DecoratedSearchField
            decoration={searchFieldDecoration(routeSearchHint, clear, {
              leadingIcon: 0xe567,
              leadingIconColor: grey,
              fill: 'var(--color-search-fill)',
            })}
            value={text}
            data-testid="route-search-field"
            aria-label={routeSearchHint}
            onChange={(event) => {
              const next = event.target.value;
              // The local text keeps the controlled field in step with the typing, and the call
              // after it refilters the rows.
              setText(next);
              searchRouteNames(list, next);
            }}
          />
        </div>
      </div>
      {showsRouteRows(state) ? (
        <FixedRowList
          count={state.shownRoutes.length}
          rowHeight={screenHeight * 0.07 + 5}
          rowKey={(i) => state.shownRoutes[i]}
          renderRow={(i) => (
            <div className="route-search-page-div1">
              <RouteRow route={state.shownRoutes[i]} width="100%" onTap={() => open(i)} />
            </div>
          )}
        />
      ) : (
        <div className="route-not-found" data-testid="route-not-found">
          <Glyph codePoint={0xe567} size={24} color={grey} />
          <span className="route-search-page-span2" />
          <span>{routeNotFoundText}</span>
        </div>
      )}
    </div>
  );
}
