/*
 * Lists the network's routes and leads on to the route map or the search page. Neither page is
 * handed its data directly: a press first writes to a shared cell of the live map registry and
 * then navigates, so that order has to stay. Only the rows around the visible part are drawn.
 */
import { liveMapRegistry } from '../mapGroups';
import { useMemo } from 'react';
import { useTranslate } from '../../core/i18n/useTranslate';
import { log } from '../../core/log';
import type { NavContext } from '../../core/nav/appNavigator';
import { useNavContext } from '../../core/nav/NavigatorView';
import { AppPageRoute } from '../../core/nav/namedRoutes';
import { useScreenMetrics } from '../../core/theme/appTheme';
import { Glyph } from '../../core/ui/glyphs';
import { transitObject } from '../../transit_data/transitObjects';
import { PageAppBar } from '../PageAppBar';
import '../pageAppBar.css';
import './routePages.css';
import { openRouteMap } from './openRouteMap';
import { setStateOnSearchRoute } from './routeSearch';
import { RouteSearchPage } from './RouteSearchPage';
import { RouteRow } from './RouteRow';
import { FixedRowList } from './FixedRowList';

/**
 * `index` counts within `routes`, so the two must come from the list the row was drawn from.
 */
function openRouteFromList(context: NavContext, routes: readonly string[], index: number): void {
  log('-------ontap ' + routes[index]);
  const registry = liveMapRegistry();
  setStateOnSearchRoute(
    registry.RouteSearchGroup.routeSearchCell.notifier,
    routes,
    transitObject('appDataStore').stationsByRoute,
    index,
  );
  // Only the context is passed on; the chosen route travels through the search cell filled just
  // above.
  openRouteMap(context);
}

/** Every route of the network, in the order of the stations data set. */
export function RouteListPage() {
  const t = useTranslate();
  const context = useNavContext();
  const { screenHeight, screenWidth } = useScreenMetrics();
  const stations = useMemo(() => transitObject('appDataStore').stationsByRoute, []);
  // A Map gives its keys in insertion order and without repeats, so the names can also serve as
  // row keys.
  const routes = useMemo(() => [...stations.keys()], [stations]);
  // The list state outlives this page, so it is reset before the push and the search page's first
  // render reads the reset state.
  const openSearch = () => {
    liveMapRegistry().RouteListGroup.routeListCell.notifier.showAllRoutes();
    context.navigator.push(AppPageRoute(() => <RouteSearchPage />));
  };
  // Row height must be one number for the whole list, as positions are computed from it. On a
  // screen 800 high it is 56 + 5 = 61; a list 600 high, scrolled to the top, then draws 10 rows in
  // view and 2 beyond.
  return (
    <div className="route-list-page" data-testid="route-list-page">
      <PageAppBar
        title={t('busRoute')}
        onBack={() => context.navigator.pop()}
        actions={
          <button type="button" aria-label="search" data-testid="route-search-button" onClick={openSearch}>
            <Glyph codePoint={0xe567} size={30} color="var(--color-icon-blue)" />
          </button>
        }
      />
      <FixedRowList
        count={routes.length}
        rowHeight={screenHeight * 0.07 + 5}
        rowKey={(i) => routes[i]}
        renderRow={(i) => (
          <div className="route-list-page-div1">
            <RouteRow
              route={routes[i]}
              width={screenWidth * 0.8}
              onTap={() => openRouteFromList(context, routes, i)}
            />
          </div>
        )}
      />
    </div>
  );
}
