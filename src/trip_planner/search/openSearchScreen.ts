import { createElement } from 'react';
import type { NavContext } from '../../core/nav/appNavigator';
import { AppPageRoute } from '../../core/nav/namedRoutes';
import { plannerRegistry } from '../plannerGroups';
import { SearchScreen, type SearchScreenMap } from './SearchScreen';

/** The search button: the search screen, always on its stop tab, as an unnamed page. */
export function openSearchScreen(context: NavContext, map: SearchScreenMap): void {
  plannerRegistry().MapGroup.searchTabIndexCell.set(0);
  context.navigator.push(AppPageRoute(() => createElement(SearchScreen, { map })));
}
